import {
  type ChannelHeadsAnswer,
  type ChannelHeadsRequest,
  type ChatChangesAnswer,
  type ChatChangesRequest,
  type ChatSnapshotAnswer,
  type ChatSnapshotRequest,
  type ChatSyncEntry,
  type ChatSyncPage,
  channelHeadsAnswerSchema,
  channelHeadsBatchAnswerSchema,
  channelHeadsBatchRequestSchema,
  channelHeadsRequestSchema,
  chatChangesAnswerSchema,
  chatChangesRequestSchema,
  chatSnapshotAnswerSchema,
  chatSnapshotRequestSchema,
  chatSyncBatchAnswerSchema,
  chatSyncBatchRequestSchema,
} from "@pelu/contracts/chat";
import { type ApiFetch, bindRoute, familyRoute } from "../api";

// The chat sync reads of the API client, as the catch-up uses them.

export const chatChangesRoute = familyRoute("chat", "/messages/changes", {
  method: "POST",
  answer: chatChangesAnswerSchema,
  json: chatChangesRequestSchema,
});
export const channelHeadsRoute = familyRoute("chat", "/messages/channel-heads", {
  method: "POST",
  answer: channelHeadsAnswerSchema,
  json: channelHeadsRequestSchema,
});
export const channelHeadsBatchRoute = familyRoute("chat", "/messages/channel-heads/batch", {
  method: "POST",
  answer: channelHeadsBatchAnswerSchema,
  json: channelHeadsBatchRequestSchema,
});
export const chatSyncBatchRoute = familyRoute("chat", "/messages/sync/batch", {
  method: "POST",
  answer: chatSyncBatchAnswerSchema,
  json: chatSyncBatchRequestSchema,
});
export const chatSnapshotRoute = familyRoute("chat", "/messages/snapshot", {
  method: "POST",
  answer: chatSnapshotAnswerSchema,
  json: chatSnapshotRequestSchema,
});

/** What the catch-up reads from the service; each read takes an abort signal. */
export type ChatSyncTransport = {
  readChanges(request: ChatChangesRequest, signal?: AbortSignal): Promise<ChatChangesAnswer>;
  readHeads(request: ChannelHeadsRequest, signal?: AbortSignal): Promise<ChannelHeadsAnswer>;
  readHeadsBatch?(
    request: { pages: ChannelHeadsRequest[] },
    signal?: AbortSignal,
  ): Promise<ChannelHeadsAnswer[]>;
  readSnapshot(request: ChatSnapshotRequest, signal?: AbortSignal): Promise<ChatSnapshotAnswer>;
  readSyncBatch?(request: { pages: ChatSyncEntry[] }, signal?: AbortSignal): Promise<(ChatSyncPage | null)[]>;
};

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
