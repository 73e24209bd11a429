import type { ChatMessage } from "../../chat";
import { attachmentSummary } from "./attachment-summary";

/**
 * A forward written with a note is one ordinary message: the note, then each forwarded message
 * quoted under its author's name, so the destination reads it without access to the source.
 */
export function forwardNoteText(
  note: string,
  messages: readonly Pick<ChatMessage, "author" | "body" | "attachment">[],
): string {
  const quoted = messages.map((message) => {
    const text = message.body.trim() === "" ? attachmentSummary(message.attachment) : message.body;
    const lines = `${message.author.displayName}: ${text}`.split(/\r?\n/);
    return lines.map((line) => (line === "" ? ">" : `> ${line}`)).join("\n");
  });
  return [note.trim(), ...quoted].join("\n\n");
}
