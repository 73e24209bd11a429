import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { ScopeContext, type SidebarAppsScopeValue } from "./sidebar-apps-context";
import type { ApiFetch } from "../../../../lib/api";
import { loadedPart, usePart, whenIdle } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import { pageFetch } from "./sidebar-chips";

const loadAddMenus = loadedPart(() => import("./sidebar-add-menu"));

// The sidebar's apps scope of a project: who the directory's rows belong to, and the add menu
// that opens where the person last opened a row's context menu.

/** Dispatched on the document to open the add menu at the remembered row. */
export const ADD_MENU_EVENT = "pelu:sidebar-add-menu";

const ROW_SELECTOR = "[data-directory-item], [data-sidebar-row]";

export function SidebarAppsScope({
  workspaceId,
  projectId,
  settingsPath,
  apiFetch = pageFetch,
  children,
}: {
  workspaceId: string | null | undefined;
  projectId: string | null | undefined;
  settingsPath: string | null | undefined;
  apiFetch?: ApiFetch;
  children: ReactNode;
}) {
  const remembered = useRef<Element | null>(null);
  const [anchor, setAnchor] = useState<Element | null>(null);
  const [browsing, setBrowsing] = useState(false);
  const known = !!workspaceId && !!projectId && !!settingsPath;
  useEffect(() => {
    if (!known) return;
    const remember = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      remembered.current = target?.closest(ROW_SELECTOR) ?? target;
    };
    const open = () => {
      // A menu item that asked for it has closed its menu and given focus back to its row by now.
      const at = remembered.current ?? document.activeElement;
      if (at?.isConnected) setAnchor(at);
    };
    document.addEventListener("contextmenu", remember, true);
    document.addEventListener(ADD_MENU_EVENT, open);
    return () => {
      document.removeEventListener("contextmenu", remember, true);
      document.removeEventListener(ADD_MENU_EVENT, open);
    };
  }, [known]);
  const value = useMemo<SidebarAppsScopeValue | null>(
    () =>
      workspaceId && projectId && settingsPath
        ? {
            workspaceId,
            projectId,
            settingsPath,
            openAddMenu: (at) => {
              if (at) remembered.current = at;
              document.dispatchEvent(new Event(ADD_MENU_EVENT));
            },
          }
        : null,
    [workspaceId, projectId, settingsPath],
  );
  const close = () => {
    remembered.current = null;
    setAnchor(null);
  };
  const menus = usePart(loadAddMenus);
  const asked = anchor !== null || browsing;
  useEffect(() => {
    if (!known || menus) return;
    // An ask to open waits for the code, then opens: the first press is never lost. A failed
    // load lets the ask go, so the next one tries again.
    if (asked) {
      void loadAddMenus().catch(() => {
        setAnchor(null);
        setBrowsing(false);
      });
      return;
    }
    return afterFirstRows(() => whenIdle(() => void loadAddMenus().catch(() => {}), 2000, 200));
  }, [known, menus, asked]);
  return (
    <ScopeContext.Provider value={value}>
      {children}
      {value && menus ? (
        <menus.SidebarAddMenus
          scope={value}
          anchor={anchor}
          browsing={browsing}
          apiFetch={apiFetch}
          onClose={close}
          onBrowse={() => setBrowsing(true)}
          onBrowseClose={() => setBrowsing(false)}
        />
      ) : null}
    </ScopeContext.Provider>
  );
}
