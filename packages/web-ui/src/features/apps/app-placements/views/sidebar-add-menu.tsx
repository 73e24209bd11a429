/*
 * Puts apps into the sidebar in two ways: picked from a dropdown, or installed through the
 * marketplace. SidebarAddMenus mounts each part only while its caller asks for it, so the open
 * state lives with the caller and closing means calling back. Both ways end in
 * updateSidebarChipsOptimistic with the scope's workspace and project, and a result that is not ok
 * shows the same toast. The dropdown gets its scope as a prop, while the install flow reads it
 * from the context.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { PlusIcon, SettingsIcon } from "lucide-react";
import { type ComponentProps, Suspense, useMemo } from "react";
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
import { type SidebarAddChoice, sidebarAddChoices } from "../model/sidebar-add-choices";
import { ADD_TO_SIDEBAR } from "../model/sidebar-app-rows";
import { DROP_FAILED_MESSAGE } from "../model/app-drop";
import { channelKeyOfPath } from "../model/open-chip";
import { useSidebarChips } from "./sidebar-chips";
import { type SidebarAppsScopeValue, useSidebarAppsScope } from "./sidebar-apps-context";

// The sidebar's add menu and its marketplace, which load once the page is idle after its first
// rows or with the first ask to open them.

/** The add menu at its anchor while one is asked for, and the marketplace while browsing. */
export function SidebarAddMenus({
  scope,
  anchor,
  browsing,
  apiFetch,
  onClose,
  onBrowse,
  onBrowseClose,
}: {
  scope: SidebarAppsScopeValue;
  /**
   * Both the switch and the place: null keeps the menu unmounted, an element opens it beside that
   * element.
   */
  anchor: Element | null;
  /**
   * Independent of the anchor, so the marketplace stays open after the menu has closed.
   */
  browsing: boolean;
  apiFetch: ApiFetch;
  onClose(): void;
  onBrowse(): void;
  onBrowseClose(): void;
}) {
  return (
    <>
      {anchor ? (
        <AddAppMenu scope={scope} anchor={anchor} apiFetch={apiFetch} onClose={onClose} onBrowse={onBrowse} />
      ) : null}
      {browsing ? (
        <Suspense fallback={null}>
          <Marketplace
            projectId={scope.projectId}
            apiFetch={apiFetch}
            installFlow={SidebarInstallFlow}
            onClose={onBrowseClose}
          />
        </Suspense>
      ) : null}
    </>
  );
}

/** Installing from the sidebar: the app lands in the sidebar, ticked for the channel the person is in. */
function SidebarInstallFlow(props: ComponentProps<typeof InstallFlow>) {
  // The marketplace receives this component by reference and passes it no scope, so it must render
  // under the scope's provider. Without one the target below is null.
  const scope = useSidebarAppsScope();
  const queryClient = useQueryClient();
  const { pathname } = useLocation();
  const queries = useMemo(() => placementQueries(props.apiFetch), [props.apiFetch]);
  const target = useMemo(
    () =>
      scope
        ? {
            kind: "sidebar" as const,
            // A write that is not ok comes back as false once the toast is shown, so the install
            // flow learns the outcome and need not word the message itself.
            add: async (app: { instanceId: string; appKey: string; label: string }) => {
              // The scope's workspaceId is what the placement writes call orgId.
              const at = { orgId: scope.workspaceId, projectId: scope.projectId };
              const result = await updateSidebarChipsOptimistic(queryClient, queries, at, "add", app);
              if (!result.ok) appToast.error(DROP_FAILED_MESSAGE);
              return result.ok;
            },
          }
        : null,
    [scope, queryClient, queries],
  );
  // The target comes after the spread, so it replaces any target the marketplace passes. The slug
  // follows the current path and changes as the person navigates.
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
  // Both reads feed the choices. While either is pending the menu shows its loading row, as an
  // empty list would wrongly say that no apps are left to add.
  const loading = chips.isPending || detail.isPending;
  const choices = loading ? [] : sidebarAddChoices(detail.data, chips.data?.chips ?? []);
  // The choice supplies both the action to write and the app it applies to, so this handler does
  // not decide between kinds of adding.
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
  // The menu is open for as long as it is mounted. A request to close only reaches onClose, and
  // the menu goes away when the caller clears the anchor.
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
