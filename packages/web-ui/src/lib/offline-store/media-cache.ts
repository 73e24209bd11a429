/*
 * Keeps media bytes in a driver, a directory or a memory map, and keeps their records, links and
 * derived items in the offline store. A put writes bytes first, then the record, then runs
 * eviction; removal goes the other way, changing the record in a transaction before dropping the
 * bytes. Work that waits notes the store's generation at the start and gives up when it has
 * changed, so a result begun before a purge does not land after it. Stored settings are loaded on
 * first need and then decide pressure, expiry and the eviction target.
 */
import type {
  MediaFile,
  MediaLink,
  OfflineSettings,
  OfflineStoreAdapter,
} from "@pelu/contracts/offline-store";

// Bytes of downloaded and outgoing media beside the account's offline store, with their metadata
// in the store. Eviction follows the account's media budget and never touches what is pinned,
// open on screen, or held by a draft or an unsent message.

export const DEFAULT_MEDIA_LIMIT_BYTES = 2 * 1024 ** 3;
export const DEFAULT_OTHER_FILES_RETENTION_MS = 30 * 86_400_000;
/**
 * Eviction works down to this share of the limit, not just to the limit: with 1,000 bytes allowed
 * it goes on while more than 800 remain.
 */
export const EVICTION_TARGET_RATIO = 0.8;
/**
 * This lies below the eviction target. At 750 of 1,000 bytes, pressure is "tight" and old items
 * become eligible, but the total is under 800, so only expired ones are removed.
 */
export const TIGHT_PRESSURE_RATIO = 0.7;
export const TIGHT_AGE_MS = 30 * 86_400_000;
/**
 * 25 MiB; an item of exactly this size counts as large.
 */
export const LARGE_MEDIA_BYTES = 26_214_400;
/**
 * 90 days.
 */
export const OLD_MEDIA_MS = 7_776_000_000;
export const NOTE_READ_INTERVAL_MS = 600_000;
/** Eviction order of the classes: the least valued first. */
const CLASS_ORDER: Record<string, number> = { M4: 0, M3: 1, M2: 2, M1: 3, M0: 4 };
/**
 * Breaks ties between M2 items only; a kind not listed here sorts after these.
 */
const KIND_ORDER: Record<string, number> = { video: 0, image: 1, voice: 2 };
/**
 * M0 and M1 are left out, so eviction and clearing do not list them and their bytes do not count
 * towards the eviction total.
 */
const EVICTABLE = ["M2", "M3", "M4"] as const;

export type MediaPressure = "over" | "tight" | "comfortable";
export type MediaDriver = {
  write(mediaId: string, bytes: Uint8Array): Promise<unknown>;
  read(mediaId: string): Promise<Uint8Array | null>;
  remove(mediaId: string): Promise<unknown>;
};
/**
 * Names what holds a media item. Omitted fields are stored as null, or false for the pin, so an
 * unlink must give the same fields as the link it undoes.
 */
export type MediaRef = {
  messageId?: string | null;
  draftId?: string | null;
  outboxId?: string | null;
  pin?: boolean;
};
export type MediaPut = {
  mediaId: string;
  bytes: Uint8Array;
  mediaClass: MediaFile["mediaClass"];
  kind: string;
  pinned?: boolean;
  openConversation?: boolean;
};
/**
 * Null bytes with `lost` false mean only that this instance's memory has no copy, which leaves the
 * record alone. With `lost` true the record is marked "missing".
 */
export type MediaRead = { bytes: Uint8Array | null; lost: boolean };
export type MediaCacheOptions = {
  root?: FileSystemDirectoryHandle | null;
  driver?: MediaDriver | null;
  now?: () => string;
  nowMs?: () => number;
  isOpenConversation?: (media: MediaFile) => boolean;
  settings?: Partial<Omit<OfflineSettings, "accountId">>;
};

/** The file name of a media item's bytes: a hash, so no media id ever becomes a path as it is. */
export async function mediaFileName(mediaId: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(mediaId));
  // Padding gives each byte two digits, so a SHA-256 name is 64 characters long. Without it, bytes
  // 1, 17 and bytes 17, 1 would both read "111".
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * The scope of transactions that change a record together with its derived items after looking at
 * its links, so that these change as one.
 */
const MEDIA_STORES = ["media", "media-links", "derived-media"];

export class MediaCache {
  private settings: Omit<OfflineSettings, "accountId">;
  private settingsLoaded = false;
  private readonly memory = new Map<string, Uint8Array>();
  /**
   * The time of the last noted read by media id, kept per instance and not stored.
   */
  private readonly notedReads = new Map<string, number>();
  private readonly now: () => string;
  private readonly nowMs: () => number;

  constructor(
    private readonly store: OfflineStoreAdapter,
    private readonly options: MediaCacheOptions = {},
  ) {
    this.now = options.now ?? (() => new Date().toISOString());
    this.nowMs = options.nowMs ?? (() => Date.now());
    // Settings from the options override these defaults, and stored settings override both once
    // they are loaded. Until then the synchronous checks, such as pressure, work from this object.
    this.settings = {
      mediaLimitBytes: DEFAULT_MEDIA_LIMIT_BYTES,
      otherFilesRetentionMs: DEFAULT_OTHER_FILES_RETENTION_MS,
      priorityMediaRetentionMs: null,
      updatedAt: this.now(),
      ...options.settings,
    };
  }

  /**
   * False once the store has moved to another generation since the caller noted it.
   */
  private sameGeneration(generation: number): boolean {
    return this.store.getGeneration() === generation;
  }

  private async ensureSettings(): Promise<void> {
    if (this.settingsLoaded) return;
    const stored = await this.store.transaction((tx) => tx.getSettings(), {
      mode: "readonly",
      stores: ["settings"],
    });
    if (stored) {
      const { accountId: _account, ...rest } = stored;
      this.settings = { ...this.settings, ...rest };
    }
    // Set only after the read succeeds, so a failed transaction is tried again on the next call.
    this.settingsLoaded = true;
  }

  /** The settings in force: the stored ones over the defaults. */
  async currentSettings(): Promise<Omit<OfflineSettings, "accountId">> {
    await this.ensureSettings();
    return { ...this.settings };
  }

  async setSettings(partial: Partial<Omit<OfflineSettings, "accountId">>): Promise<void> {
    const generation = this.store.getGeneration();
    await this.ensureSettings();
    if (!this.sameGeneration(generation)) return;
    this.settings = await this.store.transaction(
      async (tx) => {
        // Read again inside the write transaction, so the change is laid over what is stored now
        // and not over a cached copy that another writer may have outdated.
        const stored = await tx.getSettings();
        const next = {
          ...this.settings,
          ...stored,
          ...partial,
          accountId: this.store.accountId,
          updatedAt: this.now(),
        };
        await tx.putSettings(next);
        const { accountId: _account, ...rest } = next;
        return rest;
      },
      { stores: ["settings"] },
    );
    // A lowered limit or retention takes effect at once, without waiting for the next put.
    await this.evict();
  }

  private async folder(): Promise<FileSystemDirectoryHandle | null> {
    return this.options.root ?? null;
  }

  /**
   * A driver takes precedence over the directory, and memory is used only when neither is given.
   * Errors reach the caller, and put relies on that to free space and retry.
   */
  async writeBytes(mediaId: string, bytes: Uint8Array): Promise<void> {
    if (this.options.driver) {
      await this.options.driver.write(mediaId, bytes);
      return;
    }
    const root = await this.folder();
    if (!root) {
      this.memory.set(mediaId, bytes);
      return;
    }
    const handle = await root.getFileHandle(await mediaFileName(mediaId), { create: true });
    const writable = await handle.createWritable();
    // A view may cover only part of its buffer. For a 10-byte view of a 100-byte buffer, writing
    // the buffer would store all 100 bytes, so the slice copies out just the 10.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    await writable.write(whole ? (bytes.buffer as ArrayBuffer) : bytes.slice());
    // The file takes the new content only when the stream closes.
    await writable.close();
  }

  async readBytes(mediaId: string): Promise<MediaRead> {
    if (this.options.driver) {
      const bytes = await this.options.driver.read(mediaId).catch(() => null);
      // Empty content counts as lost, the same as a failed read; the directory branch below
      // follows the same rule.
      return bytes && bytes.byteLength > 0 ? { bytes, lost: false } : { bytes: null, lost: true };
    }
    const root = await this.folder();
    if (!root) return { bytes: this.memory.get(mediaId) ?? null, lost: false };
    try {
      const file = await (await root.getFileHandle(await mediaFileName(mediaId))).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      return bytes.byteLength > 0 ? { bytes, lost: false } : { bytes: null, lost: true };
    } catch {
      return { bytes: null, lost: true };
    }
  }

  /**
   * Failures are ignored, such as a file that is already gone. Callers have settled the record by
   * now, so a failed removal does not undo their work.
   */
  private async removeBytes(mediaId: string): Promise<void> {
    this.memory.delete(mediaId);
    try {
      if (this.options.driver) await this.options.driver.remove(mediaId);
      else await (await this.folder())?.removeEntry(await mediaFileName(mediaId));
    } catch {}
  }

  async put(item: MediaPut): Promise<void> {
    const generation = this.store.getGeneration();
    try {
      await this.writeBytes(item.mediaId, item.bytes);
    } catch {
      if (!this.sameGeneration(generation)) return;
      // A failed write is taken as a lack of room: eviction runs in its forced mode and the write
      // is tried once more. A second failure goes to the caller.
      await this.evict({ failing: true });
      if (!this.sameGeneration(generation)) return;
      await this.writeBytes(item.mediaId, item.bytes);
    }
    if (!this.sameGeneration(generation)) {
      // The purge may have run before these bytes landed, so they are removed here, or they would
      // stay behind without a record.
      await this.removeBytes(item.mediaId);
      return;
    }
    const at = this.now();
    const written = await this.store.transaction(
      async (tx) => {
        // The generation can still change while the transaction waits to start, so it is checked
        // again inside.
        if (!this.sameGeneration(generation)) return false;
        // The record is built from this call alone: putting an id again resets its creation time,
        // and its pinned and open flags become false unless given.
        await tx.putMedia({
          accountId: this.store.accountId,
          mediaId: item.mediaId,
          mediaClass: item.mediaClass,
          kind: item.kind,
          byteLength: item.bytes.byteLength,
          lastAccessedAt: at,
          createdAt: at,
          pinned: item.pinned ?? false,
          openConversation: item.openConversation ?? false,
          path: `${this.store.accountId}/${item.mediaId}`,
          state: "available",
        });
        return true;
      },
      { stores: ["media"] },
    );
    if (!written) {
      await this.removeBytes(item.mediaId);
      return;
    }
    // The new item is a candidate too. With a limit of 1,000, a lone M3 item of 1,200 bytes that
    // is neither pinned, open nor linked is evicted straight away.
    if (this.sameGeneration(generation)) await this.evict();
  }

  /** Reads bytes and records the access; a lost file marks its record "missing". */
  async read(mediaId: string): Promise<MediaRead> {
    // Noted before the bytes are read, so that a purge during the read stops the record update.
    const generation = this.store.getGeneration();
    const result = await this.readBytes(mediaId);
    await this.noteRead(mediaId, generation, result);
    return result;
  }

  async noteRead(mediaId: string, generation: number, result: MediaRead): Promise<void> {
    if (!result.bytes && !result.lost) return;
    if (result.bytes) {
      const last = this.notedReads.get(mediaId);
      const nowMs = this.nowMs();
      if (last !== undefined && nowMs - last < NOTE_READ_INTERVAL_MS) return;
      // Set before the transaction, so a second read that arrives while the first is being
      // recorded is already held back.
      this.notedReads.set(mediaId, nowMs);
    }
    await this.store.transaction(
      async (tx) => {
        if (!this.sameGeneration(generation)) return;
        const media = await tx.getMedia(mediaId);
        // An evicted record stays evicted: a failed read of it must not turn it into "missing".
        if (media?.state !== "available") return;
        await tx.putMedia(
          result.bytes ? { ...media, lastAccessedAt: this.now() } : { ...media, state: "missing" },
        );
      },
      { stores: ["media"] },
    );
  }

  /**
   * Link and unlink both build their record here, so the same reference gives the same fields in
   * the same order, which the text comparison in link depends on.
   */
  private linkRecord(mediaId: string, ref: MediaRef): MediaLink {
    return {
      accountId: this.store.accountId,
      mediaId,
      messageId: ref.messageId ?? null,
      draftId: ref.draftId ?? null,
      outboxId: ref.outboxId ?? null,
      pin: ref.pin ?? false,
    };
  }

  async link(mediaId: string, ref: MediaRef): Promise<void> {
    const generation = this.store.getGeneration();
    const link = this.linkRecord(mediaId, ref);
    const existing = this.store.readMediaLinks
      ? await this.store.readMediaLinks(mediaId)
      : await this.store.transaction((tx) => tx.listMediaLinks(mediaId), {
          mode: "readonly",
          stores: ["media-links"],
        });
    // An identical link needs no write, so repeated calls cost only a read.
    if (
      !this.sameGeneration(generation) ||
      existing.some((stored) => JSON.stringify(stored) === JSON.stringify(link))
    ) {
      return;
    }
    await this.store.transaction(
      async (tx) => {
        if (this.sameGeneration(generation)) await tx.putMediaLink(link);
      },
      { stores: ["media-links"] },
    );
  }

  async unlink(mediaId: string, ref: MediaRef): Promise<void> {
    const generation = this.store.getGeneration();
    const removed = await this.store.transaction(
      async (tx) => {
        if (!this.sameGeneration(generation)) return false;
        await tx.deleteMediaLink(this.linkRecord(mediaId, ref));
        // Counted after the deletion and in the same transaction, so any link found here is
        // another holder and the item stays.
        if ((await tx.listMediaLinks(mediaId)).length > 0) return false;
        const media = await tx.getMedia(mediaId);
        // M0 and pinned items outlive their last link.
        if (!media || media.mediaClass === "M0" || media.pinned) return false;
        for (const derived of await tx.listDerivedMedia(mediaId))
          await tx.deleteDerivedMedia(derived.derivedId);
        await tx.deleteMedia(mediaId);
        return true;
      },
      { stores: MEDIA_STORES },
    );
    // Bytes go only after the transaction has succeeded; if it fails, the record still has its
    // file.
    if (removed && this.sameGeneration(generation)) await this.removeBytes(mediaId);
  }

  private isMediaOpen(media: MediaFile): boolean {
    // Either source is enough: the flag stored with the record, or the live answer from the
    // options.
    return media.openConversation || this.options.isOpenConversation?.(media) === true;
  }

  private age(media: MediaFile, nowMs: number): number {
    // An unreadable date gives NaN, which fails each "greater than" test, so such an item does not
    // count as old or expired.
    return nowMs - Date.parse(media.lastAccessedAt);
  }

  private priorityExpired(media: MediaFile, nowMs: number): boolean {
    const retention = this.settings.priorityMediaRetentionMs;
    // A null retention, the default here, means M2 items do not expire by age alone.
    return media.mediaClass === "M2" && retention !== null && this.age(media, nowMs) > retention;
  }

  private otherFilesExpired(media: MediaFile, nowMs: number): boolean {
    const retention = this.settings.otherFilesRetentionMs;
    return media.mediaClass === "M3" && retention !== null && this.age(media, nowMs) > retention;
  }

  pressure(totalBytes: number): MediaPressure {
    const limit = this.settings.mediaLimitBytes;
    // No limit, or one of zero or less, counts as no pressure and avoids a division by zero.
    const ratio = limit === null || limit <= 0 ? 0 : totalBytes / limit;
    return ratio > 1 ? "over" : ratio >= TIGHT_PRESSURE_RATIO ? "tight" : "comfortable";
  }

  /**
   * Decides by class, age and size whether pressure permits removal. Under "over", M3 and M4 may
   * go at any age but M2 only after 90 days; under "tight", M2 must also be large and the others
   * older than 30 days; otherwise only expired items may go. M0 and M1 are not refused here, so
   * callers must pass evictable classes only.
   */
  matrixAllows(media: MediaFile, pressure: MediaPressure, nowMs: number): boolean {
    const age = this.age(media, nowMs);
    const large = media.byteLength >= LARGE_MEDIA_BYTES;
    if (media.mediaClass === "M2") {
      if (pressure === "over") return age > OLD_MEDIA_MS;
      if (pressure === "tight") return large && age > OLD_MEDIA_MS;
      return this.priorityExpired(media, nowMs);
    }
    if (pressure === "over") return true;
    if (pressure === "tight") return age > TIGHT_AGE_MS;
    return media.mediaClass === "M3" && this.otherFilesExpired(media, nowMs);
  }

  rank(a: MediaFile, b: MediaFile, nowMs: number): number {
    // Subtracting a from b puts expired M3 items first, ahead of the class order, so they go even
    // before M4.
    const expired = Number(this.otherFilesExpired(b, nowMs)) - Number(this.otherFilesExpired(a, nowMs));
    if (expired !== 0) return expired;
    // An unknown class gets 9 and sorts last.
    const byClass = (CLASS_ORDER[a.mediaClass] ?? 9) - (CLASS_ORDER[b.mediaClass] ?? 9);
    if (byClass !== 0) return byClass;
    const byAccess = Date.parse(a.lastAccessedAt) - Date.parse(b.lastAccessedAt);
    if (byAccess !== 0) return byAccess;
    if (a.mediaClass === "M2" && b.mediaClass === "M2") {
      // Size comes before kind: of two M2 items with equal access times, a 30 MiB image goes
      // before a 20 MiB video.
      const large = Number(b.byteLength >= LARGE_MEDIA_BYTES) - Number(a.byteLength >= LARGE_MEDIA_BYTES);
      if (large !== 0) return large;
      const byKind = (KIND_ORDER[a.kind] ?? 3) - (KIND_ORDER[b.kind] ?? 3);
      if (byKind !== 0) return byKind;
    }
    return b.byteLength - a.byteLength;
  }

  async evict(options: { failing?: boolean } = {}): Promise<{ evicted: string[] }> {
    const generation = this.store.getGeneration();
    await this.ensureSettings();
    if (!this.sameGeneration(generation)) return { evicted: [] };
    const nowMs = this.nowMs();
    const candidates = (
      await this.store.transaction((tx) => tx.listMedia({ classes: [...EVICTABLE] }), {
        mode: "readonly",
        stores: ["media"],
      })
    ).filter((media) => media.state === "available");
    // Pinned and open items count here although they cannot be evicted, so the total may stay
    // above the target when the loop ends.
    let total = candidates.reduce((sum, media) => sum + media.byteLength, 0);
    // Without a limit the target is infinite, and only expired items or a failing write lead to
    // removal.
    const target = (this.settings.mediaLimitBytes ?? Number.POSITIVE_INFINITY) * EVICTION_TARGET_RATIO;
    // Worked out once from the starting total. Eligibility does not tighten as space is freed; the
    // target check in the loop ends the removals instead.
    const pressure = this.pressure(total);
    const failing = options.failing === true;
    // After a failed write each M2 or M3 item qualifies whatever its age, while M4 still needs its
    // usual grounds. Pinned and open items stay out in both cases.
    const eligible = candidates
      .filter(
        (media) =>
          !media.pinned &&
          !this.isMediaOpen(media) &&
          ((failing && (media.mediaClass === "M2" || media.mediaClass === "M3")) ||
            this.priorityExpired(media, nowMs) ||
            this.matrixAllows(media, pressure, nowMs)),
      )
      .sort((a, b) => this.rank(a, b, nowMs));
    const evicted: string[] = [];
    for (const media of eligible) {
      if (!this.sameGeneration(generation)) break;
      const due =
        failing ||
        total > target ||
        this.otherFilesExpired(media, nowMs) ||
        this.priorityExpired(media, nowMs);
      // The loop goes on instead of stopping, because an expired M2 item can rank behind items
      // that are not due.
      if (!due) continue;
      const done = await this.store.transaction(
        async (tx) => {
          if (!this.sameGeneration(generation)) return false;
          // The candidate list came from an earlier transaction. An item that was read, replaced,
          // pinned or opened since then no longer matches it and is kept.
          const current = await tx.getMedia(media.mediaId);
          if (
            current?.state !== "available" ||
            current.mediaClass !== media.mediaClass ||
            current.lastAccessedAt !== media.lastAccessedAt ||
            current.byteLength !== media.byteLength ||
            current.createdAt !== media.createdAt ||
            current.pinned ||
            this.isMediaOpen(current)
          ) {
            return false;
          }
          const links = await tx.listMediaLinks(media.mediaId);
          // A link from a message alone does not protect the item; a pin, draft or outbox link
          // does.
          if (links.some((link) => link.pin || link.draftId !== null || link.outboxId !== null)) return false;
          // The record stays, marked "evicted", so its links and metadata survive the loss of the
          // bytes.
          await tx.putMedia({ ...current, state: "evicted" });
          for (const derived of await tx.listDerivedMedia(media.mediaId))
            await tx.deleteDerivedMedia(derived.derivedId);
          return true;
        },
        { stores: MEDIA_STORES },
      );
      if (!done) continue;
      await this.removeBytes(media.mediaId);
      // Only completed evictions lower the total, so an item kept by its links makes the loop go
      // on to the next one.
      total -= media.byteLength;
      evicted.push(media.mediaId);
    }
    return { evicted };
  }

  async usage(): Promise<{
    bytesByClass: Record<string, number>;
    bytesByKind: Record<string, number>;
    evictedCount: number;
  }> {
    const all = await this.store.transaction((tx) => tx.listMedia(), { mode: "readonly", stores: ["media"] });
    const bytesByClass: Record<string, number> = { M0: 0, M1: 0, M2: 0, M3: 0, M4: 0 };
    const bytesByKind: Record<string, number> = { image: 0, audio: 0, video: 0, voice: 0, other: 0 };
    let evictedCount = 0;
    for (const media of all) {
      if (media.state === "evicted") evictedCount += 1;
      if (media.state !== "available") continue;
      bytesByClass[media.mediaClass] = (bytesByClass[media.mediaClass] ?? 0) + media.byteLength;
      // A kind without its own counter is added to "other", so the sums by kind and by class cover
      // the same bytes.
      const kind = media.kind in bytesByKind ? media.kind : "other";
      bytesByKind[kind] = (bytesByKind[kind] ?? 0) + media.byteLength;
    }
    return { bytesByClass, bytesByKind, evictedCount };
  }

  async clearMedia(): Promise<{ removedBytes: number }> {
    const generation = this.store.getGeneration();
    const all = await this.store.transaction((tx) => tx.listMedia({ classes: [...EVICTABLE] }), {
      mode: "readonly",
      stores: ["media"],
    });
    let removedBytes = 0;
    for (const media of all) {
      if (!this.sameGeneration(generation)) break;
      // Age, pressure and the budget play no part here, unlike in evict.
      if (media.pinned || this.isMediaOpen(media) || media.state === "evicted") continue;
      const done = await this.store.transaction(
        async (tx) => {
          if (!this.sameGeneration(generation)) return false;
          await tx.putMedia({ ...media, state: "evicted" });
          for (const derived of await tx.listDerivedMedia(media.mediaId))
            await tx.deleteDerivedMedia(derived.derivedId);
          return true;
        },
        { stores: MEDIA_STORES },
      );
      if (!done) continue;
      await this.removeBytes(media.mediaId);
      // The sum uses the sizes in the records; nothing is measured on disk.
      removedBytes += media.byteLength;
    }
    return { removedBytes };
  }
}
