// Folds one realtime message event into every cached list of its chat, keeps the read state
// current and notices the gaps that call for a catch-up read.
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import type { ChatEventRow } from "@pelu/contracts/realtime";
import { chatQueryIndexOf } from "../../../../lib/query";
import type { ChatMessage } from "./chat-message";
import { rowToChatMessage } from "./message-shapes";
import { chatWindowState, liveWindowKey, parseChatWindowKey } from "./chat-window";
import { applyMessageChangeToLinkPreviews } from "./message-link-previews";
import { upsertMessage } from "./message-merges";

/** A message's line for the directory, as its preview reducer takes it. */
export type SidebarPreview = {
  channelId: string;
  channelSlug: string;
  lastMessageAt: string;
  /** The line is made from these where the directory's folds load, not in the first script. */
  body: string;
  attachment?: unknown;
};

export type MessageEvent = {
  kind: "message_created" | "message_edited" | "message_deleted";
  row: ChatEventRow;
  /** The service sent only part of the content; a full read must follow. */
  truncated?: boolean;
};

/** The chat an event belongs to, named by its channel id like every other chat of the page. */
export type EventScope = { kind: "channel"; channelId: string };

export type ProjectorInput = {
  event: MessageEvent;
  scope: EventScope;
  channelKey?: string;
  changeSeq?: number | null;
  source?: "realtime" | "push";
  socket?: string;
};

export type ProjectorOutput = {
  scope: EventScope;
  channelKey: string;
  requiresReconciliation: boolean;
  message?: ChatMessage;
};

/** What the catch-up side keeps per query client: socket generations, head reads and high water. */
export type CatchUpState = {
  generation: number;
  socketGenerations: Map<string, number>;
  headReads: Map<string, { generation: number; sockets: Map<string, number> }>;
  highWater: Map<string, number>;
};

export function createCatchUpState(): CatchUpState {
  return { generation: 0, socketGenerations: new Map(), headReads: new Map(), highWater: new Map() };
}

/** Notes that a channel's list was read at the head under the current generations. */
export function noteHeadRead(state: CatchUpState, channelId: string): void {
  state.headReads.set(channelId, { generation: state.generation, sockets: new Map(state.socketGenerations) });
}

export type GapTest = {
  seq: number;
  newest: number | null;
  source: "realtime" | "push";
  socket?: string;
  prevSeq?: number | null;
};

export function needsCatchUp(state: CatchUpState, channelId: string, gap: GapTest): boolean {
  if (gap.prevSeq !== undefined && gap.prevSeq !== null) return gap.prevSeq > (gap.newest ?? 0);
  const headRead = state.headReads.get(channelId);
  if (headRead) {
    if (gap.socket !== undefined) {
      return headRead.sockets.get(gap.socket) !== state.socketGenerations.get(gap.socket);
    }
    return headRead.generation < state.generation;
  }
  if (gap.source !== "push") return false;
  return gap.seq > Math.max(gap.newest ?? 0, state.highWater.get(channelId) ?? 0) + 1;
}

export type ProjectorDeps = {
  viewerId: string;
  catchUp: CatchUpState;
  startCatchUp: (channelId: string, chatKey: string) => void;
  /** The sidebar's chat key of a channel id, when the event names neither. */
  chatKeyOf?: (channelId: string) => string | undefined;
  /** Takes a new message's preview line into the directory. */
  updateSidebar?: (preview: SidebarPreview) => void;
};

/** Truncation is marked on the event or on its row. */
export function isTruncatedEvent(event: MessageEvent): boolean {
  return event.truncated === true || event.row.content_truncated === true;
}

/** The viewer's shown lists of the chat, from the cache's chat index: by chat key and by channel id. */
function chatListKeys(
  queryClient: QueryClient,
  viewerId: string,
  chatKey: string,
  channelId: string,
): QueryKey[] {
  const index = chatQueryIndexOf(queryClient);
  const keys = new Map<string, QueryKey>();
  for (const query of [
    ...index.chatQueriesFor(viewerId, chatKey),
    ...index.chatQueriesFor(viewerId, channelId),
  ]) {
    const info = parseChatWindowKey(query.queryKey);
    if (info?.kind === "window" && (info.channelKey === chatKey || info.channelId === channelId)) {
      keys.set(query.queryHash, query.queryKey);
    }
  }
  return [...keys.values()];
}

const holds = (list: readonly ChatMessage[] | undefined, id: string, nonce: string | null | undefined) =>
  (list ?? []).some((row) => row.id === id || (nonce != null && row.clientNonce === nonce));

const newestSeq = (list: readonly ChatMessage[] | undefined) => {
  let newest: number | null = null;
  for (const row of list ?? [])
    if (typeof row.seq === "number" && (newest === null || row.seq > newest)) newest = row.seq;
  return newest;
};

export function projectMessageEvent(
  queryClient: QueryClient,
  deps: ProjectorDeps,
  input: ProjectorInput,
): ProjectorOutput {
  const { event, scope } = input;
  const channelId = scope.channelId;
  const row = event.row;
  const slug =
    event.kind !== "message_deleted" && typeof row.channel_slug === "string" ? row.channel_slug : undefined;
  const chatKey = input.channelKey ?? slug ?? deps.chatKeyOf?.(channelId) ?? channelId;
  const primaries = chatListKeys(queryClient, deps.viewerId, chatKey, channelId);
  const truncated = isTruncatedEvent(event);

  if (event.kind === "message_deleted") {
    // Replies to it lose its quote, as on the deleter's page and after a fresh read.
    const quoting = (message: ChatMessage) => message.replyTo?.id === row.id;
    for (const key of primaries.flatMap((primary) => [primary, liveWindowKey(primary)])) {
      const list = queryClient.getQueryData<ChatMessage[]>(key);
      if (list?.some((message) => message.id === row.id || quoting(message))) {
        queryClient.setQueryData(
          key,
          list.flatMap((message) =>
            message.id === row.id
              ? []
              : quoting(message) && message.replyTo
                ? [{ ...message, replyTo: { ...message.replyTo, deleted: true } }]
                : [message],
          ),
        );
      }
    }
    // An opened thread's read holds the chat's rows too; its root must not outlive the delete.
    for (const [key, thread] of queryClient.getQueriesData<{ messages: ChatMessage[] }>({
      queryKey: ["chat-thread-v2", deps.viewerId, chatKey],
    }))
      if (thread?.messages.some((message) => message.id === row.id))
        queryClient.setQueryData(key, {
          ...thread,
          messages: thread.messages.filter((message) => message.id !== row.id),
        });
    applyMessageChangeToLinkPreviews(queryClient, row.id, "deleted", { accountId: deps.viewerId });
    // Forwards of it are asked again, so they say it is gone instead of showing it.
    void queryClient.invalidateQueries({
      queryKey: ["message-forward"],
      predicate: (query) => (query.state.data as { sourceMessageId?: string })?.sourceMessageId === row.id,
    });
    return { scope, channelKey: chatKey, requiresReconciliation: false };
  }

  const firstList = primaries[0] ? queryClient.getQueryData<ChatMessage[]>(primaries[0]) : undefined;
  const firstCopy = firstList?.find((message) => message.id === row.id) ?? null;
  const message = rowToChatMessage(row, firstCopy, input.changeSeq ?? null);

  const present = primaries.some((key) => holds(queryClient.getQueryData(key), row.id, row.client_nonce));
  const live = chatWindowState(chatKey).mode === "live";
  const targets = primaries.flatMap((primary) =>
    live || present ? [primary, liveWindowKey(primary)] : [liveWindowKey(primary)],
  );
  let catchUpStarted = false;
  for (const key of targets) {
    const list = queryClient.getQueryData<ChatMessage[]>(key);
    if (list === undefined) continue;
    const copy = list.find(
      (candidate) =>
        candidate.id === row.id || (row.client_nonce != null && candidate.clientNonce === row.client_nonce),
    );
    // A truncated edit must not overwrite a full copy; the read that follows brings the rest.
    if (truncated && copy) continue;
    let projected = rowToChatMessage(row, copy ?? null, input.changeSeq ?? null);
    if (truncated) {
      const { version: _dropped, ...rest } = projected;
      projected = rest as ChatMessage;
    }
    const newest = newestSeq(list);
    const gap = needsCatchUp(deps.catchUp, channelId, {
      seq: projected.seq ?? 0,
      newest,
      source: input.source ?? "realtime",
      socket: input.socket,
      prevSeq:
        event.kind === "message_created" && typeof row.prev_seq === "number" ? row.prev_seq : undefined,
    });
    // The catch-up reads from the list as it was before this event filled the top of the gap.
    if (gap && !catchUpStarted) {
      catchUpStarted = true;
      deps.startCatchUp(channelId, chatKey);
    }
    queryClient.setQueryData(key, upsertMessage(list, projected));
  }
  if (event.kind === "message_edited" && !truncated) {
    applyMessageChangeToLinkPreviews(queryClient, message.id, "edited", {
      accountId: deps.viewerId,
      content: message.body,
    });
  }
  if (!truncated && deps.updateSidebar && message.createdAt) {
    deps.updateSidebar({
      channelId,
      channelSlug: chatKey,
      lastMessageAt: message.createdAt,
      body: message.body,
      attachment: message.attachment,
    });
  }
  if (typeof message.seq === "number") {
    deps.catchUp.highWater.set(channelId, Math.max(deps.catchUp.highWater.get(channelId) ?? 0, message.seq));
  }
  return { scope, channelKey: chatKey, requiresReconciliation: truncated, message };
}
