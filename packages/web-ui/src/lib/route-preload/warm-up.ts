// Whether the page may warm what a person is likely to open next (pages' code as rows scroll
// into view, app frames kept mounted): not when the browser asked to spare data.

type SaveDataNavigator = Navigator & { connection?: { saveData?: boolean } };

export function pageWarmUpOn(): boolean {
  return (globalThis.navigator as SaveDataNavigator | undefined)?.connection?.saveData !== true;
}
