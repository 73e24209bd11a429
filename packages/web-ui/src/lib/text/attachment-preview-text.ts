import {
  attachmentLabel,
  formatDuration,
  type MessageAttachment,
  messageAttachmentSchema,
} from "./attachment-preview";
import { markdownToPlainText } from "./markdown-to-plain-text";

// A message's attachment as a list row's line, with a leading emoji. Made from the labels, apart
// from them, so that it and the markdown pass for a card's title load with the lists, not the page.

type Files = Extract<MessageAttachment, { kind: "files" }>;

function filesPreview(found: Files): string {
  const { files } = found;
  if (files.length === 0) return "";
  // With voice memos, and for files of mixed kinds, the label already says it all.
  if (files.some((file) => file.voiceMemo === true)) return `🎤 ${attachmentLabel(found)}`;
  const type = (file: Files["files"][number]) => file.mimeType ?? "";
  if (files.every((file) => type(file).startsWith("image/"))) {
    return files.length === 1 ? "📷 Photo" : `📷 ${files.length} photos`;
  }
  if (files.every((file) => type(file).startsWith("video/"))) {
    if (files.length > 1) return `🎥 ${files.length} videos`;
    const seconds = files[0]!.durationSeconds ?? 0;
    return seconds > 0 ? `🎥 Video (${formatDuration(seconds)})` : "🎥 Video";
  }
  return `📄 ${attachmentLabel(found)}`;
}

function cleanTitle(state: unknown): string {
  if (typeof state !== "object" || state === null) return "";
  const title = (state as { title?: unknown }).title;
  return typeof title === "string" ? markdownToPlainText(title).replace(/\s+/g, " ").trim() : "";
}

const trimmed = (value: string | null | undefined) => (value ?? "").trim();

export function attachmentPreviewText(attachment: unknown): string {
  const parsed = messageAttachmentSchema.safeParse(attachment);
  if (!parsed.success) return "";
  const found = parsed.data;
  switch (found.kind) {
    case "voice":
    case "meeting_invite":
      return `${found.kind === "voice" ? "🎤" : "📅"} ${attachmentLabel(found)}`;
    case "files":
      return filesPreview(found);
    case "gif": {
      const description = trimmed(found.description);
      return description ? `GIF · ${description}` : "GIF";
    }
    case "card":
      // Without its type the card's label is its fallback tree's text, else "Card".
      return trimmed(found.preview) || cleanTitle(found.state) || attachmentLabel({ ...found, type: null });
    case "github_repo":
    case "plugin_reference":
    case "snippet":
      return "";
  }
}
