/*
 * Shows one chat: it opens a feed for the given place, reads the message rows from the query cache
 * and draws them over a composer, with threads, forwarding and selection beside them. Rows flow
 * from the cache through a stale-row filter, then merge with messages still uploading, and that
 * merged list feeds the timeline, jumps, read marking and threads. Send paths and upload outboxes
 * live in module-level maps, so they outlast a mounted view, while the feed is opened and stopped
 * by an effect. The chat window is entered in a layout effect before the feed opens. Most hooks
 * accept a missing viewer, feed or realtime connection, since these can arrive after the first
 * render.
 */
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useSearchParams } from "react-router";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { appToast, useOnlineStatus } from "../../../components";
import { usePageAccounts } from "../../../lib/query";
import { readSyncFor } from "../../../lib/read-sync";
import { pageApi } from "../../../lib/api";
import { authTokenSource } from "../../../lib/auth";
import { ME_KEY } from "../../../lib/boot-reads";
import { isPreparableMedia, prepareMediaForUpload } from "../../../lib/media-prep";
import { accountOperationSockets } from "../../../lib/operations";
import { createComposerPayloadStore } from "../../../lib/offline-store";
import { useRealtime } from "../../../lib/realtime-provider";
import { useServiceAway } from "../../../lib/transport";
import { recordTelemetry } from "../../../lib/telemetry";
import {
  type ChatMessage,
  channelMessagesKey,
  catchUpBehindList,
  chatEntryForChannelId,
  chatTargetQuery,
  chatWindowState,
  emptyReadState,
  enterChatWindow,
  loadNewerPage,
  loadOlderPage,
  SendPathProvider,
  createMessageSender,
  createOutboxRedrive,
  subscribeChatWindow,
  useDeleteMessages,
  deliverOutboxEntry,
  discardUnsentMessage,
  editOwnMessage,
  holdOpenChatView,
  retryUnsentMessage,
  returnToLiveWindow,
  withoutStaleFailedRows,
  returnToComposer,
  type UploadSendEntry,
  watchFocusReturn,
} from "../../chat";
import {
  chatSuggestionMembers,
  Composer,
  createFilesClient,
  pageVoiceRecording,
  type QueuedUploadSend,
} from "../../composer";
import {
  type DirectMessageTarget,
  ForwardedMessage,
  ForwardMessagesDialog,
  type ForwardTarget,
  forwardPeopleReads,
  useForwardDestinations,
} from "../../forwarding";
import {
  composerDraftPayloads,
  createDraftRegistry,
  createMediaCache,
  createUploadClient,
  createUploadSendOutbox,
  type DraftRegistry,
  readUploadSendEntry,
  SEND_FAILED,
  type UploadSendKey,
  type UploadSendOutbox,
  useUploadSendRows,
} from "../../uploads";
import { machinePreviewLinks, useMessageLinkClick } from "../../app-links";
import { machinePreviewRequests } from "../../channel-frame";
import {
  AddReactionButton,
  attentionBadgeOf,
  createMessageBodyRenderer,
  MessageAttentionBadge,
  MessageReactions,
  type ReactionPort,
  VoiceMemoNowPlaying,
} from "../../message-content";
import { placeChipsInline } from "../../place-chips";
import {
  MessageSelectCheckbox,
  MessageSelectionProvider,
  SelectionComposerFrame,
  useMessageSelection,
} from "../../selection-mode";
import { useSidebarIndex } from "../../sidebar";
import {
  LinkPreviewProvider,
  linkPreviewReader,
  MessageTimeline,
  type TimelineHandle,
  type MessageEditing,
  type TimelineServices,
} from "../../timeline";
import { type ChatFeed, type ChatPlace, INITIAL_FEED_STATUS, openChatFeed } from "../model/chat-feed";
import { timelineSurface } from "../model/timeline-surface";
import { timelineDebugOn } from "../model/timeline-debug";
import { targetRelation } from "../model/channel-open-trace";
import { parseJumpParam } from "../model/jump-param";
import { ChatAttachmentProviders, useChatAttachments, withUploadSend } from "../model/chat-attachments";
import { chatViewReducer, INITIAL_CHAT_VIEW_STATE } from "../model/chat-view-reducer";
import { createPageSendPath, type PageSendPath } from "../model/page-send-path";
import { HIGHLIGHT_MS, MESSAGE_LOAD_FAILED, useMessageJumps } from "../model/use-message-jumps";
import { useChannelReadMarking } from "./use-channel-read-marking";
import { useLandedMentionRead } from "./use-landed-mention-read";
import { useChannelReferences } from "./use-channel-references";
import { useMessageLinkNavigation } from "./use-message-link-navigation";
import { usePositionMemory } from "./use-position-memory";
import { SavedMessagesMarker } from "./saved-messages-marker";
import { chatThreads } from "../model/thread-view";
import { ThreadPane } from "./thread-pane";
import { ThreadSummary } from "./thread-summary";
import { prefetchChatThread, type SectionJump, ThreadsButton, ThreadsSection } from "../../threads";
import { LatestMessagesControl } from "./latest-messages-control";
import {
  ComposerSkeleton,
  EmptyChannelState,
  MessageJumpLoading,
  MessagesLoadError,
  NewerMessagesIndicator,
  NoAccessState,
  TimelineSkeletonRow,
} from "./timeline-states";
import { NewMessageAnnouncer } from "./new-message-announcer";
import { useJumpBackPlaces } from "./use-jump-back-places";
import { channelOpenTrace, useChannelOpenTrace } from "./use-channel-open-trace";
import { TimelineDebugOverlay } from "./timeline-debug-overlay";
import { usePrimeLinkPreviews } from "./use-prime-link-previews";
import { usePrimeCardRenders } from "./use-prime-card-renders";
import { useRetryFailedOnFocus } from "./use-retry-failed-on-focus";
import { useTapToCloseSheet } from "./use-tap-to-close-sheet";
import { useUnreadLanding } from "./use-unread-landing";
import { recallChannelPosition } from "../model/position-memory";
import type { SidebarIndex } from "@pelu/contracts/sidebar";

type Me = { id: string; displayName?: string };

/**
 * The recorder handed to the feed. Events are forwarded as they come; a span ignores its names and
 * just runs the function, so its result or error reaches the caller and no timing is recorded
 * here.
 */
const telemetry = {
  event: (area: string, name: string, attributes?: never, fields?: never) =>
    recordTelemetry(area, name, attributes, fields),
  span: async <T,>(_area: string, _name: string, fn: () => T | Promise<T>) => fn(),
};

// One payload store for the page's composers, opened on the first chat.
let payloads: ReturnType<typeof createComposerPayloadStore> | null = null;
/**
 * Creates the store on the first call and returns that same one afterwards. Drafts, the upload
 * outbox, the voice recorder and the composers all go through this function, so they share one
 * store.
 */
const pagePayloads = () => {
  payloads ??= createComposerPayloadStore();
  return payloads;
};

// The page's media cache: pictures this device uploaded, per account.
const pageMediaCache = createMediaCache();
// Links the rows' side panel may take before they are planned as places.
const sideLinkViews = { machinePreview: machinePreviewLinks(machinePreviewRequests) };

// Send paths per account client: the outbox and the optimistic rows outlive a view.
const sendPaths = new WeakMap<object, PageSendPath>();

/**
 * What the page keeps for one account's uploads. `place` maps a chat key to its channel id, and
 * `path` is a box rather than a plain value, so that an outbox created earlier can be pointed at a
 * newer send path.
 */
type AccountOutbox = {
  outbox: UploadSendOutbox;
  drafts: DraftRegistry;
  place: Map<string, string>;
  path: { current: PageSendPath };
};

// One upload-send outbox per account, started once so entries left by a reload run again.
const outboxes = new Map<string, AccountOutbox>();

/**
 * Returns the account's outbox, building and starting it on the first call. It is called while
 * rendering, so repeated calls must stay cheap and must not start a second outbox.
 */
function accountOutbox(viewerId: string, path: PageSendPath, displayName: () => string): AccountOutbox {
  const known = outboxes.get(viewerId);
  if (known) {
    // Only the send path is replaced on a later call; the running outbox, its drafts and its known
    // channel ids stay as they were.
    known.path.current = path;
    return known;
  }
  const place = new Map<string, string>();
  const current = { current: path };
  const api = pageApi();
  const upload = createUploadClient({
    origin: api.origin,
    getAuthToken: () => authTokenSource.getAuthToken(),
    // Null until an opened view has written the chat's channel id into `place`. An entry left by a
    // reload may belong to a chat that has not been opened since, and then there is no id to give.
    channelIdOf: (channelKey) => place.get(channelKey) ?? null,
  });
  const drafts = createDraftRegistry({ payloads: composerDraftPayloads(pagePayloads()) });
  const outbox = createUploadSendOutbox({
    currentUserId: () => viewerId,
    // Answers for this one account. For another user id it gives null, so an entry of a different
    // account gets neither an author nor upload services from this outbox.
    contextOf: (userId) =>
      userId === viewerId
        ? {
            author: { id: viewerId, displayName: displayName() },
            services: {
              upload,
              retryDelaysMs: UPLOAD_RETRY_DELAYS_MS,
              // The path is read from the box at delivery time, not when the entry was queued, so
              // an upload that finishes after the path was replaced goes out through the newer
              // one.
              deliver: (entry, options) => deliverOutboxEntry(current.current, entry, options),
            },
          }
        : null,
    payloads: composerDraftPayloads(pagePayloads()),
    // Photos and videos are made smaller or better packed by the media worker before they upload.
    prepare: (file, options) =>
      prepareMediaForUpload(
        file instanceof File ? file : new File([file], "upload", { type: file.type }),
        options,
      ),
    preparable: isPreparableMedia,
    returnToComposer: (fields) => returnToComposer(fields),
    returnExhausted: true,
    toastError: (title, description) => appToast.error(title, { description }),
    drafts,
    mediaCache: pageMediaCache,
    // Files that landed for a message discarded meanwhile are deleted again.
    dropUploaded: (_userId, fileIds) => {
      // Each removal runs on its own and its failure is swallowed: the message is already gone for
      // the person, so there is nothing on screen to correct and one failed file does not hold up
      // the others.
      const files = createFilesClient(api.fetch);
      for (const fileId of fileIds) void files.remove(fileId).catch(() => {});
    },
  });
  // Started before it is stored in the map. Later calls for this account return early above, so
  // this line runs once per account in the life of the page.
  outbox.start();
  const made = { outbox, drafts, place, path: current };
  outboxes.set(viewerId, made);
  return made;
}

/**
 * Waits in milliseconds between upload attempts: 1, 5 and 15 seconds. `accountOutbox` above names
 * this constant before its declaration, which works because that function is first called after
 * the module has finished loading.
 */
const UPLOAD_RETRY_DELAYS_MS = [1_000, 5_000, 15_000];
/**
 * A subscribe function for when there is no outbox: it watches nothing and returns an unsubscribe
 * that does nothing. Being a module constant, it keeps one identity, so React does not resubscribe
 * on each render.
 */
const noDrafts = () => () => {};

/** Starts a stopped upload-send message again; a refusal to start says why. */
async function retryWaitingUpload(outbox: UploadSendOutbox, message: ChatMessage): Promise<void> {
  // The row carries just the key of its upload, so the full entry is looked up again here. If the
  // key is missing or the entry is gone, there is nothing to restart and the function returns
  // quietly.
  const key = message.uploadSend;
  const entry = key ? readUploadSendEntry(key.userId, key.channelKey, key.clientNonce) : null;
  if (!entry) return;
  // A rejection is turned into a toast, with the error's own message when it has one and the
  // general text otherwise. The returned promise therefore resolves even when the retry was
  // refused.
  await outbox.retryUploadSendNow(entry).catch((error: unknown) => {
    appToast.error(error instanceof Error && error.message ? error.message : SEND_FAILED);
  });
}

/**
 * Returns a getter instead of the store itself. The account's runtime may start after this render,
 * and a getter asked later then finds the store, while one asked too early gets null. The getter
 * keeps its identity until the accounts or the viewer change.
 */
function useAccountStore(viewerId: string) {
  const accounts = usePageAccounts();
  return useMemo(
    () => () => {
      const runtime = accounts.registry.runtimeOf(viewerId);
      return runtime?.started ? runtime.store : null;
    },
    [accounts, viewerId],
  );
}

/** Waits this long for the account's store to open before reading without it. */
const STORE_OPEN_WAIT_MS = 5_000;

/** The account's store once its runtime has started; null when it does not within the wait. */
function openedStore(accounts: ReturnType<typeof usePageAccounts>, viewerId: string) {
  // Settles in one of four ways: null at once without a runtime, the store at once if it has
  // started, the store when a later notification finds it started, or null when the wait runs out.
  // It does not reject on a slow start, so the caller can go on without a store.
  return new Promise<OfflineStoreAdapter | null>((resolve) => {
    const runtime = accounts.registry.runtimeOf(viewerId);
    if (!runtime) return resolve(null);
    if (runtime.started) return resolve(runtime.store);
    // The callback uses `stop`, declared just below. That holds because a timer callback cannot
    // run before this function has returned. It unsubscribes first, so a start after the wait no
    // longer does anything here.
    const timer = setTimeout(() => {
      stop();
      resolve(null);
    }, STORE_OPEN_WAIT_MS);
    const stop = runtime.subscribe(() => {
      // Notifications that come before the start are ignored and the subscription stays. The one
      // that finds the runtime started clears the timer and unsubscribes, leaving nothing behind.
      if (!runtime.started) return;
      clearTimeout(timer);
      stop();
      resolve(runtime.store);
    });
  });
}

/**
 * Lets the view follow the feed's status, with the initial status standing in while no feed is
 * open. `status()` has to return the same object between changes, because React compares snapshots
 * by identity and would otherwise keep rendering.
 */
function useFeedStatus(feed: ChatFeed | null) {
  return useSyncExternalStore(
    (notify) => feed?.subscribe(notify) ?? (() => {}),
    () => feed?.status() ?? INITIAL_FEED_STATUS,
  );
}

/** Where the viewer may forward to: the channels of their sidebar, and their DMs by member. */
function forwardTargets(index: SidebarIndex | undefined): {
  channels: ForwardTarget[];
  dms: DirectMessageTarget[];
  dmNames: Map<string, string>;
} {
  const channels: ForwardTarget[] = [];
  for (const project of index?.projects ?? []) {
    for (const channel of project.channels ?? []) {
      // The backing channel's id wins over the id of the sidebar row, and the key below follows
      // the same rule with the slug. For a row `r1` backed by channel `c9`, the forward target is
      // `c9`, in its scope as well.
      const channelId = channel.backing?.channelId ?? channel.id;
      channels.push({
        id: channelId,
        name: channel.displayName,
        subtitle: project.displayName,
        channelKey: channel.backing?.channelSlug ?? channel.slug,
        scope: { orgId: project.organizationId, projectId: project.id, channelId },
      });
    }
  }
  const dms: DirectMessageTarget[] = [];
  // Filled for each DM before the check that may skip it, so a DM that cannot be a forward target
  // still has a name. The view uses that name to say where forwarded messages come from.
  const dmNames = new Map<string, string>();
  // Typed as unknown on purpose: the value is tested at run time below before it is used as a
  // string.
  const fallbackOrg: unknown = index?.orgId ?? null;
  for (const dm of index?.dms ?? []) {
    const counterpart = dm.dmCounterpart;
    dmNames.set(dm.id, counterpart?.displayName ?? dm.name ?? dm.slug);
    const orgId: unknown = dm.organizationId ?? fallbackOrg;
    // A DM needs a workspace id and a known counterpart to be offered, since the target is
    // addressed by member and carries the workspace in its scope. One that lacks either is left
    // out of the targets.
    if (typeof orgId !== "string" || orgId === "" || !counterpart) continue;
    dms.push({
      memberId: counterpart.userId,
      id: dm.id,
      channelKey: dm.slug,
      scope: { orgId, projectId: dm.projectId ?? null, channelId: dm.id },
    });
  }
  return { channels, dms, dmNames };
}

/** The project whose people are offered: the shown one, else the home project of its workspace. */

function shownProjectOf(index: SidebarIndex | undefined, place: ChatPlace): string | null {
  // The order of choice is the place's own project, then the workspace's home project, then the
  // first project of that workspace, then null. With projects A and B in the workspace and B
  // marked as home, a place without a project gives B; with neither marked it gives A.
  if (place.projectId) return place.projectId;
  const projects = (index?.projects ?? []).filter((project) => project.organizationId === place.orgId);
  return (projects.find((project) => project.isWorkspaceHome === true) ?? projects[0])?.id ?? null;
}

/**
 * The identity of `place` matters, not just its fields: the effect that opens the feed depends on
 * the object, so a parent that passes a new object on each render would stop and reopen the feed
 * each time.
 */
export type ChannelChatViewProps = { place: ChatPlace };

/** A chat's screen: its timeline over its composer, with the markers of where the rows came from. */
export function ChannelChatView({ place }: ChannelChatViewProps) {
  const queryClient = useQueryClient();
  const realtime = useRealtime();
  const me = queryClient.getQueryData<Me>(ME_KEY);
  // An empty string means the viewer is not known yet. The code below tests for it before it opens
  // an outbox, starts the re-drive, reads the chat's members, allows editing or shows the
  // composer.
  const viewerId = me?.id ?? realtime?.userId ?? "";
  const store = useAccountStore(viewerId);
  const accounts = usePageAccounts();
  const apiFetch = pageApi().fetch;
  const online = useOnlineStatus();
  const [viewState, dispatch] = useReducer(chatViewReducer, INITIAL_CHAT_VIEW_STATE);
  const timelineRef = useRef<TimelineHandle | null>(null);

  // Kept stable between renders because two effects depend on it: a new key identity would enter
  // the chat window again and reopen the feed.
  const primaryKey = useMemo(
    () => channelMessagesKey(queryClient, viewerId, place.chatKey, place.channelId),
    [queryClient, viewerId, place.chatKey, place.channelId],
  );

  // Entering the chat: a window around older messages stays only for a jump it already holds;
  // otherwise the chat comes back at its newest messages. Runs before the feed reads and before
  // a remembered place is put back, so that the place is looked for in the window shown.
  useLayoutEffect(() => {
    // Read from the address directly instead of through the router's params. The effect then does
    // not depend on them, so a jump added while this chat is open does not run the entry step
    // again.
    const jump = parseJumpParam(new URLSearchParams(window.location.search).get("jump"));
    enterChatWindow(queryClient, place.chatKey, primaryKey, jump);
  }, [queryClient, place.chatKey, primaryKey]);

  // Reads the name from the cache when called, so a profile that loads after this render is still
  // picked up by code that holds on to this function.
  const displayName = useCallback(
    () => queryClient.getQueryData<Me>(ME_KEY)?.displayName ?? "",
    [queryClient],
  );
  // The path is looked up by query client, so a remount or a switch to another chat gets the
  // existing one back. The options below are used just when it is first created; when a dependency
  // changes under the same client, the stored path is returned unchanged.
  const sendPath = useMemo(() => {
    let path = sendPaths.get(queryClient);
    if (!path) {
      path = createPageSendPath({
        queryClient,
        apiFetch,
        viewerId,
        displayName,
        store,
        toastError: (title, description) => appToast.error(title, { description }),
        tell: (message) => appToast.message(message),
        sockets: accountOperationSockets(queryClient, {
          baseUrl: pageApi().origin,
          fetchImpl: (url, init) => fetch(url, init),
          getAuthToken: () => authTokenSource.getAuthToken(),
        }),
      });
      sendPaths.set(queryClient, path);
    }
    return path;
  }, [queryClient, apiFetch, viewerId, store, displayName]);
  // Runs while rendering, ahead of the effects and handlers below, so the path already knows this
  // chat when the first of them sends, retries or discards something.
  sendPath.register(place);
  // This view handles its chat's unsent rows; the shell's re-drive leaves them alone meanwhile.
  useEffect(() => holdOpenChatView(place.chatKey), [place.chatKey]);
  // Null without a viewer, because the outbox is kept by account id. Code that queues, retries,
  // stops or discards an upload has to check for that.
  const uploads = viewerId ? accountOutbox(viewerId, sendPath, displayName) : null;
  // The chat's failed messages go again when the person comes back to the page.
  const failedRedrive = useMemo(
    () =>
      createOutboxRedrive(
        sendPath,
        createMessageSender(sendPath, place.chatKey, { channelId: place.channelId, orgId: place.orgId }),
        place.chatKey,
      ),
    [sendPath, place.chatKey, place.channelId, place.orgId],
  );
  useRetryFailedOnFocus({
    channelKey: viewerId ? place.chatKey : null,
    retryFailedMessages: failedRedrive.redrive,
  });
  // And at once when the browser is back online, the transport recovers or a waiting send asks.
  useEffect(() => (viewerId ? failedRedrive.start() : undefined), [failedRedrive, viewerId]);
  // The upload client names a chat by its channel id; tell it this chat's once the view is up.
  useEffect(() => {
    // Written in an effect, so it lands after the render that created the outbox. Until then the
    // upload client gets null for this chat's id, unless an earlier visit in the same page has
    // already stored it.
    uploads?.place.set(place.chatKey, place.channelId);
  }, [uploads, place.chatKey, place.channelId]);

  // Null on the first render and again between two feeds. Code that uses it must cope with null,
  // which is why so many calls below are optional.
  const [feed, setFeed] = useState<ChatFeed | null>(null);
  // Taken out of the realtime object so that the feed's effect depends on this function alone, and
  // not on the identity of the whole object.
  const subscribeEvents = realtime?.onChannelEvent ?? null;
  useEffect(() => {
    const opened = openChatFeed(place, {
      queryClient,
      apiFetch,
      viewerId,
      primaryKey,
      // Given as a function, so the wait for the account's store begins when the feed asks for it
      // and does not delay the opening of the feed itself.
      store: () => openedStore(accounts, viewerId),
      recorder: telemetry,
      subscribeChannelEvents: subscribeEvents,
      restored: accounts.registry.routingRestoreGate(queryClient),
    });
    // Publishing the feed through state makes the view render again with its status. The cleanup
    // stops it and sets null, so handlers do not keep paging a feed that has been stopped.
    setFeed(opened);
    return () => {
      opened.stop();
      setFeed(null);
    };
  }, [place, queryClient, apiFetch, viewerId, primaryKey, subscribeEvents, accounts]);
  const status = useFeedStatus(feed);

  // The chat's own subscription on its workspace socket, and a fresh read after every reconnect.
  const hub = realtime?.manager ?? null;
  // Runs again when the feed is replaced, since the frame handler closes over it. The cleanup
  // drops the frame listener before it releases the chat, and the next run takes both again.
  useEffect(() => {
    if (!hub) return;
    const scope = { kind: "org" as const, id: place.orgId };
    const release = hub.mountChat(scope, place.channelId, {
      channel_id: place.channelId,
      classes: ["messages"],
      presence: { observe: true, announce: true },
    });
    const stopFrames = hub.onFrame((frame, from) => {
      // The socket reopening means the service answers: waiting messages go now.
      if (frame.type === "hello.ack" && from.kind === "org" && from.id === place.orgId) {
        // An acknowledged hello marks a new connection, and messages may have arrived while the
        // socket was down, so the list is read again. The check on kind and id above leaves out
        // the sockets of other workspaces.
        void feed?.refresh();
        void failedRedrive.redrive();
      }
    });
    return () => {
      stopFrames();
      release();
    };
  }, [hub, place.orgId, place.channelId, feed, failedRedrive]);

  // Coming back to the window: a live list that fell behind the channel's head catches up.
  useEffect(() => {
    if (!feed) return;
    // The watcher's own cleanup is returned, so the watch ends with the feed it was made for.
    return watchFocusReturn({
      throttleMs: 0,
      refresh: () => {
        // The newest sequence number as the read sync knows it, or null when it has no pointer for
        // this channel. It is taken at the moment of return, because the value from the last
        // render may be old by then.
        const head = readSyncFor(queryClient)?.pointer(place.channelId)?.headSeq ?? null;
        void catchUpBehindList(feed.mounted, head).catch(() => {});
      },
    });
  }, [feed, queryClient, place.channelId]);

  // A failed read is tried again when the browser or the page's transport says it may work now.
  useEffect(() => {
    // The listeners exist just while the last read stands as failed. Once the status moves on, the
    // cleanup removes them, so an ordinary focus does not cause a read here. A refused chat is
    // left alone, as this view shows its no-access screen for it.
    if (!feed || status.network !== "failed" || status.noAccess) return;
    const retry = () => void feed.refresh();
    window.addEventListener("online", retry);
    window.addEventListener("focus", retry);
    window.addEventListener("pelu:transport-recovered", retry);
    return () => {
      window.removeEventListener("online", retry);
      window.removeEventListener("focus", retry);
      window.removeEventListener("pelu:transport-recovered", retry);
    };
  }, [feed, status.network, status.noAccess]);

  // The subscription hears changes in the whole cache, but React renders again only if the array
  // under this chat's key is a different one. The fallback must be a shared constant: a fresh
  // empty array on each read would look like a change each time and loop.
  const cached = useSyncExternalStore(
    (notify) => queryClient.getQueryCache().subscribe(notify),
    () => queryClient.getQueryData<ChatMessage[]>(primaryKey) ?? EMPTY,
  );
  // Filtered for display. The unfiltered list is kept as well, because the upload rows below are
  // worked out from it.
  const current = useMemo(
    () => withoutStaleFailedRows(cached, viewerId, place.chatKey),
    [cached, viewerId, place.chatKey],
  );
  const author = useMemo(
    () => (viewerId ? { id: viewerId, displayName: displayName() } : null),
    [viewerId, displayName],
  );
  // Messages still uploading stand as their own rows until the sent copy arrives.
  // Pictures and videos still uploading show from this device's copy.
  const draftVersion = useSyncExternalStore(
    uploads?.drafts.subscribe ?? noDrafts,
    () => uploads?.drafts.version() ?? 0,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version means new local addresses
  const localPreview = useMemo(
    () => (uploads ? (draftId: string) => uploads.drafts.localPreview(draftId) : undefined),
    [uploads, draftVersion],
  );
  // Takes the cached rows along with the drafts' previews, so that it can tell which uploads
  // already have a sent copy in the list.
  const uploading = useUploadSendRows(place.chatKey, author, cached, localPreview);
  // An uploading row replaces a cached row with the same nonce and stands at the end. Cached
  // nonces a, b, c with b uploading give a, c, b. With no uploads the filtered array is returned
  // as it is, which keeps its identity and spares the memos that depend on it.
  const messages = useMemo(
    () =>
      uploading.length === 0
        ? current
        : [
            ...current.filter((row) => !uploading.some((item) => item.clientNonce === row.clientNonce)),
            ...uploading,
          ],
    [current, uploading],
  );
  // The window's state is held outside React under the chat key, so paging, jumps and the return
  // to the newest messages can change it from outside this component and still render it.
  const windowState = useSyncExternalStore(
    (notify) => subscribeChatWindow(place.chatKey, notify),
    () => chatWindowState(place.chatKey),
  );

  const highlight = useCallback((messageId: string) => dispatch({ type: "highlight", messageId }), []);
  // While the threads list is shown, every jump is published to it too: it shows the thread
  // or opens the thread pane on the message.
  const [threadsJump, setThreadsJump] = useState<SectionJump | null>(null);
  // A ref, because the jump code reads it when a jump happens. It is set further down on each
  // render from whether the list is shown.
  const threadsListed = useRef(false);
  // The mounted list is passed only once the store has answered. Before that, a jump would look
  // for its message in rows that are about to be replaced from disk.
  const jumps = useMessageJumps({
    chatKey: place.chatKey,
    mounted: status.storeAnswered ? (feed?.mounted ?? null) : null,
    messages,
    timeline: timelineRef,
    highlight,
    publish: (seq) => {
      // The random token makes two jumps to the same message different values, so a second press
      // can be told from the first even though the sequence number is equal.
      if (threadsListed.current) setThreadsJump({ request: { seq }, token: crypto.randomUUID() });
    },
  });
  useLandedMentionRead({
    channelId: place.channelId,
    landedJumpSeq: windowState.landedJumpSeq,
    windowEpoch: windowState.windowEpoch,
    messages,
  });
  const [params] = useSearchParams();
  const { jumpToMessage } = jumps;
  // Null when the address has no jump or one that cannot be parsed. As a plain value in the
  // dependency list, it lets the effect below run when the target changes and not on each render.
  const addressJump = parseJumpParam(params.get("jump"));
  useEffect(() => {
    if (addressJump !== null) channelOpenTrace.noteJump(place.chatKey, "route");
  }, [addressJump, place.chatKey]);
  // Puts back and records where the person was in this chat. It is skipped whenever the address
  // has a jump parameter, even one that does not parse, because the test is for its presence.
  usePositionMemory({
    chatKey: place.chatKey,
    channelId: place.channelId,
    // Gives null when there is no read sync, so that an unknown position is not taken for having
    // read nothing.
    readSeq: () => readSyncFor(queryClient)?.effectiveRead(place.channelId) ?? null,
    messages,
    timeline: timelineRef,
    far: jumps.restoreFarAnchor,
    skip: params.has("jump"),
    holds: jumps.holds,
  });
  // A highlight fades after a while; the revision keeps an older timer off a newer highlight.
  const { highlightedMessageId, highlightRevision } = viewState;
  // Each new highlight clears the timer of the one before and starts its own. The revision sent
  // with the clearing belongs to the highlight that started this timer, so the reducer can tell
  // whether it is still the current one.
  useEffect(() => {
    if (highlightedMessageId === null) return;
    const timer = setTimeout(
      () => dispatch({ type: "clearHighlight", revision: highlightRevision }),
      HIGHLIGHT_MS,
    );
    return () => clearTimeout(timer);
  }, [highlightedMessageId, highlightRevision]);

  // The timeline's scroller, once it is there: the reading aids over it watch it.
  const timelineArea = useRef<HTMLDivElement | null>(null);
  // State and not a ref, because the jump-back hook has to be given the element again once it is
  // found, and that takes another render.
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const hasRows = messages.length > 0;
  // One value picks what the message area shows: skeleton, empty state, load error or timeline.
  // The scroller lookup, the opening trace and the markup below all go by it.
  const shown = timelineSurface(status, hasRows);
  // Read once per view: a developer turns it on in the page's storage and opens the chat.
  const [debugOverlay] = useState(() => timelineDebugOn(pageStorage()));
  // Reports how the opening went. The skeleton takes precedence over a loading jump as the
  // surface, and a timeline counts as painted just when it has rows, since it can be mounted while
  // still empty.
  useChannelOpenTrace({
    channelKey: place.chatKey,
    surface: shown === "skeleton" ? "skeleton" : jumps.loading ? "jump-loading" : null,
    historyError: status.network === "failed" ? status.historyError : null,
    historyOutcome: status.network === "ok" ? "ok" : status.network === "failed" ? "error" : null,
    painted: shown === "empty" || (shown === "timeline" && hasRows),
    // A function, so the figures are collected when the trace asks for them. The cache age is null
    // instead of a huge number when the query has not been filled, because its update time is then
    // 0.
    readState: () => {
      const cache = queryClient.getQueryState(primaryKey);
      return {
        channelId: place.channelId,
        cachedRows: messages.length,
        cacheAgeMs: cache?.dataUpdatedAt ? Date.now() - cache.dataUpdatedAt : null,
        cacheStale: status.storeStale || cache?.isInvalidated === true,
        // Rows from the page's memory, shown before the store or the service answered.
        cachePlaceholder: hasRows && !status.storeAnswered && status.network === "pending",
        cacheExpected: channelOpenTrace.wasPainted(place.chatKey),
        windowMode: windowState.mode,
        hasMoreOlder: windowState.hasMoreOlder,
        hasMoreNewer: windowState.hasMoreNewer,
        realtimeStatus: realtime?.manager.clientOf({ kind: "org", id: place.orgId })?.stateKind() ?? "none",
        targetRelation: targetRelation(windowState.pendingJumpSeq ?? addressJump, messages),
      };
    },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scroller comes and goes with the rows
  useEffect(() => {
    // Found by attribute because the scroller belongs to the timeline's own markup. It is null
    // while the empty state or the load error stands in its place, and the effect looks again when
    // the surface or the chat changes.
    setViewport(timelineArea.current?.querySelector<HTMLElement>("[data-timeline]") ?? null);
  }, [hasRows, shown, place.chatKey]);
  // Taken from the merged list, so a message of the viewer that is still uploading counts as the
  // newest row.
  const latestMessageId = messages.at(-1)?.id ?? null;
  // The newest message is really held only if the window is live and has no newer page left to
  // load. Either one alone could still leave rows below the last one shown.
  const jumpBack = useJumpBackPlaces({
    channelKey: place.chatKey,
    viewport,
    active: true,
    latestMessageId,
    messages,
    holdsLatest: windowState.mode === "live" && !windowState.hasMoreNewer,
    landing: jumps.landing,
  });
  const readSync = readSyncFor(queryClient);
  // The order matters. A remembered place is tried first, so that a person who followed a link
  // gets back to it. Next, a window around older messages is exchanged for the live one, because
  // scrolling there would end at its last loaded row. Otherwise the newest row is already loaded
  // and a scroll is enough.
  const pressJumpDown = () => {
    const back = jumpBack.press();
    if (back) {
      // Noted before the jump starts, so the trace can count the loading that follows as part of a
      // jump.
      channelOpenTrace.noteJump(place.chatKey, "message");
      return jumpToMessage({ seq: back.seq });
    }
    if (windowState.mode !== "live" && feed) {
      // The scroll is left out here: the rows are about to be exchanged, and the current last row
      // is not the channel's newest. A failure is shown as a toast, since the list itself would
      // not reveal it.
      void returnToLiveWindow(feed.mounted).catch(() => appToast.error(MESSAGE_LOAD_FAILED));
      return;
    }
    if (latestMessageId) timelineRef.current?.scrollToMessage(latestMessageId, "end");
  };

  // Decides whether the chat opens at the first unread message. It waits for a network read that
  // succeeded, and gets the mounted list once the store has answered, so that it does not judge by
  // rows that are out of date.
  const landing = useUnreadLanding({
    chatKey: place.chatKey,
    channelId: place.channelId,
    viewerId,
    mounted: status.storeAnswered ? (feed?.mounted ?? null) : null,
    read: status.network === "ok",
    messages,
    readSync,
    // A remembered message position or a jump in the address takes precedence over the unread
    // line. Both are looked up when asked, because they can change between this render and the
    // moment of placing.
    heldOff: () =>
      recallChannelPosition(place.chatKey)?.kind === "message" ||
      new URLSearchParams(window.location.search).has("jump"),
    jumpTaken: jumps.tookAddressJump,
  });
  // Rows an opening passes on its way to the "New" line are not read.
  useChannelReadMarking({
    channelId: place.channelId,
    messages,
    readSync,
    timeline: timelineRef,
    held: landing.placing,
  });
  // Undefined without a read sync, and the prop is then left off the timeline altogether. A
  // channel with no pointer reports 0 as its head, while an unknown read position is passed on as
  // the read sync gives it.
  const dividerLookups = useMemo(
    () =>
      readSync
        ? {
            readSeqOf: (channelId: string) => readSync.effectiveRead(channelId),
            headSeqOf: (channelId: string) => readSync.pointer(channelId)?.headSeq ?? 0,
          }
        : undefined,
    [readSync],
  );

  const links = useMessageLinkNavigation(apiFetch);
  // In-app links in the rows: another chat opens beside this one, the rest through the router.
  const linkSource = useRef<string | null>(null);
  // Takes over clicks on links in the rows. The callback runs for links that go through the
  // router, and it remembers the source message before navigating, so the way back is in place
  // when the jump lands.
  const linkClick = useMessageLinkClick(
    place.chatKey,
    (href) => {
      // The message the link sits in is a place to come back to after the jump.
      const from = linkSource.current;
      const source = from ? messages.find((message) => message.id === from) : undefined;
      // A row without a sequence number has not been given its place in the channel yet, so there
      // would be nothing to jump back to.
      if (source && source.seq !== null) {
        jumpBack.remember({ messageId: source.id, seq: source.seq, authorName: source.author.displayName });
      }
      links.navigate(href);
    },
    sideLinkViews,
  );
  const onLinkClick = (event: React.MouseEvent) => {
    // The handler is attached in the capture phase, so it sees the click before the link's own
    // handlers do. The source must be stored before `linkClick` is called, because the callback
    // reads it from there.
    linkSource.current =
      (event.target as Element).closest("[data-message-id]")?.getAttribute("data-message-id") ?? null;
    linkClick(event);
  };

  // The rows' link previews, read as the viewer; the newest messages' are asked for ahead.
  const linkPreviewPort = useMemo(() => linkPreviewReader(apiFetch), [apiFetch]);
  // Wrapped in a memo since it becomes a context value for the rows: a new object on each render
  // would make the readers of that context render again.
  const linkPreviews = useMemo(
    () => ({ port: linkPreviewPort, actorId: viewerId || null }),
    [linkPreviewPort, viewerId],
  );
  usePrimeLinkPreviews(messages, linkPreviews);
  usePrimeCardRenders(messages, place);
  const attachments = useChatAttachments(apiFetch, pageApi().origin, (fileId) =>
    viewerId ? pageMediaCache.readBytes(viewerId, fileId) : Promise.resolve(null),
  );
  const references = useChannelReferences({
    channelKey: place.chatKey,
    projectId: place.projectId,
    organizationId: place.orgId,
  });
  // Builds the body renderer once per set of inputs and reuses it for the rows. A change in
  // references, attachments or the outbox gives a new function, which in turn renews the services
  // passed to the timeline.
  const renderBody = useMemo(() => {
    const render = createMessageBodyRenderer({
      viewerId,
      paneChannelKey: place.chatKey,
      isChannelReference: references.isChannelReference,
      resolveChannelLabel: references.resolveChannelLabel,
      resolveChannelReference: references.resolveChannelReference,
      renderInlineOf: () => placeChipsInline(place.chatKey),
      ...attachments.body,
    });
    // Null without an outbox, which tells the wrapper that a running upload cannot be stopped from
    // the row.
    const stop = uploads ? (key: UploadSendKey) => uploads.outbox.stopUploadSend(key) : null;
    type Row = Parameters<typeof render>[1];
    return (message: ChatMessage, row?: Row) => withUploadSend(message, render(message, row), stop);
  }, [viewerId, place.chatKey, attachments, uploads, references]);
  const composerArea = useRef<HTMLDivElement | null>(null);
  // The element that comes first in the document wins, whatever the order of the selectors. If the
  // composer is not there, as while its skeleton is shown, nothing happens.
  const focusComposer = useCallback(() => {
    composerArea.current
      ?.querySelector<HTMLElement>(".composer-editor, [contenteditable], textarea")
      ?.focus();
  }, []);
  // The thread open beside the timeline, by its root; a chat opens with none.
  const [threadRoot, setThreadRoot] = useState<{
    chatKey: string;
    rootId: string;
    focusId?: string | null;
  } | null>(null);
  const openThreadRoot = threadRoot?.chatKey === place.chatKey ? threadRoot.rootId : null;
  const threads = useMemo(() => chatThreads(messages), [messages]);
  // Holds the newest threads for handlers that run later. It is written on each render, so a reply
  // action finds the right root even if messages came in after the handler was made.
  const threadsNow = useRef(threads);
  threadsNow.current = threads;
  // Leaving out the second argument opens the thread with no particular message in focus. The
  // function changes only with the chat, so rows that hold it are not renewed by other state.
  const openThread = useCallback(
    (rootId: string, focusId: string | null = null) =>
      setThreadRoot({ chatKey: place.chatKey, rootId, focusId }),
    [place.chatKey],
  );
  // The threads list shares the side slot with the thread pane; closing a thread shows it again.
  const [threadsOpen, setThreadsOpen] = useState(false);
  // An open thread hides the list without closing it: `threadsOpen` stays true beneath it, which
  // is why the list comes back when the thread closes.
  const threadsShown = threadsOpen && !openThreadRoot;
  threadsListed.current = threadsShown;
  const toggleThreads = () => {
    // Clearing the thread comes with the toggle so that one press is enough to reach the list.
    // With a thread open, the list counts as not shown, so the press closes the thread and sets
    // the list open; pressed again, it closes the list.
    setThreadRoot(null);
    setThreadsOpen(!threadsShown);
  };
  const selection = useMessageSelection(place.chatKey);
  const [forwardOpen, setForwardOpen] = useState(false);
  const sidebar = useSidebarIndex();
  // The chat's target, cached per account: first as the directory gives it, then as resolved.
  const cachedEntry = useMemo(
    () => chatEntryForChannelId(sidebar.data, place.channelId),
    [sidebar.data, place.channelId],
  );
  // The result is not used here. The query is mounted so that the target is loaded and kept in the
  // cache for the code that sends to this chat.
  useQuery(chatTargetQuery(sendPath.ops.runtimes, place.chatKey, { cachedEntry }));
  const forwardPeople = useMemo(() => forwardPeopleReads(apiFetch), [apiFetch]);
  const targets = useMemo(() => forwardTargets(sidebar.data), [sidebar.data]);
  // The reads are enabled while the dialog is open, so opening a chat does not fetch forward
  // destinations that may not be needed.
  const destinations = useForwardDestinations({
    projectId: shownProjectOf(sidebar.data, place),
    channels: targets.channels,
    dms: targets.dms,
    enabled: forwardOpen,
    reads: forwardPeople,
  });
  // The flag comes after the spread and so overrides one from the shared options. These members
  // serve both the composer's suggestions and the mentions in the rows.
  const chatPeople = useQuery({ ...forwardPeople.channelMembers(place.channelId), enabled: viewerId !== "" });
  const composerMembers = useMemo(
    () => chatSuggestionMembers(chatPeople.data?.members ?? []),
    [chatPeople.data],
  );
  // A typed "@name" is the chat member with that usertag, whatever its case.
  const resolveMentionMember = useMemo(() => {
    const byTag = new Map(
      (chatPeople.data?.members ?? []).map((person) => [
        person.usertag.toLowerCase(),
        {
          userId: person.userId,
          displayName: person.displayName,
          avatarInitials: person.avatarInitials,
          avatarUrl: person.avatarUrl,
        },
      ]),
    );
    return (name: string) => byTag.get(name.toLowerCase()) ?? null;
  }, [chatPeople.data]);
  const composerChannels = references.channelReferences;
  // A channel's name is tried first, then the name of a DM. If the sidebar knows neither, the
  // value is undefined and the forward dialog gets no source.
  const sourcePlace =
    targets.channels.find((target) => target.id === place.channelId)?.name ??
    targets.dmNames.get(place.channelId);

  // The selection is a fresh object each render; the rows change only when what they show does.
  const selectionNow = useRef(selection);
  selectionNow.current = selection;
  const { start: startSelection, toggle: toggleSelection, active: selecting, leaving, atLimit } = selection;
  // The ticked ids joined into one string, for example "m1 m4". Strings compare by value, so the
  // services below are renewed when the ticks change and left alone when they do not.
  const ticked = selection
    .messages(messages)
    .map((message) => message.id)
    .join(" ");
  // Shared by the reactions under a row and the button that adds one, so both act through the same
  // operations and as the same viewer.
  const reactionPort = useMemo(
    (): ReactionPort => ({
      ops: sendPath.ops,
      chatKey: place.chatKey,
      viewer: viewerId ? { id: viewerId, displayName: displayName() } : null,
    }),
    [sendPath, place.chatKey, viewerId, displayName],
  );
  // The viewer edits one of their messages at a time, in its row; the composer gets focus back.
  const editingId = viewState.editTarget?.messageId ?? null;
  // Undefined without a viewer, and the services then leave editing out entirely. The object is
  // renewed when another message is being edited, which is how the rows learn which of them shows
  // the editor.
  const editing = useMemo(
    (): MessageEditing | undefined =>
      viewerId === ""
        ? undefined
        : {
            messageId: editingId,
            start: (message) =>
              dispatch({ type: "edit", target: { messageId: message.id, body: message.body } }),
            // The editor is closed and focus returned before the edit is sent. The send is not
            // awaited, so the person can go on typing while the request runs.
            save: (message, text) => {
              dispatch({ type: "clearEdit" });
              focusComposer();
              void editOwnMessage(sendPath, viewerId, place.chatKey, message, text);
            },
            cancel: () => {
              dispatch({ type: "clearEdit" });
              focusComposer();
            },
          },
    [viewerId, editingId, sendPath, place.chatKey, focusComposer],
  );
  // Starts editing the viewer's newest message that can be edited, and tells the caller whether
  // one was found. Rows that are unsent, failed or without text are passed over. With an own
  // message at 7, someone else's at 8 and an own unsent one last, it picks 7.
  const editLast = (): boolean => {
    if (!editing) return false;
    const last = messages.findLast(
      (message) =>
        message.authorUserId === viewerId &&
        message.seq !== null &&
        message.deliveryStatus !== "failed" &&
        !message.id.startsWith("failed:") &&
        message.body !== "",
    );
    if (!last) return false;
    editing.start(last);
    return true;
  };
  // Only the function is taken out, so the services below depend on it and not on the whole
  // mutation result, which changes as a deletion runs.
  const { mutate: deleteRows } = useDeleteMessages(place.chatKey, sendPath);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `ticked` stands for the selected ids read through the ref
  const services = useMemo(
    (): TimelineServices => ({
      viewerId,
      watermarks: [],
      members: [],
      // Wrapped so that the timeline passes ids alone and no further mutation options.
      deleteMessages: (ids) => deleteRows(ids),
      openReply: (messageId) => jumpToMessage({ messageId }),
      resolveMentionMember,
      // A message whose uploads stopped (by the person, or for files gone from this device) goes
      // to the upload-send outbox; every other unsent row to the failed-message outbox.
      retrySend: (message) => {
        // Resolves even when there is no outbox, so the caller has a promise to wait for in both
        // cases.
        if (message.uploadSend)
          return uploads ? retryWaitingUpload(uploads.outbox, message) : Promise.resolve();
        // A row with neither an upload key nor a nonce has no unsent entry to look up, so there is
        // nothing to send again.
        return message.clientNonce
          ? retryUnsentMessage(sendPath, place.chatKey, message.clientNonce)
          : Promise.resolve();
      },
      discardSend: (message) => {
        // Split in the same way as the retry: the upload key decides first. A row with such a key
        // is not handed to the failed-message path, even when there is no outbox to take it.
        if (message.uploadSend) {
          if (uploads) uploads.outbox.discardUploadSend(message.uploadSend);
        } else if (message.clientNonce) discardUnsentMessage(sendPath, place.chatKey, message.clientNonce);
      },
      renderBody,
      selectMessage: (message) => startSelection({ id: message.id }),
      renderSelectControl: (message) => {
        // The checkbox is still drawn while the mode is ending, so that it can play its way out
        // instead of vanishing at once.
        if (!selecting && !leaving) return null;
        // Read through the ref, with `ticked` in the dependency list to renew this function when a
        // tick changes. At the limit, just the unticked boxes are disabled, so the person can
        // still untick one to make room.
        const checked = selectionNow.current.isSelected(message.id);
        return (
          <MessageSelectCheckbox
            checked={checked}
            disabled={atLimit && !checked}
            label={`Select message from ${message.author.displayName}`}
            leaving={leaving}
            onToggle={() => toggleSelection({ id: message.id })}
          />
        );
      },
      renderForwarded: (message, channelKey) => (
        <ForwardedMessage channelKey={channelKey} message={message} />
      ),
      replyInThread: (message) => {
        // From a reply, its thread opens on that reply.
        const rootId = threadsNow.current.rootOf(message.id);
        // For the root itself the focus is null. With root `m1` and reply `m5`, replying from `m5`
        // opens the thread of `m1` on `m5`, and replying from `m1` opens it without a focus.
        openThread(rootId, message.id === rootId ? null : message.id);
      },
      renderThreadSummary: (message) => {
        // Found only for messages that are the root of a thread, so other rows get no summary.
        const entry = threads.byRoot.get(message.id);
        return entry ? (
          <ThreadSummary
            entry={entry}
            onOpen={() => openThread(message.id)}
            onPrefetch={() => prefetchChatThread(queryClient, sendPath, place.chatKey, message.id)}
          />
        ) : null;
      },
      renderReactions: (message) => <MessageReactions message={message} port={reactionPort} />,
      renderRowActions: (message) => <AddReactionButton message={message} port={reactionPort} />,
      ...(editing ? { editing } : {}),
      renderAttention: (message) => {
        const badge = attentionBadgeOf(message, viewerId);
        return badge ? (
          <MessageAttentionBadge
            {...badge}
            channelKey={place.chatKey}
            messageId={message.id}
            viewerId={viewerId}
            placement="row"
          />
        ) : null;
      },
    }),
    [
      viewerId,
      renderBody,
      startSelection,
      toggleSelection,
      selecting,
      leaving,
      atLimit,
      ticked,
      threads,
      openThread,
      uploads,
      reactionPort,
      place.chatKey,
      sendPath,
      queryClient,
      editing,
      deleteRows,
      jumpToMessage,
      resolveMentionMember,
    ],
  );

  // The result tells the composer whether the outbox took the message. It is false without a
  // viewer and when queuing throws, and no error leaves this function.
  const queueUploadSend = (message: QueuedUploadSend): boolean => {
    if (!uploads) return false;
    // User id, chat key and nonce together identify the entry; the retry code above reads it back
    // by the same three. Mention targets are left out when there are none, so the stored entry has
    // no undefined field.
    const entry: UploadSendEntry = {
      userId: viewerId,
      channelKey: place.chatKey,
      clientNonce: message.clientNonce,
      body: message.body,
      ...(message.mentionTargets ? { mentionTargets: message.mentionTargets } : {}),
      replyToMessageId: message.replyToMessageId,
      parts: message.parts as UploadSendEntry["parts"],
      serverRetries: 0,
      createdAt: new Date().toISOString(),
    };
    try {
      uploads.outbox.queueUploadSend({ entry });
      return true;
    } catch {
      return false;
    }
  };

  // Filled on the first render and kept in a ref, so the files client and the recorder handle are
  // not created again on later renders.
  const composerParts = useRef<{
    files: ReturnType<typeof createFilesClient>;
    recording: ReturnType<typeof pageVoiceRecording>;
  } | null>(null);
  // One recorder for the page: a recording goes on when the person opens another chat.
  composerParts.current ??= {
    files: createFilesClient(apiFetch),
    recording: pageVoiceRecording({
      payloads: pagePayloads(),
      // The options object is left out when there is no description, instead of being passed with
      // an undefined field.
      toastError: (title, description) => appToast.error(title, description ? { description } : undefined),
    }),
  };

  // Jumps by sequence number, so it does nothing if the playing message is not among the loaded
  // rows or has no number yet.
  const jumpToPlaying = (messageId: string) => {
    const seq = messages.find((message) => message.id === messageId)?.seq;
    if (typeof seq === "number") jumpToMessage({ seq });
  };

  const serviceAway = useServiceAway();
  // The service away counts as offline at once: the socket and the requests tell before any read fails.
  const offline = !online || status.unreachable || serviceAway;
  // Wider than offline: saved rows also count as stale when the store says so or the last read
  // failed. With the browser online but the service away, `offline` is true and `stale` follows
  // from it.
  const stale = status.storeStale || status.network === "failed" || offline;
  const tapToClose = useTapToCloseSheet();

  // Must stay below the hooks. Returning earlier would make the number of hooks differ between
  // renders once access is refused, which React does not allow.
  if (status.noAccess) return <NoAccessState />;

  return (
    <SendPathProvider value={sendPath}>
      <MessageSelectionProvider selection={selection}>
        <div className="flex min-h-0 flex-1" data-chat-view={place.chatKey}>
          <div className="flex min-h-0 min-w-0 flex-1 flex-col">
            <ThreadsButton open={threadsShown} onToggle={toggleThreads} />
            <div
              className="relative min-h-0 flex-1"
              onClickCapture={onLinkClick}
              ref={timelineArea}
              {...tapToClose}
            >
              {/* An empty channel says so once, in its empty state. */}
              {shown === "failed" || shown === "empty" ? null : (
                <SavedMessagesMarker
                  storeAnswered={status.storeAnswered}
                  stale={stale}
                  verifiedEmpty={status.verifiedEmpty}
                  source={status.network === "ok" ? "network" : "disk"}
                  lastValidatedAt={status.lastValidatedAt}
                  online={!offline}
                  empty={messages.length === 0}
                />
              )}
              {shown === "empty" ? (
                <EmptyChannelState />
              ) : shown === "failed" ? (
                <MessagesLoadError onRetry={() => void feed?.refresh()} />
              ) : (
                <ChatAttachmentProviders attachments={attachments}>
                  <LinkPreviewProvider source={linkPreviews}>
                    <MessageTimeline
                      windowKey={place.chatKey}
                      channelId={place.channelId}
                      messages={messages}
                      readState={emptyReadState}
                      {...(dividerLookups ? { readLookups: dividerLookups } : {})}
                      hasMoreOlder={windowState.hasMoreOlder}
                      olderPageStatus={windowState.olderPageStatus}
                      onLoadOlder={() =>
                        feed ? void loadOlderPage(feed.mounted).catch(() => {}) : undefined
                      }
                      hasMoreNewer={windowState.hasMoreNewer}
                      onLoadNewer={() => (feed ? loadNewerPage(feed.mounted).catch(() => {}) : undefined)}
                      windowEpoch={windowState.windowEpoch}
                      placing={landing.placing}
                      services={services}
                      handleRef={timelineRef}
                      highlightedMessageId={highlightedMessageId}
                    />
                  </LinkPreviewProvider>
                </ChatAttachmentProviders>
              )}
              {debugOverlay && shown === "timeline" ? (
                <TimelineDebugOverlay
                  channelKey={place.chatKey}
                  list={timelineRef}
                  itemCount={messages.length}
                  window={{
                    mode: windowState.mode,
                    hasMoreOlder: windowState.hasMoreOlder,
                    olderLoading: windowState.olderPageStatus === "loading",
                    hasMoreNewer: windowState.hasMoreNewer,
                    newerLoading: windowState.fetchingNewer,
                  }}
                />
              ) : null}
              {shown === "skeleton" ? (
                // Over the still empty timeline, which stays mounted to take the rows as they come.
                <div
                  aria-busy="true"
                  className="absolute inset-0 z-[5] flex flex-col justify-end overflow-hidden bg-background pb-2"
                >
                  {SKELETON_ROWS.map((index) => (
                    <TimelineSkeletonRow key={index} index={index} />
                  ))}
                </div>
              ) : null}
              <NewMessageAnnouncer
                channelKey={place.chatKey}
                messages={messages}
                meId={viewerId}
                live={windowState.mode === "live" && !windowState.hasMoreNewer}
                quiet={false}
              />
              <NewerMessagesIndicator busy={windowState.fetchingNewer} floatingComposer={false} />
              {jumpBack.shown ? (
                <LatestMessagesControl
                  className="absolute right-4 bottom-4 z-10"
                  channelId={place.channelId}
                  viewerId={viewerId}
                  messages={messages}
                  holdsLatest={windowState.mode === "live"}
                  readSync={readSync}
                  backTo={jumpBack.back?.authorName ?? null}
                  onPress={pressJumpDown}
                />
              ) : null}
              {jumps.loading ? <MessageJumpLoading label="Loading message…" /> : null}
            </div>
            <div className="border-border border-t p-3" ref={composerArea}>
              <div className="empty:hidden mb-2 flex justify-center">
                <VoiceMemoNowPlaying channelKey={place.chatKey} onJumpToMessage={jumpToPlaying} />
              </div>
              {viewerId === "" ? (
                <ComposerSkeleton />
              ) : (
                <SelectionComposerFrame
                  actions={[{ label: "Forward", run: () => setForwardOpen(true) }]}
                  onModeEnd={focusComposer}
                >
                  <Composer
                    userId={viewerId}
                    scopeKey={place.chatKey}
                    channelId={place.channelId}
                    orgId={place.orgId}
                    members={composerMembers}
                    channels={composerChannels}
                    files={composerParts.current.files}
                    payloads={pagePayloads()}
                    recorder={composerParts.current.recording.recorder}
                    recordingPlacement={composerParts.current.recording.placement}
                    queueUploadSend={queueUploadSend}
                    onEditLast={editLast}
                    {...(viewState.replyTo ? { replyToMessageId: viewState.replyTo.messageId } : {})}
                    toastError={(title, description) =>
                      appToast.error(title, description ? { description } : undefined)
                    }
                  />
                </SelectionComposerFrame>
              )}
            </div>
          </div>
          {openThreadRoot ? (
            <ThreadPane
              key={openThreadRoot}
              chatKey={place.chatKey}
              rootId={openThreadRoot}
              viewerId={viewerId}
              messages={messages}
              services={services}
              composer={{
                userId: viewerId,
                channelId: place.channelId,
                orgId: place.orgId,
                members: composerMembers,
                channels: composerChannels,
                files: composerParts.current.files,
                payloads: pagePayloads(),
                recorder: composerParts.current.recording.recorder,
                recordingPlacement: composerParts.current.recording.placement,
                queueUploadSend,
                toastError: (title, description) =>
                  appToast.error(title, description ? { description } : undefined),
              }}
              onClose={() => setThreadRoot(null)}
              onShowInChat={(message) => message.seq !== null && jumpToMessage({ seq: message.seq })}
              focusMessageId={threadRoot?.focusId ?? null}
              onLinkClick={onLinkClick}
            />
          ) : null}
          {threadsShown ? (
            <ThreadsSection
              messages={messages}
              onOpenThread={openThread}
              onPrefetchThread={(rootId) => prefetchChatThread(queryClient, sendPath, place.chatKey, rootId)}
              onClose={() => setThreadsOpen(false)}
              jump={threadsJump}
            />
          ) : null}
          <ForwardMessagesDialog
            open={forwardOpen}
            onOpenChange={setForwardOpen}
            actorId={viewerId}
            messages={selection.messages(messages)}
            destinations={destinations}
            {...(sourcePlace ? { sourcePlace } : {})}
            onForwarded={selection.cancel}
          />
        </div>
      </MessageSelectionProvider>
    </SendPathProvider>
  );
}

/**
 * One shared array for a chat with nothing cached. The cache snapshot above relies on its identity
 * staying the same, so it must not be replaced by a literal there, nor be changed in place.
 */
const EMPTY: ChatMessage[] = [];

/** The page's storage; a page that may not use it has none. */
function pageStorage(): Storage | null {
  try {
    // Merely reading this property can throw when the browser blocks storage for the page, so the
    // access itself sits inside the try.
    return window.localStorage;
  } catch {
    return null;
  }
}
/**
 * Each number serves as both the React key and the index of a placeholder row. The list is fixed,
 * so the keys stay stable while the skeleton is shown.
 */
const SKELETON_ROWS = [0, 1, 2, 3, 4, 5];
