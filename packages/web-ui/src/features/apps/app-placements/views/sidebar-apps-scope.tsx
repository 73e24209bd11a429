import { useQuery, useQueryClient } from "@tanstack/react-query";
import { PlusIcon, SettingsIcon } from "lucide-react";
import {
  type ComponentProps,
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useLocation, useNavigate } from "react-router";
import {
  appToast,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
} from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { BROWSE_MARKETPLACE, Marketplace } from "../../app-catalogue";
import { InstallFlow } from "../../app-install";
import { chatAppsQueries } from "../../../conversation/channel";
import { placementQueries } from "../model/placement-writes";
import { updateSidebarChipsOptimistic } from "../model/placement-writes-on-demand";
import { ADD_TO_SIDEBAR, type SidebarAddChoice, sidebarAddChoices } from "../model/sidebar-app-rows";
import { DROP_FAILED_MESSAGE } from "../model/app-drop";
import { channelKeyOfPath } from "../model/open-chip";
import { pageFetch, useSidebarChips } from "./sidebar-apps";

// The sidebar's apps scope of a project: who the directory's rows belong to, and the add menu
// that opens where the person last opened a row's context menu.

export type SidebarAppsScopeValue = {
  workspaceId: string;
  projectId: string;
  settingsPath: string;
  /** Opens the add menu at the given element, else at the row whose menu was opened last. */
  openAddMenu(anchor?: Element | null): void;
};

const ScopeContext = createContext<SidebarAppsScopeValue | null>(null);

/** The scope around the directory; none until its workspace, project and settings are known. */
export function useSidebarAppsScope(): SidebarAppsScopeValue | null {
  return useContext(ScopeContext);
}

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
  return (
    <ScopeContext.Provider value={value}>
      {children}
      {value && anchor ? (
        <AddAppMenu
          scope={value}
          anchor={anchor}
          apiFetch={apiFetch}
          onClose={close}
          onBrowse={() => setBrowsing(true)}
        />
      ) : null}
      {value && browsing ? (
        <Suspense fallback={null}>
          <Marketplace
            projectId={value.projectId}
            apiFetch={apiFetch}
            installFlow={SidebarInstallFlow}
            onClose={() => setBrowsing(false)}
          />
        </Suspense>
      ) : null}
    </ScopeContext.Provider>
  );
}

/** Installing from the sidebar: the app lands in the sidebar, ticked for the channel the person is in. */
function SidebarInstallFlow(props: ComponentProps<typeof InstallFlow>) {
  const scope = useSidebarAppsScope();
  const queryClient = useQueryClient();
  const { pathname } = useLocation();
  const queries = useMemo(() => placementQueries(props.apiFetch), [props.apiFetch]);
  const target = useMemo(
    () =>
      scope
        ? {
            kind: "sidebar" as const,
            add: async (app: { instanceId: string; appKey: string; label: string }) => {
              const at = { orgId: scope.workspaceId, projectId: scope.projectId };
              const result = await updateSidebarChipsOptimistic(queryClient, queries, at, "add", app);
              if (!result.ok) appToast.error(DROP_FAILED_MESSAGE);
              return result.ok;
            },
          }
        : null,
    [scope, queryClient, queries],
  );
  return <InstallFlow {...props} target={target} homeSlug={channelKeyOfPath(pathname)} />;
}

/** The apps the person can still put in the sidebar, and the way to the project's app settings. */
function AddAppMenu({
  scope,
  anchor,
  apiFetch,
  onClose,
  onBrowse,
}: {
  scope: SidebarAppsScopeValue;
  anchor: Element;
  apiFetch: ApiFetch;
  onClose(): void;
  onBrowse(): void;
}) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const queries = useMemo(() => placementQueries(apiFetch), [apiFetch]);
  const chips = useSidebarChips(scope.workspaceId, scope.projectId, apiFetch);
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(scope.projectId));
  const loading = chips.isPending || detail.isPending;
  const choices = loading ? [] : sidebarAddChoices(detail.data, chips.data?.chips ?? []);
  const add = (choice: SidebarAddChoice) => {
    void updateSidebarChipsOptimistic(
      queryClient,
      queries,
      { orgId: scope.workspaceId, projectId: scope.projectId },
      choice.action,
      choice,
    ).then((result) => {
      if (!result.ok) appToast.error(DROP_FAILED_MESSAGE);
    });
  };
  return (
    <DropdownMenu
      open
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <DropdownMenuContent anchor={anchor} side="right" align="start" aria-label={ADD_TO_SIDEBAR}>
        <DropdownMenuGroup>
          <DropdownMenuLabel>Add to sidebar</DropdownMenuLabel>
          {loading ? (
            <DropdownMenuItem disabled>Loading apps…</DropdownMenuItem>
          ) : choices.length === 0 ? (
            <DropdownMenuItem disabled>No more apps to add</DropdownMenuItem>
          ) : (
            choices.map((choice) => (
              <DropdownMenuItem key={choice.instanceId} onClick={() => add(choice)}>
                <PlusIcon className="size-4" aria-hidden="true" />
                {choice.label}
              </DropdownMenuItem>
            ))
          )}
        </DropdownMenuGroup>
        <DropdownMenuSeparator />
        <DropdownMenuItem onClick={onBrowse}>
          <PlusIcon className="size-4" aria-hidden="true" />
          {BROWSE_MARKETPLACE}
        </DropdownMenuItem>
        <DropdownMenuItem onClick={() => void navigate(scope.settingsPath)}>
          <SettingsIcon className="size-4" aria-hidden="true" />
          Manage apps…
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
