/*
 * Checks a message attachment of unknown shape and reduces it to a one-line label. The value is
 * parsed against a union of kinds, and the kind then picks the wording. File lists are split into
 * voice memos and other files, which are worded apart and joined, while a card's words come from
 * walking its fallback tree. Parsing fails softly: a value that does not fit still gets a generic
 * label instead of an exception.
 */
import { z } from "zod";
import { type CardElementNode, cardTreeText } from "./card-tree-text";

// One-line words for a message's attachment: a label without emoji (chips, quotes); the preview
// with a leading emoji (list rows) is made from these labels in its own module, loaded with the lists.

const fileSchema = z.looseObject({
  name: z.string(),
  mimeType: z.string().nullish(),
  sizeBytes: z.number().nullish(),
  durationSeconds: z.number().nullish(),
  voiceMemo: z.boolean().nullish(),
});
type PreviewFile = z.infer<typeof fileSchema>;

/**
 * The schema refers to itself, so z.lazy delays reading the constant until parsing, and its type
 * is written out because TypeScript cannot infer it from itself.
 */
const cardNodeSchema: z.ZodType<CardElementNode> = z.lazy(() =>
  z.looseObject({
    el: z.string(),
    key: z.union([z.string(), z.number()]).nullish(),
    props: z.record(z.string(), z.unknown()).nullish(),
    children: z.array(cardNodeSchema).nullish(),
  }),
);

const pluginReferenceSchema = z.looseObject({ label: z.string().min(1) });

/**
 * An unlisted kind fails the parse, while extra fields on a listed kind are kept. The fields left
 * as unknown are checked where they are read, so a malformed card fallback does not reject the
 * whole card.
 */
export const messageAttachmentSchema = z.discriminatedUnion("kind", [
  z.looseObject({ kind: z.literal("files"), files: z.array(fileSchema) }),
  z.looseObject({
    kind: z.literal("voice"),
    files: z.array(fileSchema).nullish(),
    file: fileSchema.nullish(),
  }),
  z.looseObject({ kind: z.literal("gif"), description: z.string().nullish() }),
  z.looseObject({ kind: z.literal("snippet"), title: z.string().nullish() }),
  z.looseObject({ kind: z.literal("github_repo"), fullName: z.string() }),
  z.looseObject({ kind: z.literal("plugin_reference"), reference: z.unknown().optional() }),
  z.looseObject({ kind: z.literal("meeting_invite"), title: z.string().nullish() }),
  z.looseObject({
    kind: z.literal("card"),
    type: z.string().nullish(),
    state: z.unknown().optional(),
    fallback: z.unknown().optional(),
    preview: z.string().nullish(),
  }),
]);
export type MessageAttachment = z.infer<typeof messageAttachmentSchema>;

function validated(attachment: unknown): MessageAttachment | null {
  const parsed = messageAttachmentSchema.safeParse(attachment);
  return parsed.success ? parsed.data : null;
}

/** m:ss, or h:mm:ss from an hour. */
export function formatDuration(seconds: number): string {
  // Rounding comes before the split, so 59.6 becomes 60 and shows as "1:00", not "0:60". For 3725
  // the parts are 1 hour, 2 minutes and 5 seconds: "1:02:05".
  const total = Math.max(0, Math.round(seconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = String(total % 60).padStart(2, "0");
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${rest}` : `${minutes}:${rest}`;
}

function voiceLabel(memos: readonly PreviewFile[]): string {
  // Missing, zero and negative durations add nothing; if no memo has a length, the parentheses are
  // left out.
  const seconds = memos.reduce(
    (sum, memo) => sum + (memo.durationSeconds && memo.durationSeconds > 0 ? memo.durationSeconds : 0),
    0,
  );
  const length = seconds > 0 ? ` (${formatDuration(seconds)})` : "";
  // An empty list also reads "Voice memo", which covers a voice attachment that carries no file.
  return memos.length <= 1 ? `Voice memo${length}` : `${memos.length} voice memos${length}`;
}

function filesLabel(files: readonly PreviewFile[]): string {
  if (files.length === 0) return "Attachment";
  if (files.length === 1) return files[0]!.name;
  const more = files.length - 1;
  return `${files[0]!.name} and ${more} more ${more === 1 ? "file" : "files"}`;
}

function voiceFiles(attachment: Extract<MessageAttachment, { kind: "voice" }>): PreviewFile[] {
  // An empty files array is still truthy, so it wins over the single file.
  if (attachment.files) return attachment.files;
  return attachment.file ? [attachment.file] : [];
}

function splitMemos(files: readonly PreviewFile[]): { memos: PreviewFile[]; others: PreviewFile[] } {
  return {
    memos: files.filter((file) => file.voiceMemo === true),
    others: files.filter((file) => file.voiceMemo !== true),
  };
}

function memosAndOthers(memos: readonly PreviewFile[], others: readonly PreviewFile[]): string {
  // One 65-second memo with one image gives "Voice memo (1:05) and a.png".
  return others.length > 0 ? `${voiceLabel(memos)} and ${filesLabel(others)}` : voiceLabel(memos);
}

const trimmed = (value: string | null | undefined) => (value ?? "").trim();

/**
 * A malformed tree and a tree without words both give "", which sends the caller on to the card's
 * type.
 */
function fallbackText(fallback: unknown): string {
  const parsed = cardNodeSchema.safeParse(fallback);
  return parsed.success ? cardTreeText(parsed.data) : "";
}

export function attachmentLabel(attachment: unknown): string {
  if (attachment === undefined || attachment === null) return "";
  const found = validated(attachment);
  // Absent attachments have already returned "", so "Attachment" here means that something is
  // there but was not recognised.
  if (found === null) return "Attachment";
  switch (found.kind) {
    case "files": {
      if (found.files.length === 0) return "Attachment";
      const { memos, others } = splitMemos(found.files);
      return memos.length === 0 ? filesLabel(others) : memosAndOthers(memos, others);
    }
    case "gif":
      return trimmed(found.description) || "GIF";
    case "voice":
      return voiceLabel(voiceFiles(found));
    case "snippet":
      return trimmed(found.title) || "Code snippet";
    case "github_repo":
      return found.fullName;
    case "meeting_invite":
      return trimmed(found.title) || "Meeting invite";
    case "plugin_reference": {
      const reference = pluginReferenceSchema.safeParse(found.reference);
      return reference.success ? reference.data.label : "Attachment";
    }
    case "card":
      // The tree's text comes first. Passing a null type, as the preview does, skips "Card: …" and
      // leaves plain "Card" as the last resort.
      return fallbackText(found.fallback) || (found.type ? `Card: ${found.type}` : "Card");
  }
}
