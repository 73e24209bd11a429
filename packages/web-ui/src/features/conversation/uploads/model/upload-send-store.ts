import { parseUntrustedJson, parseUntrustedValue } from "@pelu/contracts";
import { z } from "zod";
import type { UploadSendEntry } from "../../chat";
import { UPLOAD_SEND_CHANGED_EVENT, uploadSendKeyOf as keyOf } from "./upload-send-keys";

// Messages waiting for their uploads, one list per account in local storage, written whole. A
// record that no longer reads is dropped alone so one bad entry never hides the others.

const instant = z.string().min(1).max(64);
// A part the composer finished uploading keeps the service's record, which names its size `size`;
// the outbox's own uploads say `sizeBytes`. Both read back as `sizeBytes`, so neither is dropped.
const uploadedFileSchema = z
  .looseObject({
    id: z.string().min(1).max(500),
    name: z.string().max(1_000),
    sizeBytes: z.number().min(0).optional(),
    size: z.number().min(0).optional(),
  })
  .refine((file) => file.sizeBytes !== undefined || file.size !== undefined, {
    message: "A file needs a size.",
  })
  .transform(({ size, ...file }) => ({ ...file, sizeBytes: file.sizeBytes ?? size! }));
const partSchema = z.looseObject({
  draftId: z.string().min(1).max(200),
  kind: z.enum(["file", "voice"]),
  name: z.string().max(1_000),
  mimeType: z.string().max(200),
  sizeBytes: z.number().min(0),
  file: uploadedFileSchema.optional(),
  durationSeconds: z.number().optional(),
  requestRound: z.number().int().min(0).optional(),
  allowLargeFile: z.boolean().optional(),
  prepare: z.boolean().optional(),
  snippet: z.looseObject({ title: z.string(), language: z.string(), content: z.string() }).optional(),
});
export const uploadSendEntrySchema = z.looseObject({
  userId: z.string().min(1).max(200),
  channelKey: z.string().min(1).max(500),
  clientNonce: z.string().min(1).max(512),
  body: z.string().max(100_000),
  mentionTargets: z.array(z.looseObject({})).optional(),
  replyToMessageId: z.string().max(200).nullable(),
  replyPreview: z.looseObject({}).optional(),
  parts: z.array(partSchema).max(50),
  serverRetries: z.number().int().min(0),
  halted: z
    .strictObject({
      reason: z.enum(["missing", "failed", "stopped"]),
      message: z.string().max(2_000),
      at: instant,
    })
    .optional(),
  waitingSince: instant.optional(),
  createdAt: instant,
});
const listSchema = z.array(z.unknown()).max(500);

const sameEntry = (
  a: Pick<UploadSendEntry, "channelKey" | "clientNonce">,
  channelKey: string,
  nonce: string,
) => a.channelKey === channelKey && a.clientNonce === nonce;

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The account's stored entries, each checked on its own. */
export function readUploadSendEntries(userId: string): UploadSendEntry[] {
  const raw = storage()?.getItem(keyOf(userId));
  if (!raw) return [];
  const list = parseUntrustedJson(listSchema, raw, { maxBytes: 4_000_000, maxDepth: 32 });
  if (!list.ok) return [];
  const out: UploadSendEntry[] = [];
  for (const item of list.value) {
    const parsed = parseUntrustedValue(uploadSendEntrySchema, item);
    if (parsed.ok && parsed.value.userId === userId) out.push(parsed.value as unknown as UploadSendEntry);
  }
  return out;
}

export function readUploadSendEntry(
  userId: string,
  channelKey: string,
  nonce: string,
): UploadSendEntry | null {
  return readUploadSendEntries(userId).find((entry) => sameEntry(entry, channelKey, nonce)) ?? null;
}

function writeAll(userId: string, entries: readonly UploadSendEntry[]): void {
  const store = storage();
  if (!store) throw new Error("This page cannot keep unsent messages.");
  if (entries.length === 0) store.removeItem(keyOf(userId));
  else store.setItem(keyOf(userId), JSON.stringify(entries));
  if (typeof window !== "undefined") {
    window.dispatchEvent(new CustomEvent(UPLOAD_SEND_CHANGED_EVENT, { detail: { userId } }));
  }
}

/** Stores the entry in place of the one with its nonce; throws when storage refuses. */
export function putUploadSendEntry(entry: UploadSendEntry): void {
  const rest = readUploadSendEntries(entry.userId).filter(
    (known) => !sameEntry(known, entry.channelKey, entry.clientNonce),
  );
  writeAll(entry.userId, [...rest, entry]);
}

/** Changes the stored entry; answers the new one, or null when it is no longer stored. */
export function updateUploadSendEntry(
  entry: Pick<UploadSendEntry, "userId" | "channelKey" | "clientNonce">,
  change: (stored: UploadSendEntry) => UploadSendEntry,
): UploadSendEntry | null {
  const all = readUploadSendEntries(entry.userId);
  const at = all.findIndex((known) => sameEntry(known, entry.channelKey, entry.clientNonce));
  if (at < 0) return null;
  const next = change(all[at]!);
  if (next === all[at]) return next;
  writeAll(
    entry.userId,
    all.map((known, index) => (index === at ? next : known)),
  );
  return next;
}

export function removeUploadSendEntry(
  entry: Pick<UploadSendEntry, "userId" | "channelKey" | "clientNonce">,
): void {
  const all = readUploadSendEntries(entry.userId);
  const rest = all.filter((known) => !sameEntry(known, entry.channelKey, entry.clientNonce));
  if (rest.length !== all.length) writeAll(entry.userId, rest);
}
