// The outbox's keys and what a first paint needs of them without reading an entry: whether any
// is stored. The entries themselves are read and written in `outbox`.

export const OUTBOX_PREFIX = "pelu.failed-message-outbox:";
export const OUTBOX_CHANGED_EVENT = "pelu:outbox-changed";

export function accountOutboxPrefix(userId: string): string {
  return `${OUTBOX_PREFIX}${userId}:`;
}
export function channelOutboxPrefix(userId: string, channelKey: string): string {
  return `${accountOutboxPrefix(userId)}${encodeURIComponent(channelKey)}:`;
}

export function keysWithPrefix(storage: Storage, prefix: string): string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key?.startsWith(prefix)) keys.push(key);
  }
  return keys;
}

export type DraftPayloadDeleter = (
  userId: string,
  channelKey: string,
  draftIds: readonly string[],
) => Promise<void>;
let deleteDraftPayloads: DraftPayloadDeleter = async () => {};
/** Wires the composer payload store that holds local copies of attachments (its records are per account and channel). */
export function setDraftPayloadDeleter(deleter: DraftPayloadDeleter): void {
  deleteDraftPayloads = deleter;
}
export function draftPayloadDeleter(): DraftPayloadDeleter {
  return deleteDraftPayloads;
}
