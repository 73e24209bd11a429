import type { ChannelEventFrame } from "@pelu/contracts/realtime";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { bumpBackedChannelPreview } from "../../../../lib/realtime-hub";
import { attachmentPreviewText, truncateGraphemes } from "../../../../lib/text";
import { type ChatPreviewChange, mapSame, withLists } from "./sidebar-reducers";

// What a new message, or a hint of one, does to the directory's preview lines and times: a DM's
// or a personal agent's row through its reducer, the project channels it backs by their own rule.

/** Equal times count as newer, so a repeated delivery of the newest message still lands its line. */
function isNewer(stored: string | null | undefined, incoming: string | undefined): boolean {
  if (incoming === undefined) return true;
  if (!stored) return true;
  const a = Date.parse(stored);
  const b = Date.parse(incoming);
  if (Number.isNaN(a) || Number.isNaN(b)) return incoming >= stored;
  return b >= a;
}

function previewRow<R extends { previewLines?: string[]; lastMessageAt?: string | null }>(
  row: R,
  change: ChatPreviewChange,
): R {
  if (!isNewer(row.lastMessageAt, change.lastMessageAt)) return row;
  const lines = row.previewLines ?? [];
  const nextLines =
    change.previewLine === undefined
      ? lines
      : [change.previewLine, ...lines.filter((line) => line !== change.previewLine)].slice(0, 3);
  const nextAt = change.lastMessageAt ?? row.lastMessageAt;
  const sameLines = nextLines.length === lines.length && nextLines.every((line, at) => line === lines[at]);
  if (sameLines && nextAt === row.lastMessageAt) return row;
  return { ...row, previewLines: nextLines, ...(nextAt === undefined ? {} : { lastMessageAt: nextAt }) };
}

/** Preview of a DM or a personal agent's session chat; the same record when nothing changed. */
export function applyChatPreview(index: SidebarIndex | undefined, change: ChatPreviewChange) {
  if (!index) return index;
  const matches = (row: { id: string; slug?: string }) =>
    row.id === change.channelId ||
    (change.channelSlug !== undefined && (row.slug ?? "") === change.channelSlug);
  const agentSessions = new Set(
    (index.projects ?? []).flatMap((project) =>
      project.personalAgent?.sessionId ? [project.personalAgent.sessionId] : [],
    ),
  );
  return withLists(index, {
    ...(index.dms ? { dms: mapSame(index.dms, (dm) => (matches(dm) ? previewRow(dm, change) : dm)) } : {}),
    ...(index.sessions
      ? {
          sessions: mapSame(index.sessions, (row) =>
            agentSessions.has(row.sessionId) && matches(row) ? previewRow(row, change) : row,
          ),
        }
      : {}),
  });
}

/** Hints that tell of no new message in their chat: they leave the previews alone. */
const NO_MESSAGE_HINTS: ReadonlySet<string> = new Set(["session_needs_you", "app_toast"]);

const PREVIEW_CLUSTERS = 200;

const firstLine = (text: string) =>
  truncateGraphemes((text.split("\n").find((line) => line.trim() !== "") ?? "").trim(), PREVIEW_CLUSTERS);

/** A message's line: its first line of words, else its attachment's ("📷 Photo" for a photo sent alone). */
export function messagePreviewLine(body: string, attachment: unknown): string {
  return firstLine(body) || truncateGraphemes(attachmentPreviewText(attachment), PREVIEW_CLUSTERS);
}

/** A new message as its chat's directory row takes it. */
export type MessagePreview = {
  channelId: string;
  channelSlug?: string;
  lastMessageAt: string;
  body: string;
  attachment?: unknown;
};

/** Folds one message's preview into the cached index; the index is left as it is when nothing moved. */
export function foldChatPreview(client: QueryClient, change: ChatPreviewChange): void {
  const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  if (!index) return;
  let next = applyChatPreview(index, change);
  if (next && change.lastMessageAt !== undefined && change.previewLine !== undefined && next.projects) {
    const projects = bumpBackedChannelPreview(next.projects, {
      channelId: change.channelId,
      createdAt: change.lastMessageAt,
      line: change.previewLine,
    });
    if (projects && projects !== next.projects) next = { ...next, projects };
  }
  if (next && next !== index) client.setQueryData(SIDEBAR_KEY, next);
}

/** A new message's line and time folded into its chat's row. */
export function foldMessagePreview(client: QueryClient, message: MessagePreview): void {
  const { body, attachment, ...where } = message;
  foldChatPreview(client, { ...where, previewLine: messagePreviewLine(body, attachment) });
}

/** A message created in a chat the page hears, whoever wrote it. */
export function foldMessageEvent(client: QueryClient, event: ChannelEventFrame["payload"]): void {
  if (event.kind !== "message_created") return;
  const { row } = event;
  if (typeof row.created_at !== "string" || typeof row.body !== "string") return;
  foldMessagePreview(client, {
    channelId: row.channel_id ?? event.channel_id,
    lastMessageAt: row.created_at,
    body: row.body,
    attachment: row.attachment,
  });
}

type Hint = { kind?: unknown; channel_id?: unknown; channel_slug?: unknown; message_created_at?: unknown };
type HintPreview = { title?: unknown; body?: unknown };

/** A delivery hint's message, before its chat is read: its body (else its title) goes first. */
export function foldDeliveryHint(client: QueryClient, payload: Record<string, unknown>, now = new Date()) {
  const hint = payload as Hint;
  if (typeof hint.channel_id !== "string" || typeof hint.kind !== "string") return;
  if (NO_MESSAGE_HINTS.has(hint.kind)) return;
  const preview = (payload.preview ?? {}) as HintPreview;
  const text = [preview.body, preview.title].find(
    (value): value is string => typeof value === "string" && value.trim() !== "",
  );
  foldChatPreview(client, {
    channelId: hint.channel_id,
    ...(typeof hint.channel_slug === "string" ? { channelSlug: hint.channel_slug } : {}),
    lastMessageAt: typeof hint.message_created_at === "string" ? hint.message_created_at : now.toISOString(),
    ...(text === undefined ? {} : { previewLine: firstLine(text) }),
  });
}
