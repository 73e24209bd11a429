/*
 * Draws a pane's messages as an ordered list, with replies quoted and a retry or discard bar under
 * messages that were not sent. The parent owns the messages, the way bodies are drawn and the send
 * path. The list of shown messages doubles as the place where a reply's original is looked up, and
 * retrying or discarding names a message to the send path by chat key and client nonce.
 */
import { ReplyIcon } from "lucide-react";
import { type ReactNode, type Ref, useCallback } from "react";
import { Button } from "../../../../components";
import { type ChatMessage, discardUnsentMessage, type PlaceSendPath, retryUnsentMessage } from "../../chat";
import { replySummaryOf } from "../../timeline-items";
import { FailedSendBar } from "../../timeline";
import { isUnsent } from "../model/pane-messages";
import { replyPreviewOf } from "../model/pane-reply";

/** The message a pane row answers, as one quoted line. */
function QuotedReply({ message, shown }: { message: ChatMessage; shown: readonly ChatMessage[] }) {
  // The service names only the answered message's id; the pane may hold that message itself.
  const answered = message.replyToMessageId
    ? shown.find((candidate) => candidate.id === message.replyToMessageId)
    : undefined;
  // A summary carried by the message itself wins over one built from a row in the pane. When there
  // is neither, as for a reply to a message outside the shown rows, no quote is drawn.
  const quoted = replySummaryOf(message.replyTo) ?? (answered ? replyPreviewOf(answered) : null);
  if (!quoted) return null;
  return (
    <p className="truncate border-border border-l-2 pl-2 text-muted-foreground text-xs" data-reply-quote="">
      <span className="font-medium">{quoted.authorDisplayName}</span> {quoted.bodyPreview}
    </p>
  );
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
  // Without a nonce the send path could not be told which message to retry or discard, and a
  // pending message is still on its way, so neither gets a bar.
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

/** The pane's rows: author, Reply, the quoted message, the body and an unsent row's bar. */
export function PaneMessageList({
  listRef,
  shown,
  seq,
  chatKey,
  path,
  renderBody,
  onReply,
}: {
  listRef: Ref<HTMLOListElement>;
  shown: readonly ChatMessage[];
  /**
   * The linked message's seq, or null when none is linked. The row that matches is highlighted and
   * scrolled to the centre; null matches no row, even one whose own seq were null.
   */
  seq: number | null;
  chatKey: string;
  /**
   * While this is null, unsent rows are still marked as unsent but show no bar.
   */
  path: PlaceSendPath | null;
  renderBody(message: ChatMessage): ReactNode;
  onReply(message: ChatMessage): void;
}) {
  // A stable ref: the linked message is brought into view once.
  const showLinked = useCallback(
    (node: HTMLLIElement | null) => node?.scrollIntoView({ block: "center" }),
    [],
  );
  // Rows are keyed by client nonce where there is one, so a message whose id changes while its
  // nonce stays keeps its element. React then does not call the linked row's ref again, and the
  // list does not jump back to it.
  return (
    <ol ref={listRef} className="flex flex-col gap-3" aria-label="Messages">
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
              onClick={() => onReply(message)}
            >
              <ReplyIcon aria-hidden="true" />
            </Button>
          </div>
          <QuotedReply message={message} shown={shown} />
          <div className="text-sm">{renderBody(message)}</div>
          {path && isUnsent(message) ? <UnsentBar message={message} path={path} chatKey={chatKey} /> : null}
        </li>
      ))}
    </ol>
  );
}
