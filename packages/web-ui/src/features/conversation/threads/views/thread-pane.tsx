import { ArrowUpRightIcon, LocateIcon, XIcon } from "lucide-react";
import { type MouseEvent, useEffect, useMemo, useRef } from "react";
import { Link } from "react-router";
import { Button, Spinner } from "../../../../components";
import type { ChatMessage } from "../../chat";
import { Composer, type ComposerProps } from "../../composer";
import { ThreadFollowButton } from "../../selection-mode";
import { useSession } from "../../../agents/sessions";
import { MessageRow, type TimelineServices, TimelineServicesProvider } from "../../timeline";
import { useChatThread } from "../model/chat-thread";
import { useChatFocusRoutes } from "../model/focus-history";
import { repliesPhrase } from "../model/replies-phrase";
import { threadOf } from "../model/thread-of";

export type ThreadPaneProps = {
  chatKey: string;
  rootId: string;
  viewerId: string;
  /** The chat's rows now: replies that arrive live show from here. */
  messages: readonly ChatMessage[];
  services: TimelineServices;
  composer: Omit<ComposerProps, "scopeKey" | "replyToMessageId">;
  onClose(): void;
  /** Shows a message of the thread in the chat's timeline. */
  onShowInChat?(message: ChatMessage): void;
  /** A message of the thread to bring into view and mark, once it shows. */
  focusMessageId?: string | null;
  /** Clicks in the pane's rows: their links open as the timeline's do. */
  onLinkClick?(event: MouseEvent): void;
};

/** Between a thread's root and its replies: the count, or a spinner while they are read. */
function RepliesDivider({ loading, count }: { loading: boolean; count: number }) {
  return (
    <div
      className="flex items-center gap-2 px-4 py-2 text-muted-foreground text-xs"
      data-testid="replies-divider"
    >
      {loading ? (
        <>
          <Spinner className="size-3" />
          <span>Loading replies</span>
        </>
      ) : (
        <span>{repliesPhrase(count)}</span>
      )}
      <span aria-hidden className="h-px flex-1 bg-border" />
    </div>
  );
}

/** One agent session the thread's root was handed to, as a link to its page. */
function RoutedSession({ sessionId }: { sessionId: string }) {
  const session = useSession(sessionId, { reuseFresh: true }).data;
  if (!session) return null;
  return (
    <Link
      to={`/projects/${encodeURIComponent(session.projectId)}/sessions/${encodeURIComponent(session.id)}`}
      className="inline-flex min-w-0 items-center gap-0.5 rounded-sm text-primary hover:underline focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <span className="truncate">{session.title}</span>
      <ArrowUpRightIcon aria-hidden className="size-3 shrink-0" />
    </Link>
  );
}

/** Under the root: the agent sessions it was handed to, when there are any. */
function RootRoutes({ sessionIds }: { sessionIds: readonly string[] }) {
  if (sessionIds.length === 0) return null;
  return (
    <p
      className="flex flex-wrap items-center gap-x-2 px-4 pb-1 text-muted-foreground text-xs"
      data-testid="root-routes"
    >
      <span>Sent to</span>
      {sessionIds.map((sessionId) => (
        <RoutedSession key={sessionId} sessionId={sessionId} />
      ))}
    </p>
  );
}

/** A message's thread beside the chat: its root, its replies and a composer that replies in it. */
export function ThreadPane(props: ThreadPaneProps) {
  const { chatKey, rootId, messages } = props;
  const read = useChatThread(chatKey, rootId);
  // Read once the chat's channel is known; the routes are of the chat's newest messages.
  const routes = useChatFocusRoutes(chatKey, props.composer.channelId || null);
  const readRows = read.data?.messages;
  const thread = useMemo(() => threadOf(rootId, readRows ?? [], messages), [rootId, readRows, messages]);
  // Rows in the pane offer no thread of their own: they are in this one.
  const services = useMemo(
    (): TimelineServices => ({
      ...props.services,
      replyInThread: undefined,
      renderThreadSummary: undefined,
      // The root heads the pane: its replies need no quote of it.
      unquotedParentId: rootId,
      renderRowActions: (message) => (
        <>
          {props.services.renderRowActions?.(message) ?? null}
          {props.onShowInChat && message.seq !== null ? (
            <Button
              size="icon-xs"
              variant="ghost"
              aria-label="Show in chat"
              data-row-interactive=""
              onClick={() => props.onShowInChat?.(message)}
            >
              <LocateIcon aria-hidden />
            </Button>
          ) : null}
        </>
      ),
    }),
    [props.services, props.onShowInChat, rootId],
  );
  const root = thread && thread.missingRootId === null ? thread.root : null;
  const replies = thread ? (root ? thread.replies : [thread.root, ...thread.replies]) : [];
  const focusId = props.focusMessageId ?? null;
  const log = useRef<HTMLDivElement | null>(null);
  const broughtIntoView = useRef<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row may show only with a later read
  useEffect(() => {
    if (!focusId || broughtIntoView.current === focusId) return;
    const row = log.current?.querySelector(`[data-message-id="${CSS.escape(focusId)}"]`);
    if (!row) return;
    broughtIntoView.current = focusId;
    row.scrollIntoView({ block: "center" });
  }, [focusId, replies]);
  return (
    <aside
      aria-label="Thread"
      data-testid="thread-pane"
      onClickCapture={props.onLinkClick}
      className="flex min-h-0 w-[320px] shrink-0 flex-col border-border border-l bg-background"
    >
      <header className="flex items-center justify-between border-border border-b px-4 py-2">
        <h2 className="font-semibold text-sm">Thread</h2>
        <div className="flex items-center gap-1">
          <ThreadFollowButton
            threadRootMessageId={root?.id ?? ""}
            accountId={props.viewerId}
            channelId={props.composer.channelId}
          />
          <Button size="icon-xs" variant="ghost" aria-label="Close thread" onClick={props.onClose}>
            <XIcon aria-hidden />
          </Button>
        </div>
      </header>
      <TimelineServicesProvider services={services}>
        <div
          className="min-h-0 flex-1 overflow-y-auto py-2"
          role="log"
          aria-label="Thread messages"
          ref={log}
        >
          {root ? <MessageRow message={root} channelKey={chatKey} selected={root.id === focusId} /> : null}
          {root ? <RootRoutes sessionIds={routes.data?.get(root.id) ?? []} /> : null}
          {read.isError && !thread ? (
            <p className="px-4 py-2 text-muted-foreground text-sm">Couldn't load this thread.</p>
          ) : (
            <RepliesDivider loading={read.isPending && replies.length === 0} count={replies.length} />
          )}
          {replies.map((message) => (
            <MessageRow
              key={message.clientNonce ?? message.id}
              message={message}
              channelKey={chatKey}
              selected={message.id === focusId}
            />
          ))}
        </div>
      </TimelineServicesProvider>
      <div className="border-border border-t p-3">
        <Composer {...props.composer} scopeKey={`${chatKey}#thread:${rootId}`} replyToMessageId={rootId} />
      </div>
    </aside>
  );
}
