/*
 * Drives the offline store's main-process side the way a page does. A test starts a harness, makes
 * a window, opens an account with `openStore`, and gives the returned handle and generation to
 * `writeThrough` or `readThrough`. Those begin a transaction, send table calls under its id and
 * commit, awaiting one invoke before the next. The registrar, the platform and the user data
 * folder outlive `restart`, so a second controller meets what the first one left on disk.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { OFFLINE_STORE_CHANNELS } from "@pelu/contracts/desktop";
import { createChannelRegistrar } from "../../../ipc";
import { type FakePlatform, type FakeWindow, createFakePlatform } from "../../platform/fake-platform";
import {
  type OfflineStoreDeps,
  installOfflineStoreChannels,
  platformCacheRoot,
} from "../../../offline-store/service/install";
import { builtWorkerPath } from "../worker/built-worker";
import type { DesktopOfflineStoreController } from "../../../offline-store/controller/controller";
import {
  namespaceRoot,
  offlineAccountPaths,
  offlineNamespace,
} from "../../../offline-store/controller/paths";

// A store controller on the fake platform with the real built worker, and windows that speak to
// it through the fake platform's channel registry.

export const PRIVATE_PAGE = "pelu-desktop://app/";
export const C = OFFLINE_STORE_CHANNELS;

export type ControllerHarness = {
  /**
   * `restart` puts a new controller on the harness, so read `harness.controller` at the time of
   * use and keep no copy of it.
   */
  platform: FakePlatform;
  controller: DesktopOfflineStoreController;
  userDataDirectory: string;
  rootDirectory: string;
  mediaRootDirectory: string;
  logs: string[];
  /** A window whose main frame shows the private origin. */
  window(url?: string): FakeWindow;
  invoke(window: FakeWindow, channel: string, ...args: unknown[]): Promise<unknown>;
  paths(accountId: string): ReturnType<typeof offlineAccountPaths>;
  /** Notices one window received on a channel, as their payloads. */
  notices(window: FakeWindow, channel: string): unknown[];
  /** A second controller over the same folders, as the next start of the app makes it. */
  restart(): void;
  cleanup(): void;
};

export function startControllerHarness(
  apiOrigin: string,
  deps: Partial<Omit<OfflineStoreDeps, "platform">> & { userDataDirectory?: string } = {},
): ControllerHarness {
  // A folder the caller brings is used as it is and survives `cleanup`; that lets two harnesses
  // share one folder.
  const userDataDirectory = deps.userDataDirectory ?? mkdtempSync(join(tmpdir(), "pelu-offline-service-"));
  const platform = createFakePlatform({ userDataDir: userDataDirectory });
  const registrar = createChannelRegistrar(platform.fakeIpc);
  const logs: string[] = [];
  // Kept as a function because `restart` runs it again with the same settings. `deps` is spread
  // last, so a test's values win; one that passes its own `log` leaves `logs` empty.
  const install = () =>
    installOfflineStoreChannels(registrar, {
      workerPath: builtWorkerPath(),
      apiOrigin,
      platform,
      log: { error: (line) => logs.push(line) },
      ...deps,
    });
  const namespace = offlineNamespace(apiOrigin);
  // Worked out with the store's own path functions, so tests can look at the files on disk without
  // asking the controller.
  const rootDirectory = namespaceRoot(userDataDirectory, namespace);
  const mediaRootDirectory = namespaceRoot(platformCacheRoot(platform), namespace);
  const harness: ControllerHarness = {
    platform,
    controller: install(),
    userDataDirectory,
    rootDirectory,
    mediaRootDirectory,
    logs,
    window(url = PRIVATE_PAGE) {
      const window = platform.windows.create({ width: 800, height: 600 }) as FakeWindow;
      // Written straight to the frame, which starts at "about:blank", so no navigation events
      // fire. Pass another address to speak as a page of a different origin.
      window.page.mainFrame.url = url;
      return window;
    },
    invoke: (window, channel, ...args) => platform.fakeIpc.invoke(window.page.sender(), channel, ...args),
    paths: (accountId) => offlineAccountPaths(rootDirectory, mediaRootDirectory, accountId),
    // Keeps the first argument of a message and drops the rest.
    notices: (window, channel) =>
      window.page.sent.filter((message) => message.channel === channel).map((message) => message.args[0]),
    restart() {
      // `FakeIpc.handle` throws for a channel that still has a handler, so the old controller is
      // ended before the next install.
      harness.controller();
      harness.controller = install();
    },
    cleanup() {
      harness.controller();
      if (!deps.userDataDirectory) rmSync(userDataDirectory, { recursive: true, force: true });
    },
  };
  return harness;
}

export type OpenAnswer = {
  handleId: string;
  resumedWipe: boolean;
  generation: number;
  legacyCleanupPending: boolean;
};

export function openStore(
  harness: ControllerHarness,
  window: FakeWindow,
  accountId: string,
  token: string | null,
): Promise<OpenAnswer> {
  // The cast is unchecked: the answer has this shape as far as the controller keeps to it.
  return harness.invoke(window, C.OPEN, { accountId, token }) as Promise<OpenAnswer>;
}

/** One read-write transaction of table calls through the page channels. */
export async function writeThrough(
  harness: ControllerHarness,
  window: FakeWindow,
  opened: OpenAnswer,
  calls: [operation: string, record: unknown][],
): Promise<void> {
  const transactionId = await harness.invoke(window, C.BEGIN_TRANSACTION, {
    handleId: opened.handleId,
    generation: opened.generation,
    options: { mode: "readwrite" },
  });
  // Awaited one by one, so the calls arrive in list order. A rejected call leaves the function
  // before the commit.
  for (const [operation, record] of calls) {
    await harness.invoke(window, C.TRANSACTION_CALL, {
      handleId: opened.handleId,
      transactionId,
      operation,
      args: [record],
    });
  }
  await harness.invoke(window, C.COMMIT_TRANSACTION, { handleId: opened.handleId, transactionId });
}

export async function readThrough(
  harness: ControllerHarness,
  window: FakeWindow,
  opened: OpenAnswer,
  operation: string,
  args: unknown[],
): Promise<unknown> {
  const transactionId = await harness.invoke(window, C.BEGIN_TRANSACTION, {
    handleId: opened.handleId,
    generation: opened.generation,
    options: { mode: "readonly" },
  });
  const value = await harness.invoke(window, C.TRANSACTION_CALL, {
    handleId: opened.handleId,
    transactionId,
    operation,
    args,
  });
  // A read also commits, which ends its transaction before the value is returned.
  await harness.invoke(window, C.COMMIT_TRANSACTION, { handleId: opened.handleId, transactionId });
  return value;
}

/**
 * The hash doubles as key and data: `routingEntry("a", "q1")` holds `{ saved: "q1" }`, so a value
 * read back tells which entry it came from.
 */
export const routingEntry = (accountId: string, queryHash: string) => ({
  accountId,
  queryHash,
  queryKey: [queryHash],
  data: { saved: queryHash },
  dataUpdatedAt: 1,
});

export const draft = (accountId: string, id: string) => ({
  accountId,
  id,
  kind: "draft",
  channelId: "c1",
  requestId: null,
  payload: { text: "unsent" },
  createdAt: "2026-01-01T00:00:00.000Z",
  state: "pending",
});
