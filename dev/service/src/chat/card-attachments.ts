import type { CardAttachmentRecord } from "@pelu/contracts/cards";
import type { ServiceDatabase } from "../database";

// A message's card lives with the cards area; the chat reads it through the reader that area
// hands in when it opens on the database, so the chat never imports it.

export type CardAttachmentReader = (messageId: string) => CardAttachmentRecord | null;

const readers = new WeakMap<ServiceDatabase, CardAttachmentReader>();

export function readCardAttachmentsWith(db: ServiceDatabase, reader: CardAttachmentReader): void {
  readers.set(db, reader);
}

export function cardAttachmentOf(db: ServiceDatabase, messageId: string): CardAttachmentRecord | null {
  return readers.get(db)?.(messageId) ?? null;
}
