/*
 * Keeps one query client per account, plus one for the signed-out page, and pairs each account's
 * client with an offline runtime. A lease taken through `activate` starts the runtime, restores
 * the stored entries into the client and, once the status is "restored", subscribes to the cache
 * so that later reads are written back. Failed restores are retried with growing waits while the
 * lease is held. When the last lease stops, the session unsubscribes, flushes and then stops the
 * runtime, but stays in the map until `clear` retires it. Asynchronous steps share the session
 * object and test its epoch and retired flag before they change its status.
 */
import { systemClockProvider } from "../clock";
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { hashKey, type QueryClient } from "@tanstack/react-query";
import { writeLastUser } from "./last-user";
import { bootWorkspaceKey, isBootFamilyKey, isQueryKey } from "./key-rules";
import { type KeyValueStorage, LegacyCacheBlob, StorageKeyQueue } from "./legacy-cache";
import {
  flushOfflineRouting,
  restoreOfflineRouting,
  ROUTING_PAGE_SIZE,
  subscribeOfflineRouting,
} from "./routing-persistence";
import type {
  BootReadClock,
  OfflineRuntime,
  QueryClientSession,
  RestoreStatus,
  SessionListPersistence,
  Timers,
} from "./session";
import {
  hasWaitingChatWindows,
  type RestoreStoredChatWindowsOptions,
  restoreStoredChatWindows,
  type StoredChatWindowSource,
} from "./stored-chat-windows";

/**
 * Map key of the signed-out session. That session carries a null `userId`, so it gets no offline
 * runtime, legacy cache or session lists.
 */
export const ANONYMOUS_KEY = "__anonymous__";
/**
 * Bounds two waits separately: the paged routing restore and the read of the older build's cache.
 * Running out in the first makes the session "unavailable"; in the second it still ends as
 * "restored".
 */
export const RESTORE_DEADLINE_MS = 10_000;
/**
 * Waits between attempts double from here up to `RETRY_MAX_MS`: 1, 2, 4, 8, 16 and 32 seconds,
 * then 60 instead of 64.
 */
export const RETRY_INITIAL_MS = 1_000;
export const RETRY_MAX_MS = 60_000;

export type QueryClientRegistryInput = {
  createClient: () => QueryClient;
  createOfflineRuntime: (userId: string) => OfflineRuntime;
  createLegacyBlob?: (key: string) => LegacyCacheBlob | null;
  clearAccountMemory?: (userId: string) => void;
  restoreDeadlineMs?: number;
  now: () => number;
  timers?: Timers;
  defer?: (callback: () => void) => () => void;
  isoNow?: () => string;
  createSessionLists?: (client: QueryClient, store: OfflineStoreAdapter) => SessionListPersistence;
  /** The synchronous pending-wipe test of `clear`. */
  hasPendingWipe?: (accountId: string) => boolean;
  storedChatWindows?: {
    source: StoredChatWindowSource;
    installId: string;
    writeWindow?: RestoreStoredChatWindowsOptions["writeWindow"];
  };
  /** Runs after the routing entries are back; its failure is ignored. */
  /** Where the last selected signed-in account is remembered; the page's local storage by default. */
  lastUserStorage?: Storage | null;
  afterRestore?: (input: {
    client: QueryClient;
    store: OfflineStoreAdapter;
    userId: string;
    isCurrent: () => boolean;
  }) => Promise<void>;
};

export type SelectAnswer = {
  client: QueryClient;
  store: OfflineStoreAdapter | null;
  offlineRuntime: OfflineRuntime | null;
  isRestored: true;
  /**
   * A snapshot taken by `select`, which does not follow later restores. `isRestored` is true
   * whatever this says, so a caller that cares about the offline copy must look here or ask
   * `restoreStatusOf`.
   */
  restoreStatus: RestoreStatus;
};

const platformTimers: Timers = systemClockProvider;

const noSessionLists = (): SessionListPersistence => ({ restore() {}, flush() {}, start() {}, retire() {} });

/** The persisted cache of an older build in the page's key-value database, behind one shared queue. */
export function keyValueLegacyBlobs(storage: KeyValueStorage, queue = new StorageKeyQueue()) {
  return (key: string) => new LegacyCacheBlob(key, storage, queue);
}

/**
 * One query client per account (and one for the signed-out page) with that account's offline
 * runtime: leases start the store, restore its persisted entries into the client and keep
 * successful reads persisted; `clear` retires the client and purges the cached server data.
 */
export class QueryClientRegistry {
  readonly sessions = new Map<string, QueryClientSession>();
  /**
   * One clock object per client, shared by the routing flushes and `dropPersistedBootReads`: a
   * flush stamps what it collects, and a drop moves the marks so that older stamps no longer
   * match.
   */
  private readonly clocks = new WeakMap<QueryClient, BootReadClock>();
  private readonly gates = new WeakMap<
    QueryClient,
    { promise: Promise<void>; open: () => void; opened: boolean }
  >();
  private readonly timers: Timers;

  constructor(private readonly input: QueryClientRegistryInput) {
    this.timers = input.timers ?? platformTimers;
  }

  /**
   * Builds the session on first use without starting the runtime. An account begins as "idle"; the
   * signed-out page begins as "restored" because it has nothing to restore.
   */
  session(userId: string | null | undefined): QueryClientSession {
    const key = userId ?? ANONYMOUS_KEY;
    const known = this.sessions.get(key);
    if (known) return known;
    const client = this.input.createClient();
    const id = userId ?? null;
    const offline = id === null ? null : this.input.createOfflineRuntime(id);
    const session: QueryClientSession = {
      key,
      client,
      userId: id,
      offline,
      legacyBlob: id === null ? null : (this.input.createLegacyBlob?.(legacyKeyOf(id)) ?? null),
      sessionLists: offline ? (this.input.createSessionLists ?? noSessionLists)(client, offline.store) : null,
      restoreStatus: id === null ? "restored" : "idle",
      restore: null,
      epoch: 0,
      leases: 0,
      retired: false,
      unsubscribe: null,
      offlineFlush: null,
      // Does nothing until `subscribeOfflineRouting` replaces it, so `flushSession` can call it on
      // a session that was never subscribed.
      flushOfflineRows: async () => {},
      written: new Map(),
      routingDirty: false,
    };
    this.clocks.set(client, {
      store: offline?.store ?? null,
      clock: 0,
      accountMark: 0,
      workspaceMarks: new Map(),
    });
    // Made before the first restore so that a caller who asks early waits for that restore. The
    // signed-out client has no gate, and `routingRestoreGate` answers it with a settled promise.
    if (offline) this.nextGate(client);
    this.sessions.set(key, session);
    return session;
  }

  select(userId: string | null | undefined): SelectAnswer {
    const session = this.session(userId);
    if (userId) writeLastUser(userId, this.input.lastUserStorage);
    return {
      client: session.client,
      store: session.offline?.store ?? null,
      offlineRuntime: session.offline,
      isRestored: true,
      restoreStatus: session.restoreStatus,
    };
  }

  /** The offline runtime of an account, for realtime handlers that ask it to sync or evict. */
  runtimeOf(userId: string): OfflineRuntime | null {
    return this.sessions.get(userId)?.offline ?? null;
  }

  /** How the account's offline copy stands: "unavailable" once its store failed to open. */
  restoreStatusOf(userId: string): RestoreStatus | null {
    return this.sessions.get(userId)?.restoreStatus ?? null;
  }

  /**
   * Restores without taking a lease, so nothing here retries a failure or starts persisting reads;
   * that takes `activate`.
   */
  boot(userId: string | null | undefined): Promise<void> {
    return this.restore(this.session(userId));
  }

  /** Settles once the running or next restore has put the routing entries back (or failed). */
  routingRestoreGate(client: QueryClient): Promise<void> {
    return this.gates.get(client)?.promise ?? Promise.resolve();
  }

  private nextGate(client: QueryClient) {
    const known = this.gates.get(client);
    // An unopened gate is reused, which lets the coming restore release callers already waiting on
    // it. An opened one is replaced, so callers arriving during a later attempt wait for that
    // attempt.
    if (known && !known.opened) return known;
    let open!: () => void;
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    const gate = { promise, opened: false, open: () => {} };
    gate.open = () => {
      gate.opened = true;
      open();
    };
    this.gates.set(client, gate);
    return gate;
  }

  /**
   * Each call has its own retry timer, delay and stopped flag, while lease count, status and
   * subscription are shared through the session. `ready` settles after the first attempt even if
   * that failed; retries go on behind it. Calling `stop` twice releases the lease once.
   */
  activate(userId: string | null | undefined): { ready: Promise<void>; stop: () => void } {
    const session = this.session(userId);
    session.leases += 1;
    let delay = RETRY_INITIAL_MS;
    let retry: unknown = null;
    let stopped = false;
    const runtime = session.offline;

    // Picks the next step after an attempt: a retry timer or the cache subscription. It may run
    // repeatedly, since `retry === null` allows one timer per lease and `unsubscribe === null` one
    // subscription per session.
    const check = () => {
      if (stopped || session.retired) return;
      if (runtime?.started && session.restoreStatus === "unavailable" && retry === null) {
        const wait = delay;
        delay = Math.min(delay * 2, RETRY_MAX_MS);
        retry = this.timers.setTimeout(() => {
          // Cleared before the restore so that the `check` after it can arm the next, longer wait.
          retry = null;
          void this.restore(session).then(check);
        }, wait);
      }
      if (
        session.leases > 0 &&
        session.unsubscribe === null &&
        runtime &&
        session.userId !== null &&
        session.restoreStatus === "restored"
      ) {
        if (retry !== null) this.timers.clearTimeout(retry);
        retry = null;
        this.startSubscription(session);
      }
    };

    const unlisten =
      runtime?.subscribe(() => {
        // During a restore the status is "restoring", so runtime events in that time start nothing
        // new.
        if (stopped || !runtime.started || session.restoreStatus !== "unavailable") return;
        void this.restore(session).then(check);
      }) ?? (() => {});

    const ready = (async () => {
      try {
        if (runtime) {
          try {
            await runtime.start();
          } catch {
            // The return still passes through `finally`, but `check` arms no timer for a runtime
            // that is not started. The listener above restores once the runtime reports a change
            // and is started.
            if (!stopped && !session.retired) session.restoreStatus = "unavailable";
            return;
          }
        }
        if (!stopped) await this.restore(session);
      } catch {
        // `ready` never rejects.
      } finally {
        check();
      }
    })();

    const stop = () => {
      if (stopped) return;
      stopped = true;
      unlisten();
      if (retry !== null) this.timers.clearTimeout(retry);
      retry = null;
      session.leases = Math.max(0, session.leases - 1);
      if (session.leases > 0) return;
      session.unsubscribe?.();
      session.unsubscribe = null;
      // The flush has to come before the runtime stops, because `flushSession` returns early on a
      // runtime that is not started.
      void this.flushSession(session)
        .catch(() => {})
        .then(() => {
          // A new lease may have been taken while the flush ran. Reading the count again keeps its
          // runtime from being stopped under it.
          if (session.leases === 0 && runtime) return runtime.stop().catch(() => {});
        });
    };
    return { ready, stop };
  }

  private startSubscription(session: QueryClientSession): void {
    const stopRouting = subscribeOfflineRouting(session, {
      timers: this.timers,
      defer:
        this.input.defer ??
        ((callback) => {
          const handle = this.timers.setTimeout(callback, 0);
          return () => this.timers.clearTimeout(handle);
        }),
      clock: this.clocks.get(session.client),
      now: this.input.now,
      isoNow: this.input.isoNow ?? (() => new Date().toISOString()),
    });
    session.sessionLists?.start();
    // `stopRouting` leaves its last row batch in `session.flushOfflineRows`, where the flush that
    // follows the last lease waits for it.
    session.unsubscribe = () => {
      stopRouting();
      session.sessionLists?.retire();
    };
  }

  private async restore(session: QueryClientSession): Promise<void> {
    if (session.retired) return;
    // The last lease stops the runtime but leaves the status, so a returning lease only has to
    // start it again. If that fails, "unavailable" lets `check` or the runtime listener restore
    // later.
    if (session.restoreStatus === "restored") {
      if (session.offline) {
        try {
          await session.offline.start();
        } catch {
          session.restoreStatus = "unavailable";
        }
      }
      return;
    }
    // Concurrent callers share the running restore instead of reading the store twice.
    if (session.restore) return session.restore;
    const epoch = session.epoch;
    session.restoreStatus = "restoring";
    const running = this.runRestore(session, epoch).finally(() => {
      if (session.restore === running) session.restore = null;
    });
    session.restore = running;
    return running;
  }

  private async runRestore(session: QueryClientSession, epoch: number): Promise<void> {
    // Once `clear` has raised the epoch and set `retired`, this run can neither set the status nor
    // put further entries into the client.
    const current = () => !session.retired && session.epoch === epoch;
    const settle = (status: RestoreStatus) => {
      if (current()) session.restoreStatus = status;
    };
    const runtime = session.offline;
    const userId = session.userId;
    if (!runtime || userId === null) return settle("restored");
    const store = runtime.store;
    // Started but not awaited yet, so that the stored chat windows can be queued behind both the
    // start and the gate.
    const starting = runtime.start();
    const routingGate = this.nextGate(session.client);
    const openGate = routingGate.open;
    const gate = routingGate.promise;
    const isCurrent = () => current() && runtime.started;
    if (this.input.storedChatWindows) {
      const stored = this.input.storedChatWindows;
      const options = {
        after: Promise.all([starting, gate]),
        isCurrent,
        installId: stored.installId,
        source: stored.source,
        ...(stored.writeWindow ? { writeWindow: stored.writeWindow } : {}),
      };
      void restoreStoredChatWindows(session.client, store, options);
      // Answers waiting for their chat go again once a chat target or the chat list lands.
      const client = session.client;
      const stop = client.getQueryCache().subscribe((event) => {
        if (!current()) return stop();
        if (event.type !== "updated" || event.action.type !== "success") return;
        const [head, kind] = event.query.queryKey;
        const telling =
          (head === "app-platform" && kind === "chat-target") || (head === "api" && kind === "sidebar");
        if (telling && hasWaitingChatWindows(userId)) void restoreStoredChatWindows(client, store, options);
      });
    }
    let entries: Awaited<ReturnType<typeof restoreOfflineRouting>>;
    try {
      await starting;
      // The restore opens the gate itself once the entries are in. The calls in the `catch` and
      // after the block cover a throw and an early return, where waiters would otherwise hang;
      // opening twice has no effect.
      entries = await restoreOfflineRouting(session, current, openGate, {
        deadlineMs: this.input.restoreDeadlineMs ?? RESTORE_DEADLINE_MS,
        timers: this.timers,
        now: this.input.now,
      });
    } catch {
      openGate();
      return settle("unavailable");
    }
    openGate();
    try {
      await session.sessionLists?.restore({ entries, generation: store.getGeneration() });
    } catch {}
    if (this.input.afterRestore) {
      void this.input.afterRestore({ client: session.client, store, userId, isCurrent }).catch(() => {});
    }
    const blob = session.legacyBlob;
    if (!blob) return settle("restored");
    // A read that fails or outlasts the deadline gives null, just as an absent document does, and
    // the session settles without a migration.
    const document = await this.withDeadline(blob.read()).catch(() => null);
    if (document === null || !current()) return settle("restored");
    // Only a page that finds an older page's cache loads its import; a failed load leaves the
    // document for the next restore.
    const legacy = await import("./legacy-import").catch(() => null);
    if (legacy === null || !current()) return settle("restored");
    const { migrateLegacyQueryCache, scrubLegacySessionContent } = legacy;
    try {
      await migrateLegacyQueryCache({
        accountId: userId,
        store,
        legacyClient: document,
        ...(this.input.isoNow ? { now: this.input.isoNow } : {}),
      });
      await scrubLegacySessionContent(blob, document);
    } catch {
      // Reached when either the migration or the scrub threw. The session still becomes
      // "restored", since its routing entries are already in the client.
      await blob.discard().catch(() => {});
    }
    settle("restored");
  }

  /**
   * Answers null when the deadline passes first. The work is not cancelled; its late result is
   * ignored, and a late rejection is still handled here.
   */
  private withDeadline<T>(work: Promise<T>): Promise<T | null> {
    const deadline = this.input.restoreDeadlineMs ?? RESTORE_DEADLINE_MS;
    return new Promise((resolve, reject) => {
      const timer = this.timers.setTimeout(() => resolve(null), deadline);
      work.then(
        (value) => {
          this.timers.clearTimeout(timer);
          resolve(value);
        },
        (error) => {
          this.timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  async flush(userId: string | null | undefined): Promise<void> {
    const session = this.sessions.get(userId ?? ANONYMOUS_KEY);
    if (session) await this.flushSession(session);
  }

  private async flushSession(session: QueryClientSession): Promise<void> {
    if (!session.offline || session.restoreStatus !== "restored" || !session.offline.started) return;
    // Waits out a running routing flush, then writes the entity rows, then makes one more routing
    // pass for what changed meanwhile, and leaves the session lists for last.
    if (session.offlineFlush) await session.offlineFlush;
    await session.flushOfflineRows();
    await flushOfflineRouting(session, this.clocks.get(session.client));
    await session.sessionLists?.flush();
  }

  /**
   * Everything up to the map deletion runs before the first await, so a `session` call made right
   * after this one already gets a fresh client while the store is still being purged.
   */
  async clear(userId: string | null | undefined, options: { store?: "skip" } = {}): Promise<void> {
    if (userId) this.input.clearAccountMemory?.(userId);
    const key = userId ?? ANONYMOUS_KEY;
    const session = this.sessions.get(key);
    if (!session) {
      // An account without a session on this page may still have an older build's cache, which is
      // removed without creating a session.
      if (userId)
        await this.input
          .createLegacyBlob?.(legacyKeyOf(userId))
          ?.remove()
          .catch(() => {});
      return;
    }
    // Set before unsubscribing: the teardown then skips its final row write and a running flush
    // loop makes no further pass.
    session.retired = true;
    session.epoch += 1;
    session.restore = null;
    session.restoreStatus = "idle";
    session.unsubscribe?.();
    session.unsubscribe = null;
    // `unsubscribe` retires the lists as well, but it is null when the session is not subscribed.
    session.sessionLists?.retire();
    session.client.clear();
    this.sessions.delete(key);
    const runtime = session.offline;
    if (runtime && options.store !== "skip") {
      const pendingWipe = this.input.hasPendingWipe?.(userId ?? "") ?? false;
      try {
        if (!pendingWipe && !(await runtime.store.getWipeMarker())) await runtime.store.purgeCacheOnly();
      } catch {}
    }
    await session.legacyBlob?.remove().catch(() => {});
  }

  /** Forgets persisted start-up reads, so data read before this call cannot be written again. */
  async dropPersistedBootReads(client: QueryClient, workspaceId?: string): Promise<void> {
    const clock = this.clocks.get(client);
    if (!clock) return;
    // Raised before the first await, so a flush that has already collected its queries notices.
    // Example: a workspace read is collected with stamp 0, the first drop sets that workspace's
    // mark to 1, and `stillValid` refuses the write because 0 is not 1.
    clock.clock += 1;
    const store = clock.store;
    if (workspaceId !== undefined) {
      clock.workspaceMarks.set(workspaceId, clock.clock);
      if (!store) return;
      const generation = store.getGeneration();
      await store.transaction(async (tx) => {
        if (store.getGeneration() === generation)
          await tx.deleteRoutingEntry(hashKey(bootWorkspaceKey(workspaceId)));
      });
      return;
    }
    clock.accountMark = clock.clock;
    if (!store) return;
    const generation = store.getGeneration();
    let after: string | null = null;
    // Pages are walked by hash rather than by offset, so deleting entries of one page does not
    // shift the next. A changed store generation ends the walk.
    for (;;) {
      if (store.getGeneration() !== generation) return;
      const page = await store.transaction((tx) => tx.listRoutingEntries(after, ROUTING_PAGE_SIZE), {
        mode: "readonly",
        stores: ["routing"],
      });
      const last = page.at(-1)?.queryHash;
      // An empty page is the normal end. A last hash that is not past the previous one also ends
      // the walk, which could otherwise repeat the same page forever.
      if (last === undefined || (after !== null && last <= after)) return;
      await store.transaction(async (tx) => {
        if (store.getGeneration() !== generation) return;
        for (const entry of page) {
          if (isQueryKey(entry.queryKey) && isBootFamilyKey(entry.queryKey))
            await tx.deleteRoutingEntry(entry.queryHash);
        }
      });
      after = last;
    }
  }
}

/**
 * Derived from the account id alone, so `clear` can find the stored cache without a session.
 */
export const legacyKeyOf = (accountId: string) => `pelu.query-cache:${accountId}:v1`;
