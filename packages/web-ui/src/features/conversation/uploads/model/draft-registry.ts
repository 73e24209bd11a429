import type { UploadSendEntry } from "../../chat";
import type { DraftPayloads } from "./part-upload";

// The drafts of waiting messages as this page holds them: a local address of each picture's or
// video's copy, so its row shows it while it uploads. A copy the composer did not hand over is read
// from its payload store (after a reload); the address is let go once the message has left the
// upload-send outbox.

export type DraftRegistry = {
  /** Notes the entry's pictures and videos not uploaded yet, and reads their copies. */
  register(entry: UploadSendEntry): void;
  /** The local address of a draft's copy, or null while there is none (yet). */
  localPreview(draftId: string): string | null;
  release(draftIds: readonly string[]): void;
  /** Rises whenever an address comes or goes. */
  version(): number;
  subscribe(listener: () => void): () => void;
};

type Draft = { url: string | null };

const shownLocally = (mimeType: string) => mimeType.startsWith("image/") || mimeType.startsWith("video/");

export function createDraftRegistry(deps: {
  payloads: DraftPayloads;
  createUrl?(blob: Blob): string;
  revokeUrl?(url: string): void;
}): DraftRegistry {
  const createUrl = deps.createUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revokeUrl = deps.revokeUrl ?? ((url: string) => URL.revokeObjectURL(url));
  const drafts = new Map<string, Draft>();
  const listeners = new Set<() => void>();
  let version = 0;
  const changed = () => {
    version += 1;
    for (const listener of [...listeners]) listener();
  };

  function read(entry: UploadSendEntry, draftId: string, draft: Draft): void {
    deps.payloads.read(entry.userId, entry.channelKey, draftId).then(
      (blob) => {
        // Released (or replaced) while the copy was read: its address would never be let go.
        if (drafts.get(draftId) !== draft || !blob) return;
        draft.url = createUrl(blob);
        changed();
      },
      () => {},
    );
  }

  return {
    register(entry) {
      for (const part of entry.parts) {
        if (part.file || !shownLocally(part.mimeType) || drafts.has(part.draftId)) continue;
        const draft: Draft = { url: null };
        drafts.set(part.draftId, draft);
        read(entry, part.draftId, draft);
      }
    },
    localPreview: (draftId) => drafts.get(draftId)?.url ?? null,
    release(draftIds) {
      let removed = false;
      for (const draftId of draftIds) {
        const draft = drafts.get(draftId);
        if (!draft) continue;
        drafts.delete(draftId);
        if (draft.url !== null) {
          revokeUrl(draft.url);
          removed = true;
        }
      }
      if (removed) changed();
    },
    version: () => version,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
