import type { TabLayout } from "@pelu/contracts/channel-frame";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { PanelRightIcon } from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import { appToast } from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { channelChatPath } from "../../../../lib/links";
import { clockProvider } from "../../../../lib/clock";
import { previewOriginOf, readRuntimeEnv } from "../../../../lib/env";
import { recordTelemetry } from "../../../../lib/telemetry";
import {
  buildChannelTabs,
  type ChannelTab,
  ChannelKeyProvider,
  chatAppsQueries,
  useChannelTabsOverride,
} from "../../channel";
import { ChannelSettingsLink } from "../../../settings/channel-settings";
import type { PaneLinkNavigate } from "../../conversations";
import {
  type ChannelPaneStore,
  ChannelSidePanelProvider,
  channelPaneStore,
  useSidePanelOpenMemory,
} from "../../../workspace/side-panel";
import { EMPTY_LAYOUT, frameQueries, saveTabLayoutOptimistic, showApp } from "../model/frame-queries";
import { RoundIconButton } from "./round-icon-button";
import { ArchivedChannelNotice, ArchivedChannelProvider, ChannelTitle } from "./channel-title";
import { ChannelSidePanel } from "./channel-side-panel";
import type { MeetingViewLoader } from "./previews";
import {
  type AppTabActions,
  AppTabActionsProvider,
  ChannelSectionTabs,
  type TabTelemetry,
} from "./section-tabs";
import { useChannelTaskLists } from "./task-parts-on-demand";
import { useAppTabsPart } from "./app-tabs-on-demand";
import { chatIdOfChannel, isRouteChannel } from "../../chat-identity";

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
  /**
   * The key of the chat the body paints, whose first rows paint before the side panel's Overview;
   * the same key the chat marks its rows painted by.
   */
  hostedChatKey?: string | null;
  /**
   * The key of the chat the frame is around, by which its side panel, panes and side slot are
   * kept (the route's slug names only the page, and is the key where none is given).
   */
  chatKey?: string;
};

/** A task opens its own page; every other opening lands on the Overview, which lists the tasks and their agents. */
function overviewOpeners(
  panes: Pick<ChannelPaneStore, "setActivePane">,
  channelKey: string,
  openPanel: (open: boolean) => void,
) {
  // A closed panel opens too, or the opening would change nothing on screen.
  const toOverview = () => {
    panes.setActivePane(channelKey, { kind: "members" });
    openPanel(true);
  };
  return { onOpenTasks: toOverview, onOpenAgent: toOverview, onReview: toOverview };
}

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
  hostedChatKey = null,
  chatKey = channelKey,
}: ChannelFrameProps) {
  const queries = useMemo(() => frameQueries(apiFetch), [apiFetch]);
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  // The route names the channel by its page's slug or its id, or by the id of the chat it was opened on.
  const channel = detail.data?.channels.find((item) => isRouteChannel(item, channelKey, channelId)) ?? null;
  // The channel's reads go by its chat, so a channel without one reads nothing.
  const backingId = channel?.backing ? chatIdOfChannel(channel) : "";
  const workspaceId = detail.data?.organizationId ?? "";
  const layout = useQuery(queries.tabLayout(projectId, backingId));
  const tasksRead = useQuery(queries.tasks(workspaceId, backingId));

  const basePath = channelChatPath({ projectId, channelKey });
  const override = useChannelTabsOverride();
  const allTabs = override ?? buildChannelTabs(channel?.mounts ?? [], basePath, { keepChat: true });
  const tabs = override ?? arrangeTabs(allTabs, layout.data ?? EMPTY_LAYOUT);
  // The row waits for its layout, so hidden apps never flash in and the active tab is revealed
  // where it finally stands.
  const tabsReady = override !== null || (detail.isSuccess && (backingId === "" || !layout.isPending));
  const queryClient = useQueryClient();
  // The hidden apps' count shows in the row from its first paint, and one can be shown again
  // before the app tab actions are here.
  const hiddenIds = layout.data?.hidden;
  const base = useMemo<Pick<AppTabActions, "hidden" | "show">>(
    () => ({
      hidden: allTabs
        .filter((tab) => tab.instanceId && (hiddenIds ?? []).includes(tab.instanceId))
        .map((tab) => ({ instanceId: tab.instanceId ?? "", label: tab.label })),
      show: (instanceId) =>
        void saveTabLayoutOptimistic(
          queryClient,
          queries,
          { projectId, channelId: backingId },
          showApp(instanceId),
        ).then((result) => {
          if (!result.ok) appToast.error("Couldn't show that app. Try again.");
        }),
    }),
    [allTabs, hiddenIds, queryClient, queries, projectId, backingId],
  );
  const AppTabs = useAppTabsPart(tabsReady && override === null, [detail.data, layout.data]);
  const appTabScope = {
    projectId,
    channelKey,
    channel,
    detail: detail.data,
    detailRead: detail.isSuccess,
    tabs,
    overridden: false,
    queries,
    apiFetch,
  };

  const { tasks, read: tasksShown, AgentsStrip } = useChannelTaskLists(tasksRead, backingId, now);

  const [open, setOpen] = useState(!mobile);
  const openers = overviewOpeners(panes, chatKey, setOpen);
  const controller = useMemo(
    () => ({ isOpen: open, setOpen, toggle: () => setOpen((value) => !value) }),
    [open],
  );
  useSidePanelOpenMemory({ store: panes, channelKey: chatKey, enabled: true, isOpen: open, snapTo: setOpen });

  // Only those who manage the project may restore, or change how its agents look.
  const mayRestore = detail.data?.viewerRole === "owner" || detail.data?.viewerRole === "admin";
  const archived =
    channel?.status === "archived" ? { restore: mayRestore ? restoreChannel : undefined } : null;

  return (
    <ChannelKeyProvider channelKey={chatKey}>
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
                  <AppTabActionsProvider value={base}>
                    <ChannelSectionTabs
                      tabs={tabs}
                      mobile={mobile}
                      record={record}
                      // A host that sets the tabs itself gets plain tabs in its own order.
                      appTabs={
                        override !== null
                          ? undefined
                          : (slot) =>
                              AppTabs ? <AppTabs {...slot} scope={appTabScope} mobile={mobile} /> : null
                      }
                    />
                  </AppTabActionsProvider>
                ) : (
                  <div className="min-w-0 flex-1" />
                )}
                {AgentsStrip ? <AgentsStrip tasks={tasks} dock {...openers} /> : null}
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
              {AgentsStrip ? <AgentsStrip tasks={tasks} {...openers} /> : null}
              <div className="flex min-h-0 flex-1 flex-col">{children}</div>
            </div>
            <ChannelSidePanel
              {...{ projectId, channel, workspaceId, panes, tasks }}
              channelKey={chatKey}
              tasksRead={tasksShown}
              {...{ queries, apiFetch, record, now, previewOrigin, meetingView, navigateMessageLink }}
              manages={mayRestore}
              hostedChatKey={hostedChatKey}
            />
          </div>
        </ArchivedChannelProvider>
      </ChannelSidePanelProvider>
    </ChannelKeyProvider>
  );
}
