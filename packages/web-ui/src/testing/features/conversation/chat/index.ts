// What tests in other folders drive of this folder, beside its face.
import type { QueryKey } from "@tanstack/react-query";
import { type RangeEntry, rangeLogs } from "../../../../features/conversation/chat/model/window-cache";

export type { ChatRuntime } from "../../../../features/conversation/chat/model/chat-target";
export {
  resetChatWindow,
  beginWindowEpoch,
  liveWindowKey,
} from "../../../../features/conversation/chat/model/chat-window";
export { buildSettingLink } from "../../../../features/conversation/chat/model/setting-link-address";
export { accountStoreRuntimeOf } from "../../../../features/conversation/chat/model/store-runtime";
export {
  deliverEdit,
  deliverSend,
  type PreparedSend,
  parsePreparedSend,
  prepareEdit,
  SEND_ACCOUNT_CHANGED,
} from "../../../../features/conversation/chat/model/chat-operations";
export { storeSentMessage } from "../../../../features/conversation/chat/model/offline-pages";
export { readStoredWindowAround } from "../../../../features/conversation/chat/model/stored-window";
export {
  ADMISSION_CHANGED,
  type OfflinePage,
} from "../../../../features/conversation/chat/model/offline-page-writes";
export {
  type BackgroundSyncDeps,
  FOLLOW_UP_SPACING_MS,
  QUIET_DELAY_MS,
  requestBackgroundRead,
  STARTUP_WAVE_WAIT_MS,
  startBackgroundSync,
} from "../../../../features/conversation/chat/model/background-reads";
export {
  createSyncBatcher,
  FOCUS_WAVE_CHATS,
} from "../../../../features/conversation/chat/model/background-sync";
export type { MessageEvent } from "../../../../features/conversation/chat/model/event-projector";
export {
  applyVerifiedRange,
  isLiveListBehind,
} from "../../../../features/conversation/chat/model/live-lists";
export { sharedStoreRead } from "../../../../features/conversation/chat/model/shared-store-read";
export {
  refreshSidebarIndex,
  SIDEBAR_RETRY_ATTEMPTS,
  SIDEBAR_RETRY_STEP_MS,
} from "../../../../features/conversation/chat/model/sidebar-refresh";
export {
  findCachedWindow,
  LOADED_RANGE_LOG,
} from "../../../../features/conversation/chat/model/window-cache";
export { WAITING_FOR_CONNECTION } from "../../../../features/conversation/chat/model/send-path-context";
export { createMessageDeleter } from "../../../../features/conversation/chat/model/message-deleter";
export { mergeOutboxRows } from "../../../../features/conversation/chat/model/message-merges";
export { readOutboxEntries } from "../../../../features/conversation/chat/model/outbox";
export { subscribeOutbox } from "../../../../features/conversation/chat/model/outbox-watch";
export {
  storePendingEdit,
  readPendingEdits,
} from "../../../../features/conversation/chat/model/pending-edits";
export {
  MEDIA_WARM_WAIT_MS,
  type WarmFile,
} from "../../../../features/conversation/chat/model/media-warming";

/** The loaded-range log of a primary key (oldest first). */
export function loadedRanges(primaryKey: QueryKey): readonly RangeEntry[] {
  // Logs are looked up by the key's JSON text, not by array identity, so two separately built
  // `["chat", "landing-1"]` keys find the same log. The text must match exactly: the order of the
  // parts counts, and so does the property order of any object inside the key. A key with no log
  // gives an empty list, which is not stored, so asking about an unknown key leaves the logs as
  // they were. A log that exists is handed on without copying, and the readonly return type keeps
  // callers from changing it.
  return rangeLogs.get(JSON.stringify(primaryKey)) ?? [];
}

export { CHANNEL, type Call, outboxEntry, scriptedPath, USER } from "./delivery";
export { announceWaitingSend } from "../../../../features/conversation/chat/model/delivery";
export { readOutboxEntry, upsertOutboxEntry } from "../../../../features/conversation/chat/model/outbox";
export { SEND_LEASES_KEY, sendKeyOf } from "../../../../features/conversation/chat/model/send-leases";
