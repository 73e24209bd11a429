/*
 * Holds a tray's entries in one mutable object and tells listeners whenever they are replaced. The
 * helpers read the entries through that shared object, so they see the current list even when a
 * caller has pulled them out by destructuring. Saved copies are written and deleted under the
 * user, the scope key and the entry id.
 */
import type { DraftAttachment, TrayDeps } from "./attachments";

// A tray's entries and what changes them: its listeners, running uploads and device copies.

const browserUrls = {
  create: (blob: Blob) => URL.createObjectURL(blob),
  revoke: (url: string) => URL.revokeObjectURL(url),
};

export function createTrayState(deps: TrayDeps, initial: readonly DraftAttachment[]) {
  const state = {
    deps,
    entries: [...initial] as DraftAttachment[],
    closed: false,
    listeners: new Set<() => void>(),
    aborts: new Map<string, AbortController>(),
    urls: deps.objectUrl ?? browserUrls,
    now: deps.now ?? (() => Date.now()),
    set(next: DraftAttachment[]): void {
      state.entries = next;
      for (const listener of state.listeners) listener();
    },
    find: (id: string) => state.entries.find((entry) => entry.id === id),
    // An id that is no longer in the tray adds nothing, though listeners are still told.
    replace: (id: string, next: DraftAttachment) =>
      state.set(state.entries.map((entry) => (entry.id === id ? next : entry))),
    savePayload: (record: Record<string, unknown>) =>
      deps.payloads.writeComposerPayloads((payloads) => {
        void payloads.put({ userId: deps.userId, channelKey: deps.scopeKey, ...record });
      }),
    deletePayload: (id: string) =>
      deps.payloads.writeComposerPayloads(async (payloads, chunks) => {
        await payloads.delete([deps.userId, deps.scopeKey, id]);
        // Chunk keys end in a number, so the two infinities span every chunk of this one entry.
        await chunks.delete(
          IDBKeyRange.bound(
            [deps.userId, deps.scopeKey, id, Number.NEGATIVE_INFINITY],
            [deps.userId, deps.scopeKey, id, Number.POSITIVE_INFINITY],
          ),
        );
      }),
  };
  return state;
}

export type TrayState = ReturnType<typeof createTrayState>;
