// What tests in other folders drive of this folder, beside its face.
import type { QueryKey } from "@tanstack/react-query";
import { type RangeEntry, rangeLogs } from "../model/window-cache";

export type { ChatRuntime } from "../model/chat-target";
export { resetChatWindow, beginWindowEpoch, liveWindowKey } from "../model/chat-window";
export { buildSettingLink } from "../model/place-links";
export {
  accountStoreRuntimeOf,
  deliverEdit,
  deliverSend,
  type PreparedSend,
  parsePreparedSend,
  prepareEdit,
  SEND_ACCOUNT_CHANGED,
} from "../model/chat-operations";
export {
  ADMISSION_CHANGED,
  type OfflinePage,
  readStoredWindowAround,
  storeSentMessage,
} from "../model/offline-pages";
export {
  type BackgroundSyncDeps,
  FOLLOW_UP_SPACING_MS,
  QUIET_DELAY_MS,
  STARTUP_WAVE_WAIT_MS,
} from "../model/background-reads";
export { createSyncBatcher, FOCUS_WAVE_CHATS } from "../model/background-sync";
export type { MessageEvent } from "../model/event-projector";
export { applyVerifiedRange, isLiveListBehind, sharedStoreRead } from "../model/live-lists";
export {
  refreshSidebarIndex,
  SIDEBAR_RETRY_ATTEMPTS,
  SIDEBAR_RETRY_STEP_MS,
} from "../model/sidebar-refresh";
export { findCachedWindow, LOADED_RANGE_LOG } from "../model/window-cache";
export { WAITING_FOR_CONNECTION } from "../model/send-hook";
export { createMessageDeleter } from "../model/message-deleter";
export { mergeOutboxRows } from "../model/message-merges";
export { readOutboxEntries, subscribeOutbox } from "../model/outbox";
export { storePendingEdit, readPendingEdits } from "../model/pending-edits";
export { MEDIA_WARM_WAIT_MS, type WarmFile } from "../model/media-warming";

/** The loaded-range log of a primary key (oldest first). */
export function loadedRanges(primaryKey: QueryKey): readonly RangeEntry[] {
  // The log is looked up by the key's JSON text, so an equal key built anew finds it, where the
  // array itself would match only by identity. The order of the key's parts counts, and JSON
  // writes an undefined part of an array as null, so those two give the same text. A key with no
  // log answers an empty array, which lets a test check the length without a null test first.
  // Otherwise the array held in the map is returned, not a copy: the readonly type is what keeps
  // callers from changing the log.
  return rangeLogs.get(JSON.stringify(primaryKey)) ?? [];
}

export { CHANNEL, type Call, outboxEntry, scriptedPath, USER } from "./delivery";
export { announceWaitingSend } from "../model/delivery";
export { readOutboxEntry, upsertOutboxEntry } from "../model/outbox";
export { SEND_LEASES_KEY, sendKeyOf } from "../model/send-leases";
