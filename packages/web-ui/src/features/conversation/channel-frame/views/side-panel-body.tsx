/*
 * Renders the side panel of a channel from the pane store, which holds the active pane for each
 * channel key. A click on a picker, a person or the way back writes to that store; the item hook
 * reads it, and shownPane settles which pane is drawn from the active kind, the pickers and
 * whether the side slot is filled. File and live previews arrive through their own hooks, which
 * open the panel by way of a shared opener. Tasks come in as props, while Spaces are read here and
 * handed to both the Spaces pane and the Overview.
 */
import type { ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { MessagesSquareIcon } from "lucide-react";
import { useCallback, useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { appToast } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { ME_KEY, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { useChannelContentReady } from "../../channel";
import {
  conversationPlaceLabel,
  type PaneLinkNavigate,
  SideConversationPane,
  useConversationPlace,
} from "../../conversations";
import { type ChannelPaneStore, PanePickerIcon, useChannelSidePanel } from "../../../workspace/side-panel";
import { directoryChannelPath } from "../../../workspace/sidebar";
import { type ChannelTask, type ChannelTaskLists, dismissTaskFailures } from "../model/channel-tasks";
import type { FrameQueries } from "../model/frame-queries";
import { useChannelPreviewSlot } from "../model/preview-slot";
import { shownPane, useChannelSidePanelItems } from "../model/side-panel-items";
import type { OverviewTab } from "./channel-overview";
import { BackToOverviewBar, PlaceCrumb } from "./frame-pieces";
import { lazyPane } from "./lazy-pane";
import { PanePickerBar } from "./pane-picker-bar";
import { useMachinePreview } from "./machine-preview";
import type { PanePerson } from "./members";
import { type MeetingViewLoader, SidePreviewPanel } from "./previews";
import type { TabTelemetry } from "./section-tabs";
import { chatIdOfChannel } from "../../chat-identity";

// What the channel's side panel holds: the pane pickers, the way back to the Overview, and the
// pane shown. The Overview is what a channel opens on; the other panes load the first time they show.

// The overview pane loads apart: the channel's rows paint without waiting on it, and a load
// that fails (offline) leaves the pane empty rather than taking the chat down with it.
const ChannelOverview = lazyPane(async () => (await import("./channel-overview")).ChannelOverview);
const SpacesPane = lazyPane(async () => (await import("./spaces-pane")).SpacesPane);
const PersonPane = lazyPane(async () => (await import("./members")).PersonPane);
const AppSurfaces = lazyPane(async () => (await import("./app-surfaces")).AppSurfaces);

/** The crumb of a side conversation: the chat it shows. */
function ConversationCrumb({ chatKey }: { chatKey: string | null }) {
  // The name is looked up from the key, so the crumb follows the conversation's own place and not
  // the label of a picker.
  const { place } = useConversationPlace(chatKey);
  return (
    <PlaceCrumb
      place={{ icon: <MessagesSquareIcon className="size-4" />, name: conversationPlaceLabel(place) }}
    />
  );
}

export type ChannelSidePanelProps = {
  projectId: string;
  channelKey: string;
  channel: ProjectDetailChannel | null;
  workspaceId: string;
  panes: ChannelPaneStore;
  tasks: ChannelTaskLists;
  /**
   * Handed on to the Overview as it is, so that pane can tell a pending or failed read from an
   * empty task list.
   */
  tasksRead: { isPending: boolean; isError: boolean; refetch(): unknown };
  queries: FrameQueries;
  apiFetch: ApiFetch;
  record: TabTelemetry;
  now: () => number;
  previewOrigin: string | null;
  meetingView?: MeetingViewLoader;
  navigateMessageLink?: PaneLinkNavigate;
  /** Whether the viewer manages the project (and so its agents' looks). */
  manages: boolean;
  /** The key of the chat the frame hosts, whose first rows the Overview waits for; null for none. */
  hostedChatKey: string | null;
};

export function ChannelSidePanelBody(props: ChannelSidePanelProps) {
  const { projectId, channelKey, channel, workspaceId, panes, queries, apiFetch, record } = props;
  // The channel layout's controller: a preview that takes the side slot opens the panel through it.
  const { setOpen } = useChannelSidePanel();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  // An empty id stands for a channel that is still null or has no backing. It goes into the Spaces
  // and task query keys, so callers that invalidate those reads must build the key from this same
  // value.
  const backingId = channel?.backing ? chatIdOfChannel(channel) : "";
  const spaces = useQuery(queries.spaces(projectId, backingId));
  // Held here and not in the Overview, which unmounts whenever another pane shows; the chosen tab
  // is still selected on the way back.
  const [overviewTab, setOverviewTab] = useState<OverviewTab>("tasks");
  // Memoized because both preview hooks receive this object; a new one on every render would look
  // like a changed opener to them.
  const opener = useMemo(
    () => ({
      openPanel: () => setOpen(true),
      panes,
      // The frame's recorder requires an attributes argument that this two-argument form lacks, so
      // an empty object fills it.
      record: (area: string, name: string) => record(area, name, {}),
    }),
    [panes, record, setOpen],
  );
  const slot = useChannelPreviewSlot(channelKey, opener);
  const machine = useMachinePreview(channelKey, opener, { queries, previewOrigin: props.previewOrigin });
  // A live preview and a file preview share one slot. With both present the slot's title is
  // "Preview" and the live one is drawn; the file preview shows once the portal is null.
  const slotFilled = machine.portal !== null || slot.preview !== null;
  const {
    items: pickers,
    paneState,
    surface: surfaceItem,
    setSurfaces,
  } = useChannelSidePanelItems(
    channelKey,
    slotFilled ? { id: "slot", title: machine.portal ? "Preview" : "Side preview" } : null,
    { channel, panes },
  );
  // The Overview's reads wait for the chat's first rows, so the chat paints first.
  const overviewReady = useChannelContentReady(props.hostedChatKey);
  // What is drawn can differ from the stored kind, so the checks below test this value and not
  // paneState.active.kind.
  const showing = shownPane(paneState.active.kind, pickers, surfaceItem, slotFilled);
  // A surface takes precedence over the picker of the shown kind, so the crumb names the surface
  // that is on screen.
  const shownItem = surfaceItem ?? pickers.find((item) => item.kind === showing) ?? null;
  // A person's card opened from the Overview's members, in the Overview's place.
  const view = paneState.active.view as { kind?: unknown; person?: PanePerson } | undefined;
  // The stored view is loosely typed, hence the check of both its kind and its person. If either
  // is missing, the branch falls through to the Overview itself.
  const person = showing === "overview" && view?.kind === "person" && view.person ? view.person : null;

  const dismiss = useCallback(
    async (task: ChannelTask) => {
      // Awaited before the invalidation so that the task list is read again after the dismissals
      // have been attempted, not while they are still under way. Messages about failures surface
      // as toasts.
      await dismissTaskFailures(task.failures, queries.dismissFailure, (message) => appToast.error(message));
      await queryClient.invalidateQueries({ queryKey: queries.tasks(workspaceId, backingId).queryKey });
    },
    [queries, queryClient, workspaceId, backingId],
  );
  // The Overview is stored under the kind "members". Setting it without a view also drops an open
  // person's card, which is why leaving that card and an unreadable conversation both use this.
  const toOverview = () => panes.setActivePane(channelKey, { kind: "members" });
  // Reads the sidebar's cached data at the moment of the click without subscribing to it. The
  // fallback slug is passed along for the path helper to use.
  const spacePath = (spaceChannelId: string, fallbackSlug: string) =>
    directoryChannelPath(queryClient.getQueryData(SIDEBAR_KEY), projectId, spaceChannelId, fallbackSlug);

  // The branches below are ordered. A picked surface leaves the other panes out, because
  // AppSurfaces draws it from the label in shown; then come the live preview, the file preview, a
  // conversation, Spaces, a person and last the Overview. AppSurfaces stays mounted beside
  // whichever pane shows, since it is what reports the surfaces to setSurfaces. Surface pickers
  // share one kind, so the pressed one is found by identity and not by kind.
  return (
    <>
      <PanePickerBar
        pickers={pickers}
        isPressed={(picker) => (picker.kind === "surface" ? picker === surfaceItem : showing === picker.kind)}
        onPick={(pane) => panes.setActivePane(channelKey, pane)}
      />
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
            <PlaceCrumb place={{ icon: <PanePickerIcon item={shownItem} />, name: shownItem.label }} />
          ) : null}
        </BackToOverviewBar>
      ) : null}
      <div className="min-h-0 flex-1 overflow-auto">
        {/* A surface is picked only once the surfaces, read after the chat's rows, are there. */}
        {overviewReady ? (
          <AppSurfaces
            {...{ channelKey, panes, apiFetch }}
            channelId={backingId}
            onSurfaces={setSurfaces}
            shown={surfaceItem?.label ?? null}
          />
        ) : null}
        {surfaceItem ? null : showing === "slot" && machine.portal ? (
          machine.portal
        ) : showing === "slot" && slot.preview ? (
          <SidePreviewPanel preview={slot.preview} onClose={slot.close} meetingView={props.meetingView} />
        ) : showing === "conversation" ? (
          <SideConversationPane
            pane={paneState.active}
            onUnreadable={toOverview}
            navigateMessageLink={props.navigateMessageLink}
          />
        ) : showing === "spaces" ? (
          <SpacesPane
            target={
              channel
                ? { projectId, channelKey: channel.slug, channelName: channel.displayName || channel.slug }
                : null
            }
            spaces={spaces.data?.spaces ?? []}
            parentId={backingId}
            apiFetch={apiFetch}
            onOpen={(space) => void navigate(spacePath(space.channelId, space.name))}
            onCreated={(created) => {
              // Spaces are cached under the project and backing id, so this refreshes the list
              // used by the Spaces pane and the Overview alike. It is not awaited; the navigation
              // below goes ahead at once.
              void queryClient.invalidateQueries({ queryKey: queries.spaces(projectId, backingId).queryKey });
              // Several Spaces may be created in one go: for two, the first is opened and the
              // second just joins the list. An empty result leaves the viewer where they are.
              const first = created[0];
              if (first) void navigate(spacePath(first.id, first.slug));
            }}
          />
        ) : person ? (
          <PersonPane person={person} channelKey={channelKey} onLeave={toOverview} />
        ) : !overviewReady ? null : (
          <ChannelOverview
            {...{ projectId, channelKey, workspaceId, channelId: backingId, queries }}
            tasks={props.tasks}
            now={props.now}
            read={props.tasksRead}
            spaces={spaces.data?.spaces ?? []}
            onDismiss={(task) => void dismiss(task)}
            apiFetch={apiFetch}
            canManageAgents={props.manages}
            tab={overviewTab}
            onTabChange={setOverviewTab}
            viewerId={queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? null}
            onOpenPerson={(opened) =>
              panes.setActivePane(channelKey, { kind: "members", view: { kind: "person", person: opened } })
            }
          />
        )}
      </div>
    </>
  );
}
