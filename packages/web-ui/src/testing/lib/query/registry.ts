/*
 * Builds query client registries for tests over offline stores kept in fake IndexedDB, with sync
 * scheduling replaced by a mock. Registries taken from one world share its database factory, its
 * storage and its map of runtimes. The default runtime creator puts what it makes in that map
 * under the user id, so a test can reach the mocks and the store behind a registry.
 */
import "fake-indexeddb/auto";
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { QueryClient } from "@tanstack/react-query";
import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";
import { memoryStorage, openTestStore } from "../sync/test-store";
import { QueryClientRegistry, type QueryClientRegistryInput } from "../../../lib/query/query-client-registry";
import type { OfflineRuntime } from "../../../lib/query/session";

type ScheduleSync = OfflineRuntime["scheduleSync"];

export function runtimeOver(
  store: OfflineStoreAdapter,
): OfflineRuntime & { scheduleSync: ReturnType<typeof vi.fn<ScheduleSync>> } {
  let started = false;
  const listeners = new Set<() => void>();
  return {
    store,
    get started() {
      return started;
    },
    async start() {
      await store.open();
      // Checked after the await, so two overlapping starts still tell the listeners once.
      if (!started) {
        started = true;
        for (const listener of listeners) listener();
      }
    },
    stop: vi.fn(async () => {
      // Listeners are not told of a stop, and the store is not closed here.
      started = false;
    }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    scheduleSync: vi.fn<ScheduleSync>(),
  };
}

/** One page's registry over a shared database factory and storage, so a second one is a reload. */
export function pageWorld() {
  const factory = new IDBFactory();
  const storage = memoryStorage();
  const runtimes = new Map<string, ReturnType<typeof runtimeOver>>();
  return {
    storage,
    runtimes,
    registry(extra: Partial<QueryClientRegistryInput> = {}) {
      return new QueryClientRegistry({
        createClient: () => new QueryClient({ defaultOptions: { queries: { retry: false } } }),
        createOfflineRuntime: (userId) => {
          const runtime = runtimeOver(openTestStore(userId, factory, storage));
          // A second registry's runtime for the same user replaces the first one's entry.
          runtimes.set(userId, runtime);
          return runtime;
        },
        now: () => Date.now(),
        lastUserStorage: storage,
        defer: (callback) => {
          const handle = setTimeout(callback, 0);
          return () => clearTimeout(handle);
        },
        ...extra,
      });
    },
  };
}
