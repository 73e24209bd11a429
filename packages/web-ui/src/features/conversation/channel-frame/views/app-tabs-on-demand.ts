import { useEffect } from "react";
import { loadedPart, usePart } from "../../../../lib/async";
import { loadDragKit } from "../../../../lib/sortable-groups";

// The app tabs' actions, menus and rail load with the drag layer their tabs wait for anyway.

const appTabsPart = loadedPart(async () => (await import("./app-tab-row")).AppTabs);

/**
 * The app tabs' part once it is here, asked for while `asking`; a failed load is asked again
 * when one of `reads` changes (the next read of the channel or its layout).
 */
export function useAppTabsPart(asking: boolean, reads: readonly unknown[]) {
  const AppTabs = usePart(appTabsPart);
  useEffect(() => {
    if (AppTabs || !asking) return;
    void loadDragKit();
    void appTabsPart().catch(() => {});
  }, [AppTabs, asking, ...reads]);
  return AppTabs;
}
