import type {
  ApplyItemResult,
  ChannelChange,
  ChannelSnapshotRow,
  ChannelSyncState,
  CoverageRange,
  DerivedMedia,
  KnownMessageStatus,
  LocalWorkItem,
  MediaFile,
  MediaLink,
  MessageTombstone,
  OfflineChannel,
  OfflineMessage,
  OfflineRoutingEntry,
  OfflineSettings,
  OfflineStoreTransaction,
  SessionMetadata,
  SqliteC0Entity,
  SqliteFeedCursor,
} from "@pelu/contracts/offline-store";
import {
  LocalChatReads,
  READ_ONLY_WRITE_REFUSED,
  REFUSING_CHANNEL_STATUSES,
  readAheadKey,
} from "./local-chat-reads";
import * as rules from "./merge-rules";
import { c0Key, mediaLinkKey, messageKey, rangeKey, SETTINGS_KEY } from "./schema";

// A transaction that writes, with the merge rules its writes follow: loaded with the first write
// transaction, as a first paint from the store only reads.

export class LocalChatTransaction extends LocalChatReads implements OfflineStoreTransaction {
  /**
   * Set by a merge that commits once its last write is asked for: a write then answers as soon as
   * it is asked for, and one that fails aborts the transaction, which its caller awaits.
   */
  writesAnswerAtCommit = false;
  /** The first write that failed after it was asked for: what the aborted transaction answers. */
  failedWrite: unknown = undefined;

  private async settled(request: Promise<unknown>): Promise<void> {
    if (!this.writesAnswerAtCommit) {
      await request;
      return;
    }
    request.catch((error: unknown) => {
      // A write cut short by the abort says nothing of why the transaction failed.
      if ((error as { name?: unknown } | null)?.name !== "AbortError") this.failedWrite ??= error;
    });
  }

  /** Commits without waiting for the writes' answers; where the platform cannot, it commits on its own. */
  commitNow(): void {
    // The wrapped transaction hands the call to the platform's own.
    const tx = this.tx as { commit?: () => void };
    if (typeof tx.commit === "function") tx.commit();
  }

  private writable(name: string) {
    if (this.readonly) throw new Error(READ_ONLY_WRITE_REFUSED);
    return this.tx.objectStore(name);
  }

  /** The merge rules of a write; a read-only transaction refuses as for any other write. */
  private merging(): typeof rules {
    if (this.readonly) throw new Error(READ_ONLY_WRITE_REFUSED);
    return rules;
  }

  private own<T extends { accountId: string }>(record: T): T {
    return record.accountId === this.account ? record : { ...record, accountId: this.account };
  }

  async putMessage(message: OfflineMessage): Promise<void> {
    this.writable("messages");
    return this.merging().putProjection(this, this.own(message));
  }

  /** Writes a record whole, keeping the stored paints unless the record brings its own. */
  async writeMessageRecord(message: OfflineMessage, stored: OfflineMessage | null): Promise<void> {
    const record = { ...this.own(message) };
    if (record.cardRenders === undefined && stored?.cardRenders !== undefined)
      record.cardRenders = stored.cardRenders;
    if (record.composedAt === undefined && stored?.composedAt !== undefined)
      record.composedAt = stored.composedAt;
    this.readsAhead.messages.delete(readAheadKey(record.channelId, record.messageId));
    await this.settled(this.writable("messages").put(record, messageKey(record.channelId, record.messageId)));
  }

  async deleteMessage(channelId: string, messageId: string): Promise<void> {
    this.readsAhead.messages.delete(readAheadKey(channelId, messageId));
    await this.settled(this.writable("messages").delete(messageKey(channelId, messageId)));
  }

  async putTombstone(tombstone: MessageTombstone): Promise<void> {
    this.readsAhead.tombstones.delete(readAheadKey(tombstone.channelId, tombstone.messageId));
    const record = { ...this.own(tombstone), changeSeq: tombstone.changeSeq ?? 0 };
    await this.settled(
      this.writable("tombstones").put(record, messageKey(record.channelId, record.messageId)),
    );
  }

  async deleteTombstone(channelId: string, messageId: string): Promise<void> {
    this.readsAhead.tombstones.delete(readAheadKey(channelId, messageId));
    await this.settled(this.writable("tombstones").delete(messageKey(channelId, messageId)));
  }

  async putRange(range: CoverageRange): Promise<void> {
    await this.settled(this.writable("ranges").put(this.own(range), rangeKey(range)));
  }

  async deleteRange(range: Pick<CoverageRange, "channelId" | "loSeq" | "hiSeq">): Promise<void> {
    await this.settled(this.writable("ranges").delete(rangeKey(range)));
  }

  /** `stored` spares the read when the caller already holds the state read in this transaction. */
  async putSyncState(state: ChannelSyncState, stored?: ChannelSyncState | null): Promise<void> {
    this.writable("sync-state");
    return this.merging().putSyncState(this, this.own(state), stored);
  }

  async writeSyncStateRecord(state: ChannelSyncState): Promise<void> {
    await this.settled(this.writable("sync-state").put(this.own(state), state.channelId));
  }

  async putChannel(channel: OfflineChannel): Promise<void> {
    const store = this.writable("channels");
    const stored = (await store.get(channel.channelId)) as OfflineChannel | undefined;
    // A channel the account lost access to comes back to "active" only through a newer version.
    if (
      stored &&
      REFUSING_CHANNEL_STATUSES.has(stored.status ?? "") &&
      channel.status === "active" &&
      !(channel.version > stored.version)
    ) {
      return;
    }
    this.channelCache.clear();
    this.channelsById.clear();
    await store.put(this.own(channel), channel.channelId);
  }

  async putSettings(settings: OfflineSettings): Promise<void> {
    await this.settled(this.writable("settings").put(this.own(settings), SETTINGS_KEY));
  }

  async putRoutingEntry(entry: OfflineRoutingEntry): Promise<void> {
    await this.settled(this.writable("routing").put(this.own(entry), entry.queryHash));
  }

  async deleteRoutingEntry(queryHash: string): Promise<void> {
    await this.settled(this.writable("routing").delete(queryHash));
  }

  async putC0Entity(entity: SqliteC0Entity): Promise<void> {
    await this.settled(this.writable("c0").put(this.own(entity), c0Key(entity.kind, entity.entityId)));
  }

  async deleteC0Entity(kind: string, entityId: string): Promise<void> {
    await this.settled(this.writable("c0").delete(c0Key(kind, entityId)));
  }

  async putFeedCursor(cursor: SqliteFeedCursor): Promise<void> {
    await this.settled(this.writable("feed-cursors").put(this.own(cursor), cursor.scopeKey));
  }

  async deleteFeedCursor(scopeKey: string): Promise<void> {
    await this.settled(this.writable("feed-cursors").delete(scopeKey));
  }

  async putSession(session: SessionMetadata): Promise<void> {
    await this.settled(this.writable("sessions").put(this.own(session), session.sessionId));
  }

  async deleteSession(sessionId: string): Promise<void> {
    await this.settled(this.writable("sessions").delete(sessionId));
  }

  async putMedia(media: MediaFile): Promise<void> {
    await this.settled(this.writable("media").put(this.own(media), media.mediaId));
  }

  async deleteMedia(mediaId: string): Promise<void> {
    await this.settled(this.writable("media").delete(mediaId));
  }

  async putMediaLink(link: MediaLink): Promise<void> {
    await this.settled(this.writable("media-links").put(this.own(link), mediaLinkKey(link)));
  }

  async deleteMediaLink(link: MediaLink): Promise<void> {
    await this.settled(this.writable("media-links").delete(mediaLinkKey(link)));
  }

  async putDerivedMedia(derived: DerivedMedia): Promise<void> {
    await this.settled(this.writable("derived-media").put(this.own(derived), derived.derivedId));
  }

  async deleteDerivedMedia(derivedId: string): Promise<void> {
    await this.settled(this.writable("derived-media").delete(derivedId));
  }

  /** Deletes a media record with its derived bytes. */
  async deleteMediaWithDerived(mediaId: string): Promise<void> {
    for (const derived of await this.listDerivedMedia(mediaId))
      await this.deleteDerivedMedia(derived.derivedId);
    await this.deleteMedia(mediaId);
  }

  /**
   * Drops a message's media links; a media item left without links goes too unless it is "M0" or
   * pinned. Answers the ids of the removed media.
   */
  async releaseMediaForMessage(messageId: string): Promise<string[]> {
    const released: string[] = [];
    for (const link of await this.listMediaLinksForMessage(messageId)) {
      await this.deleteMediaLink(link);
      if ((await this.listMediaLinks(link.mediaId)).length > 0) continue;
      const media = await this.getMedia(link.mediaId);
      if (!media || media.mediaClass === "M0" || media.pinned) continue;
      await this.deleteMediaWithDerived(link.mediaId);
      released.push(link.mediaId);
    }
    return released;
  }

  async putLocalWork(item: LocalWorkItem): Promise<void> {
    await this.settled(this.writable("work").put(this.own(item), item.id));
  }

  async deleteLocalWork(id: string): Promise<void> {
    await this.settled(this.writable("work").delete(id));
  }

  async applyChange(change: ChannelChange): Promise<ApplyItemResult> {
    this.writable("messages");
    return this.merging().applyChange(this, change);
  }

  async applySnapshotRow(row: ChannelSnapshotRow, channelId?: string): Promise<ApplyItemResult> {
    this.writable("messages");
    return this.merging().applySnapshotRow(this, row, channelId);
  }

  async applyKnownStatus(
    status: KnownMessageStatus,
    fallbackChangeSeq?: number,
    knownChannelId?: string,
  ): Promise<Exclude<ApplyItemResult, "applied">> {
    this.writable("messages");
    return this.merging().applyKnownStatus(this, status, fallbackChangeSeq, knownChannelId);
  }
}
