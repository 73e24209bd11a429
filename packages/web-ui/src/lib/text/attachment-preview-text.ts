import {
  filesLabel,
  formatDuration,
  fallbackText,
  memosAndOthers,
  type PreviewFile,
  splitMemos,
  trimmed,
  validated,
  voiceFiles,
  voiceLabel,
} from "./attachment-preview";
import { markdownToPlainText } from "./markdown-to-plain-text";

// A message's attachment as a list row's line, with a leading emoji; apart from the labels so the
// markdown pass it needs for a card's title loads with the lists, not with the page.

function filesPreview(files: readonly PreviewFile[]): string {
  if (files.length === 0) return "";
  const { memos, others } = splitMemos(files);
  if (memos.length > 0) return `🎤 ${memosAndOthers(memos, others)}`;
  const type = (file: PreviewFile) => file.mimeType ?? "";
  if (files.every((file) => type(file).startsWith("image/"))) {
    return files.length === 1 ? "📷 Photo" : `📷 ${files.length} photos`;
  }
  if (files.every((file) => type(file).startsWith("video/"))) {
    if (files.length > 1) return `🎥 ${files.length} videos`;
    const seconds = files[0]!.durationSeconds ?? 0;
    return seconds > 0 ? `🎥 Video (${formatDuration(seconds)})` : "🎥 Video";
  }
  return `📄 ${filesLabel(files)}`;
}

function cleanTitle(state: unknown): string {
  if (typeof state !== "object" || state === null) return "";
  const title = (state as { title?: unknown }).title;
  return typeof title === "string" ? markdownToPlainText(title).replace(/\s+/g, " ").trim() : "";
}

export function attachmentPreviewText(attachment: unknown): string {
  const found = validated(attachment);
  if (found === null) return "";
  switch (found.kind) {
    case "voice":
      return `🎤 ${voiceLabel(voiceFiles(found))}`;
    case "files":
      return filesPreview(found.files);
    case "meeting_invite":
      return `📅 ${trimmed(found.title) || "Meeting invite"}`;
    case "gif": {
      const description = trimmed(found.description);
      return description ? `GIF · ${description}` : "GIF";
    }
    case "card":
      return trimmed(found.preview) || cleanTitle(found.state) || fallbackText(found.fallback) || "Card";
    case "github_repo":
    case "plugin_reference":
    case "snippet":
      return "";
  }
}
