import { CopyIcon, ListChecksIcon, PencilIcon, Trash2Icon } from "lucide-react";
import { type CSSProperties, createContext, type ReactNode, type Ref, useMemo, useState } from "react";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
  copyTextToClipboard,
  ThreadActionIcon,
} from "../../../../components";
import type { ChatMessage } from "../../chat";
import { type MentionMember, MentionChipsText, mentionChipsInText, ReplyCard } from "../../message-content";
import { replySummaryOf } from "../../timeline-items";
import { type AttachmentActionTarget, resolveAttachmentActionTarget } from "../model/attachment-actions";
import { safeLinkHref } from "../model/link-href";
import { isUnsentMessage, receiptState } from "../model/receipt-state";
import { AttachmentContextActions } from "./attachment-actions";
import { FailedSendBar } from "./failed-send-bar";
import { HeartBurst } from "./heart-burst";
import { MessageEditField } from "./message-edit-field";
import { MessageLinkPreviews } from "./link-previews";
import { PlainMessageText } from "./plain-message-text";
import { ReceiptIndicator } from "./receipt-details";
import { type RowBodyPieces, useTimelineServices } from "./timeline-services";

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

/** The element id the host looks a message up by. */
export const messageElementId = (messageId: string) => `message-${messageId}`;

const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });
function shortTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? "" : timeOfDay.format(date);
}

function refusalText(refusal: unknown): string | undefined {
  if (typeof refusal === "string") return refusal;
  if (
    refusal &&
    typeof refusal === "object" &&
    typeof (refusal as { message?: unknown }).message === "string"
  ) {
    return (refusal as { message: string }).message;
  }
  return undefined;
}

const METADATA_CLASS = "flex items-center gap-1 text-[13px] text-muted-foreground";

/** The outbox retries a message by itself until it has tried a few times or was refused. */
const SELF_RETRIES = 3;

function UnsentBar({ message }: { message: ChatMessage }) {
  const services = useTimelineServices();
  const [retrying, setRetrying] = useState(false);
  const refusal = refusalText(message.sendRefusal);
  return (
    <FailedSendBar
      retrying={retrying || message.deliveryStatus === "retrying"}
      uploadFailed={message.uploadSend?.state === "failed"}
      {...(refusal === undefined ? {} : { refusal })}
      waiting={Boolean(message.sendWaiting)}
      retriesItself={refusal === undefined && (message.autoRetryCount ?? 0) < SELF_RETRIES}
      canCopy={message.body.trim() !== ""}
      onRetry={() => {
        if (!services.retrySend) return;
        setRetrying(true);
        void services.retrySend(message).finally(() => setRetrying(false));
      }}
      onCopy={() => {
        if (services.copyText) services.copyText(message.body);
        else void copyTextToClipboard(message.body, "Copied");
      }}
      onDiscard={() => services.discardSend?.(message)}
    />
  );
}

/** The quote of the message a reply answers; nothing once that message is gone. */
function ReplyQuote({
  message,
  ownBubble,
  onOpen,
  resolveMention,
}: {
  message: ChatMessage;
  ownBubble: boolean;
  onOpen: ((messageId: string) => void) | undefined;
  resolveMention: ((name: string) => MentionMember | null) | undefined;
}) {
  const quote = message.replyTo;
  const summary = quote && quote.deleted !== true ? replySummaryOf(quote) : null;
  if (!summary) return null;
  const target = summary.id || message.replyToMessageId;
  // The card is as wide as the quote drawn: a chip's face and padding take about six spaces.
  const pieces = mentionChipsInText(summary.bodyPreview, resolveMention);
  const drawn =
    typeof pieces === "string"
      ? pieces
      : pieces
          .map((piece) =>
            typeof piece === "string" ? piece : `${"\u00a0".repeat(6)}${piece.member.displayName}`,
          )
          .join("");
  return (
    <ReplyCard
      ownBubble={ownBubble}
      sizer={[summary.authorDisplayName, drawn]}
      {...(onOpen && target
        ? {
            onClick: () => onOpen(target),
            label: `Reply to ${summary.authorDisplayName}: ${summary.bodyPreview}`,
          }
        : {})}
    >
      <span className="max-w-full truncate pl-2 font-semibold">{summary.authorDisplayName}</span>
      <span className="max-w-full truncate">
        <MentionChipsText text={summary.bodyPreview} resolve={resolveMention} ownBubble={ownBubble} />
      </span>
    </ReplyCard>
  );
}

function DeleteConfirmation({
  open,
  onOpenChange,
  onDelete,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  onDelete(): void;
}) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Delete this message?</AlertDialogTitle>
          <AlertDialogDescription>
            The message will be removed for everyone. This cannot be undone.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction variant="destructive" onClick={onDelete}>
            Delete
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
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
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleteMounted, setDeleteMounted] = useState(false);
  const [burst, setBurst] = useState<number | null>(null);
  const [menuTarget, setMenuTarget] = useState<AttachmentActionTarget | null>(null);
  const unsent = isUnsentMessage(message) || message.seq === null;
  const own = services.viewerId !== null && message.authorUserId === services.viewerId;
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
  const forwardLabel =
    forward.status === "forwarded" && !forwarded ? (
      <span className="text-xs text-muted-foreground">
        {forward.authorName ? `Forwarded from ${forward.authorName}` : "Forwarded"}
      </span>
    ) : null;
  // The viewer's own message shows when it was written, not when a late send got through.
  const writtenAt = message.composedAt ?? message.createdAt;
  const time = (
    <time dateTime={writtenAt} className="tabular-nums">
      {shortTime(writtenAt)}
    </time>
  );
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
    author: <header className="flex items-baseline gap-2">{author}</header>,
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
  const openDelete = () => {
    setDeleteMounted(true);
    setDeleteOpen(true);
  };
  const editing = own && !unsent ? services.editing : undefined;
  const editingThis = editing !== undefined && editing.messageId === message.id;
  return (
    <MessageRowContext.Provider value={context}>
      <ContextMenu>
        <ContextMenuTrigger
          className="group/row select-text px-4 py-1"
          // The target is read from where the menu was asked for, before the menu opens.
          onContextMenuCapture={(event) => {
            const link = (event.target as Element).closest("a[href]");
            const href = link ? safeLinkHref(link.getAttribute("href") ?? "") : null;
            setMenuTarget(
              href !== null
                ? { kind: "link", href }
                : resolveAttachmentActionTarget(message.attachment, event.nativeEvent, true),
            );
          }}
        >
          <article
            ref={rowRef}
            style={style}
            id={messageElementId(message.id)}
            data-message-id={message.id}
            data-selected={selected ? "" : undefined}
            data-unsent={unsent ? "" : undefined}
            tabIndex={-1}
            aria-label={`${message.author.displayName}, ${shortTime(message.createdAt)}`}
            onDoubleClick={(event) => {
              if ((event.target as Element).closest("[data-row-interactive]")) return;
              setBurst((key) => (key ?? 0) + 1);
            }}
            className={`relative flex flex-col rounded-md text-sm leading-5 outline-none focus-visible:ring-2 focus-visible:ring-ring${selectControl ? " pl-8" : ""}`}
          >
            {selectControl}
            {held ? null : (
              <header className="flex items-baseline gap-2">
                {author}
                {forwardLabel}
              </header>
            )}
            {held ? null : replyIn(false)}
            <div data-slot="message-content">
              {editingThis ? (
                <MessageEditField
                  body={message.body}
                  onSave={(text) => editing.save(message, text)}
                  onCancel={editing.cancel}
                />
              ) : (
                body
              )}
            </div>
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
            {!unsent && (own || services.replyInThread || services.renderRowActions) ? (
              <div className="absolute top-0 right-0 hidden group-hover/row:flex group-focus-within/row:flex has-[[data-popup-open]]:flex">
                {services.renderRowActions?.(message) ?? null}
                {services.replyInThread ? (
                  <Button
                    size="icon-xs"
                    variant="ghost"
                    aria-label="Reply in thread"
                    data-row-interactive=""
                    onClick={() => services.replyInThread?.(message)}
                  >
                    <ThreadActionIcon aria-hidden />
                  </Button>
                ) : null}
                {editing && !editingThis ? (
                  <Button
                    size="icon-xs"
                    variant="ghost"
                    aria-label="Edit message"
                    data-row-interactive=""
                    onClick={() => editing.start(message)}
                  >
                    <PencilIcon aria-hidden />
                  </Button>
                ) : null}
                {own ? (
                  <Button size="icon-xs" variant="ghost" aria-label="Delete message" onClick={openDelete}>
                    <Trash2Icon aria-hidden />
                  </Button>
                ) : null}
              </div>
            ) : null}
            <HeartBurst burstKey={burst} />
            {deleteMounted ? (
              <DeleteConfirmation
                open={deleteOpen}
                onOpenChange={setDeleteOpen}
                onDelete={() => {
                  setDeleteOpen(false);
                  services.deleteMessages([message.id]);
                }}
              />
            ) : null}
          </article>
        </ContextMenuTrigger>
        <ContextMenuContent>
          {menuTarget ? <AttachmentContextActions target={menuTarget} channelKey={channelKey} /> : null}
          {services.replyInThread && !unsent ? (
            <ContextMenuItem onClick={() => services.replyInThread?.(message)}>
              <ThreadActionIcon aria-hidden />
              Reply in thread
            </ContextMenuItem>
          ) : null}
          {editing && !editingThis ? (
            <ContextMenuItem onClick={() => editing.start(message)}>
              <PencilIcon aria-hidden />
              Edit message
            </ContextMenuItem>
          ) : null}
          {services.selectMessage && !unsent ? (
            <ContextMenuItem onClick={() => services.selectMessage?.(message)}>
              <ListChecksIcon aria-hidden />
              Select
            </ContextMenuItem>
          ) : null}
          <ContextMenuItem onClick={() => void copyTextToClipboard(message.body, "Text copied")}>
            <CopyIcon aria-hidden />
            Copy text
          </ContextMenuItem>
        </ContextMenuContent>
      </ContextMenu>
    </MessageRowContext.Provider>
  );
}

/** The row entry callers render: a delivered forward shows as forwarded; the source lookup joins later. */
export function MessageRow(props: MessageRowProps) {
  const { message } = props;
  const forward: ForwardState =
    message.forwardedFromMessageId && !isUnsentMessage(message)
      ? { status: "forwarded" }
      : { status: "none" };
  return <MessageRowView {...props} forward={forward} />;
}
