import { systemClockProvider } from "../clock";
import { parseUntrustedValue, type Timers } from "@pelu/contracts";
import type {
  ApplyBatchResult,
  MediaLink,
  OfflineCardRender,
  OfflineCardRenderRef,
  OfflineCardRenderWrite,
  OfflineChangeBatch,
  OfflineSnapshotApply,
  OfflineStatusApply,
  OfflineStoreAdapter,
  OfflineStoreTransaction,
  OfflineTransactionOptions,
  PurgeCacheResult,
  UnsentSummary,
  WipeMarker,
} from "@pelu/contracts/offline-store";
import { unwrap, wrap } from "idb";
import { z } from "zod";
import { loadOnce } from "../async";
import { afterFirstRows } from "../lanes";
import { WIPE_BLOCKED_DEADLINE_MS, accountMediaDirectoryName } from "./account-names";
import { readCardRenders, saveCardRenders } from "./card-renders";
import { type GenerationFence, createGenerationFence } from "./generation-fence";
import { LocalChatReads, type OfflineTx } from "./local-chat-reads";
import type { LocalChatTransaction } from "./local-chat-transaction";
import {
  OFFLINE_STORE_NAMES,
  OFFLINE_STORE_SCHEMA_VERSION,
  type OfflineDatabase,
  type OfflineUpgradeTransaction,
  offlineDatabaseName,
  upgradeOfflineDatabase,
} from "./schema";
import { pageLocalStorage } from "../env";

// The page's own offline copy of one account in the browser's indexed database, behind the
// shared store contract.

export const STORE_ERRORS = {
  unavailable: "IndexedDB unavailable",
  openBlocked: "IndexedDB open blocked",
  openFailed: "IndexedDB open failed",
  aborted: "IndexedDB transaction aborted",
  failed: "IndexedDB transaction failed",
} as const;

export const WIPE_BROADCAST_PREFIX = "pelu-offline-wipe:";

export type WipeOptions = {
  /** Where "wipe" and "wipe-blocked" are announced; the store's own channel when absent. */
  broadcast?: BroadcastChannel | null;
  cacheStorage?: CacheStorage;
  opfsRoot?: FileSystemDirectoryHandle | null;
  /** Keys that start with this go too; the account id and ":" by default. */
  mediaPrefix?: string;
  preserveUnsent?: boolean;
};

export type LocalChatStoreOptions = {
  indexedDb?: () => IDBFactory | undefined;
  localStorage?: Storage | null;
  now?: () => string;
  onError?: (error: unknown) => void;
  broadcastChannel?: (name: string) => BroadcastChannel | null;
  cacheStorage?: () => CacheStorage | undefined;
  opfsRoot?: () => Promise<FileSystemDirectoryHandle | null>;
  timers?: Timers;
  wipeBlockedDeadlineMs?: number;
  /**
   * Whether a sign-out of the account is under way; a wipe this store finds then is that
   * sign-out's, and the store stays closed after finishing it.
   */
  signingOut?: () => boolean;
  /** Runs before and after the data of the account is removed. */
  beforeWipe?: () => Promise<void> | void;
  afterWipe?: () => Promise<void> | void;
};

const wipeMessageSchema = z.looseObject({
  type: z.unknown().optional(),
  generation: z.unknown().optional(),
  accountId: z.unknown().optional(),
});

async function platformOpfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return (await globalThis.navigator?.storage?.getDirectory?.()) ?? null;
  } catch {
    return null;
  }
}

function platformBroadcast(name: string): BroadcastChannel | null {
  return typeof BroadcastChannel === "function" ? new BroadcastChannel(name) : null;
}

const defaultTimers: Timers = systemClockProvider;

// No first row writes a batch, purges or wipes: each one's code loads with its first call (a
// batch comes only from a catch-up, whose own code loads first), and the wipe's after the first
// rows of a page that opened a store too, so a sign-out without a link still finds it.
const loadBatches = loadOnce(() => import("./batches"));
const loadPurges = loadOnce(() => import("./purges"));
const loadWipe = loadOnce(() => import("./account-wipe"));
// A transaction's writes and their merge rules load with the first write transaction: a first
// paint from the store only reads. A read asked for while a write waits for them waits with it, so
// transactions start in the order they were asked for.
const loadWrites = loadOnce(() => import("./local-chat-transaction"));
type Writes = Awaited<ReturnType<typeof loadWrites>>;
let writesWaiting = 0;
async function writesFor(mode: IDBTransactionMode): Promise<Writes | null> {
  // Reads and writes wait the same way, so neither passes the other.
  const write = mode !== "readonly";
  if (write) writesWaiting += 1;
  try {
    return await loadWrites();
  } catch (error) {
    if (write) throw error;
    return null;
  } finally {
    if (write) writesWaiting -= 1;
  }
}
let wipeAhead = false;
function loadWipeAhead(): void {
  if (wipeAhead) return;
  wipeAhead = true;
  afterFirstRows(() => void loadWipe().catch(() => {}));
}

function waitForTransaction(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.addEventListener("complete", () => resolve());
    tx.addEventListener("abort", () => reject(tx.error ?? new Error(STORE_ERRORS.aborted)));
    tx.addEventListener("error", () => reject(tx.error ?? new Error(STORE_ERRORS.failed)));
  });
}

export class LocalChatStore implements OfflineStoreAdapter {
  readonly accountId: string;
  private db: OfflineDatabase | null = null;
  /** Set once the account's data is wiped: a late write must not bring its database back. */
  private signedOut = false;
  private opening: Promise<void> | null = null;
  private readonly fence: GenerationFence;
  private broadcast: BroadcastChannel | null = null;
  private readonly storage: Storage | null;
  private readonly clock: () => string;

  constructor(
    accountId: string,
    private readonly options: LocalChatStoreOptions = {},
  ) {
    this.accountId = accountId;
    this.storage = options.localStorage === undefined ? pageLocalStorage() : options.localStorage;
    this.clock = options.now ?? (() => new Date().toISOString());
    this.fence = createGenerationFence(accountId, this.storage);
  }

  now(): string {
    return this.clock();
  }

  getGeneration(): number {
    return this.fence.get();
  }

  /** Learns a generation another tab raised; long operations call it before they compare. */
  prepareGenerationFence(): void {
    this.fence.prepare();
  }

  private factory(): IDBFactory | undefined {
    return this.options.indexedDb ? this.options.indexedDb() : globalThis.indexedDB;
  }

  async open(): Promise<void> {
    loadWipeAhead();
    this.opening ??= this.openInternal().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async openInternal(): Promise<void> {
    if (this.signedOut) return;
    this.fence.prepare();
    this.ensureBroadcast();
    const marker = this.fence.readMarker();
    if (marker) {
      this.fence.adopt(marker.generation);
      this.closeForSignOut();
      await this.finishWipe(marker, { preserveUnsent: true });
      return;
    }
    if (this.db) return;
    const factory = this.factory();
    if (!factory) throw this.failure(new Error(STORE_ERRORS.unavailable));
    const db = await this.openDatabase(factory).catch((error: unknown) => {
      throw this.failure(error);
    });
    db.addEventListener("versionchange", (event) => {
      // No new version: the database is being deleted; during a sign-out that is its wipe.
      if (event.newVersion === null) this.closeForSignOut();
      db.close();
      if (this.db === db) this.db = null;
    });
    if (this.signedOut) {
      db.close();
      return;
    }
    this.db = db;
    const late = this.fence.readMarker();
    if (late) {
      this.fence.adopt(late.generation);
      this.closeForSignOut();
      this.fence.persist();
      await this.finishWipe(late, { preserveUnsent: true });
    }
  }

  private openDatabase(factory: IDBFactory): Promise<OfflineDatabase> {
    return new Promise((resolve, reject) => {
      const request = factory.open(offlineDatabaseName(this.accountId), OFFLINE_STORE_SCHEMA_VERSION);
      request.onupgradeneeded = () => {
        const db = wrap(request.result) as OfflineDatabase;
        upgradeOfflineDatabase(
          db,
          wrap(request.transaction as IDBTransaction) as unknown as OfflineUpgradeTransaction,
        );
      };
      request.onblocked = () => reject(new Error(STORE_ERRORS.openBlocked));
      request.onerror = () => reject(request.error ?? new Error(STORE_ERRORS.openFailed));
      request.onsuccess = () => resolve(wrap(request.result) as OfflineDatabase);
    });
  }

  private failure(error: unknown): Error {
    const failure = error instanceof Error ? error : new Error(STORE_ERRORS.openFailed);
    this.options.onError?.(failure);
    return failure;
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
  }

  /** The open database after opening, or null when opening left the store closed. */
  async database(): Promise<OfflineDatabase | null> {
    await this.open();
    return this.db;
  }

  transaction<T>(
    work: (transaction: OfflineStoreTransaction) => Promise<T> | T,
    options?: OfflineTransactionOptions,
  ): Promise<T> {
    return this.inTransaction((tx) => work(tx), options);
  }

  /** One platform transaction with the store's own transaction object. */
  async inTransaction<T>(
    work: (transaction: LocalChatTransaction) => Promise<T> | T,
    options: OfflineTransactionOptions = {},
  ): Promise<T> {
    const mode = options.mode ?? "readwrite";
    // Waited for before the database is looked at: a database closed meanwhile is seen as closed.
    const writes =
      loadWrites.loaded ?? (mode !== "readonly" || writesWaiting > 0 ? await writesFor(mode) : null);
    const db = await this.database();
    if (!db) throw new Error(STORE_ERRORS.unavailable);
    const stores = options.stores && options.stores.length > 0 ? options.stores : [...OFFLINE_STORE_NAMES];
    const tx = db.transaction(stores, mode);
    // The promise layer's own completion promise rejects on abort too; the store answers from its own.
    tx.done.catch(() => {});
    const raw = waitForTransaction(unwrap(tx));
    raw.catch(() => {});
    // Without the writes' code only a read-only transaction starts: it has the reads alone.
    const transaction = writes
      ? new writes.LocalChatTransaction(tx as OfflineTx, this.accountId, this.clock, mode === "readonly")
      : (new LocalChatReads(tx as OfflineTx, this.accountId, this.clock, true) as LocalChatTransaction);
    let value: T;
    try {
      value = await work(transaction);
    } catch (error) {
      try {
        tx.abort();
      } catch {}
      await raw.catch(() => {});
      throw error;
    }
    if (mode !== "readonly") await raw;
    return value;
  }

  applyChangeBatch(batch: OfflineChangeBatch): Promise<ApplyBatchResult> {
    return loadBatches().then((batches) => batches.applyChangeBatch(this, batch));
  }

  applySnapshot(snapshot: OfflineSnapshotApply): Promise<ApplyBatchResult> {
    return loadBatches().then((batches) => batches.applySnapshot(this, snapshot));
  }

  applyKnownStatuses(statuses: OfflineStatusApply): Promise<ApplyBatchResult> {
    return loadBatches().then((batches) => batches.applyKnownStatuses(this, statuses));
  }

  saveCardRenders(writes: OfflineCardRenderWrite[]): Promise<string[]> {
    return saveCardRenders(this, writes);
  }

  readCardRenders(refs: OfflineCardRenderRef[]): Promise<OfflineCardRender[]> {
    return readCardRenders(this, refs);
  }

  async unsentSummary(): Promise<UnsentSummary> {
    const items = await this.inTransaction((tx) => tx.listLocalWork(), {
      mode: "readonly",
      stores: ["work"],
    });
    const summary: UnsentSummary = { messages: 0, uploads: 0, drafts: 0, recordings: 0 };
    for (const item of items) {
      if (item.kind === "outbox") {
        summary.messages += 1;
        const payload = item.payload;
        if (typeof payload === "object" && payload !== null && Object.hasOwn(payload, "attachment"))
          summary.uploads += 1;
      } else if (item.kind === "draft") summary.drafts += 1;
      else if (item.kind === "recording") summary.recordings += 1;
    }
    return summary;
  }

  async readMediaLinks(mediaId: string): Promise<MediaLink[]> {
    return this.inTransaction((tx) => tx.listMediaLinks(mediaId), {
      mode: "readonly",
      stores: ["media-links"],
    });
  }

  async purgeCacheOnly(): Promise<PurgeCacheResult> {
    this.fence.prepare();
    if (this.fence.readMarker()) return { deferred: true, generation: this.fence.get() };
    this.fence.adopt(this.fence.get() + 1);
    this.fence.persist();
    const db = await this.database();
    if (!db) throw new Error(STORE_ERRORS.unavailable);
    const removed = await (await loadPurges()).purgeCachedRecords(this);
    await this.removeMediaFiles(removed);
    return { deferred: false, generation: this.fence.get() };
  }

  async purgeChannel(channelId: string): Promise<{ mediaIds: string[] }> {
    this.fence.prepare();
    const generation = this.fence.get();
    const mediaIds = await (await loadPurges()).purgeChannelRecords(this, channelId, generation);
    await this.removeMediaFiles(mediaIds);
    return { mediaIds };
  }

  /** Removes media bytes the account's folder holds for these ids; failures are of no account. */
  private async removeMediaFiles(mediaIds: readonly string[]): Promise<void> {
    if (mediaIds.length === 0) return;
    try {
      const root = await (this.options.opfsRoot ?? platformOpfsRoot)();
      const folder = await root?.getDirectoryHandle(accountMediaDirectoryName(this.accountId));
      if (!folder) return;
      const { mediaFileName } = await import("./media-cache");
      for (const mediaId of mediaIds) {
        await folder.removeEntry(await mediaFileName(mediaId)).catch(() => {});
      }
    } catch {}
  }

  async getWipeMarker(): Promise<WipeMarker | null> {
    return this.fence.readMarker();
  }

  async signOutAndWipe(options: WipeOptions = {}): Promise<void> {
    this.signedOut = true;
    try {
      this.fence.prepare();
    } catch {}
    this.ensureBroadcast();
    const generation = Math.max(Date.now(), this.fence.get() + 1);
    const marker: WipeMarker = { accountId: this.accountId, generation, startedAt: this.now() };
    this.fence.adopt(generation);
    this.fence.persist();
    this.fence.writeMarker(marker);
    (options.broadcast ?? this.broadcast)?.postMessage({
      type: "wipe",
      accountId: this.accountId,
      generation,
    });
    await this.close();
    await this.options.beforeWipe?.();
    await this.finishWipe(marker, options);
  }

  async finishWipe(marker: WipeMarker, options: WipeOptions = {}): Promise<void> {
    await this.close();
    let reported: Error | null = null;
    const wipe = await loadWipe().catch((error: unknown) => {
      this.options.onError?.(error instanceof Error ? error : new Error(STORE_ERRORS.failed));
      return null;
    });
    if (!wipe) {
      // The wipe's code did not load: the marker stays, so the next open finishes it first.
      this.fence.writeMarker(marker);
      this.fence.persist();
      return;
    }
    const deleted = await wipe.wipeAccountData({
      accountId: this.accountId,
      generation: marker.generation,
      indexedDb: this.factory(),
      storage: this.storage,
      cacheStorage: options.cacheStorage ?? this.options.cacheStorage?.() ?? globalThis.caches,
      opfsRoot: async () =>
        options.opfsRoot !== undefined
          ? options.opfsRoot
          : await (this.options.opfsRoot ?? platformOpfsRoot)(),
      timers: this.options.timers ?? defaultTimers,
      blockedDeadlineMs: this.options.wipeBlockedDeadlineMs ?? WIPE_BLOCKED_DEADLINE_MS,
      broadcast: options.broadcast ?? null,
      preserveUnsent: options.preserveUnsent === true,
      mediaPrefix: options.mediaPrefix ?? `${this.accountId}:`,
      report: (error) => {
        reported = error;
        this.options.onError?.(error);
      },
    });
    if (deleted) {
      this.fence.clearMarker();
    } else {
      // The database outlived the wipe: the marker stays, so the next open finishes it first.
      this.fence.writeMarker(marker);
    }
    this.fence.persist();
    if (reported === null) await this.options.afterWipe?.();
  }

  /**
   * A wipe seen while the account signs out (another store's, another tab's) is that sign-out's:
   * this store stays closed after it. A wipe without a sign-out leaves it to open again on demand.
   */
  private closeForSignOut(): void {
    if (this.options.signingOut?.()) this.signedOut = true;
  }

  private ensureBroadcast(): void {
    if (this.broadcast) return;
    const channel = (this.options.broadcastChannel ?? platformBroadcast)(
      `${WIPE_BROADCAST_PREFIX}${this.accountId}`,
    );
    if (!channel) return;
    this.broadcast = channel;
    channel.addEventListener("message", (event: MessageEvent) => {
      const parsed = parseUntrustedValue(wipeMessageSchema, event.data);
      if (!parsed.ok) return;
      const { type, generation, accountId } = parsed.value;
      if (accountId !== this.accountId || type !== "wipe") return;
      const announced = typeof generation === "number" ? generation : 0;
      if (announced < this.fence.get()) return;
      if (typeof generation === "number") this.fence.adopt(generation);
      this.closeForSignOut();
      void this.close();
    });
  }

  /** Stops listening to other tabs; for tests and for a store that is dropped. */
  dispose(): void {
    this.broadcast?.close();
    this.broadcast = null;
    this.db?.close();
    this.db = null;
  }
}
