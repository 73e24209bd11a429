import { useFirstScreenSettled } from "../lanes";

// Whether the page may warm pages and app frames that the person has not asked for yet: only
// once its first screen has settled, and never when the browser asked to spare data.

type SaveDataNavigator = Navigator & { connection?: { saveData?: boolean } };

const dataSaverOn = () =>
  (globalThis.navigator as SaveDataNavigator | undefined)?.connection?.saveData === true;

export function useWarmUpFlag(): boolean {
  return useFirstScreenSettled() && !dataSaverOn();
}
