import type { Timers } from "@pelu/contracts";
import type { OfflineRoutingEntry, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { QueryClient } from "@tanstack/react-query";
import type { LegacyCacheBlob } from "./legacy-cache";

export type RestoreStatus = "idle" | "restoring" | "restored" | "unavailable";

/** One account's local store, as the registry drives it. */
export type OfflineRuntime = {
  store: OfflineStoreAdapter;
  readonly started: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The listener is called on every change of the runtime's state. */
  subscribe(listener: () => void): () => void;
  scheduleSync(options: { immediate?: boolean; directoryChanged?: boolean }): void;
};

/** The persistence of the account's session lists beside the routing entries. */
export type SessionListPersistence = {
  restore(input: { entries: OfflineRoutingEntry[]; generation: number }): Promise<void> | void;
  flush(): Promise<void> | void;
  start(): void;
  retire(): void;
};

export type { Timers };

export type Written = { data: unknown; dataUpdatedAt: number; generation: number };

export type QueryClientSession = {
  key: string;
  client: QueryClient;
  userId: string | null;
  offline: OfflineRuntime | null;
  legacyBlob: LegacyCacheBlob | null;
  sessionLists: SessionListPersistence | null;
  restoreStatus: RestoreStatus;
  restore: Promise<void> | null;
  epoch: number;
  leases: number;
  retired: boolean;
  unsubscribe: (() => void) | null;
  offlineFlush: Promise<void> | null;
  flushOfflineRows: () => Promise<void>;
  /** What this session last wrote per query hash. */
  written: Map<string, Written>;
  routingDirty: boolean;
};

/** The boot-read clock of one client (see `dropPersistedBootReads`). */
export type BootReadClock = {
  store: OfflineStoreAdapter | null;
  clock: number;
  accountMark: number;
  workspaceMarks: Map<string, number>;
};
