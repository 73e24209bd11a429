import type { ComposerPayload, ComposerPayloadDb, PayloadObjectStore } from "./composer-payload-db";

// Draft attachments and recorder chunks too large for the draft record, in a database shared by
// the accounts of the browser profile and partitioned by user and conversation. The desktop
// sign-out cleaner removes a user's records by key range, so the key paths are fixed. The
// database code loads with the store's first use, off the channel's first paint; a failed load
// is tried again at the next use.

import type { ComposerPayloadStoreOptions } from "./composer-payload-terms";

export type { ComposerPayload, PayloadObjectStore } from "./composer-payload-db";

export function createComposerPayloadStore(options: ComposerPayloadStoreOptions = {}) {
  let loading: Promise<ComposerPayloadDb> | null = null;
  const db = (): Promise<ComposerPayloadDb> =>
    (loading ??= import("./composer-payload-db").then(
      (module) => module.createComposerPayloadDb(options),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    openComposerPayloads: async () => (await db()).openComposerPayloads(),
    // A probe that need not succeed answers "none" when the database code cannot load, as when
    // the database cannot be opened.
    openExistingComposerPayloads: async (required = false) => {
      const store = required ? await db() : await db().catch(() => null);
      return store ? store.openExistingComposerPayloads(required) : null;
    },
    writeComposerPayloads: async (
      work: (payloads: PayloadObjectStore, chunks: PayloadObjectStore) => Promise<void> | void,
    ): Promise<void> => (await db()).writeComposerPayloads(work),
    readComposerPayloads: async (userId: string, channelKey: string): Promise<ComposerPayload[]> =>
      (await db()).readComposerPayloads(userId, channelKey),
    countComposerPayloads: async (userId: string): Promise<number> =>
      (await db()).countComposerPayloads(userId),
    deleteComposerPayloads: async (userId: string): Promise<void> =>
      (await db()).deleteComposerPayloads(userId),
  };
}

export type ComposerPayloadStore = ReturnType<typeof createComposerPayloadStore>;
