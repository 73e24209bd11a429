/*
 * Lets the upload code read, delete and overwrite a draft's file in the composer's offline store.
 * Records are keyed by user, channel and draft id, so saving a prepared file under the same id
 * replaces the earlier copy.
 */
import type { ComposerPayloadStore } from "../../../../lib/offline-store";
import type { DraftPayloads } from "./part-upload";

// The composer's saved draft copies as the upload-send outbox reads and replaces them.

export function composerDraftPayloads(store: ComposerPayloadStore): DraftPayloads {
  return {
    async read(userId, channelKey, draftId) {
      const payloads = await store.readComposerPayloads(userId, channelKey);
      const payload = payloads.find((item) => item.id === draftId);
      // An empty or unusable copy counts as none, which the part upload reports as missing files.
      if (!payload || !(payload.blob instanceof Blob) || payload.blob.size === 0) return null;
      const name = payload.name ?? draftId;
      return new File([payload.blob], name, { type: payload.mimeType || payload.blob.type });
    },
    async remove(userId, channelKey, draftIds) {
      // A memo's further files carry ":<n>" after its draft id; its chunks sit under that id.
      const ids = new Set(draftIds.flatMap((id) => [id, id.replace(/:\d+$/, "")]));
      await store.writeComposerPayloads(async (payloads, chunks) => {
        for (const id of ids) {
          await payloads.delete([userId, channelKey, id]);
          // The infinite bounds cover each numeric last key part, so all chunks of this draft go
          // and other drafts' chunks stay.
          await chunks.delete(
            IDBKeyRange.bound(
              [userId, channelKey, id, Number.NEGATIVE_INFINITY],
              [userId, channelKey, id, Number.POSITIVE_INFINITY],
            ),
          );
        }
      });
    },
    async save(userId, channelKey, draftId, file, allowLargeFile) {
      await store.writeComposerPayloads((payloads) => {
        void payloads.put({
          userId,
          channelKey,
          id: draftId,
          kind: "file",
          mimeType: file.type,
          name: file instanceof File ? file.name : draftId,
          blob: file,
          allowLargeFile,
        });
      });
    },
  };
}
