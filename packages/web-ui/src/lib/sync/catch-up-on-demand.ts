import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { loadOnce } from "../async";
import type { CatchUpSync } from "./catch-up-sync";
import type { ChatSyncTransport } from "./chat-sync-client";

/** What the realtime frames and the sync scheduler ask of an account's catch-up: all of it async. */
type AccountCatchUp = Pick<
  CatchUpSync,
  "catchUp" | "applyRealtime" | "reconcileHeadScopes" | "catchUpConversations"
>;

// No first row waits for a catch-up: its code loads with the first realtime change or sync pass.
// Each call waits on the one load, so calls made in a row still run in that order; a call keeps the
// store generation it was made in, so one made before a wipe writes nothing after it.
const loadCatchUp = loadOnce(() => import("./catch-up-sync"));
// A stored chat window's page, with the first one brought in at restore.
const loadSyncPages = loadOnce(() => import("./conversation-sync-pages"));

type ApplyWindowPage = typeof import("./conversation-sync-pages").applyWindowPage;

/** Brings a chat window's page into the store; the generation is the caller's, taken at the call. */
export const applyWindowPage: ApplyWindowPage = async (...args) =>
  (await loadSyncPages()).applyWindowPage(...args);

const accountCatchUps = new WeakMap<OfflineStoreAdapter, AccountCatchUp>();

/** The one catch-up of an account store, shared by the realtime frames and the sync scheduler. */
export function catchUpSyncOf(
  store: OfflineStoreAdapter,
  transport: () => ChatSyncTransport,
): AccountCatchUp {
  let made = accountCatchUps.get(store);
  if (made) return made;
  const sync = async () => (await loadCatchUp()).catchUpSyncOf(store, transport);
  /** The loaded catch-up, or null when the store moved to another generation meanwhile. */
  const inGeneration = async () => {
    const generation = store.getGeneration();
    const loaded = await sync();
    return store.getGeneration() === generation ? loaded : null;
  };
  made = {
    catchUp: async (channelId, signal, generation = store.getGeneration()) =>
      (await sync()).catchUp(channelId, signal, generation),
    applyRealtime: async (...args) => (await inGeneration())?.applyRealtime(...args),
    reconcileHeadScopes: async (...args) => (await inGeneration())?.reconcileHeadScopes(...args),
    catchUpConversations: async (...args) => (await inGeneration())?.catchUpConversations(...args),
  };
  accountCatchUps.set(store, made);
  return made;
}
