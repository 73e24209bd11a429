/*
 * Turns a channel's project detail and the tabs in its row into the handlers that the row calls.
 * One hook reads the sidebar chips and the app catalogue and works out from them what a drop would
 * do; the exported hook adds reordering and hiding, and builds each app's menu on top. A new order
 * from a drag and one from the menu end in the same save, and a save that answers not ok shows a
 * toast. The drag steps share the aim behind dropAim(), which has to be ended once a drag is over.
 */
import type { TabLayout } from "@pelu/contracts/channel-frame";
import type { ProjectDetail, ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import { appToast } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { type ChannelTab, type ChannelTabOrder, chatAppsQueries } from "../../channel";
import { useAppCatalogue } from "../../../apps/app-catalogue";
import {
  type AppDropChoice,
  appDropChoices,
  type DraggedApp,
  type DropTarget,
  dropAim,
  reportDropFailure,
  saveMountOrderOptimistic,
  placementQueries,
  stepInstance,
  tabSidebarItems,
  useAppDrop,
  useSidebarChips,
} from "../../../apps/app-placements";
import { type FrameQueries, hideApp, saveTabLayoutOptimistic } from "../model/frame-queries";
import type { AppTabActions } from "./section-tabs";
import { chatIdOfChannel } from "../../chat-identity";

// What a channel's app tabs offer: their order, their context menus, hiding and showing them, and
// carrying one out of the row onto the sidebar.

const NOTHING_PLACED: ReadonlyMap<string, { hidden: boolean }> = new Map();

/** A pop-out of an app opens in its own window only in the desktop app. */
function desktopPresent(): boolean {
  // The typeof test has to come first: where there is no window, the `in` test alone would throw.
  return typeof window !== "undefined" && "peluDesktop" in window;
}

/**
 * With no channel or no detail the hook still runs, on empty ids; an empty backing id then turns
 * off both reordering and the menus.
 */
export type AppTabScope = {
  projectId: string;
  channelKey: string;
  channel: ProjectDetailChannel | null;
  detail: ProjectDetail | undefined;
  /** Whether the project detail has been read. */
  detailRead: boolean;
  /** The tabs the row shows. */
  tabs: readonly ChannelTab[];
  /** A host that sets the tabs itself (a preview) gets no menus and its own order. */
  overridden: boolean;
  queries: FrameQueries;
  apiFetch: ApiFetch;
};

/**
 * Carrying one of the channel's apps out of its tab row: where a drop would put it and what it
 * would do there, and the drag's steps towards the sidebar or another target.
 */
function useAppCarry(
  projectId: string,
  workspaceId: string,
  channel: ProjectDetailChannel | null,
  apiFetch: ApiFetch,
) {
  const chips = useSidebarChips(workspaceId, projectId, apiFetch);
  const catalogue = useAppCatalogue(workspaceId, projectId, apiFetch);
  const drop = useAppDrop(projectId, { apiFetch });
  const mountOf = (instanceId: string) => channel?.mounts.find((mount) => mount.instance?.id === instanceId);
  const sidebarTarget: DropTarget = { kind: "sidebar", projectId };
  // Null means the chips have not been read, which differs from an empty map, where they were read
  // and nothing is placed. dropChoice offers no sidebar drop in the first case.
  const sidebarPlacements = chips.data
    ? new Map(chips.data.chips.map((chip) => [chip.instanceId, { hidden: chip.hidden }] as const))
    : null;
  // Answers null until the catalogue is read, and also for an app that is not mounted in this
  // channel, so a foreign instance id gets no choice.
  const choiceAmong = (instanceId: string, placed: ReadonlyMap<string, { hidden: boolean }>) =>
    catalogue.data && mountOf(instanceId)
      ? (appDropChoices(catalogue.data.entries, placed).find((choice) => choice.instanceId === instanceId) ??
        null)
      : null;
  // What a drop of one of this chat's apps would do at a target; none when there is nothing to do.
  const dropChoice = (instanceId: string, target: DropTarget = sidebarTarget): AppDropChoice | null => {
    // Sidebar placements have no bearing on other targets, so those are judged as if nothing were
    // placed and need not wait for the chips.
    if (target.kind !== "sidebar") return choiceAmong(instanceId, NOTHING_PLACED);
    return sidebarPlacements ? choiceAmong(instanceId, sidebarPlacements) : null;
  };
  // The app as it is carried: each target decides whether it takes it.
  const carried = (instanceId: string): DraggedApp | null => {
    // Judged against no placements, so that an app already in the sidebar can still be picked up
    // and aimed at some other target.
    const choice = choiceAmong(instanceId, NOTHING_PLACED);
    return choice
      ? {
          instanceId,
          appKey: choice.packageKey,
          label: choice.label,
          projectId,
          packageRef: choice.packageRef,
        }
      : null;
  };
  const toSidebar = (instanceId: string) => {
    // The menu's way to the sidebar, without an aim: the choice is worked out for the default
    // target, and null ends it quietly.
    const choice = dropChoice(instanceId);
    if (!choice) return;
    void drop(choice, sidebarTarget).catch((error: unknown) => reportDropFailure(error, sidebarTarget));
  };
  // For one drag the order is beginCarry, dragAt for each move, then carry or cancelCarry. An app
  // without a choice never begins an aim, and dragAt answers false for it.
  const steps = {
    dragAt: (point: { x: number; y: number }, instanceId: string) => {
      const item = carried(instanceId);
      return item ? dropAim().aimDropTarget(point, item) : false;
    },
    carry: (instanceId: string) => {
      const aim = dropAim().land();
      // The choice is made again for the target landed on, since the sidebar and other targets are
      // judged by different placements. Without an aim or a choice the aim ends here, and false
      // tells the caller that the app was not taken.
      const choice = aim ? dropChoice(instanceId, aim.target) : null;
      if (!aim || !choice) {
        dropAim().end();
        return false;
      }
      // True goes back before the drop has settled, so it means taken, not saved. The aim stays up
      // meanwhile and ends in finally, after a success or a reported failure alike.
      void drop(choice, aim.target)
        .catch((error: unknown) => reportDropFailure(error, aim.target))
        .finally(() => dropAim().end());
      return true;
    },
    cancelCarry: () => dropAim().end(),
    beginCarry: (instanceId: string) => {
      const item = carried(instanceId);
      if (item) dropAim().begin(item);
    },
  } satisfies Partial<AppTabActions>;
  return { mountOf, sidebarPlacements, dropChoice, toSidebar, steps };
}

export function useAppTabActions(scope: AppTabScope): {
  actions: Omit<AppTabActions, "hidden" | "show">;
  tabOrder: ChannelTabOrder | null;
} {
  const { projectId, channelKey, channel, detail, queries, apiFetch, overridden } = scope;
  const queryClient = useQueryClient();
  // The empty string stands for a channel without backing; the checks for reordering and menus
  // below compare against it.
  const backingId = channel?.backing ? chatIdOfChannel(channel) : "";
  const workspaceId = detail?.organizationId ?? "";
  // Memoised so that the same queries object is kept across renders while apiFetch stays the same.
  const placements = useMemo(() => placementQueries(apiFetch), [apiFetch]);
  const { mountOf, sidebarPlacements, dropChoice, toSidebar, steps } = useAppCarry(
    projectId,
    workspaceId,
    channel,
    apiFetch,
  );
  // Positions count app tabs alone: a row of Chat, a, b gives [a, b], with a at 0. The filter has
  // already required an instanceId, so the fallback only satisfies the type.
  const appOrder = scope.tabs
    .filter((tab) => tab.kind === "app" && tab.instanceId)
    .map((tab) => tab.instanceId ?? "");
  const saveOrder = (ordered: string[]) => {
    void saveMountOrderOptimistic(
      queryClient,
      placements,
      {
        projectId,
        channelId: backingId,
        detailKey: chatAppsQueries(apiFetch).projectDetail(projectId).queryKey,
      },
      ordered,
    ).then((result) => {
      if (!result.ok) appToast.error("Couldn't save the order of the apps. Try again.");
    });
  };
  // A host that sets the tabs itself keeps their order.
  const tabOrder = overridden
    ? null
    : {
        canReorder: backingId !== "" && scope.detailRead,
        // The rail hands back whole tabs; only the instance ids of app tabs go into the saved
        // order.
        onReorder: (next: readonly ChannelTab[]) =>
          saveOrder(next.flatMap((tab) => (tab.kind === "app" && tab.instanceId ? [tab.instanceId] : []))),
      };
  // Takes a function from the old layout to the new one instead of a finished layout, and the text
  // to show if the save fails.
  const saveLayout = (change: (layout: TabLayout) => TabLayout, failure: string) => {
    void saveTabLayoutOptimistic(queryClient, queries, { projectId, channelId: backingId }, change).then(
      (result) => {
        if (!result.ok) appToast.error(failure);
      },
    );
  };
  const menuItems = (instanceId: string) => {
    if (overridden || backingId === "") return null;
    // With two apps, index 0 gets only "Move right" and index 1 only "Move left". An app missing
    // from the row has index -1 and gets neither.
    const at = appOrder.indexOf(instanceId);
    const mount = mountOf(instanceId);
    return [
      ...(at > 0
        ? [
            {
              key: "left",
              label: "Move left",
              onSelect: () => saveOrder(stepInstance(appOrder, instanceId, -1)),
            },
          ]
        : []),
      ...(at >= 0 && at < appOrder.length - 1
        ? [
            {
              key: "right",
              label: "Move right",
              onSelect: () => saveOrder(stepInstance(appOrder, instanceId, 1)),
            },
          ]
        : []),
      ...tabSidebarItems({
        queryClient,
        queries: placements,
        scope: { orgId: workspaceId, projectId },
        app: { instanceId, appKey: mount?.appKey ?? "", label: mount?.instance?.label ?? "" },
        placed: sidebarPlacements?.get(instanceId),
        choice: dropChoice(instanceId),
        drop: () => toSidebar(instanceId),
      }),
      ...(mount && desktopPresent()
        ? [
            {
              key: "popout",
              label: "Open in new window",
              // The frames module is imported when the entry is chosen, so building the menu does
              // not load it.
              onSelect: () =>
                void import("../../../apps/miniapp-frames").then((frames) =>
                  frames.openAppPopout({ projectId, channelKey, appKey: mount.appKey, instanceId }),
                ),
            },
          ]
        : []),
      {
        key: "hide",
        label: "Hide from tabs",
        onSelect: () => saveLayout(hideApp(instanceId), "Couldn't hide that app. Try again."),
      },
    ];
  };
  const actions: Omit<AppTabActions, "hidden" | "show"> = {
    menuItems,
    // False as well while the chips or the catalogue are unread, because dropChoice answers null
    // until then.
    inSidebarReach: (instanceId) => !overridden && dropChoice(instanceId) !== null,
    ...steps,
  };
  return { actions, tabOrder };
}
