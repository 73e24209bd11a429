/*
 * Turns a message's attachment into one short label, chosen by its kind. A name or title carried
 * by the attachment is preferred where the kind has one, with a fixed word as the fallback.
 */
import type { MessageAttachment } from "../../chat";

/**
 * An empty string becomes null, so the `??` fallbacks below cover it as well as a missing field.
 */
const textOf = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** One short text for what a message carries, as the forward preview names it. */
export function attachmentSummary(attachment: MessageAttachment | null | undefined): string {
  if (!attachment) return "Message";
  const fields = attachment as Record<string, unknown>;
  switch (attachment.kind) {
    case "files": {
      const files = attachment.files;
      const first = files[0];
      if (!first) return "Attachment";
      const name = textOf((first as { name?: unknown }).name) ?? "Attachment";
      // The count leaves out the named file: three files led by a.png give "a.png and 2 more".
      return files.length > 1 ? `${name} and ${files.length - 1} more` : name;
    }
    case "voice":
      return "Voice memo";
    case "gif":
      return "GIF";
    case "snippet":
      return textOf(fields.title) ?? "Snippet";
    case "github_repo":
      return textOf(fields.fullName) ?? textOf(fields.full_name) ?? "Repository";
    case "meeting_invite":
      return textOf(fields.title) ?? "Meeting";
    case "plugin_reference":
      return textOf((attachment.resource as Record<string, unknown>).label) ?? "Attachment";
    case "card":
      return "Card";
  }
}
