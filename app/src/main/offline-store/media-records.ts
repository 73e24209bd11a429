/*
 * Keeps an account's media files, their links and their derived records in three SQLite tables,
 * and decides which media goes when a message is deleted or the cache is purged. Each operation
 * works through a transaction scope, which supplies the database, the account and the bookkeeping
 * sets. The code changes rows only: ids whose files need placing or removing are added to those
 * sets for later. A release clears the links first, then the media record, then its derived
 * records. The last function binds the plain record operations to one scope.
 */
import {
  type DerivedMedia,
  type ListMediaOptions,
  MEDIA_CLASSES,
  type MediaFile,
  type MediaLink,
} from "@pelu/contracts/offline-store";
import {
  booleanValue,
  choiceColumn,
  flag,
  numberColumn,
  optionalText,
  requiredValue,
  stringOrNull,
  textColumn,
} from "./row-codecs";
import type { TransactionScope } from "./scope";
import { type Row, allRows, getRow, run } from "./sql";

/** The class whose items live on until the page deletes them; the others are a cache. */
export const DURABLE_MEDIA_CLASS = "M0";
/**
 * The purge looks at these classes alone, so a new class has to be added here to be purged. The
 * release after a message delete works the other way round and spares just the durable class.
 */
export const CACHE_MEDIA_CLASSES = ["M1", "M2", "M3", "M4"] as const;

/**
 * The account comes from the scope because the queries filter by it and do not select it. The
 * class must be one of the known ones, while the state is read as plain text.
 */
function mediaFromRow(scope: TransactionScope, row: Row): MediaFile {
  return {
    accountId: scope.accountId,
    mediaId: textColumn(row.media_id),
    mediaClass: choiceColumn(row.media_class, MEDIA_CLASSES),
    kind: textColumn(row.kind),
    byteLength: numberColumn(row.byte_length),
    lastAccessedAt: textColumn(row.last_accessed_at),
    createdAt: textColumn(row.created_at),
    pinned: booleanValue(row.pinned),
    openConversation: booleanValue(row.open_conversation),
    path: stringOrNull(row.path),
    state: textColumn(row.state),
  };
}

/**
 * The stored link id is not read back, as it can be rebuilt from these fields at any time.
 */
function linkFromRow(scope: TransactionScope, row: Row): MediaLink {
  return {
    accountId: scope.accountId,
    mediaId: textColumn(row.media_id),
    messageId: stringOrNull(row.message_id),
    draftId: stringOrNull(row.draft_id),
    outboxId: stringOrNull(row.outbox_id),
    pin: booleanValue(row.pin),
  };
}

function derivedFromRow(scope: TransactionScope, row: Row): DerivedMedia {
  return {
    accountId: scope.accountId,
    derivedId: textColumn(row.derived_id),
    mediaId: textColumn(row.media_id),
    byteLength: numberColumn(row.byte_length),
    lastAccessedAt: textColumn(row.last_accessed_at),
    path: stringOrNull(row.path),
  };
}

/**
 * An absent id becomes an empty part, so the other parts keep their positions in the joined id.
 */
const idPart = (value: unknown) => (typeof value === "string" ? value : "");

/** A link is its whole content: its five values joined by NUL, so the same link is one row. */
export function mediaLinkId(link: MediaLink): string {
  // For media "pic", message "m1" and nothing else, the parts are "pic", "m1", two empty ones and
  // "0"; with a pin the last is "1", which makes another row. Stored rows are found by this text,
  // so changing the order or the separator would leave existing links unreachable.
  return [
    idPart(link.mediaId),
    idPart(link.messageId),
    idPart(link.draftId),
    idPart(link.outboxId),
    link.pin ? "1" : "0",
  ].join("\u0000");
}

/** A link that keeps its media out of the cache: a pin, a draft or an unsent outbox item. */
export function linkProtects(link: MediaLink): boolean {
  // A link that names only a message answers false. The test is against null, so an absent id has
  // to be null and not undefined.
  return link.pin || link.draftId !== null || link.outboxId !== null;
}

/**
 * Used for both reading and inserting: the values in putMedia are bound by position, so a column
 * moved or added here needs the same change there.
 */
const MEDIA_COLUMNS =
  "media_id, media_class, kind, byte_length, last_accessed_at, created_at, pinned, open_conversation, path, state";

/** The account's media by class, then last access, both as text; only the classes given, if any. */
export function listMedia(scope: TransactionScope, options: ListMediaOptions = {}): MediaFile[] {
  // A missing list and an empty one both lead to the query without a class filter.
  const classes = Array.isArray(options.classes) ? options.classes : [];
  // The classes travel as one JSON parameter, which keeps the statement the same for any number of
  // them. The media id comes last in the sort so that items with equal class and access time keep
  // a steady order.
  const rows =
    classes.length > 0
      ? allRows(
          scope.db,
          `SELECT ${MEDIA_COLUMNS} FROM media_files
           WHERE account_id = ? AND media_class IN (SELECT value FROM json_each(?))
           ORDER BY media_class, last_accessed_at, media_id`,
          scope.accountId,
          JSON.stringify(classes),
        )
      : allRows(
          scope.db,
          `SELECT ${MEDIA_COLUMNS} FROM media_files WHERE account_id = ?
           ORDER BY media_class, last_accessed_at, media_id`,
          scope.accountId,
        );
  return rows.map((row) => mediaFromRow(scope, row));
}

export function getMedia(scope: TransactionScope, mediaId: string): MediaFile | null {
  const row = getRow(
    scope.db,
    `SELECT ${MEDIA_COLUMNS} FROM media_files WHERE account_id = ? AND media_id = ?`,
    scope.accountId,
    mediaId,
  );
  return row ? mediaFromRow(scope, row) : null;
}

/**
 * Inserts or overwrites by account and media id. The account written is the scope's, whatever the
 * record says, and the update covers each column outside the key, so callers must pass the
 * complete record.
 */
export function putMedia(scope: TransactionScope, media: MediaFile): void {
  run(
    scope.db,
    `INSERT INTO media_files (account_id, ${MEDIA_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, media_id) DO UPDATE SET
       media_class = excluded.media_class, kind = excluded.kind, byte_length = excluded.byte_length,
       last_accessed_at = excluded.last_accessed_at, created_at = excluded.created_at, pinned = excluded.pinned,
       open_conversation = excluded.open_conversation, path = excluded.path, state = excluded.state`,
    scope.accountId,
    requiredValue(media.mediaId),
    requiredValue(media.mediaClass),
    requiredValue(media.kind),
    requiredValue(media.byteLength),
    requiredValue(media.lastAccessedAt),
    requiredValue(media.createdAt),
    flag(media.pinned),
    flag(media.openConversation),
    optionalText(media.path),
    requiredValue(media.state),
  );
  // Reached only when the write succeeded, so a rejected record leaves no key behind.
  scope.bookkeeping.placementKeys.add(media.mediaId);
}

/**
 * Marks records whose bytes are lost, in one statement (a sweep may find thousands); nothing is
 * placed for them, as there is nothing to place.
 */
export function markMediaMissing(scope: TransactionScope, mediaIds: readonly string[]): void {
  // Only available records change: one already evicted keeps its state, and unknown ids match
  // nothing.
  run(
    scope.db,
    `UPDATE media_files SET state = 'missing'
      WHERE account_id = ? AND state = 'available' AND media_id IN (SELECT value FROM json_each(?))`,
    scope.accountId,
    JSON.stringify(mediaIds),
  );
}

/** Deletes the record alone: its links, derived records and files stay. */
export function deleteMedia(scope: TransactionScope, mediaId: string): void {
  // Nothing is noted in the bookkeeping, so a caller that wants the files gone too needs
  // releaseMediaRecord.
  run(scope.db, "DELETE FROM media_files WHERE account_id = ? AND media_id = ?", scope.accountId, mediaId);
}

/**
 * The same positional rule holds here, for the values bound in putMediaLink.
 */
const LINK_COLUMNS = "media_id, message_id, draft_id, outbox_id, pin";

/**
 * Rows come in no set order; sort them where the order matters.
 */
export function listMediaLinks(scope: TransactionScope, mediaId: string): MediaLink[] {
  return allRows(
    scope.db,
    `SELECT ${LINK_COLUMNS} FROM media_links WHERE account_id = ? AND media_id = ?`,
    scope.accountId,
    mediaId,
  ).map((row) => linkFromRow(scope, row));
}

export function listMediaLinksForMessage(scope: TransactionScope, messageId: string): MediaLink[] {
  return allRows(
    scope.db,
    `SELECT ${LINK_COLUMNS} FROM media_links WHERE account_id = ? AND message_id = ?`,
    scope.accountId,
    messageId,
  ).map((row) => linkFromRow(scope, row));
}

/**
 * The id is built from the link's content, so putting the same link again meets its own row and
 * leaves the count unchanged.
 */
export function putMediaLink(scope: TransactionScope, link: MediaLink): void {
  run(
    scope.db,
    `INSERT INTO media_links (account_id, link_id, ${LINK_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, link_id) DO UPDATE SET
       media_id = excluded.media_id, message_id = excluded.message_id, draft_id = excluded.draft_id,
       outbox_id = excluded.outbox_id, pin = excluded.pin`,
    scope.accountId,
    mediaLinkId(link),
    requiredValue(link.mediaId),
    optionalText(link.messageId),
    optionalText(link.draftId),
    optionalText(link.outboxId),
    flag(link.pin),
  );
  scope.bookkeeping.placementKeys.add(link.mediaId);
}

/**
 * Needs the complete link, not just its media id: one that differs in a single field, such as the
 * pin, has another id and deletes nothing.
 */
export function deleteMediaLink(scope: TransactionScope, link: MediaLink): void {
  run(
    scope.db,
    "DELETE FROM media_links WHERE account_id = ? AND link_id = ?",
    scope.accountId,
    mediaLinkId(link),
  );
  // Noted even if no row was deleted, so a key here does not prove that a link existed.
  scope.bookkeeping.placementKeys.add(link.mediaId);
}

const DERIVED_COLUMNS = "derived_id, media_id, byte_length, last_accessed_at, path";

/**
 * The key is the derived id alone, so putting a known id with another media id moves the record to
 * that media.
 */
export function putDerivedMedia(scope: TransactionScope, derived: DerivedMedia): void {
  run(
    scope.db,
    `INSERT INTO derived_media (account_id, ${DERIVED_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, derived_id) DO UPDATE SET
       media_id = excluded.media_id, byte_length = excluded.byte_length,
       last_accessed_at = excluded.last_accessed_at, path = excluded.path`,
    scope.accountId,
    requiredValue(derived.derivedId),
    requiredValue(derived.mediaId),
    requiredValue(derived.byteLength),
    requiredValue(derived.lastAccessedAt),
    optionalText(derived.path),
  );
  // Derived ids share this set with media ids, so a reader of the keys has to expect both kinds.
  scope.bookkeeping.placementKeys.add(derived.derivedId);
}

export function listDerivedMedia(scope: TransactionScope, mediaId: string): DerivedMedia[] {
  return allRows(
    scope.db,
    `SELECT ${DERIVED_COLUMNS} FROM derived_media WHERE account_id = ? AND media_id = ?`,
    scope.accountId,
    mediaId,
  ).map((row) => derivedFromRow(scope, row));
}

/** Deletes a derived record; its file goes after the commit. */
export function deleteDerivedMedia(scope: TransactionScope, derivedId: string): void {
  run(
    scope.db,
    "DELETE FROM derived_media WHERE account_id = ? AND derived_id = ?",
    scope.accountId,
    derivedId,
  );
  // The id is not taken out of the placement keys, so one put and deleted in the same transaction
  // stands in both sets.
  scope.bookkeeping.releasedDerivedIds.add(derivedId);
}

/** Deletes a media record with its derived records; the files of both go after the commit. */
function releaseMediaRecord(scope: TransactionScope, mediaId: string): void {
  // Leaves the links alone, so callers must have dealt with them before.
  deleteMedia(scope, mediaId);
  // The derived records can still be found after the media row is gone, because they are looked up
  // by media id in their own table.
  for (const derived of listDerivedMedia(scope, mediaId)) deleteDerivedMedia(scope, derived.derivedId);
  scope.bookkeeping.releasedMediaIds.add(mediaId);
}

/**
 * Any link counts here, a plain message link too, unlike linkProtects, which asks for a pin, a
 * draft or an outbox item.
 */
function hasLinks(scope: TransactionScope, mediaId: string): boolean {
  return (
    getRow(
      scope.db,
      "SELECT 1 FROM media_links WHERE account_id = ? AND media_id = ? LIMIT 1",
      scope.accountId,
      mediaId,
    ) !== undefined
  );
}

/**
 * A message left the store: its links go, in any channel, and each cache item left without a
 * link goes with its derived records. "M0" and pinned items stay, possibly without links.
 */
export function releaseMediaForMessage(scope: TransactionScope, messageId: string): void {
  for (const link of listMediaLinksForMessage(scope, messageId)) {
    // The link must go before the check for others, or it would count itself and nothing would
    // ever be released. With two links from the same message to one item, the first pass stops at
    // the second link and the second pass releases the item.
    deleteMediaLink(scope, link);
    if (hasLinks(scope, link.mediaId)) continue;
    const media = getMedia(scope, link.mediaId);
    // A link can exist without a media record, in which case there is nothing to release.
    if (!media || media.mediaClass === DURABLE_MEDIA_CLASS || media.pinned) continue;
    releaseMediaRecord(scope, link.mediaId);
  }
}

/**
 * The cache purge's media step: every cache item that no pin, draft or outbox item holds goes
 * with its links and derived records. Protected items keep all their links, message links too.
 */
export function purgeCachedMedia(scope: TransactionScope): void {
  for (const media of listMedia(scope, { classes: [...CACHE_MEDIA_CLASSES] })) {
    // This is the flag on the record; a pin on a link is a separate thing and is checked next.
    if (media.pinned) continue;
    if (listMediaLinks(scope, media.mediaId).some(linkProtects)) continue;
    // Deletes all the links at once and without placement keys, since the item is released on the
    // next step and has no file left to place.
    run(
      scope.db,
      "DELETE FROM media_links WHERE account_id = ? AND media_id = ?",
      scope.accountId,
      media.mediaId,
    );
    releaseMediaRecord(scope, media.mediaId);
  }
}

/**
 * Fixes the scope so that callers pass only the record data. The missing mark, the message release
 * and the cache purge are left out and take the scope directly.
 */
export function createMediaRecordOperations(scope: TransactionScope) {
  return {
    listMedia: (options?: ListMediaOptions) => listMedia(scope, options),
    getMedia: (mediaId: string) => getMedia(scope, mediaId),
    putMedia: (media: MediaFile) => putMedia(scope, media),
    deleteMedia: (mediaId: string) => deleteMedia(scope, mediaId),
    listMediaLinks: (mediaId: string) => listMediaLinks(scope, mediaId),
    listMediaLinksForMessage: (messageId: string) => listMediaLinksForMessage(scope, messageId),
    putMediaLink: (link: MediaLink) => putMediaLink(scope, link),
    deleteMediaLink: (link: MediaLink) => deleteMediaLink(scope, link),
    putDerivedMedia: (derived: DerivedMedia) => putDerivedMedia(scope, derived),
    listDerivedMedia: (mediaId: string) => listDerivedMedia(scope, mediaId),
    deleteDerivedMedia: (derivedId: string) => deleteDerivedMedia(scope, derivedId),
  };
}
