import { parseUntrustedJson } from "@pelu/contracts";
import { z } from "zod";
import type { PendingRead } from "./read-pointers";

const PENDING_READS_PREFIX = "pelu.pending-reads:";
/** Pending reads older than this are left to the server's own state. */
export const PENDING_READ_MAX_AGE_MS = 7 * 24 * 60 * 60_000;

const pendingReadSchema = z.strictObject({
  channelId: z.string().min(1).max(200),
  readSeq: z.number().int().min(0),
  mode: z.enum(["advance", "rewind"]),
  basisVersion: z.number().int().min(0),
  basisUnknown: z.boolean(),
  opId: z.string().min(1).max(100),
  createdAt: z.number().int().min(0),
});
const storedSchema = z.array(pendingReadSchema).max(5_000);

/** Where a runner keeps its pending reads across page loads. */
export type PendingReadStore = {
  load(accountId: string): PendingRead[];
  save(accountId: string, reads: readonly PendingRead[]): void;
};

/**
 * Pending reads per account in the page's local storage, one key per account, written whole. A
 * read the page could not send before it closed is sent by the next page of that account.
 */
export function createPendingReadStore(
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null,
  now: () => number = () => Date.now(),
): PendingReadStore {
  const key = (accountId: string) => `${PENDING_READS_PREFIX}${accountId}`;
  return {
    load(accountId) {
      let text: string | null = null;
      try {
        text = storage?.getItem(key(accountId)) ?? null;
      } catch {
        return [];
      }
      if (text === null) return [];
      const parsed = parseUntrustedJson(storedSchema, text);
      if (!parsed.ok) return [];
      return parsed.value.filter((read) => now() - read.createdAt < PENDING_READ_MAX_AGE_MS);
    },
    save(accountId, reads) {
      try {
        if (reads.length === 0) storage?.removeItem(key(accountId));
        else storage?.setItem(key(accountId), JSON.stringify(reads));
      } catch {
        // Storage full or off: the reads still go out from this page.
      }
    },
  };
}
