import type { ChatMessage, ReplyPreview } from "../../chat";
import { attachmentLabel } from "../../../../lib/text";

// Pure derivations the timeline and its rows compute from message records.

export type TimelineItem =
  | { kind: "date"; id: string; date: string }
  | {
      kind: "message";
      id: string;
      messageId: string;
      message: ChatMessage;
      showHeader: boolean;
      separatesCard: boolean;
      repeatsReply: boolean;
      showTail: boolean;
    };

/** Messages of one author closer than this share one header. */
export const GROUP_WINDOW_MS = 5 * 60_000;

const pad = (value: number) => String(value).padStart(2, "0");

/** The reader's calendar day of a message as "YYYY-MM-DD", or null when its time does not parse. */
export function messageDayOf(createdAt: string): { id: string; date: string } | null {
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return null;
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return { id: `date:${date}`, date };
}

/** An unsent row keeps its item key when the server's copy replaces it: the nonce names both. */
export function timelineItemKey(message: ChatMessage): string {
  return `message:${message.clientNonce ?? message.id}`;
}

export function hasCardAttachment(message: Pick<ChatMessage, "attachment">): boolean {
  const attachment = message.attachment as { kind?: unknown; type?: unknown } | null;
  return attachment?.kind === "card" && typeof attachment.type === "string" && attachment.type !== "";
}

/** The grouping rule: the same author, the same kind of message, close in time, no system notice. */
function continuesGroup(message: ChatMessage, previous: ChatMessage | null): boolean {
  if (!previous || message.authorUserId === null || message.authorUserId !== previous.authorUserId) {
    return false;
  }
  if (message.type !== previous.type || message.systemNotice || previous.systemNotice) return false;
  const gap = Date.parse(message.createdAt) - Date.parse(previous.createdAt);
  return Number.isFinite(gap) && gap >= 0 && gap <= GROUP_WINDOW_MS;
}

export function buildTimelineItems(messages: readonly ChatMessage[]): TimelineItem[] {
  const items: TimelineItem[] = [];
  let previous: ChatMessage | null = null;
  let dayId: string | null = null;
  for (const message of messages) {
    const day = messageDayOf(message.createdAt);
    if (day && day.id !== dayId) {
      items.push({ kind: "date", id: day.id, date: day.date });
      dayId = day.id;
      previous = null;
    }
    const showHeader = !continuesGroup(message, previous);
    const last = items[items.length - 1];
    if (!showHeader && last?.kind === "message") items[items.length - 1] = { ...last, showTail: false };
    const replyTo = message.replyToMessageId;
    items.push({
      kind: "message",
      id: timelineItemKey(message),
      messageId: message.id,
      message,
      showHeader,
      separatesCard: hasCardAttachment(message) || (previous !== null && hasCardAttachment(previous)),
      repeatsReply: !showHeader && !!replyTo && replyTo === previous?.replyToMessageId,
      showTail: true,
    });
    previous = message;
  }
  return items;
}

/** The messages that end their group: only their last bubble carries the tail. */
export function tailedMessageIds(messages: readonly ChatMessage[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const item of buildTimelineItems(messages)) {
    if (item.kind === "message" && item.showTail) ids.add(item.messageId);
  }
  return ids;
}

export type ReplySummary = { id: string; authorDisplayName: string; bodyPreview: string };

/** The one-line summary of a body, attachment and plugin references. */
export function messageSummaryLine(
  body: string,
  attachment: unknown,
  pluginReferences?: readonly unknown[] | null,
): string {
  const line = body.replace(/\s+/g, " ").trim();
  if (line !== "") return line;
  const label = attachment ? attachmentLabel(attachment) : "";
  if (label) return label;
  const reference = pluginReferences?.find(
    (entry): entry is { title: string } =>
      typeof entry === "object" && entry !== null && typeof (entry as { title?: unknown }).title === "string",
  );
  return reference?.title.trim() ?? "";
}

export function replySummaryOf(reply: ReplyPreview | null | undefined): ReplySummary | null {
  if (!reply) return null;
  const preview = reply.previewText?.trim() ?? "";
  const bodyPreview =
    (reply.body.trim() === "" && !reply.attachment && preview !== ""
      ? preview
      : messageSummaryLine(reply.body, reply.attachment, reply.pluginReferences)) || "Message";
  const origin = reply.origin as { kind?: unknown; label?: unknown } | null | undefined;
  const authorDisplayName =
    origin?.kind === "agent_actor" && typeof origin.label === "string"
      ? origin.label
      : reply.author?.displayName || "Unknown";
  return { id: reply.id, authorDisplayName, bodyPreview };
}
