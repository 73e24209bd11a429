import { useFirstScreenSettled } from "../lanes";

// Whether the page may warm what a person has not asked for yet (pages' code as rows scroll into
// view, app frames kept mounted, other projects read ahead): only once its first screen has
// settled, and never when the browser asked to spare data.

type SaveDataNavigator = Navigator & { connection?: { saveData?: boolean } };

export function dataSaverOn(): boolean {
  return (globalThis.navigator as SaveDataNavigator | undefined)?.connection?.saveData === true;
}

export function useWarmUpFlag(): boolean {
  return useFirstScreenSettled() && !dataSaverOn();
}
