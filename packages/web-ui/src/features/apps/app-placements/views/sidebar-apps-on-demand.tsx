import { useEffect } from "react";
import { loadedPart, usePart } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import { TRANSPORT_RECOVERED_EVENT } from "../../../../lib/transport";
import type { SidebarAppsProps } from "./sidebar-app-rows";
import { useSidebarAppsScope } from "./sidebar-apps-context";
import { useSidebarChips } from "./sidebar-chips";

// The sidebar's app rows (their chips, menus and drop target) are no part of the directory's first
// paint: their code loads once the first message rows show, while the space they will take is kept
// so nothing below them moves when they land. A failed load is tried again when the person reaches
// for that space, and when the connection is back.

const loadRows = loadedPart(() => import("./sidebar-app-rows"));

const RETRY_EVENTS = ["online", TRANSPORT_RECOVERED_EVENT] as const;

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
  const rows = usePart(loadRows);
  const waiting = rows === null;
  useEffect(() => {
    if (!waiting) return;
    let listening = false;
    const stop = afterFirstRows(() => {
      load();
      listening = true;
      for (const event of RETRY_EVENTS) window.addEventListener(event, load);
    });
    return () => {
      stop();
      if (!listening) return;
      for (const event of RETRY_EVENTS) window.removeEventListener(event, load);
    };
  }, [waiting]);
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
