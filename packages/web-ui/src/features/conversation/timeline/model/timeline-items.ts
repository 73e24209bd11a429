import type { ChatMessage } from "../../chat";

// The entries of a chat's timeline: one per message, and a date row before each new day.

export type TimelineItem =
  | { id: string; kind: "message"; messageId: string; message: ChatMessage }
  | { id: string; kind: "date"; day: string };

const pad = (value: number) => String(value).padStart(2, "0");

/** The local calendar day of a time as "YYYY-MM-DD", or null when the time does not parse. */
export function dayKeyOf(iso: string): string | null {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return null;
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** A day key back to local midnight, or null when it is not one. */
export function parseDayKey(key: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** An unsent row keeps its item id when the server's copy replaces it: the nonce names both. */
export function messageItemId(message: ChatMessage): string {
  return `message:${message.clientNonce ?? message.id}`;
}

export function buildTimelineItems(messages: readonly ChatMessage[]): TimelineItem[] {
  const items: TimelineItem[] = [];
  let lastDay: string | null = null;
  for (const message of messages) {
    const day = dayKeyOf(message.createdAt);
    if (day !== null && day !== lastDay) {
      items.push({ id: `date:${day}`, kind: "date", day });
      lastDay = day;
    }
    items.push({ id: messageItemId(message), kind: "message", messageId: message.id, message });
  }
  return items;
}

/** The day of the date row at or above `index`: the day the floating label shows. */
export function dayAbove(items: readonly TimelineItem[], index: number): string | null {
  for (let at = Math.min(index, items.length - 1); at >= 0; at -= 1) {
    const item = items[at]!;
    if (item.kind === "date") return item.day;
  }
  return null;
}
