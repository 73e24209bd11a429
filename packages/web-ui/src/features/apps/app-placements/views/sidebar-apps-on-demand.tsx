import { loadedPart } from "../../../../lib/async";
import { usePartAfterFirstRows } from "../../../../lib/lanes";
import type { SidebarAppsProps } from "./sidebar-app-rows";
import { useSidebarAppsScope } from "./sidebar-apps-context";
import { useSidebarChips } from "./sidebar-chips";

// The sidebar's app rows (their chips, menus and drop target) are no part of the directory's first
// paint: their code loads once the first message rows show, while the space they will take is kept
// so nothing below them moves when they land. A failed load is tried again when the person reaches
// for that space, and when the connection is back.

const loadRows = loadedPart(() => import("./sidebar-app-rows"));

const load = () => void loadRows().catch(() => {});

/** How many rows the apps will show, and whether the add button shows without any. */
function useSidebarSpace({ organizationId, projectId, apiFetch }: SidebarAppsProps) {
  const chips = useSidebarChips(organizationId, projectId, apiFetch);
  const scope = useSidebarAppsScope();
  return {
    rows: (chips.data?.chips ?? []).filter((chip) => !chip.hidden).length,
    addButton: scope?.projectId === projectId,
  };
}

/** The sidebar's apps of a project; the space they take until their rows have loaded. */
export function SidebarApps(props: SidebarAppsProps) {
  const rows = usePartAfterFirstRows(loadRows);
  const space = useSidebarSpace(props);
  if (rows) return <rows.SidebarApps {...props} />;
  return (
    <div
      aria-hidden="true"
      data-sidebar-apps-space=""
      onPointerEnter={load}
      className={space.rows === 0 ? (space.addButton ? "py-1" : "h-2") : "flex flex-col px-1 py-1"}
    >
      {space.rows === 0 ? (
        space.addButton ? (
          <div className="h-7" />
        ) : null
      ) : (
        <>
          <div className="px-2 pb-1 text-xs">&nbsp;</div>
          {Array.from({ length: space.rows }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: blank rows with nothing of their own
            <div key={index} className="py-px">
              <div className="h-8" />
            </div>
          ))}
        </>
      )}
    </div>
  );
}
