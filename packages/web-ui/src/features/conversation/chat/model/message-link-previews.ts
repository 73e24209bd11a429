// Previews of links to messages: the query that resolves one, the per-account memory of resolved
// previews (so a row shows the last one while it reads again), and what an edit or a deletion of
// the linked message does to every preview of it.
import { parseUntrustedJson } from "@pelu/contracts";
import type { QueryClient } from "@tanstack/react-query";
import { z } from "zod";
import { pageLocalStorage, placePreviewKey } from "../../../../lib/links";

export const REMEMBERED_MENTIONS = 16;
const MAX_EXCERPT_CHARS = 280;

export type MessageLinkResolution =
  | {
      accessible: true;
      messageId?: string;
      excerpt: string;
      channelName: string;
      authorName: string;
      path: string;
      sentAt: string | null;
      mentions: unknown[];
      at?: number;
    }
  | { accessible: false };

const resolutionSchema = z.union([
  z.looseObject({
    accessible: z.literal(true),
    messageId: z.string().optional(),
    excerpt: z.string(),
    channelName: z.string(),
    authorName: z.string(),
    path: z.string(),
    sentAt: z.string().nullable(),
    mentions: z.array(z.unknown()).max(REMEMBERED_MENTIONS),
    at: z.number().optional(),
  }),
  z.strictObject({ accessible: z.literal(false) }),
]);

const memoryEntrySchema = z.strictObject({
  kind: z.enum(["message", "file"]),
  channelKey: z.string(),
  projectId: z.string().nullable().optional(),
  recordId: z.string().optional(),
  fileId: z.string().optional(),
  resolution: resolutionSchema,
});
type MemoryEntry = z.infer<typeof memoryEntrySchema>;
const memorySchema = z.record(z.string(), memoryEntrySchema);

export function readMemory(accountId: string, storage = pageLocalStorage()): Record<string, MemoryEntry> {
  const key = placePreviewKey(accountId);
  const raw = key && storage ? storage.getItem(key) : null;
  if (!raw) return {};
  const parsed = parseUntrustedJson(memorySchema, raw);
  return parsed.ok ? parsed.value : {};
}

export function writeMemory(
  accountId: string,
  memory: Record<string, MemoryEntry>,
  storage = pageLocalStorage(),
): void {
  const key = placePreviewKey(accountId);
  if (!key || !storage) return;
  try {
    if (Object.keys(memory).length === 0) storage.removeItem(key);
    else storage.setItem(key, JSON.stringify(memory));
  } catch {
    // A full storage keeps the older memory; previews then read again.
  }
}

/**
 * Forgets remembered previews: everything without a filter; with a chat key alone, every message
 * entry and every entry of that chat; with a file id, that file's entries (of that chat when given).
 */
export function forgetPlacePreviews(
  accountId: string,
  filter: { channelKey?: string; fileId?: string } = {},
  options: { storage?: Storage | null; messageId?: string } = {},
): void {
  const storage = options.storage === undefined ? pageLocalStorage() : options.storage;
  const memory = readMemory(accountId, storage ?? undefined);
  let removed = false;
  for (const [key, entry] of Object.entries(memory)) {
    let drop: boolean;
    if (options.messageId !== undefined) {
      drop =
        entry.kind === "message" &&
        entry.resolution.accessible &&
        entry.resolution.messageId === options.messageId;
    } else if (filter.fileId !== undefined) {
      drop =
        entry.kind === "file" &&
        entry.fileId === filter.fileId &&
        (filter.channelKey === undefined || entry.channelKey === filter.channelKey);
    } else if (filter.channelKey !== undefined) {
      drop = entry.kind === "message" || entry.channelKey === filter.channelKey;
    } else {
      drop = true;
    }
    if (drop) {
      delete memory[key];
      removed = true;
    }
  }
  if (removed) writeMemory(accountId, memory, storage ?? undefined);
}

function excerptOf(content: string): string {
  return content.replace(/\s+/g, " ").trim().slice(0, MAX_EXCERPT_CHARS);
}

/**
 * An edit or a deletion of a message, applied to every cached preview of it without a network
 * read where the new state is known. Answers an undo.
 */
export function applyMessageChangeToLinkPreviews(
  queryClient: QueryClient,
  messageId: string,
  change: "edited" | "deleted",
  context: { accountId: string; content?: string | null },
): () => void {
  forgetPlacePreviews(context.accountId, {}, { messageId });
  const excerpt = change === "edited" && context.content ? excerptOf(context.content) : "";
  const before: { key: readonly unknown[]; data: unknown }[] = [];
  for (const query of queryClient
    .getQueryCache()
    .findAll({ queryKey: ["app-platform", "message-link", context.accountId] })) {
    const data = query.state.data as MessageLinkResolution | undefined;
    const concerns =
      data === undefined ||
      (data.accessible && (data.messageId === undefined || data.messageId === messageId));
    if (!concerns) continue;
    before.push({ key: query.queryKey, data });
    void queryClient.cancelQueries({ queryKey: query.queryKey, exact: true });
    if (change === "deleted") {
      queryClient.setQueryData(query.queryKey, { accessible: false });
    } else if (excerpt !== "" && data?.accessible) {
      queryClient.setQueryData(query.queryKey, { ...data, excerpt, mentions: [] });
      void queryClient.invalidateQueries({ queryKey: query.queryKey, exact: true, refetchType: "none" });
    } else {
      void queryClient.invalidateQueries({ queryKey: query.queryKey, exact: true });
    }
  }
  return () => {
    for (const { key, data } of before) {
      queryClient.setQueryData(key, data);
      void queryClient.invalidateQueries({ queryKey: key, exact: true, refetchType: "none" });
    }
  };
}
