import { skipToken, useQuery, useQueryClient } from "@tanstack/react-query";
import type React from "react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate, useParams } from "react-router";
import { Button, Skeleton } from "../../../../components";
import { type ApiFetch, isApiError, pageFetch } from "../../../../lib/api";
import { useChannelKeyContext } from "../../channel";
import { createMessageBodyRenderer } from "../../message-content";
import { ME_KEY } from "../../../../lib/boot-reads";
import { inAppPath, useMessageLinkClick } from "../../app-links";
import { startJourney } from "../../../workspace/notices";
import type { ChannelPane } from "../../../workspace/side-panel";
import { useSidebarIndex } from "../../../workspace/sidebar";
import type { ReplySummary } from "../../timeline-items";
import { type ChatMessage, channelMessagesKey, holdOpenChatView } from "../../chat";
import { conversationPaneQuery } from "../model/conversation-pane-read";
import { sendPlaceOf, useLiveMessages, useSentMessageFollow, withOwnSends } from "../model/pane-messages";
import { replyPreviewOf } from "../model/pane-reply";
import { conversationPlaceLabel, useConversationPlace } from "../model/conversation-place";
import { focusComposerField } from "../../composer";
import { PaneComposer, paneSendPath } from "./pane-composer";
import { ConversationPlaceIcon, GoToChatButton } from "./pane-header";
import { PaneMessageList } from "./pane-message-list";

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
  const list = useRef<HTMLOListElement>(null);
  useSentMessageFollow(own.data as ChatMessage[] | undefined, viewerId, shown, list, () => setReplyTo(null));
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
  const focusComposer = () => focusComposerField(composerArea.current);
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
          <PaneMessageList
            listRef={list}
            shown={shown}
            seq={seq}
            chatKey={chatKey}
            path={path}
            renderBody={renderBody}
            onReply={(message) => {
              setReplyTo(replyPreviewOf(message));
              focusComposer();
            }}
          />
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
            rows={shown}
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
  // The host is the chat of the screen's frame; its route's slug names only the page.
  const routeKey = useParams().channelKey ?? null;
  const hostPlace = useConversationPlace(useChannelKeyContext() ?? routeKey);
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
