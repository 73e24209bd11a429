import type { TabLayout } from "@pelu/contracts/channel-frame";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { MessagesSquareIcon, PanelRightIcon } from "lucide-react";
import { lazy, type ReactNode, Suspense, useCallback, useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { appToast } from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { ME_KEY, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { channelChatPath } from "../../../../lib/links";
import { clockProvider } from "../../../../lib/clock";
import { previewOriginOf, readRuntimeEnv } from "../../../../lib/env";
import { recordTelemetry } from "../../../../lib/telemetry";
import {
  buildChannelTabs,
  type ChannelTab,
  ChannelKeyProvider,
  chatAppsQueries,
  useChannelTabOrderOverride,
  useChannelTabsOverride,
} from "../../channel";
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
import { ChannelSettingsLink } from "../../../settings/channel-settings";
import {
  conversationPlaceLabel,
  type PaneLinkNavigate,
  SideConversationPane,
  useConversationPlace,
} from "../../conversations";
import {
  type ChannelPaneStore,
  ChannelSidePanelProvider,
  channelPaneStore,
  PanePickerIcon,
  SidePanelShell,
  useSidePanelOpenMemory,
} from "../../../workspace/side-panel";
import { type ChannelTask, dismissTaskFailures, groupChannelTasks } from "../model/channel-tasks";
import {
  EMPTY_LAYOUT,
  frameQueries,
  hideApp,
  saveTabLayoutOptimistic,
  showApp,
} from "../model/frame-queries";
import { useChannelPreviewSlot } from "../model/preview-requests";
import { useChannelSidePanelItems } from "../model/side-panel-items";
import { AgentsStrip, overviewOpeners } from "./agents-strip";
import { BackToOverviewBar, CollapsibleInline, PlaceCrumb, RoundIconButton } from "./frame-pieces";
import { type PanePerson, PersonPane } from "./members";
import { ArchivedChannelNotice, ArchivedChannelProvider, ChannelTitle } from "./channel-title";
import type { OverviewTab } from "./channel-overview";
import { useMachinePreview } from "./machine-preview";
import { type MeetingViewLoader, SidePreviewPanel } from "./previews";
import {
  type AppTabActions,
  AppTabActionsProvider,
  ChannelSectionTabs,
  type TabTelemetry,
} from "./section-tabs";
import { SpacesPane } from "./spaces-pane";
import { directoryChannelPath } from "../../../workspace/sidebar";

// A project channel's screen around its chat: the title, the section tabs, the notices, the
// agents strip and the side panel with the Overview, Spaces and the side slot.

export type ChannelFrameProps = {
  projectId: string;
  channelKey: string;
  /** The backing chat's id: the project detail may key its channels apart from the directory. */
  channelId?: string;
  /** The chat (or app) body the frame hosts. */
  children: ReactNode;
  mobile?: boolean;
  /**
   * The only origin machine previews may be framed at (by default the page's runtime environment
   * names it); none means previews cannot open.
   */
  previewOrigin?: string | null;
  apiFetch?: ApiFetch;
  record?: TabTelemetry;
  meetingView?: MeetingViewLoader;
  /** Restores an archived channel; given only to those who may restore it. */
  restoreChannel?: () => void;
  /** The page clock's now, for the one-day window of finished tasks. */
  now?: () => number;
  panes?: ChannelPaneStore;
  /** Opens links of the side conversation pane, message links through the page's navigator. */
  navigateMessageLink?: PaneLinkNavigate;
};

// The overview pane loads apart: the channel's rows paint without waiting on it.
const ChannelOverview = lazy(async () => ({ default: (await import("./channel-overview")).ChannelOverview }));

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);
const NO_TASKS = { working: [], failed: [], done: [] };
const NOTHING_PLACED: ReadonlyMap<string, { hidden: boolean }> = new Map();
const pageNow = () => clockProvider().now();
const pagePreviewOrigin = () => previewOriginOf(readRuntimeEnv(), window.location.origin);

/**
 * App tabs in their mounts' order (the order a reorder saves), hidden ones left out. The layout's
 * own order list is no longer written, so only its hidden list counts.
 */
function arrangeTabs(tabs: readonly ChannelTab[], layout: TabLayout): ChannelTab[] {
  const fixed = tabs.filter((tab) => tab.kind !== "app");
  const apps = tabs.filter(
    (tab) => tab.kind === "app" && !(tab.instanceId && layout.hidden.includes(tab.instanceId)),
  );
  return [...fixed, ...apps];
}

/** A pop-out of an app opens in its own window only in the desktop app. */
function desktopPresent(): boolean {
  return typeof window !== "undefined" && "peluDesktop" in window;
}

/** The crumb of a side conversation: the chat it shows. */
function ConversationCrumb({ chatKey }: { chatKey: string | null }) {
  const { place } = useConversationPlace(chatKey);
  return (
    <PlaceCrumb
      place={{ icon: <MessagesSquareIcon className="size-4" />, name: conversationPlaceLabel(place) }}
    />
  );
}

export function ChannelFrame({
  projectId,
  channelKey,
  channelId,
  children,
  mobile = false,
  previewOrigin = pagePreviewOrigin(),
  apiFetch = pageFetch,
  record = recordTelemetry,
  meetingView,
  restoreChannel,
  now = pageNow,
  panes = channelPaneStore(),
  navigateMessageLink,
}: ChannelFrameProps) {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const queries = useMemo(() => frameQueries(apiFetch), [apiFetch]);
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  const channel =
    detail.data?.channels.find(
      (item) =>
        item.slug === channelKey || (channelId !== undefined && item.backing?.channelId === channelId),
    ) ?? null;
  const backingId = channel?.backing?.channelId ?? "";
  const workspaceId = detail.data?.organizationId ?? "";
  const layout = useQuery(queries.tabLayout(projectId, backingId));
  const tasksRead = useQuery(queries.tasks(workspaceId, backingId));
  const spaces = useQuery(queries.spaces(projectId, backingId));

  const basePath = channelChatPath({ projectId, channelKey });
  const spacePath = (spaceChannelId: string, fallbackSlug: string) =>
    directoryChannelPath(queryClient.getQueryData(SIDEBAR_KEY), projectId, spaceChannelId, fallbackSlug);
  const override = useChannelTabsOverride();
  const allTabs = override ?? buildChannelTabs(channel?.mounts ?? [], basePath, { keepChat: true });
  const tabs = override ?? arrangeTabs(allTabs, layout.data ?? EMPTY_LAYOUT);
  // The row waits for its layout, so hidden apps never flash in and the active tab is revealed
  // where it finally stands.
  const tabsReady = override !== null || (detail.isSuccess && (backingId === "" || !layout.isPending));
  const placements = useMemo(() => placementQueries(apiFetch), [apiFetch]);
  const chips = useSidebarChips(detail.data?.organizationId ?? "", projectId, apiFetch);
  const catalogue = useAppCatalogue(workspaceId, projectId, apiFetch);
  const drop = useAppDrop(projectId, { apiFetch });
  const orderOverride = useChannelTabOrderOverride();
  const appOrder = tabs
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
  const tabOrder =
    override !== null
      ? orderOverride
      : {
          canReorder: backingId !== "" && detail.isSuccess,
          onReorder: (next: readonly ChannelTab[]) =>
            saveOrder(next.flatMap((tab) => (tab.kind === "app" && tab.instanceId ? [tab.instanceId] : []))),
        };
  const mountOf = (instanceId: string) => channel?.mounts.find((mount) => mount.instance?.id === instanceId);
  const sidebarTarget: DropTarget = { kind: "sidebar", projectId };
  const sidebarPlacements = chips.data
    ? new Map(chips.data.chips.map((chip) => [chip.instanceId, { hidden: chip.hidden }] as const))
    : null;
  const choiceAmong = (instanceId: string, placements: ReadonlyMap<string, { hidden: boolean }>) =>
    catalogue.data && mountOf(instanceId)
      ? (appDropChoices(catalogue.data.entries, placements).find(
          (choice) => choice.instanceId === instanceId,
        ) ?? null)
      : null;
  // What a drop of one of this chat's apps would do at a target; none when there is nothing to do.
  const dropChoice = (instanceId: string, target: DropTarget = sidebarTarget): AppDropChoice | null => {
    if (target.kind !== "sidebar") return choiceAmong(instanceId, NOTHING_PLACED);
    return sidebarPlacements ? choiceAmong(instanceId, sidebarPlacements) : null;
  };
  // The app as it is carried: each target decides whether it takes it.
  const carried = (instanceId: string): DraggedApp | null => {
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
    const choice = dropChoice(instanceId);
    if (!choice) return;
    void drop(choice, sidebarTarget).catch((error: unknown) => reportDropFailure(error, sidebarTarget));
  };
  const hide = (instanceId: string) => {
    void saveTabLayoutOptimistic(
      queryClient,
      queries,
      { projectId, channelId: backingId },
      hideApp(instanceId),
    ).then((result) => {
      if (!result.ok) appToast.error("Couldn't hide that app. Try again.");
    });
  };
  const actions: AppTabActions = {
    menuItems: (instanceId) => {
      if (override !== null || backingId === "") return null;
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
          scope: { orgId: detail.data?.organizationId ?? "", projectId },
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
                onSelect: () =>
                  void import("../../../apps/miniapp-frames").then((frames) =>
                    frames.openAppPopout({ projectId, channelKey, appKey: mount.appKey, instanceId }),
                  ),
              },
            ]
          : []),
        { key: "hide", label: "Hide from tabs", onSelect: () => hide(instanceId) },
      ];
    },
    inSidebarReach: (instanceId) => override === null && dropChoice(instanceId) !== null,
    dragAt: (point, instanceId) => {
      const item = carried(instanceId);
      return item ? dropAim().aimDropTarget(point, item) : false;
    },
    carry: (instanceId) => {
      const aim = dropAim().land();
      const choice = aim ? dropChoice(instanceId, aim.target) : null;
      if (!aim || !choice) {
        dropAim().end();
        return false;
      }
      void drop(choice, aim.target)
        .catch((error: unknown) => reportDropFailure(error, aim.target))
        .finally(() => dropAim().end());
      return true;
    },
    cancelCarry: () => dropAim().end(),
    beginCarry: (instanceId) => {
      const item = carried(instanceId);
      if (item) dropAim().begin(item);
    },
    hidden: allTabs
      .filter((tab) => tab.instanceId && (layout.data?.hidden ?? []).includes(tab.instanceId))
      .map((tab) => ({ instanceId: tab.instanceId ?? "", label: tab.label })),
    show: (instanceId) => {
      void saveTabLayoutOptimistic(
        queryClient,
        queries,
        { projectId, channelId: backingId },
        showApp(instanceId),
      ).then((result) => {
        if (!result.ok) appToast.error("Couldn't show that app. Try again.");
      });
    },
  };

  const tasks = useMemo(
    () =>
      tasksRead.data
        ? groupChannelTasks(tasksRead.data.cards, { channelId: backingId, now: now() })
        : NO_TASKS,
    [tasksRead.data, backingId, now],
  );

  const [open, setOpen] = useState(!mobile);
  const [overviewTab, setOverviewTab] = useState<OverviewTab>("tasks");
  const controller = useMemo(
    () => ({ isOpen: open, setOpen, toggle: () => setOpen((value) => !value) }),
    [open],
  );
  useSidePanelOpenMemory({ store: panes, channelKey, enabled: true, isOpen: open, snapTo: setOpen });
  const opener = useMemo(
    () => ({
      openPanel: () => setOpen(true),
      panes,
      record: (area: string, name: string) => record(area, name, {}),
    }),
    [panes, record],
  );
  const slot = useChannelPreviewSlot(channelKey, opener);
  const machine = useMachinePreview(channelKey, opener, { queries, previewOrigin });
  const slotFilled = machine.portal !== null || slot.preview !== null;
  const { items: pickers, paneState } = useChannelSidePanelItems(
    channelKey,
    slotFilled ? { id: "slot", title: machine.portal ? "Preview" : "Side preview" } : null,
    { channel, panes },
  );
  const activeKind = paneState.active.kind;
  const showing =
    activeKind === "slot" && slotFilled
      ? "slot"
      : activeKind === "spaces" && pickers.some((item) => item.kind === "spaces")
        ? "spaces"
        : activeKind === "conversation"
          ? "conversation"
          : "overview";

  const shownItem = pickers.find((item) => item.kind === showing) ?? null;
  // A person's card opened from the Overview's members, in the Overview's place.
  const view = paneState.active.view as { kind?: unknown; person?: PanePerson } | undefined;
  const person = showing === "overview" && view?.kind === "person" && view.person ? view.person : null;

  const dismiss = useCallback(
    async (task: ChannelTask) => {
      await dismissTaskFailures(task.failures, queries.dismissFailure, (message) => appToast.error(message));
      await queryClient.invalidateQueries({ queryKey: queries.tasks(workspaceId, backingId).queryKey });
    },
    [queries, queryClient, workspaceId, backingId],
  );

  // Only those who manage the project may restore, or change how its agents look.
  const mayRestore = detail.data?.viewerRole === "owner" || detail.data?.viewerRole === "admin";
  const archived =
    channel?.status === "archived" ? { restore: mayRestore ? restoreChannel : undefined } : null;
  const toOverview = () => panes.setActivePane(channelKey, { kind: "members" });

  return (
    <ChannelKeyProvider channelKey={channelKey}>
      <ChannelSidePanelProvider value={controller}>
        <ArchivedChannelProvider value={archived}>
          <div className="flex h-full min-h-0" data-channel-frame={channelKey}>
            <div className="flex min-w-0 flex-1 flex-col">
              <header className="flex h-12 shrink-0 items-center gap-3 border-border border-b px-4">
                <ChannelTitle
                  name={channel?.displayName ?? (detail.isPending ? null : channelKey)}
                  projectId={projectId}
                  channelKey={channelKey}
                  channelId={backingId}
                  organizationId={workspaceId}
                  apiFetch={apiFetch}
                />
                {tabsReady ? (
                  <AppTabActionsProvider value={actions}>
                    <ChannelSectionTabs tabs={tabs} mobile={mobile} tabOrder={tabOrder} record={record} />
                  </AppTabActionsProvider>
                ) : (
                  <div className="min-w-0 flex-1" />
                )}
                <AgentsStrip tasks={tasks} dock {...overviewOpeners(panes, channelKey)} />
                <ChannelSettingsLink projectId={projectId} channelKey={channelKey} />
                <RoundIconButton
                  label={open ? "Hide side panel" : "Show side panel"}
                  pressed={open}
                  onClick={controller.toggle}
                >
                  <PanelRightIcon className="size-4" aria-hidden="true" />
                </RoundIconButton>
              </header>
              {archived ? (
                <div className="px-4 pt-2">
                  <ArchivedChannelNotice />
                </div>
              ) : null}
              <AgentsStrip tasks={tasks} {...overviewOpeners(panes, channelKey)} />
              <div className="flex min-h-0 flex-1 flex-col">{children}</div>
            </div>
            <SidePanelShell label="Channel side panel" open={open} onOpenChange={setOpen}>
              <div
                className="flex h-10 items-center gap-1 border-border border-b px-2"
                role="toolbar"
                aria-label="Panes"
              >
                {pickers.map((picker) => {
                  const pressed = showing === picker.kind;
                  return (
                    <button
                      key={picker.id}
                      type="button"
                      aria-label={picker.label}
                      aria-pressed={pressed}
                      title={picker.label}
                      className="flex items-center rounded-md px-2 py-1 text-sm aria-pressed:bg-muted"
                      onClick={() =>
                        panes.setActivePane(channelKey, {
                          kind: picker.kind === "overview" ? "members" : picker.kind,
                        })
                      }
                    >
                      <PanePickerIcon item={picker} />
                      <CollapsibleInline open={pressed}>
                        <span className="whitespace-nowrap pl-1.5">{picker.label}</span>
                      </CollapsibleInline>
                    </button>
                  );
                })}
              </div>
              {showing !== "overview" ? (
                <BackToOverviewBar onBack={toOverview}>
                  <span aria-hidden="true" className="text-muted-foreground">
                    /
                  </span>
                  {showing === "conversation" ? (
                    <ConversationCrumb
                      chatKey={typeof paneState.active.key === "string" ? paneState.active.key : null}
                    />
                  ) : shownItem ? (
                    <PlaceCrumb
                      place={{ icon: <PanePickerIcon item={shownItem} />, name: shownItem.label }}
                    />
                  ) : null}
                </BackToOverviewBar>
              ) : null}
              <div className="min-h-0 flex-1 overflow-auto">
                {showing === "slot" && machine.portal ? (
                  machine.portal
                ) : showing === "slot" && slot.preview ? (
                  <SidePreviewPanel preview={slot.preview} onClose={slot.close} meetingView={meetingView} />
                ) : showing === "conversation" ? (
                  <SideConversationPane
                    pane={paneState.active}
                    onUnreadable={toOverview}
                    navigateMessageLink={navigateMessageLink}
                  />
                ) : showing === "spaces" ? (
                  <SpacesPane
                    target={
                      channel
                        ? {
                            projectId,
                            channelKey: channel.slug,
                            channelName: channel.displayName || channel.slug,
                          }
                        : null
                    }
                    spaces={spaces.data?.spaces ?? []}
                    parentId={backingId}
                    apiFetch={apiFetch}
                    onOpen={(space) => void navigate(spacePath(space.channelId, space.name))}
                    onCreated={(created) => {
                      void queryClient.invalidateQueries({
                        queryKey: queries.spaces(projectId, backingId).queryKey,
                      });
                      const first = created[0];
                      if (first) void navigate(spacePath(first.id, first.slug));
                    }}
                  />
                ) : person ? (
                  <PersonPane person={person} channelKey={channelKey} onLeave={toOverview} />
                ) : (
                  <Suspense fallback={null}>
                    <ChannelOverview
                      {...{ projectId, channelKey, workspaceId, channelId: backingId, tasks, queries, now }}
                      read={tasksRead}
                      spaces={spaces.data?.spaces ?? []}
                      onDismiss={(task) => void dismiss(task)}
                      apiFetch={apiFetch}
                      canManageAgents={mayRestore}
                      tab={overviewTab}
                      onTabChange={setOverviewTab}
                      viewerId={queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? null}
                      onOpenPerson={(opened) =>
                        panes.setActivePane(channelKey, {
                          kind: "members",
                          view: { kind: "person", person: opened },
                        })
                      }
                    />
                  </Suspense>
                )}
              </div>
            </SidePanelShell>
          </div>
        </ArchivedChannelProvider>
      </ChannelSidePanelProvider>
    </ChannelKeyProvider>
  );
}
