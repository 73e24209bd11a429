// Helpers for the engine's tests: a real temp folder and a real SQLite store per test.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createManualClock, TEST_ACCOUNT } from "@pelu/contracts/testing";
import { afterEach } from "vitest";
import {
  type SqliteStoreRuntime,
  type SqliteStoreRuntimeOptions,
  createSqliteStoreRuntime,
} from "../../offline-store/runtime";

export { TEST_ACCOUNT };

/** The shared manual clock, read as the ISO text the engine stores. */
export function createTestClock(start = "2025-01-01T00:00:00.000Z") {
  const clock = createManualClock(Date.parse(start));
  return {
    now: () => new Date(clock.now()).toISOString(),
    set: (iso: string) => clock.jumpWall(Date.parse(iso) - clock.now()),
    advance: (ms: number) => clock.advance(ms),
  };
}

export type TestRoot = { root: string; cleanup: () => void };

export function createTestRoot(): TestRoot {
  const root = mkdtempSync(join(tmpdir(), "pelu-offline-store-"));
  return { root, cleanup: () => rmSync(root, { recursive: true, force: true }) };
}

/** A runtime over a fresh root; every runtime made through `runtimeFor` is closed by `cleanup`. */
export function createTestStore(options: Partial<SqliteStoreRuntimeOptions> = {}) {
  const { root, cleanup } = createTestRoot();
  const clock = createTestClock();
  const made: SqliteStoreRuntime[] = [];
  const runtimeFor = (extra: Partial<SqliteStoreRuntimeOptions> = {}) => {
    const runtime = createSqliteStoreRuntime({
      accountId: TEST_ACCOUNT,
      rootDirectory: root,
      now: clock.now,
      ...options,
      ...extra,
    });
    made.push(runtime);
    return runtime;
  };
  const runtime = runtimeFor();
  return {
    root,
    clock,
    runtime,
    runtimeFor,
    cleanup: () => {
      for (const each of made) each.close();
      cleanup();
    },
  };
}

/** An open store with one read-write transaction, for table tests. */
export function openTestTransaction(options: Partial<SqliteStoreRuntimeOptions> = {}) {
  const store = createTestStore(options);
  store.runtime.open();
  const tx = store.runtime.beginTransaction({ mode: "readwrite" });
  return { ...store, tx };
}

type TestStore = ReturnType<typeof createTestStore>;

/**
 * For runtime tests: `made()` makes a fresh store left shut, `opened()` one opened, and `latest()`
 * reads the last made. Each is cleaned up after its test.
 */
export function useTestStores() {
  let current: TestStore | undefined;
  afterEach(() => {
    current?.cleanup();
    current = undefined;
  });
  const made = (): TestStore => {
    current = createTestStore();
    return current;
  };
  return {
    made,
    opened(): SqliteStoreRuntime {
      const store = made();
      store.runtime.open();
      return store.runtime;
    },
    latest(): TestStore {
      if (!current) throw new Error("No store was made in this test.");
      return current;
    },
  };
}

type TestTransaction = ReturnType<typeof openTestTransaction>;

/**
 * For table tests: `open()` makes a fresh store with one read-write transaction and returns the
 * transaction; `store` reads the latest one made. Each is cleaned up after its test.
 */
export function useTestTransactions(options: Partial<SqliteStoreRuntimeOptions> = {}) {
  let current: TestTransaction | undefined;
  afterEach(() => {
    current?.cleanup();
    current = undefined;
  });
  const latest = (): TestTransaction => {
    if (!current) throw new Error("No store is open in this test.");
    return current;
  };
  const store: Pick<TestTransaction, "tx" | "runtime" | "clock" | "root"> = {
    get tx() {
      return latest().tx;
    },
    get runtime() {
      return latest().runtime;
    },
    get clock() {
      return latest().clock;
    },
    get root() {
      return latest().root;
    },
  };
  const open = () => {
    current = openTestTransaction(options);
    return current.tx;
  };
  return { open, store };
}

// The record builders are the one set every store's tests share.
export {
  RECORD_TIME as AT,
  appRow,
  changeBatch,
  createdChange,
  offlineMessage,
  testChannel,
  testLink,
  testMedia,
  testRange,
  testSyncState,
  testWork,
} from "@pelu/contracts/testing";
