import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { skipToken, useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowUpRightIcon, HashIcon, MessageCircleIcon, ReplyIcon } from "lucide-react";
import type React from "react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate, useParams } from "react-router";
import { Button, Skeleton } from "../../../../components";
import { type ApiFetch, isApiError, pageApi } from "../../../../lib/api";
import type { PlaceSendPath } from "../../chat";
import { createMessageBodyRenderer } from "../../message-content";
import { ME_KEY } from "../../../../lib/boot-reads";
import { inAppPath, useMessageLinkClick } from "../../app-links";
import { startJourney } from "../../../workspace/notices";
import type { ChannelPane } from "../../../workspace/side-panel";
import { useSidebarIndex } from "../../../workspace/sidebar";
import { type ReplySummary, replySummaryOf } from "../../timeline-items";
import {
  type ChatMessage,
  channelMessagesKey,
  discardUnsentMessage,
  holdOpenChatView,
  retryUnsentMessage,
  rowToChatMessage,
  type SendPlace,
  upsertMessage,
} from "../../chat";
import { FailedSendBar } from "../../timeline";
import { useRealtime } from "../../../../lib/realtime-provider";
import { conversationPaneQuery } from "../model/conversation-pane-read";
import { replyPreviewOf } from "../model/pane-reply";
import { PaneComposer, paneSendPath } from "./pane-composer";
import {
  type ConversationPlace,
  conversationPlaceLabel,
  useConversationPlace,
} from "../model/conversation-place";

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

export function ConversationPlaceIcon({
  place,
  className,
}: {
  place: ConversationPlace;
  className?: string;
}) {
  const Icon = place.kind === "channel" ? HashIcon : MessageCircleIcon;
  return <Icon aria-hidden="true" className={className} />;
}

export function GoToChatButton({ onOpen, touch = false }: { onOpen(): void; touch?: boolean }) {
  if (touch) {
    return (
      <button
        type="button"
        aria-label="Go to chat"
        title="Go to chat"
        className="flex size-11 items-center justify-center rounded-full"
        onClick={onOpen}
      >
        <span className="flex size-[34px] items-center justify-center rounded-full bg-muted">
          <ArrowUpRightIcon aria-hidden="true" className="size-[18px]" />
        </span>
      </button>
    );
  }
  return (
    <Button
      variant="ghost"
      size="icon"
      aria-label="Go to chat"
      title="Go to chat"
      className="size-8 pointer-coarse:size-11"
      onClick={onOpen}
    >
      <ArrowUpRightIcon aria-hidden="true" className="size-5" />
    </Button>
  );
}

/** The message a pane row answers, as one quoted line. */
function QuotedReply({ message, shown }: { message: ChatMessage; shown: readonly ChatMessage[] }) {
  // The service names only the answered message's id; the pane may hold that message itself.
  const answered = message.replyToMessageId
    ? shown.find((candidate) => candidate.id === message.replyToMessageId)
    : undefined;
  const quoted = replySummaryOf(message.replyTo) ?? (answered ? replyPreviewOf(answered) : null);
  if (!quoted) return null;
  return (
    <p className="truncate border-border border-l-2 pl-2 text-muted-foreground text-xs" data-reply-quote="">
      <span className="font-medium">{quoted.authorDisplayName}</span> {quoted.bodyPreview}
    </p>
  );
}

/**
 * The pane's list follows its chat on the account's socket: new messages join it, edits replace
 * the row they change, and a removed message leaves it. The pane holds a window, not the chat:
 * gaps wait for the next opening.
 */
function useLiveMessages(listKey: readonly unknown[], channelId: string | null) {
  const realtime = useRealtime();
  const queryClient = useQueryClient();
  const key = useRef(listKey);
  key.current = listKey;
  const subscribe = realtime?.onChannelEvent ?? null;
  useEffect(() => {
    if (!subscribe || channelId === null) return;
    return subscribe((event) => {
      if (event.channel_id !== channelId) return;
      if (event.kind === "message_deleted") {
        const gone = event.row.id;
        queryClient.setQueryData<ChatMessage[]>(key.current, (list) =>
          list?.some((message) => message.id === gone) ? list.filter((message) => message.id !== gone) : list,
        );
        return;
      }
      if (event.kind !== "message_created" && event.kind !== "message_edited") return;
      const row = event.row;
      queryClient.setQueryData<ChatMessage[]>(key.current, (list) => {
        if (!list) return list;
        const known = list.find((message) => message.id === row.id) ?? null;
        // An edit of a message outside the pane's window is not the pane's to add.
        if (event.kind === "message_edited" && known === null) return list;
        return upsertMessage(list, rowToChatMessage(row, known));
      });
    });
  }, [subscribe, channelId, queryClient]);
}

/** Where the pane's sends go: the chat's workspace and project, as the directory has them. */
function sendPlaceOf(
  index: SidebarIndex | undefined,
  chatKey: string,
  info: { place: { kind: "dm" | "channel" }; channelId: string | null; orgId: string | null },
): SendPlace | null {
  if (info.channelId === null) return null;
  const dm = index?.dms?.find((row) => row.id === info.channelId || row.slug === chatKey);
  const project = index?.projects?.find((candidate) =>
    (candidate.channels ?? []).some((channel) => channel.backing?.channelId === info.channelId),
  );
  const orgId = info.orgId ?? dm?.organizationId ?? project?.organizationId ?? null;
  if (orgId === null) return null;
  return {
    chatKey,
    channelId: info.channelId,
    orgId,
    projectId: project?.id ?? null,
    kind: info.place.kind === "dm" ? "dm" : "org",
  };
}

const isUnsent = (message: ChatMessage) =>
  message.pending || message.deliveryStatus === "failed" || message.deliveryStatus === "retrying";

/**
 * The pane's window with the viewer's sends from this page folded in: unsent ones, and sent ones
 * the window does not hold yet. A row the window holds is the window's, which the socket keeps
 * fresher than the chat's list.
 */
export function withOwnSends(
  shown: readonly ChatMessage[],
  own: readonly ChatMessage[] | undefined,
  viewerId: string | null,
): ChatMessage[] {
  const start = shown.reduce<number | null>(
    (low, message) => (message.seq !== null && (low === null || message.seq < low) ? message.seq : low),
    null,
  );
  let list = [...shown];
  for (const row of own ?? []) {
    if (row.clientNonce === null || viewerId === null || row.author.id !== viewerId) continue;
    const held = list.some((message) => message.id === row.id || message.clientNonce === row.clientNonce);
    if (held && !isUnsent(row)) continue;
    if (row.seq !== null && (start === null || row.seq < start)) continue;
    list = upsertMessage(list, row);
  }
  return list;
}

function UnsentBar({
  message,
  path,
  chatKey,
}: {
  message: ChatMessage;
  path: PlaceSendPath;
  chatKey: string;
}) {
  const nonce = message.clientNonce;
  if (nonce === null || message.pending) return null;
  return (
    <FailedSendBar
      retrying={message.deliveryStatus === "retrying"}
      retriesItself={false}
      canCopy={false}
      onRetry={() => void retryUnsentMessage(path, chatKey, nonce).catch(() => {})}
      onCopy={() => {}}
      onDiscard={() => discardUnsentMessage(path, chatKey, nonce)}
    />
  );
}

export type ConversationPaneProps = {
  /** The chat key of the chat shown beside the host. */
  chatKey: string;
  /** The link's own in-app path: "Go to chat" and an unreadable chat navigate there. */
  route: string;
  /** The message to show; null shows the chat's end. */
  seq: number | null;
  viewerId: string | null;
  /** Goes to a path; `arrived` is told the path the router was given. */
  navigate(path: string, arrived?: (path: string) => void): void;
  /** Clicks inside the rows, where their links are opened. */
  onLinkClick?(event: React.MouseEvent): void;
  /** Called before an unreadable chat is opened by navigation, so the pane is not shown again. */
  onUnreadable?(): void;
  /** The host chat's place: "Go to chat" leaves a way back to it. */
  host?: { path: string; label: string } | null;
  apiFetch?: ApiFetch;
};

/**
 * Another chat read beside the host chat: its place's name and icon, "Go to chat", and the
 * messages around the linked one (or its newest). A chat the viewer can't read is opened
 * by plain navigation instead, which tells them so.
 */
export function ConversationPane({
  chatKey,
  route,
  seq,
  viewerId,
  navigate,
  onLinkClick,
  onUnreadable,
  host = null,
  apiFetch = pageFetch,
}: ConversationPaneProps) {
  const sidebar = useSidebarIndex();
  const queryClient = useQueryClient();
  const info = useConversationPlace(chatKey);
  // The pane's rows have their own Retry and Discard: the shell's re-drive leaves this chat alone.
  useEffect(() => holdOpenChatView(chatKey), [chatKey]);
  const channelId = info.channelId;
  const read = conversationPaneQuery(apiFetch, channelId, seq);
  const messages = useQuery(read);
  const [replyTo, setReplyTo] = useState<ReplySummary | null>(null);
  useLiveMessages(read.queryKey, channelId);
  const sendPlace = sendPlaceOf(sidebar.data, chatKey, info);
  const path =
    viewerId && sendPlace
      ? paneSendPath(
          queryClient,
          {
            id: viewerId,
            displayName: () => queryClient.getQueryData<{ displayName?: string }>(ME_KEY)?.displayName ?? "",
          },
          apiFetch,
        )
      : null;
  // The chat's own list, where the composer's sends land: read from the cache only.
  const own = useQuery({
    queryKey: channelMessagesKey(queryClient, viewerId ?? "", chatKey, channelId),
    queryFn: skipToken,
  });
  const shown = useMemo(
    () => (messages.data ? withOwnSends(messages.data, own.data as ChatMessage[] | undefined, viewerId) : []),
    [messages.data, own.data, viewerId],
  );
  // A send made here: its reply is done, and the pane brings the message into view.
  const [sentNonce, setSentNonce] = useState<string | null>(null);
  const knownNonces = useRef<Set<string> | null>(null);
  useEffect(() => {
    const nonces = new Set(
      // Only the viewer's messages on their way count: the chat's list also fills from other reads.
      ((own.data as ChatMessage[] | undefined) ?? []).flatMap((row) =>
        row.clientNonce && row.pending && row.author.id === viewerId ? [row.clientNonce] : [],
      ),
    );
    const before = knownNonces.current;
    knownNonces.current = nonces;
    if (!before) return;
    const fresh = [...nonces].find((nonce) => !before.has(nonce));
    if (fresh) {
      setSentNonce(fresh);
      setReplyTo(null);
    }
  }, [own.data, viewerId]);
  // Stable refs: the linked message is brought into view once, and then a message sent here.
  const showLinked = useCallback(
    (node: HTMLLIElement | null) => node?.scrollIntoView({ block: "center" }),
    [],
  );
  // A message sent here is brought into view when it joins and again when it is confirmed (its
  // row may grow then), not on every later change, so the reader can scroll away.
  const list = useRef<HTMLOListElement>(null);
  const broughtIntoView = useRef<string | null>(null);
  useEffect(() => {
    if (sentNonce === null) return;
    const row = shown.find((message) => message.clientNonce === sentNonce);
    if (!row) return;
    const stage = `${sentNonce}:${row.seq === null ? "unsent" : "sent"}`;
    if (broughtIntoView.current === stage) return;
    broughtIntoView.current = stage;
    // The sent message is the pane's newest: its end is the list's end.
    const scroller = list.current?.parentElement;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  }, [sentNonce, shown]);
  const unreadable =
    (!sidebar.isPending && channelId === null) ||
    (messages.isError && isApiError(messages.error) && [403, 404].includes(messages.error.status));
  const latest = useRef({ navigate, onUnreadable, route });
  latest.current = { navigate, onUnreadable, route };
  useEffect(() => {
    if (!unreadable) return;
    latest.current.onUnreadable?.();
    latest.current.navigate(latest.current.route);
  }, [unreadable]);
  const composerArea = useRef<HTMLDivElement>(null);
  const focusComposer = () =>
    composerArea.current?.querySelector<HTMLElement>('[role="textbox"][contenteditable="true"]')?.focus();
  const renderBody = useMemo(() => createMessageBodyRenderer({ viewerId }), [viewerId]);
  const label = conversationPlaceLabel(info.place);

  return (
    <section
      aria-label={`Conversation: ${label}`}
      className="flex h-full flex-col"
      data-conversation-pane={chatKey}
    >
      <header className="flex h-10 shrink-0 items-center gap-2 border-border border-b px-3">
        <ConversationPlaceIcon place={info.place} className="size-4 shrink-0 text-muted-foreground" />
        <h2 className="min-w-0 flex-1 truncate font-medium text-sm">{label}</h2>
        <GoToChatButton
          onOpen={() =>
            // The bar shows at the chat once its jump is taken from the address.
            navigate(route, (arrived) => {
              if (host)
                startJourney({
                  mode: "back",
                  to: host.path,
                  label: host.label,
                  at: arrived.split(/[?#]/)[0],
                });
            })
          }
        />
      </header>
      <div className="min-h-0 flex-1 overflow-auto p-3" onClickCapture={onLinkClick}>
        {messages.isPending ? (
          <Skeleton className="h-24 w-full rounded-lg" />
        ) : messages.isError ? (
          <div role="alert" className="flex items-center gap-2 text-sm">
            This conversation couldn't be loaded.
            <Button variant="link" size="sm" onClick={() => void messages.refetch()}>
              Try again
            </Button>
          </div>
        ) : shown.length === 0 ? (
          <p className="text-muted-foreground text-sm">No messages yet</p>
        ) : (
          <ol ref={list} className="flex flex-col gap-3" aria-label="Messages">
            {shown.map((message) => (
              <li
                key={message.clientNonce ?? message.id}
                data-message-id={message.id}
                data-unsent={isUnsent(message) ? "" : undefined}
                data-linked={message.seq === seq && seq !== null ? "" : undefined}
                data-client-nonce={message.clientNonce ?? undefined}
                ref={message.seq === seq && seq !== null ? showLinked : undefined}
                className="rounded-md px-2 py-1 data-linked:bg-muted"
              >
                <div className="flex items-center gap-2">
                  <p className="min-w-0 flex-1 truncate font-medium text-xs">{message.author.displayName}</p>
                  <Button
                    variant="ghost"
                    size="icon-xs"
                    aria-label={`Reply to ${message.author.displayName}`}
                    title="Reply"
                    onClick={() => {
                      setReplyTo(replyPreviewOf(message));
                      focusComposer();
                    }}
                  >
                    <ReplyIcon aria-hidden="true" />
                  </Button>
                </div>
                <QuotedReply message={message} shown={shown} />
                <div className="text-sm">{renderBody(message)}</div>
                {path && isUnsent(message) ? (
                  <UnsentBar message={message} path={path} chatKey={chatKey} />
                ) : null}
              </li>
            ))}
          </ol>
        )}
      </div>
      {path && sendPlace && viewerId && !unreadable ? (
        <div ref={composerArea} className="contents">
          <PaneComposer
            place={sendPlace}
            path={path}
            viewerId={viewerId}
            label={label}
            replyTo={replyTo}
            onCancelReply={() => setReplyTo(null)}
          />
        </div>
      ) : null}
    </section>
  );
}

/** Opens an in-app address or message link; `onNavigate` is told the path the router was given. */
export type PaneLinkNavigate = (href: string, options?: { onNavigate?(path: string): void }) => unknown;

/**
 * The side panel's "conversation" pane from its pane record ({key, route, seq}); a record that
 * names no chat shows nothing. Navigation goes only to the link's in-app path.
 */
export function SideConversationPane({
  pane,
  onUnreadable,
  navigateMessageLink,
}: {
  pane: ChannelPane;
  onUnreadable?(): void;
  /** The page's message-link navigator: it places a chat the directory cannot, and tells the
   * viewer when the message is not theirs to see. */
  navigateMessageLink?: PaneLinkNavigate;
}) {
  const location = useLocation();
  const hostPlace = useConversationPlace(useParams().channelKey ?? null);
  const host = {
    path: `${location.pathname}${location.search}`,
    label: conversationPlaceLabel(hostPlace.place),
  };
  const queryClient = useQueryClient();
  const viewerId = queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? null;
  const chatKey = typeof pane.key === "string" ? pane.key : null;
  const route = typeof pane.route === "string" ? inAppPath(pane.route, window.location.origin) : null;
  const seq = typeof pane.seq === "number" && Number.isSafeInteger(pane.seq) ? pane.seq : null;
  const routerNavigate = useNavigate();
  const latest = useRef<PaneLinkNavigate>(() => {});
  // Without the navigator (a frame shown on its own) the pane's links go by plain navigation.
  latest.current =
    navigateMessageLink ??
    ((href, options) => {
      const path = inAppPath(href, window.location.origin);
      if (path === null) return;
      void routerNavigate(path);
      options?.onNavigate?.(path);
    });
  const navigate = useCallback(
    (path: string, arrived?: (path: string) => void) =>
      void latest.current(path, arrived ? { onNavigate: arrived } : {}),
    [],
  );
  const onLinkClick = useMessageLinkClick(chatKey ?? "", (href) => void latest.current(href));
  if (chatKey === null || route === null) return null;
  return (
    <ConversationPane
      key={`${chatKey}:${seq ?? ""}`}
      chatKey={chatKey}
      route={route}
      seq={seq}
      viewerId={viewerId}
      navigate={navigate}
      onLinkClick={onLinkClick}
      onUnreadable={onUnreadable}
      host={host}
    />
  );
}
