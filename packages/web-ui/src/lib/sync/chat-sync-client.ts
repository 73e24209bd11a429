/*
 * Binds the chat sync routes to one API fetch and offers them to the catch-up as plain read
 * functions. Each read sends its request as the JSON body, together with the fetch options that
 * `init` builds from the abort signal and priority. The batch reads also unwrap the `pages` list,
 * so callers get the array itself.
 */
import {
  type ChannelHeadsAnswer,
  type ChannelHeadsRequest,
  type ChatChangesAnswer,
  type ChatChangesRequest,
  type ChatSnapshotAnswer,
  type ChatSnapshotRequest,
  type ChatSyncEntry,
  type ChatSyncPage,
  CHAT_SYNC_ROUTES,
} from "@pelu/contracts/chat";
import { type ApiFetch, bindRoute } from "../api";

// The chat sync reads of the API client, as the catch-up uses them.

export const chatChangesRoute = CHAT_SYNC_ROUTES.changes;
export const channelHeadsRoute = CHAT_SYNC_ROUTES.channelHeads;
export const channelHeadsBatchRoute = CHAT_SYNC_ROUTES.channelHeadsBatch;
export const chatSyncBatchRoute = CHAT_SYNC_ROUTES.syncBatch;
export const chatSnapshotRoute = CHAT_SYNC_ROUTES.snapshot;

/** What the catch-up reads from the service; each read takes an abort signal. */
export type ChatSyncTransport = {
  readChanges(request: ChatChangesRequest, signal?: AbortSignal): Promise<ChatChangesAnswer>;
  readHeads(request: ChannelHeadsRequest, signal?: AbortSignal): Promise<ChannelHeadsAnswer>;
  /**
   * Optional, so a caller holding only this type must check that the batch read exists before
   * using it.
   */
  readHeadsBatch?(
    request: { pages: ChannelHeadsRequest[] },
    signal?: AbortSignal,
  ): Promise<ChannelHeadsAnswer[]>;
  readSnapshot(request: ChatSnapshotRequest, signal?: AbortSignal): Promise<ChatSnapshotAnswer>;
  /**
   * An entry of the answer can be null, which callers have to handle apart from a page without
   * changes.
   */
  readSyncBatch?(request: { pages: ChatSyncEntry[] }, signal?: AbortSignal): Promise<(ChatSyncPage | null)[]>;
};

/**
 * Keys without a value are left out instead of being set to undefined.
 */
const init = (signal: AbortSignal | undefined, low = false) => ({
  init: { ...(signal ? { signal } : {}), ...(low ? { priority: "low" as const } : {}) },
});

/** The chat sync client over one API fetch; heads are read with low fetch priority. */
export function createChatSyncTransport(apiFetch: ApiFetch): ChatSyncTransport {
  const changes = bindRoute(apiFetch, chatChangesRoute);
  const heads = bindRoute(apiFetch, channelHeadsRoute);
  const headsBatch = bindRoute(apiFetch, channelHeadsBatchRoute);
  const syncBatch = bindRoute(apiFetch, chatSyncBatchRoute);
  const snapshot = bindRoute(apiFetch, chatSnapshotRoute);
  return {
    readChanges: (json, signal) => changes.fetch({ json }, init(signal)),
    readHeads: (json, signal) => heads.fetch({ json }, init(signal, true)),
    readHeadsBatch: async (json, signal) => (await headsBatch.fetch({ json }, init(signal, true))).pages,
    readSnapshot: (json, signal) => snapshot.fetch({ json }, init(signal)),
    readSyncBatch: async (json, signal) => (await syncBatch.fetch({ json }, init(signal))).pages,
  };
}
