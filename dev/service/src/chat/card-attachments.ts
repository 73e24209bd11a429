import type { CardAttachmentRecord } from "@pelu/contracts/cards";
import type { ServiceDatabase } from "../database";

// A message's card lives with the cards area; the chat reads it through the reader that area
// hands in when it opens on the database, so the chat never imports it. The reader takes a page's
// message ids as one JSON array, so a page's cards come in one query.

export type CardAttachmentReader = (messageIds: string) => ReadonlyMap<string, CardAttachmentRecord>;

const readers = new WeakMap<ServiceDatabase, CardAttachmentReader>();
const none: ReadonlyMap<string, CardAttachmentRecord> = new Map();

export function readCardAttachmentsWith(db: ServiceDatabase, reader: CardAttachmentReader): void {
  readers.set(db, reader);
}

/** The cards of these messages (ids as a JSON array), by message id. */
export function cardAttachmentsOf(
  db: ServiceDatabase,
  messageIds: string,
): ReadonlyMap<string, CardAttachmentRecord> {
  return readers.get(db)?.(messageIds) ?? none;
}

export function cardAttachmentOf(db: ServiceDatabase, messageId: string): CardAttachmentRecord | null {
  return cardAttachmentsOf(db, JSON.stringify([messageId])).get(messageId) ?? null;
}
