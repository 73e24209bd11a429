import type { JsonValue, RealtimeView } from "@pelu/contracts/realtime";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import type { ViewStatus } from "../../../../lib/operations";
import type { ChatMessage } from "./chat-message";
import { isLiveListBehind } from "./live-lists";
import { acquireReadGate, observeQueryView, type RefreshInfo, type ViewObserver } from "./query-index";

// An open chat's live view: the service tells the page when the chat changed, and the page reads
// its newest page unless what it already shows reflects that change.

/** The core Chat app's topic of a chat's messages, and the version of its shape. */
export const CHAT_VIEW_TOPIC = "messages";
export const CHAT_VIEW_SCHEMA_VERSION = "1";

export type ChatViewScope = { orgId: string; projectId: string | null; channelId: string };

export function chatRealtimeView(scope: ChatViewScope): RealtimeView {
  return {
    target: { kind: "core", key: "chat" },
    scope: {
      orgId: scope.orgId,
      ...(scope.projectId ? { projectId: scope.projectId } : {}),
      channelId: scope.channelId,
    },
    topic: CHAT_VIEW_TOPIC,
    params: { selector: { channelId: scope.channelId }, schemaVersion: CHAT_VIEW_SCHEMA_VERSION },
  };
}

/** The highest change position a list shows. */
export function newestChangeOf(list: readonly ChatMessage[] | undefined): number {
  let newest = 0;
  for (const row of list ?? [])
    if (typeof row.changeSeq === "number") newest = Math.max(newest, row.changeSeq);
  return newest;
}

/** The cursor of a change notice as a number, or null when it names none. */
export function changeCursorOf(event: JsonValue): number | null {
  const cursor =
    typeof event === "object" && event !== null && !Array.isArray(event) ? event.cursor : undefined;
  const value = typeof cursor === "string" && /^\d{1,15}$/.test(cursor) ? Number(cursor) : null;
  return value;
}

export type ChatLiveViewOptions = {
  client: ViewObserver;
  queryClient: QueryClient;
  actorId: string;
  chatKey: string;
  scope: ChatViewScope;
  primaryKey: QueryKey;
  /** The channel's head as the read pointers know it. */
  headSeq: number | null;
  /** Reads the newest page into the chat's list. */
  refresh(signal: AbortSignal, info: RefreshInfo): Promise<void>;
  /** The newest change this chat heard some other way (its socket's events). */
  heardChange(): number;
  onStatus(status: ViewStatus): void;
  onRevoked(): void;
};

/**
 * Follows the chat's live view while it is mounted: the first reader takes over the list's read
 * in flight (keeping it only when a catch-up reads a list behind the head), then the view is
 * observed. Answers the function that stops it and lets the gate go.
 */
export function followChatLiveView(options: ChatLiveViewOptions): () => void {
  const { queryClient, primaryKey } = options;
  const fetching =
    queryClient.getQueryCache().find({ queryKey: primaryKey, exact: true })?.state.fetchStatus === "fetching";
  const behind = isLiveListBehind(queryClient, {
    chatKey: options.chatKey,
    key: primaryKey,
    pointerHeadSeq: options.headSeq,
  });
  const gate = acquireReadGate(queryClient, primaryKey, { keepRead: fetching && behind });
  let stop: (() => void) | null = null;
  let ended = false;
  void gate.ready.then(() => {
    if (ended) return;
    stop = observeQueryView({
      client: options.client,
      queryClient,
      actorId: options.actorId,
      queryKey: primaryKey,
      view: chatRealtimeView(options.scope),
      readState: async (signal) => {
        await options.refresh(signal, { afterChange: false });
        return queryClient.getQueryData(primaryKey) ?? [];
      },
      refresh: options.refresh,
      onRevoked: options.onRevoked,
      status: options.onStatus,
      reflects: (event) => {
        const cursor = changeCursorOf(event);
        if (cursor === null) return false;
        const shown = newestChangeOf(queryClient.getQueryData<ChatMessage[]>(primaryKey));
        return Math.max(shown, options.heardChange()) >= cursor;
      },
    });
  });
  return () => {
    ended = true;
    stop?.();
    gate.release();
  };
}
