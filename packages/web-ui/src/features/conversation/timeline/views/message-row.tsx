import { type CSSProperties, createContext, memo, type ReactNode, type Ref, useMemo, useState } from "react";
import type { ChatMessage } from "../../chat";
import { CompactMessageLine, messageElementId, ShowMoreClamp, shortTime } from "../../message-content";
import { isUnsentMessage, receiptState } from "../model/receipt-state";
import { messageItemId } from "../model/timeline-items";
import { MessageLinkPreviews } from "./link-previews";
import { PlainMessageText } from "./plain-message-text";
import {
  DeleteConfirmationOnDemand,
  MessageEditFieldOnDemand,
  RowDoubleTapOnDemand,
  RowHoverActionsOnDemand,
  RowSessionLinkOnDemand,
} from "./row-parts-on-demand";
import { ReceiptIndicator } from "./receipt-details";
import { ReplyQuote } from "./reply-quote";
import { RowContextMenu, rowMenuFacts } from "./row-context-menu";
import { type RowBodyPieces, type TimelineServices, useTimelineServices } from "./timeline-services";
import { UnsentBar } from "./unsent-bar";

export type ForwardState = { status: "none" } | { status: "forwarded"; authorName?: string };

export type MessageRowProps = {
  message: ChatMessage;
  channelKey: string;
  selected?: boolean;
  rowRef?: Ref<HTMLElement>;
  style?: CSSProperties;
  /** The last message of its group shows its bubbles' tail; true when absent. */
  showTail?: boolean;
  /** Comparison keys of the links its author posted just before; those get no preview. */
  repeatedUrls?: ReadonlySet<string> | undefined;
};

export type MessageRowViewProps = MessageRowProps & { forward: ForwardState };

type RowContextValue = { message: ChatMessage; channelKey: string };
const MessageRowContext = createContext<RowContextValue | null>(null);

function forwardLabelOf(forward: { authorName?: string }): ReactNode {
  return (
    <span className="text-xs text-muted-foreground">
      {forward.authorName ? `Forwarded from ${forward.authorName}` : "Forwarded"}
    </span>
  );
}

/** The viewer's own message shows when it was written, not when a late send got through. */
function writtenTime(message: ChatMessage): ReactNode {
  const writtenAt = message.composedAt ?? message.createdAt;
  return (
    <time dateTime={writtenAt} className="tabular-nums">
      {shortTime(writtenAt)}
    </time>
  );
}

const CLAMP_LINES = 20;
/**
 * Bodies that may run past the clamp; shorter ones skip its measuring. A body with its own
 * disclosure stays whole, so opening it never lands behind a second fold.
 */
const isLongBody = (body: string) =>
  (body.length > 1_500 || body.split("\n", CLAMP_LINES + 1).length > CLAMP_LINES) &&
  !body.includes("<details");

/** The row's text: the edit field while editing, else the body, folded behind a toggle when long. */
function rowContent(
  message: ChatMessage,
  body: ReactNode,
  whole: boolean,
  editing: TimelineServices["editing"],
): ReactNode {
  if (editing)
    return (
      <div data-slot="message-content">
        <MessageEditFieldOnDemand
          waiting={body}
          body={message.body}
          onSave={(text) => editing.save(message, text)}
          onCancel={editing.cancel}
        />
      </div>
    );
  if (whole || !isLongBody(message.body)) return <div data-slot="message-content">{body}</div>;
  // The toggle stays outside the content, so copied text never carries it. Kept by the row's
  // item id, which one's own message keeps when the service's copy replaces it.
  return (
    <ShowMoreClamp lines={CLAMP_LINES} what="message" openKey={messageItemId(message)}>
      <div data-slot="message-content">{body}</div>
    </ShowMoreClamp>
  );
}

const METADATA_CLASS = "flex items-center gap-1 text-[13px] text-muted-foreground";

/** The delete confirmation, mounted at the first ask so a row costs nothing until then. */
function useRowDelete(message: ChatMessage, services: Pick<TimelineServices, "deleteMessages">) {
  const [open, setOpen] = useState(false);
  const [mounted, setMounted] = useState(false);
  const confirmation = mounted ? (
    <DeleteConfirmationOnDemand
      open={open}
      onOpenChange={setOpen}
      onDelete={() => {
        setOpen(false);
        services.deleteMessages([message.id]);
      }}
    />
  ) : null;
  return {
    confirmation,
    open: () => {
      setMounted(true);
      setOpen(true);
    },
  };
}

export function MessageRowView({
  message,
  channelKey,
  selected,
  rowRef,
  style,
  forward,
  showTail = true,
  repeatedUrls,
}: MessageRowViewProps) {
  const services = useTimelineServices();
  const deletion = useRowDelete(message, services);
  // The hover bar shows only under the pointer or focus: a row draws it once first reached there.
  const [reached, setReached] = useState(false);
  const { unsent, own, edit: startable } = rowMenuFacts(message, services);
  const receipt = useMemo(
    () => receiptState(message, services.watermarks, services.members, message.authorUserId),
    [message, services.watermarks, services.members],
  );
  const context = useMemo(() => ({ message, channelKey }), [message, channelKey]);
  const forwarded =
    message.forwardedFromMessageId && services.renderForwarded
      ? services.renderForwarded(message, channelKey)
      : null;
  const selectControl = services.renderSelectControl?.(message) ?? null;
  const author = <span className="font-semibold">{message.author.displayName}</span>;
  const session = message.authorSession ? (
    <RowSessionLinkOnDemand open session={message.authorSession} channelKey={channelKey} />
  ) : null;
  const forwardLabel = forward.status === "forwarded" && !forwarded ? forwardLabelOf(forward) : null;
  const time = writtenTime(message);
  const receiptMark = own ? <ReceiptIndicator receipt={receipt} sentAt={message.createdAt} /> : null;
  const attention = unsent ? null : (services.renderAttention?.(message) ?? null);
  const replyInThread = services.replyInThread;
  // Drawn in the message's first bubble when the body is all bubbles, else above the text.
  const replyIn = (ownBubble: boolean) =>
    message.replyTo && message.replyToMessageId !== (services.unquotedParentId ?? null) ? (
      <ReplyQuote
        message={message}
        ownBubble={ownBubble}
        onOpen={services.openReply}
        resolveMention={services.resolveMentionMember}
      />
    ) : null;
  // A body drawn wholly in bubbles takes the row's header and time into them while it renders.
  let held = false;
  const pieces: RowBodyPieces = {
    author: (
      <header className="flex items-baseline gap-2">
        {author}
        {session}
      </header>
    ),
    forward: forwardLabel,
    reply: replyIn(own),
    metadata: (
      <div data-slot="message-metadata" className={METADATA_CLASS}>
        {time}
        {receiptMark}
      </div>
    ),
    showTail,
    ...(replyInThread && !unsent ? { onReply: () => replyInThread(message) } : {}),
    hold: () => {
      held = true;
    },
  };
  const body: ReactNode = forwarded ? (
    forwarded
  ) : services.renderBody ? (
    services.renderBody(message, pieces)
  ) : (
    <PlainMessageText body={message.body} />
  );
  const editing = own && !unsent ? services.editing : undefined;
  const editingThis = editing !== undefined && editing.messageId === message.id;
  return (
    <MessageRowContext.Provider value={context}>
      <RowContextMenu message={message} channelKey={channelKey} onReached={() => setReached(true)}>
        <article
          ref={rowRef}
          style={style}
          id={messageElementId(message.id)}
          data-message-id={message.id}
          data-selected={selected ? "" : undefined}
          data-unsent={unsent ? "" : undefined}
          tabIndex={-1}
          aria-label={`${message.author.displayName}, ${shortTime(message.createdAt)}`}
          className={`relative flex flex-col rounded-md text-sm leading-5 outline-none focus-visible:ring-2 focus-visible:ring-ring${selectControl ? " pl-8" : ""}`}
        >
          {selectControl}
          {held ? null : (
            <header className="flex items-baseline gap-2">
              {author}
              {session}
              {forwardLabel}
            </header>
          )}
          {held ? null : replyIn(false)}
          {rowContent(message, body, Boolean(forwarded), editingThis ? editing : undefined)}
          {services.renderAttachment?.(message) ?? null}
          {services.renderThreadSummary?.(message) ?? null}
          <MessageLinkPreviews
            body={message.body}
            previews={message.linkPreviews}
            pluginReferences={message.pluginReferences}
            attachment={message.attachment}
            {...(repeatedUrls ? { repeatedUrls } : {})}
          />
          {unsent ? null : (services.renderReactions?.(message) ?? null)}
          {held && attention === null ? null : (
            <div data-slot="message-metadata" className={METADATA_CLASS}>
              {held ? null : time}
              {held ? null : receiptMark}
              {attention}
            </div>
          )}
          {message.id.startsWith("failed:") || message.deliveryStatus === "failed" ? (
            <UnsentBar message={message} />
          ) : null}
          {reached &&
          !unsent &&
          (own ||
            services.replyInThread ||
            services.renderRowActions ||
            message.attachment?.kind === "files") ? (
            <RowHoverActionsOnDemand
              open
              message={message}
              channelKey={channelKey}
              own={own}
              edit={startable}
              onDelete={deletion.open}
            />
          ) : null}
          {navigator.maxTouchPoints > 0 ? <RowDoubleTapOnDemand /> : null}
          {deletion.confirmation}
        </article>
      </RowContextMenu>
    </MessageRowContext.Provider>
  );
}

/**
 * The row entry callers render: a system notice is one compact line; a delivered forward shows as
 * forwarded, and the source lookup joins later. A row draws again only when its own props or what
 * it reads from the chat change, not each time the timeline around it does.
 */
export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { message } = props;
  if (message.systemNotice) {
    return (
      <div ref={props.rowRef as Ref<HTMLDivElement> | undefined} style={props.style} className="py-0.5">
        <CompactMessageLine message={message} />
      </div>
    );
  }
  const forward: ForwardState =
    message.forwardedFromMessageId && !isUnsentMessage(message)
      ? { status: "forwarded" }
      : { status: "none" };
  return <MessageRowView {...props} forward={forward} />;
});
