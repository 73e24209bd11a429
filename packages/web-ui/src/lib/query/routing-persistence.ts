/*
 * Moves an account's persisted query results between its client and the routing entries of the
 * offline store. A restore reads the entries in pages and puts them into the client unless it
 * already holds data at least as new. While leased, a cache subscription turns successful reads
 * into flushes, which write the changed entries in one transaction, and queues queries that carry
 * entities for a deferred index write. Restore and flush both record in `session.written` what
 * they last put in place, so later flushes pass over unchanged data. A flush gives up its result
 * when the store generation changes under it.
 */
import type { OfflineRoutingEntry } from "@pelu/contracts/offline-store";
import { hashKey, type Query, type QueryClient } from "@tanstack/react-query";
import { loadCachedEntities } from "../offline-store";
import {
  bootWorkspaceOf,
  carriesOfflineRows,
  directoryFingerprint,
  isBootFamilyKey,
  isExcludedBootError,
  isPersistedKey,
  isQueryKey,
  isSidebarKey,
  isThrottledKey,
  ROUTING_THROTTLE_MS,
} from "./key-rules";
import type { BootReadClock, QueryClientSession, Timers } from "./session";

export const ROUTING_PAGE_SIZE = 100;
/** Entries longer than this are read back in parts. */
const TEXT_PART = 256 * 1024;

/**
 * A query opts out with `persist: false` in its meta; a missing flag counts as persistable.
 */
const persistable = (query: Query) =>
  isQueryKey(query.queryKey) &&
  isPersistedKey(query.queryKey) &&
  (query.meta as { persist?: unknown } | undefined)?.persist !== false;

/**
 * Ends a restore that takes too long. The registry's `runRestore` treats it like a store failure
 * and sets the status to "unavailable".
 */
export class RestoreDeadlineError extends Error {
  override readonly name = "RestoreDeadlineError";
  constructor() {
    super("The routing restore ran past its deadline.");
  }
}

async function entryData(
  session: QueryClientSession,
  entry: OfflineRoutingEntry,
): Promise<{ ok: true; data: unknown } | { ok: false }> {
  if (entry.dataLength === undefined) return { ok: true, data: entry.data };
  const store = session.offline?.store;
  if (!store) return { ok: false };
  let text = "";
  // Each part is read in its own transaction. A `dataLength` of 600 * 1024 takes three reads, at
  // offsets 0, 262144 and 524288; parsing waits until the parts are joined.
  for (let offset = 0; offset < entry.dataLength; offset += TEXT_PART) {
    text += await store.transaction((tx) => tx.readRoutingEntryText(entry.queryHash, offset, TEXT_PART), {
      mode: "readonly",
      stores: ["routing"],
    });
  }
  try {
    return { ok: true, data: JSON.parse(text) };
  } catch {
    // Text that does not parse costs only this entry; the restore skips it and goes on.
    return { ok: false };
  }
}

/**
 * A kept chat list without the messages deleted since it was kept: the store's tombstones are
 * written at once, while the list's own entry waits for the next throttled flush.
 */
async function withoutDeletedRows(
  session: QueryClientSession,
  key: readonly unknown[],
  data: unknown,
): Promise<unknown> {
  const store = session.offline?.store;
  const channelId = key[3];
  if (!store || key[0] !== "app-platform" || key[1] !== "chat-window" || typeof channelId !== "string")
    return data;
  if (!Array.isArray(data) || data.length === 0) return data;
  // A failed tombstone lookup counts as no tombstones, so the list comes back unfiltered instead
  // of failing the restore.
  const tombstones = await store
    .transaction((tx) => tx.listTombstones(channelId), { mode: "readonly", stores: ["tombstones"] })
    .catch(() => []);
  if (tombstones.length === 0) return data;
  const gone = new Set(tombstones.map((tombstone) => tombstone.messageId));
  const kept = data.filter((row) => !gone.has((row as { id?: unknown } | null)?.id as string));
  return kept.length === data.length ? data : kept;
}

/** The page already holds data for the entry's key at least as new as the entry. */
function holdsNewer(session: QueryClientSession, entry: OfflineRoutingEntry): boolean {
  const held = session.client.getQueryState(entry.queryKey);
  // Equal times count as held: against data from 500, an entry from 500 is skipped and one from
  // 501 goes in.
  return held !== undefined && held.data !== undefined && held.dataUpdatedAt >= entry.dataUpdatedAt;
}

/**
 * Puts the account's routing entries back into its client, page by page in hash order, and opens
 * the gate once they are in. Throws when the store fails or the deadline passes.
 */
export async function restoreOfflineRouting(
  session: QueryClientSession,
  isCurrent: () => boolean,
  openGate: () => void,
  options: { deadlineMs: number; timers: Timers; now: () => number },
): Promise<OfflineRoutingEntry[]> {
  const store = session.offline?.store;
  if (!store || session.userId === null) return [];
  const restored: OfflineRoutingEntry[] = [];
  const generation = store.getGeneration();
  const startedAt = options.now();
  let after: string | null = null;
  for (;;) {
    // Checked before each page, not inside one, so a page under way is finished first. 250 entries
    // mean pages of 100, 100 and 50, then an empty one, and four checks.
    if (options.now() - startedAt > options.deadlineMs) throw new RestoreDeadlineError();
    const page: OfflineRoutingEntry[] = await store.transaction(
      (tx) => tx.listRoutingEntries(after, ROUTING_PAGE_SIZE),
      {
        mode: "readonly",
        stores: ["routing"],
      },
    );
    // Leaving the loop here still opens the gate below, so waiters are released when the session
    // was cleared too.
    if (page.length === 0 || !isCurrent()) break;
    for (const entry of page) {
      if (
        entry.accountId !== session.userId ||
        !isQueryKey(entry.queryKey) ||
        !isPersistedKey(entry.queryKey)
      )
        continue;
      const found = await entryData(session, entry);
      if (!found.ok || found.data === undefined || holdsNewer(session, entry)) continue;
      const restoredData = await withoutDeletedRows(session, entry.queryKey, found.data);
      // A read may have landed while the deleted rows were looked up: it is newer than the entry.
      if (!isCurrent() || holdsNewer(session, entry)) continue;
      // Keeps the time of the original read, so the client judges staleness from then and not from
      // the restore.
      session.client.setQueryData(entry.queryKey, restoredData, { updatedAt: entry.dataUpdatedAt });
      // Read back because the client may keep an equal older structure instead of the object
      // passed in, and the flush compares `written` data by identity.
      const data = session.client.getQueryData(entry.queryKey);
      session.written.set(hashKey(entry.queryKey), { data, dataUpdatedAt: entry.dataUpdatedAt, generation });
      restored.push({ ...entry, data: restoredData });
    }
    const last = page.at(-1)?.queryHash ?? null;
    if (last === null || (after !== null && last <= after)) break;
    after = last;
  }
  openGate();
  return restored;
}

/**
 * A query as it stood when the flush began. `query` stays live, so `stillValid` can compare its
 * present state with the copied `data` and `stamp`.
 */
type Collected = {
  entry: OfflineRoutingEntry;
  data: unknown;
  stamp: number | null;
  query: Query;
};

/**
 * Null means the key is not subject to drops. A workspace that was never dropped has mark 0, so
 * its first drop, which raises the clock to at least 1, always changes the stamp.
 */
function stampOf(clock: BootReadClock | undefined, key: readonly unknown[]): number | null {
  if (!clock || !isBootFamilyKey(key)) return null;
  const workspace = bootWorkspaceOf(key);
  return workspace === null ? clock.accountMark : (clock.workspaceMarks.get(workspace) ?? 0);
}

/** Writes the client's persisted queries that changed since this session last wrote them. */
export async function flushOfflineRouting(
  session: QueryClientSession,
  clock: BootReadClock | undefined,
): Promise<void> {
  const runtime = session.offline;
  if (!runtime || session.userId === null || session.retired) return;
  const store = runtime.store;
  const accountId = session.userId;
  const collected: Collected[] = [];
  for (const query of session.client.getQueryCache().getAll()) {
    if (!persistable(query) || query.state.data === undefined) continue;
    const key = query.queryKey;
    if (isBootFamilyKey(key) && isExcludedBootError(query.state.error)) continue;
    collected.push({
      query,
      data: query.state.data,
      stamp: stampOf(clock, key),
      entry: {
        accountId,
        queryHash: query.queryHash,
        queryKey: [...key],
        data: query.state.data,
        dataUpdatedAt: query.state.dataUpdatedAt,
      },
    });
  }
  const generation = store.getGeneration();
  // Compares by identity, which avoids serialising every cached result. An entry recorded under
  // another store generation counts as changed, because the store may no longer hold it.
  const changed = collected.filter(({ entry, data }) => {
    const last = session.written.get(entry.queryHash);
    return (
      !last ||
      last.data !== data ||
      last.dataUpdatedAt !== entry.dataUpdatedAt ||
      last.generation !== generation
    );
  });
  if (changed.length === 0) return;
  // Tested inside the transaction, since the cache can move on while the flush waits for the
  // store. Data that was replaced, invalidated or dropped since collection is left out.
  const stillValid = (item: Collected) =>
    (item.stamp === null || item.stamp === stampOf(clock, item.entry.queryKey)) &&
    session.client.getQueryCache().get(item.entry.queryHash)?.state.data === item.data &&
    !(isBootFamilyKey(item.entry.queryKey) && isExcludedBootError(item.query.state.error)) &&
    !item.query.state.isInvalidated;

  const outcome = await store.transaction(
    async (tx) => {
      if (store.getGeneration() !== generation) return null;
      const valid: Collected[] = [];
      let directoryChanged = false;
      for (const item of changed) {
        if (!stillValid(item)) continue;
        // Added before the comparisons with the stored entry, so an item that needs no write is
        // also recorded as written and not looked up again by the next flush.
        valid.push(item);
        const stored = await tx.getRoutingEntry(item.entry.queryHash);
        // The newer read wins: a stored entry from 900 is kept when this client only has one from
        // 800.
        if (stored && stored.dataUpdatedAt > item.entry.dataUpdatedAt) continue;
        if (
          stored &&
          stored.dataUpdatedAt === item.entry.dataUpdatedAt &&
          stored.data !== undefined &&
          JSON.stringify(stored.data) === JSON.stringify(item.entry.data)
        )
          continue;
        await tx.putRoutingEntry(item.entry);
        // Fingerprints of the stored and the new sidebar are compared, so a rewrite that leaves
        // the fingerprint alone asks for no sync. The sync itself is scheduled only after the
        // transaction.
        if (isSidebarKey(item.entry.queryKey)) {
          const before = JSON.stringify(directoryFingerprint(stored?.data));
          if (before !== JSON.stringify(directoryFingerprint(item.entry.data))) directoryChanged = true;
        }
      }
      return { valid, directoryChanged };
    },
    { stores: ["routing"] },
  );
  // With nothing recorded in `written`, the next flush considers these entries again under the new
  // generation.
  if (!outcome || store.getGeneration() !== generation) return;
  for (const item of outcome.valid) {
    session.written.set(item.entry.queryHash, {
      data: item.data,
      dataUpdatedAt: item.entry.dataUpdatedAt,
      generation,
    });
  }
  if (outcome.directoryChanged) runtime.scheduleSync({ immediate: true, directoryChanged: true });
}

export type RoutingSubscriptionOptions = {
  timers: Timers;
  /** The page's deferred scheduler for offline row writes. */
  defer: (callback: () => void) => () => void;
  /**
   * The same object the registry's drops modify, so a running flush sees moved marks without being
   * told.
   */
  clock: BootReadClock | undefined;
  now: () => number;
  isoNow: () => string;
};

/** Watches the client while leased: routing flushes on successful reads, entity rows deferred. */
export function subscribeOfflineRouting(
  session: QueryClientSession,
  options: RoutingSubscriptionOptions,
): () => void {
  const { timers } = options;
  const client: QueryClient = session.client;
  let throttle: unknown = null;
  // Makes the first computed wait 0, so the first throttled read is flushed at once.
  let lastThrottledAt = Number.NEGATIVE_INFINITY;
  let cancelRows: (() => void) | null = null;
  const pending = new Map<string, Query>();
  // Holds result objects already handed to the entity index, apart from `session.written`, which
  // tracks routing entries by hash.
  const written = new WeakSet<object>();
  let rowFlush: Promise<void> | null = null;

  const flushLoop = () => {
    // Requests that arrive during a flush only set this flag. However many there are, the running
    // loop answers them with one more pass.
    session.routingDirty = true;
    if (session.offlineFlush) return;
    session.offlineFlush = (async () => {
      try {
        while (session.routingDirty && !session.retired) {
          session.routingDirty = false;
          await flushOfflineRouting(session, options.clock);
        }
      } catch {
        // A failed flush leaves the entries for the next one.
      } finally {
        session.offlineFlush = null;
      }
    })();
  };

  const requestThrottled = () => {
    if (throttle !== null) return;
    // The wait is what remains of the window since the last throttled flush. Reads within it share
    // one timer, and the flush it starts picks up their latest data.
    const wait = Math.max(0, lastThrottledAt + ROUTING_THROTTLE_MS - options.now());
    if (wait === 0) {
      lastThrottledAt = options.now();
      flushLoop();
      return;
    }
    throttle = timers.setTimeout(() => {
      throttle = null;
      lastThrottledAt = options.now();
      flushLoop();
    }, wait);
  };

  const runRows = async () => {
    cancelRows = null;
    const store = session.offline?.store;
    // Copied before the first await, which lets the teardown clear `pending` right after calling
    // this.
    const items = [...pending.values()];
    pending.clear();
    if (items.length === 0) return;
    // The entities are an index beside the cache: a write that cannot load its code is skipped.
    const writer = await loadCachedEntities().catch(() => null);
    if (!writer) return;
    await Promise.all(
      items.map(async (query) => {
        const data = query.state.data;
        if (session.retired || !store || data === undefined || typeof data !== "object" || data === null)
          return;
        if (written.has(data)) return;
        // Marked before the await, so two queries holding the same object, or an overlapping
        // batch, index it once.
        written.add(data);
        await writer.indexCachedEntities(store, query.queryKey, data, options.isoNow).catch(() => {});
      }),
    );
  };

  const flushRows = () => {
    cancelRows?.();
    cancelRows = null;
    rowFlush = runRows();
    return rowFlush;
  };

  const queueRows = (query: Query) => {
    const data = query.state.data;
    if (typeof data !== "object" || data === null || written.has(data)) return;
    if (pending.get(query.queryHash)?.state.data === data) return;
    // Deleting first moves a query with new data to the end of the insertion order.
    pending.delete(query.queryHash);
    pending.set(query.queryHash, query);
    // One callback serves the whole batch. `runRows` resets `cancelRows`, and the next queued
    // query can then schedule another.
    cancelRows ??= options.defer(() => void flushRows());
  };

  const stopWatching = client.getQueryCache().subscribe((event) => {
    if (event.type !== "updated" || !isQueryKey(event.query.queryKey)) return;
    const query = event.query;
    if (event.action.type === "success" && persistable(query)) {
      if (isThrottledKey(query.queryKey)) requestThrottled();
      else flushLoop();
    }
    // Not limited to successful reads: other updates pass here too, and `queueRows` turns away
    // data that is already indexed or queued.
    if (session.offline && carriesOfflineRows(query.queryKey) && query.state.data !== undefined)
      queueRows(query);
  });

  // Waits for the batch under way, then runs the queued rows at once instead of leaving them to
  // the deferred callback.
  session.flushOfflineRows = async () => {
    if (rowFlush) await rowFlush;
    await flushRows();
  };
  // Picks up reads that landed before the subscription existed, since a flush looks through the
  // whole cache.
  flushLoop();

  return () => {
    if (throttle !== null) timers.clearTimeout(throttle);
    throttle = null;
    cancelRows?.();
    cancelRows = null;
    stopWatching();
    // The remaining rows are written now and the promise is left for `flushSession` to await. A
    // cancelled throttle loses nothing there, because that method makes its own routing pass. A
    // retired session writes no rows.
    const last = session.retired ? Promise.resolve() : runRows();
    session.flushOfflineRows = () => last;
    pending.clear();
  };
}
