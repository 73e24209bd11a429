import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
// The window a chat shows (the live tail or a historical window around a jump), its per-chat state
// with the epoch that fences every asynchronous step, and the around, older and newer reads.
import { parseUntrustedValue } from "@pelu/contracts";
import { chatListRequestSchema } from "@pelu/contracts/chat";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { chatQueryIndexOf } from "../../../../lib/query";
import type { ChatMessage } from "./chat-message";
import { toChatMessage } from "./message-shapes";
import { mergeMessagePages, orderBySeq } from "./message-merges";
import { parseChatWindowKey } from "./window-keys";
import {
  type ChannelWindowState,
  chatWindowState,
  DEFAULT_WINDOW_STATE,
  chatWindowStates as states,
  type InstalledView,
  type OlderPageStatus,
} from "./window-states";

export { parseChatWindowKey } from "./window-keys";
export {
  type ChannelWindowState,
  chatWindowState,
  type InstalledView,
  type OlderPageStatus,
} from "./window-states";

export const AROUND_LIMIT = 50;
export const PAGE_LIMIT = 50;

export const chatListRoute = CHAT_MESSAGE_ROUTES.list;

// ---- keys ----

export function chatWindowKey(actorId: string, channelId: string | null, channelKey: string) {
  return ["app-platform", "chat-window", actorId, channelId ?? "unresolved", channelKey] as const;
}
export const liveWindowKey = (primary: QueryKey) => [...primary, "live-window"] as const;

/**
 * The key of a chat's shown list, the one the windows, the send path and deletes all write: its
 * window key, under the resolved channel id when one is known or cached.
 */
export function chatListKey(
  queryClient: QueryClient,
  actorId: string,
  channelKey: string,
  channelId?: string | null,
): QueryKey {
  if (channelId) return chatWindowKey(actorId, channelId, channelKey);
  for (const query of chatQueryIndexOf(queryClient).chatQueriesFor(actorId, channelKey)) {
    const found = parseChatWindowKey(query.queryKey);
    if (
      found?.kind === "window" &&
      found.actorId === actorId &&
      found.channelKey === channelKey &&
      found.channelId !== "unresolved"
    ) {
      return query.queryKey;
    }
  }
  return chatWindowKey(actorId, null, channelKey);
}

/** The shown list of a chat for the acting account; see `chatListKey`. */
export function channelMessagesKey(
  queryClient: QueryClient,
  actorId: string,
  channelKey: string,
  channelId?: string | null,
): QueryKey {
  return chatListKey(queryClient, actorId, channelKey, channelId);
}

/** Every cached shown list of a chat (a page's query client belongs to one account). */
export function chatListKeysOf(queryClient: QueryClient, channelKey: string): QueryKey[] {
  return queryClient
    .getQueryCache()
    .getAll()
    .map((query) => query.queryKey)
    .filter((key) => {
      const info = parseChatWindowKey(key);
      return info?.kind === "window" && info.channelKey === channelKey;
    });
}
export const aroundWindowKey = (primary: QueryKey, seq: number) => [...primary, "around", seq] as const;

// ---- window state ----

const listeners = new Map<string, Set<(state: ChannelWindowState) => void>>();

export function subscribeChatWindow(
  chatKey: string,
  listener: (state: ChannelWindowState) => void,
): () => void {
  const set = listeners.get(chatKey) ?? new Set();
  listeners.set(chatKey, set);
  set.add(listener);
  return () => void set.delete(listener);
}

const sameView = (a: InstalledView, b: InstalledView) =>
  a.mode === b.mode &&
  a.hasMoreOlder === b.hasMoreOlder &&
  a.hasMoreNewer === b.hasMoreNewer &&
  a.olderPageStatus === b.olderPageStatus;

function sameState(a: ChannelWindowState, b: ChannelWindowState): boolean {
  return (
    a.mode === b.mode &&
    a.hasMoreOlder === b.hasMoreOlder &&
    a.hasMoreNewer === b.hasMoreNewer &&
    a.pendingJumpSeq === b.pendingJumpSeq &&
    a.landedJumpSeq === b.landedJumpSeq &&
    a.handledRouteJumpToken === b.handledRouteJumpToken &&
    a.olderPageStatus === b.olderPageStatus &&
    a.fetchingNewer === b.fetchingNewer &&
    a.windowEpoch === b.windowEpoch &&
    a.pendingReplacementEpoch === b.pendingReplacementEpoch &&
    sameView(a.installedView, b.installedView)
  );
}

function publish(chatKey: string, previous: ChannelWindowState, next: ChannelWindowState): boolean {
  states.set(chatKey, next);
  if (sameState(previous, next)) return false;
  for (const listener of [...(listeners.get(chatKey) ?? [])]) listener(next);
  return true;
}

const viewOf = (
  state: Pick<ChannelWindowState, "mode" | "hasMoreOlder" | "hasMoreNewer" | "olderPageStatus">,
): InstalledView => ({
  mode: state.mode,
  hasMoreOlder: state.hasMoreOlder,
  hasMoreNewer: state.mode === "live" ? false : state.hasMoreNewer,
  olderPageStatus: state.olderPageStatus === "error" ? "error" : "idle",
});

export type ChatWindowPatch = Partial<
  Pick<
    ChannelWindowState,
    | "hasMoreOlder"
    | "hasMoreNewer"
    | "mode"
    | "pendingJumpSeq"
    | "landedJumpSeq"
    | "handledRouteJumpToken"
    | "olderPageStatus"
    | "fetchingNewer"
  >
>;

export type ChatWindowTransition =
  | {
      transition: "commit";
      expectedEpoch: number;
      expectedReadiness: "ready" | "pending";
      runtimeCurrent: () => boolean;
      installedView: InstalledView;
      olderPageStatus: OlderPageStatus;
      fetchingNewer: boolean;
      pendingJumpSeq: number | null;
      commitPreparedPrimary: () => void;
      primaryAssignmentOccurred?: () => boolean;
    }
  | { transition: "release" | "cancel"; expectedEpoch: number; runtimeCurrent: () => boolean };

export function updateChatWindow(chatKey: string, change: ChatWindowPatch | ChatWindowTransition): boolean {
  const old = chatWindowState(chatKey);
  if (!("transition" in change)) {
    const next: ChannelWindowState = { ...old };
    for (const [field, value] of Object.entries(change)) {
      if (value !== undefined) (next as Record<string, unknown>)[field] = value;
    }
    if (next.mode === "live") next.hasMoreNewer = false;
    if (next.pendingReplacementEpoch === null) next.installedView = viewOf(next);
    return publish(chatKey, old, next);
  }
  const expectedPending =
    change.transition === "commit" && change.expectedReadiness === "ready" ? null : change.expectedEpoch;
  if (
    old.windowEpoch !== change.expectedEpoch ||
    old.pendingReplacementEpoch !== expectedPending ||
    !change.runtimeCurrent()
  ) {
    return false;
  }
  if (change.transition === "commit") {
    const view = viewOf(change.installedView);
    const next: ChannelWindowState = {
      ...old,
      mode: view.mode,
      hasMoreOlder: view.hasMoreOlder,
      hasMoreNewer: view.hasMoreNewer,
      olderPageStatus: change.olderPageStatus,
      fetchingNewer: change.fetchingNewer,
      pendingJumpSeq: change.pendingJumpSeq,
      pendingReplacementEpoch: null,
      installedView: view,
    };
    // Stored before the list write and published after it, so no subscriber sees the new flags
    // beside the old list.
    states.set(chatKey, next);
    try {
      change.commitPreparedPrimary();
    } catch (error) {
      const current = states.get(chatKey);
      if (current === next && change.runtimeCurrent() && !change.primaryAssignmentOccurred?.()) {
        states.set(chatKey, old);
      }
      throw error;
    }
    const now = chatWindowState(chatKey);
    if (
      now.windowEpoch !== change.expectedEpoch ||
      now.pendingReplacementEpoch !== null ||
      !change.runtimeCurrent()
    ) {
      return false;
    }
    publish(chatKey, old, now);
    return true;
  }
  if (change.transition === "release") {
    publish(chatKey, old, { ...old, pendingReplacementEpoch: null });
    return true;
  }
  const view = old.installedView;
  publish(chatKey, old, {
    ...old,
    mode: view.mode,
    hasMoreOlder: view.hasMoreOlder,
    hasMoreNewer: view.hasMoreNewer,
    olderPageStatus: view.olderPageStatus,
    pendingReplacementEpoch: null,
    pendingJumpSeq: null,
    fetchingNewer: false,
  });
  return true;
}

export function beginWindowEpoch(
  chatKey: string,
  readiness: { kind: "ready" } | { kind: "pending"; pendingJumpSeq: number | null },
): number {
  const old = chatWindowState(chatKey);
  const kept = old.pendingReplacementEpoch !== null ? old.installedView : viewOf(old);
  const windowEpoch = old.windowEpoch + 1;
  const common = {
    hasMoreOlder: kept.hasMoreOlder,
    hasMoreNewer: kept.hasMoreNewer,
    landedJumpSeq: null,
    fetchingNewer: false,
    installedView: kept,
    windowEpoch,
  };
  const next: ChannelWindowState =
    readiness.kind === "pending"
      ? {
          ...old,
          ...common,
          mode: "historical",
          pendingReplacementEpoch: windowEpoch,
          pendingJumpSeq: readiness.pendingJumpSeq,
          olderPageStatus: "idle",
        }
      : {
          ...old,
          ...common,
          mode: kept.mode,
          olderPageStatus: kept.olderPageStatus,
          pendingReplacementEpoch: null,
        };
  publish(chatKey, old, next);
  return windowEpoch;
}

/**
 * Entering a chat starts from the live tail, or with `keepHistory` stays on the historical window
 * it shows; either way the epoch keeps rising so late answers stay fenced.
 */
export function resetChatWindow(
  chatKey: string,
  options: { historyStartsHere?: boolean; keepHistory?: boolean } = {},
): void {
  const old = chatWindowState(chatKey);
  if (options.keepHistory) {
    const view = old.installedView;
    publish(chatKey, old, {
      ...DEFAULT_WINDOW_STATE,
      mode: view.mode,
      hasMoreOlder: view.hasMoreOlder,
      hasMoreNewer: view.hasMoreNewer,
      olderPageStatus: view.olderPageStatus,
      windowEpoch: old.windowEpoch + 1,
      installedView: view,
    });
    return;
  }
  const hasMoreOlder = !options.historyStartsHere;
  publish(chatKey, old, {
    ...DEFAULT_WINDOW_STATE,
    hasMoreOlder,
    windowEpoch: old.windowEpoch + 1,
    installedView: { ...DEFAULT_WINDOW_STATE.installedView, hasMoreOlder },
  });
}

// ---- reads ----

export type AroundWindow = {
  messages: ChatMessage[];
  hasMoreOlder: boolean;
  hasMoreNewer: boolean;
  anchorSeq: number | null;
};

type WindowRead = { channelId: string; limit?: number; before?: number; after?: number; aroundSeq?: number };

export async function readWindow(apiFetch: ApiFetch, ask: WindowRead, signal?: AbortSignal) {
  const json = parseUntrustedValue(chatListRequestSchema, ask);
  if (!json.ok) throw new Error("The window read is not valid.");
  const answer = await bindRoute(apiFetch, chatListRoute).fetch({ json: json.value }, { init: { signal } });
  const records = answer.messages;
  const messages = orderBySeq(records.map((record) => toChatMessage(record)));
  return { ...answer, messages, records };
}

export type MountedChat = {
  queryClient: QueryClient;
  apiFetch: ApiFetch;
  chatKey: string;
  channelId: string;
  primaryKey: QueryKey;
  runtimeCurrent?: () => boolean;
};

/** The positive seqs of a list, in its order. */
export const seqsOf = (list: readonly { seq: number | null }[]) =>
  list.map((row) => row.seq).filter((seq): seq is number => typeof seq === "number" && seq > 0);

/** A catch-up read of a live list: the page after its newest seq, merged under the same epoch. */
export async function revalidateWindow(chat: MountedChat): Promise<boolean> {
  const start = chatWindowState(chat.chatKey);
  // Only the live list: a window around older messages (or one on its way out) ends short of the
  // newest, so the page after its end would land beside a newer list with a gap between.
  if (start.mode !== "live") return false;
  const epoch = start.windowEpoch;
  const list = chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey);
  if (!list) return false;
  const newest = Math.max(0, ...seqsOf(list));
  const page = await readWindow(chat.apiFetch, {
    channelId: chat.channelId,
    limit: PAGE_LIMIT,
    ...(newest > 0 ? { after: newest } : {}),
  });
  if (chatWindowState(chat.chatKey).windowEpoch !== epoch) return false;
  const latest = chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey);
  if (!latest) return false;
  chat.queryClient.setQueryData(chat.primaryKey, mergeMessagePages(latest, page.messages));
  return true;
}

/** The newest page of a chat, for the first read of its live list. */
export async function readNewestPage(apiFetch: ApiFetch, channelId: string, signal?: AbortSignal) {
  return (await readNewestWindow(apiFetch, channelId, signal)).messages;
}

/** The newest page with the range it proves and the service's own rows. */
export async function readNewestWindow(apiFetch: ApiFetch, channelId: string, signal?: AbortSignal) {
  return readWindow(apiFetch, { channelId, limit: PAGE_LIMIT }, signal);
}
