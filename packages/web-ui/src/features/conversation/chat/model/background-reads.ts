// Background reads per query client: focus waves, alerts, follow-ups for chats that fell behind and
// quiet timers for chatty channels. One read per chat at a time; one controller aborts them all.
import type { Timers } from "@pelu/contracts";
import type { QueryClient } from "@tanstack/react-query";
import {
  type SyncBatcher,
  type SyncSeat,
  type SyncWave,
  createSyncBatcher,
  FOCUS_WAVE_CHATS,
} from "./background-sync";
import type { ChatMessage } from "./chat-message";
import { chatListKeysOf } from "./chat-window";

export const FOLLOW_UP_SPACING_MS = 30_000;
/** How long a chatty chat stays quiet before its arrivals are read. */
export const QUIET_DELAY_MS = 5_000;
/** The wait after the sidebar's first load before the first wave, so the opening screen reads first. */
export const STARTUP_WAVE_WAIT_MS = 2_000;

export type BackgroundReason = "intent" | "alert" | "focus" | (string & {});

export type BackgroundRead = (
  chatKey: string,
  options: { seat: SyncSeat | null; signal: AbortSignal; priority: boolean },
) => Promise<void>;

export type BackgroundSyncDeps = {
  timers: Timers;
  now: () => number;
  /** The chat's primary list read, through the background lane; it joins the seat's batch when given. */
  read: BackgroundRead;
  isFocused: () => boolean;
  isOnline: () => boolean;
  isChatOpen: (chatKey: string) => boolean;
  isMuted?: (chatKey: string) => boolean;
  /** Whether an "intent" read is worth it; by default when the chat has no cached list. */
  qualifiesForIntent?: (chatKey: string) => boolean;
  /** Chats with unread heads first, highest first, then other chats in the order to read them. */
  waveCandidates: () => readonly string[];
  /** Calls back when the window gains focus; answers the unsubscribe. */
  onFocus: (listener: () => void) => () => void;
  /** Settles once the sidebar index has loaded during this page's life. */
  sidebarLoaded: Promise<unknown>;
  startupWaitMs?: number;
  batcher?: SyncBatcher;
};

type SyncState = {
  deps: BackgroundSyncDeps;
  batcher: SyncBatcher;
  behind: Map<string, string>;
  queued: Set<string>;
  followingUp: Set<string>;
  lastReadAt: Map<string, number>;
  followUpTimers: Map<string, unknown>;
  quietTimers: Map<string, unknown>;
  stopped: boolean;
  controller: AbortController;
};

const states = new WeakMap<QueryClient, SyncState>();

/** "uncached" when the chat has no list; else whether its primary list holds the message (any, without an id). */
function listHolds(queryClient: QueryClient, chatKey: string, messageId?: string): "uncached" | boolean {
  const key = chatListKeysOf(queryClient, chatKey)[0];
  const list = key ? queryClient.getQueryData<ChatMessage[]>(key) : undefined;
  if (!Array.isArray(list)) return "uncached";
  return messageId === undefined || list.some((message) => message.id === messageId);
}

function readChatInBackground(
  queryClient: QueryClient,
  state: SyncState,
  chatKey: string,
  options: { priority: boolean; wave?: SyncWave },
): boolean {
  if (state.stopped || state.queued.has(chatKey)) return false;
  state.queued.add(chatKey);
  const seat = options.wave?.seat() ?? null;
  const followUp = state.followingUp.delete(chatKey);
  state.lastReadAt.set(chatKey, state.deps.now());
  const { signal } = state.controller;
  void (async () => {
    try {
      if (!state.stopped && !state.deps.isChatOpen(chatKey)) {
        await state.deps.read(chatKey, { seat, signal, priority: options.priority });
      }
    } catch {
      // A background read leaves the chat as it was; the next reason reads again.
    } finally {
      seat?.done();
      state.queued.delete(chatKey);
      const marker = state.behind.get(chatKey);
      if (marker !== undefined && !state.stopped) {
        scheduleFollowUp(queryClient, state, chatKey, marker, followUp ? FOLLOW_UP_SPACING_MS : 0);
      }
    }
  })();
  return true;
}

function scheduleFollowUp(
  queryClient: QueryClient,
  state: SyncState,
  chatKey: string,
  messageId: string,
  delayMs: number,
): void {
  state.behind.set(chatKey, messageId);
  if (state.queued.has(chatKey) || state.followUpTimers.has(chatKey)) return;
  const last = state.lastReadAt.get(chatKey);
  const spacing = last === undefined ? 0 : Math.max(0, last + FOLLOW_UP_SPACING_MS - state.deps.now());
  const timer = state.deps.timers.setTimeout(
    () => {
      state.followUpTimers.delete(chatKey);
      const marker = state.behind.get(chatKey);
      state.behind.delete(chatKey);
      if (marker === undefined || state.stopped || !state.deps.isOnline() || state.deps.isChatOpen(chatKey))
        return;
      if (listHolds(queryClient, chatKey, marker) === true) return;
      state.followingUp.add(chatKey);
      readChatInBackground(queryClient, state, chatKey, { priority: false });
    },
    Math.min(delayMs, spacing),
  );
  state.followUpTimers.set(chatKey, timer);
}

/** Answers whether a read started (a scheduled follow-up or quiet timer is not a read yet). */
export function requestBackgroundRead(
  queryClient: QueryClient,
  chatKey: string | null | undefined,
  reason: BackgroundReason,
  messageId?: string,
  wave?: SyncWave,
): boolean {
  const state = states.get(queryClient);
  if (!chatKey || !state || state.stopped) return false;
  const { deps } = state;
  if (deps.isChatOpen(chatKey) || !deps.isOnline()) return false;
  if (reason === "intent") {
    const qualifies = deps.qualifiesForIntent?.(chatKey) ?? listHolds(queryClient, chatKey) === "uncached";
    return qualifies && readChatInBackground(queryClient, state, chatKey, { priority: true });
  }
  if (reason !== "alert" && !deps.isFocused()) return false;
  const holds = listHolds(queryClient, chatKey, messageId);
  if (reason !== "focus" && holds === true) return false;
  if (reason === "alert") {
    if (state.queued.has(chatKey)) {
      if (messageId !== undefined) state.behind.set(chatKey, messageId);
      return false;
    }
    return readChatInBackground(queryClient, state, chatKey, { priority: true });
  }
  const last = state.lastReadAt.get(chatKey);
  if (last !== undefined && deps.now() - last < FOLLOW_UP_SPACING_MS) {
    if (reason !== "focus" && messageId !== undefined && holds !== "uncached") {
      scheduleFollowUp(queryClient, state, chatKey, messageId, FOLLOW_UP_SPACING_MS);
    }
    return false;
  }
  if (reason === "focus") return readChatInBackground(queryClient, state, chatKey, { priority: false, wave });
  if (state.quietTimers.has(chatKey) || deps.isMuted?.(chatKey)) return false;
  const timer = deps.timers.setTimeout(() => {
    state.quietTimers.delete(chatKey);
    if (deps.isFocused()) readChatInBackground(queryClient, state, chatKey, { priority: false });
  }, QUIET_DELAY_MS);
  state.quietTimers.set(chatKey, timer);
  return false;
}

/** One focus wave: up to five chats, unique and not open, in one batch; a chat that starts no read leaves. */
function runWave(queryClient: QueryClient, state: SyncState): void {
  const picked: string[] = [];
  for (const chatKey of state.deps.waveCandidates()) {
    if (picked.length === FOCUS_WAVE_CHATS) break;
    if (!chatKey || picked.includes(chatKey) || state.deps.isChatOpen(chatKey)) continue;
    picked.push(chatKey);
  }
  if (picked.length === 0) return;
  const wave = state.batcher.wave(picked.length);
  for (const chatKey of picked) {
    if (!requestBackgroundRead(queryClient, chatKey, "focus", undefined, wave)) wave.seat().done();
  }
}

/** Starts background sync for a query client; answers its stop. */
export function startBackgroundSync(queryClient: QueryClient, deps: BackgroundSyncDeps): () => void {
  const previous = states.get(queryClient);
  const state: SyncState = {
    deps,
    batcher: deps.batcher ?? previous?.batcher ?? createSyncBatcher(),
    behind: new Map(),
    queued: new Set(),
    followingUp: new Set(),
    lastReadAt: previous?.lastReadAt ?? new Map(),
    followUpTimers: new Map(),
    quietTimers: new Map(),
    stopped: false,
    controller: new AbortController(),
  };
  states.set(queryClient, state);
  const onFocus = () => {
    if (!state.stopped) runWave(queryClient, state);
  };
  const unsubscribe = deps.onFocus(onFocus);
  let startupTimer: unknown = null;
  void deps.sidebarLoaded.then(
    () => {
      if (state.stopped) return;
      startupTimer = deps.timers.setTimeout(() => {
        startupTimer = null;
        if (deps.isFocused()) onFocus();
      }, deps.startupWaitMs ?? STARTUP_WAVE_WAIT_MS);
    },
    () => {},
  );
  return () => {
    if (state.stopped) return;
    state.stopped = true;
    unsubscribe();
    state.controller.abort();
    if (startupTimer !== null) deps.timers.clearTimeout(startupTimer);
    for (const timer of [...state.quietTimers.values(), ...state.followUpTimers.values()]) {
      deps.timers.clearTimeout(timer);
    }
    state.quietTimers.clear();
    state.followUpTimers.clear();
    state.behind.clear();
  };
}
