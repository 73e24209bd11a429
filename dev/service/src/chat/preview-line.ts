import type { ChatMessageAttachment } from "@pelu/contracts/chat";
import type { ServiceDatabase } from "../database";
import { cardAttachmentOf } from "./card-attachments";
import { type AttachmentRow, attachmentFromRows } from "./rows";

// A message as one line of a list row or a banner: its words, else what it carries, as the page
// makes the same line from a message it hears live.

type Files = Extract<ChatMessageAttachment, { kind: "files" }>["files"];

function duration(seconds: number): string {
  const total = Math.max(0, Math.round(seconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = String(total % 60).padStart(2, "0");
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${rest}` : `${minutes}:${rest}`;
}

function namesOf(files: Files): string {
  if (files.length === 1) return files[0]!.name;
  const more = files.length - 1;
  return `${files[0]!.name} and ${more} more ${more === 1 ? "file" : "files"}`;
}

function memosOf(memos: Files): string {
  const seconds = memos.reduce((sum, memo) => sum + Math.max(0, memo.durationSeconds ?? 0), 0);
  const length = seconds > 0 ? ` (${duration(seconds)})` : "";
  return memos.length === 1 ? `Voice memo${length}` : `${memos.length} voice memos${length}`;
}

function filesLine(files: Files): string {
  if (files.length === 0) return "";
  const memos = files.filter((file) => file.voiceMemo === true);
  if (memos.length > 0) {
    const others = files.filter((file) => file.voiceMemo !== true);
    return `🎤 ${memosOf(memos)}${others.length > 0 ? ` and ${namesOf(others)}` : ""}`;
  }
  const all = (prefix: string) => files.every((file) => (file.mimeType ?? "").startsWith(prefix));
  if (all("image/")) return files.length === 1 ? "📷 Photo" : `📷 ${files.length} photos`;
  if (all("video/")) {
    if (files.length > 1) return `🎥 ${files.length} videos`;
    const seconds = files[0]!.durationSeconds ?? 0;
    return seconds > 0 ? `🎥 Video (${duration(seconds)})` : "🎥 Video";
  }
  return `📄 ${namesOf(files)}`;
}

function cardLine(state: Record<string, unknown>): string {
  const title = typeof state.title === "string" ? state.title.replace(/\s+/g, " ").trim() : "";
  return title || "Card";
}

/** The message's words, else the line of its attachment ("📷 Photo", "📄 notes.pdf", …). */
export function messagePreviewLine(body: string, attachment: ChatMessageAttachment | null): string {
  if (body.trim() !== "") return body;
  if (attachment === null) return "";
  return attachment.kind === "files" ? filesLine(attachment.files) : cardLine(attachment.state);
}

/** The preview lines of stored messages; what a message carries is read only when it has no words. */
export function createPreviewLines(db: ServiceDatabase) {
  const files = db.prepare<[string], AttachmentRow>(
    "SELECT * FROM message_attachments WHERE message_id = ? ORDER BY position",
  );
  return (message: { id: string; body: string }): string => {
    if (message.body.trim() !== "") return message.body;
    const attachment = attachmentFromRows(files.all(message.id)) ?? cardAttachmentOf(db, message.id);
    return messagePreviewLine("", attachment);
  };
}
