/*
 * Serves a channel's messages between two seqs in pages, giving live ones in full and deleted ones
 * as tombstones. The service keeps no paging state: the position and the change seq the snapshot
 * is labelled with travel in tokens the client sends back. The upper bound is not in a token, so a
 * client must repeat the same hi with each page.
 */
import type { ChatSnapshotAnswer, ChatSnapshotRequest } from "@pelu/contracts/chat";
import type { ChannelSnapshotRow } from "@pelu/contracts/offline-store";
import { parseUntrustedJson } from "@pelu/contracts";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { z } from "zod";
import { ServiceError } from "../envelope";
import type { MessageStore } from "./messages";
import { type MessageRow, messageRecord } from "./rows";
import type { WorkspaceCore } from "../workspace-core";

const DEFAULT_SNAPSHOT_PAGE = 1000;

// A snapshot is read in pages at one change seq: its tokens carry the channel, that seq and the
// last seq handed out, so a page never mixes two moments of the channel.
const tokenSchema = z.strictObject({ c: z.string(), a: z.number().int().min(0), s: z.number().int().min(0) });

function encodeToken(value: z.infer<typeof tokenSchema>): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/**
 * Malformed text, a wrong shape and a token of another channel all end in the same 400, which
 * names the request field at fault.
 */
function decodeToken(text: string, channelId: string, field: string): z.infer<typeof tokenSchema> {
  const decoded = parseUntrustedJson(tokenSchema, Buffer.from(text, "base64url").toString("utf8"), {
    maxBytes: 1024,
    maxDepth: 2,
  });
  if (!decoded.ok || decoded.value.c !== channelId) {
    throw new ServiceError(400, API_ERROR_CODES.invalidInput, `The request body is invalid at "${field}".`, {
      field,
      issues: [{ path: field, message: "Not a token of this channel." }],
    });
  }
  return decoded.value;
}

/** A channel's snapshot between two seqs, page by page, deletions kept as tombstones. */
export function createSnapshotReads(core: WorkspaceCore, messages: MessageStore) {
  const snapshotRows = core.db.prepare(
    "SELECT * FROM messages WHERE channel_id = ? AND seq >= ? AND seq <= ? ORDER BY seq LIMIT ?",
  );

  function snapshot(userId: string, request: ChatSnapshotRequest): ChatSnapshotAnswer {
    const channel = core.readableChannel(userId, request.channelId);
    const limit = request.limit ?? DEFAULT_SNAPSHOT_PAGE;
    // The first page takes the channel's current change seq, and later pages keep it by sending
    // the snapshot token back. The page token is not consulted for it.
    const asOf = request.snapshotToken
      ? decodeToken(request.snapshotToken, channel.id, "snapshotToken").a
      : channel.head_change_seq;
    // A page token overrides lo. If the last page ended at seq 40, this one starts at 41.
    const from = request.pageToken
      ? decodeToken(request.pageToken, channel.id, "pageToken").s + 1
      : request.lo;
    const found = snapshotRows.all(channel.id, from, request.hi, limit + 1) as MessageRow[];
    const more = found.length > limit;
    const page = found.slice(0, limit);
    // Only live rows are loaded, and the lookup below asks only for those, so it finds each one.
    const live = new Map(
      messages.loadMany(page.filter((row) => row.deleted_at === null)).map((loaded) => [loaded.id, loaded]),
    );
    const rows: ChannelSnapshotRow[] = page.map((row) =>
      row.deleted_at !== null
        ? {
            state: "deleted",
            id: row.id,
            seq: row.seq,
            version: row.version,
            changeSeq: row.change_seq,
            deletedAt: row.deleted_at,
          }
        : {
            state: "live",
            id: row.id,
            seq: row.seq,
            version: row.version,
            changeSeq: row.change_seq,
            row: messageRecord(live.get(row.id)!),
          },
    );
    // The zero is a filler for the shared token shape; a snapshot token is read for its change seq
    // alone.
    const snapshotToken = encodeToken({ c: channel.id, a: asOf, s: 0 });
    return {
      snapshotToken,
      ...(more ? { nextPageToken: encodeToken({ c: channel.id, a: asOf, s: page.at(-1)!.seq }) } : {}),
      asOf,
      complete: !more,
      rows,
    };
  }

  return { snapshot };
}
