import { existsSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { parseUntrustedValue } from "@pelu/contracts";
import {
  OFFLINE_STORE_CHANNELS,
  OFFLINE_STORE_INVALIDATE_EVENT,
  OFFLINE_STORE_WIPE_EVENT,
  MAX_OFFLINE_MEDIA_IPC_BYTES,
  offlineStoreArgsSchemas,
} from "@pelu/contracts/desktop";
import { z } from "zod";
import type { ChannelRegistrar } from "../../ipc";
import { isDesktopMainFrame } from "../../ipc";
import type {
  Disposer,
  IpcSender,
  PlatformPage,
  PlatformUtilityProcesses,
  PlatformWindow,
} from "../../platform";
import { type Timers, realTimers } from "../../timers";
import { writeDurableJson } from "../durable-json";
import {
  ACTIVE_ACCOUNT_FILE,
  type AccountFetcher,
  type AccountVerification,
  SUPERVISOR_ERRORS,
  createOfflineAccountAuthority,
  createWorkerSupervisor,
  verifyOfflineAccount,
  supervisorError,
} from "../supervisor";
import type { SqliteRequestInput } from "../worker";
import {
  type ServiceLog,
  SERVICE_ERRORS,
  SERVICE_LOG_LINES,
  logWithError,
  stderrServiceLog,
  serviceError,
} from "./errors";
import { ARGS_LIMITS, MEDIA_LIMITS, assertMediaIpcPayloadSize, readInput, validateIpcArgs } from "./inputs";
import { type OfflineAccountPaths, offlineAccountPaths } from "./paths";
import {
  type RemovePath,
  anyExists,
  readGenerationValue,
  readIntentAccount,
  readMarkerGeneration,
  readNamedAccount,
  removePathWithRetry,
  removeRecursively,
  signOutIntent,
  signOutIntentValid,
} from "./state-files";
import { sweepInterruptedWipes } from "./sweeps";

// The main-process controller of one server's offline store: the page channels with their
// sender and input checks, the window handle tables, and the account lifecycles (open and
// switch, cache purge, sign-out arming, wipe) that run one at a time through one chain.

export type DesktopOfflineStoreControllerOptions = {
  workerPath: string;
  /** The server's offline root, <user data>/offline/N/desktop. */
  rootDirectory: string;
  /** The server's media root, <cache root>/offline/N/desktop. */
  mediaRootDirectory: string;
  /** The API origin tokens are verified against. */
  apiOrigin: string;
  registrar: ChannelRegistrar;
  launcher: PlatformUtilityProcesses;
  /** The open windows, which every wipe and invalidation notice goes to. */
  windows: () => readonly PlatformWindow[];
  env?: Readonly<Record<string, string | undefined>>;
  /** Hooks the stop to the app's last quit; answers the unhook. */
  onQuit?: (stop: () => void) => Disposer;
  fetcher?: AccountFetcher;
  timers?: Timers;
  /** Wall-clock milliseconds. */
  now?: () => number;
  log?: ServiceLog;
  /** The removal step of wipes and intents; tests inject busy paths here. */
  removePath?: RemovePath;
};

/** The disposer; `stop` alone is what the app's quit runs (channels stay until the disposer). */
export type DesktopOfflineStoreController = (() => void) & { stop(): void };

type RendererHandle = { handleId: string; accountId: string };
type DestroyedListener = { page: PlatformPage; dispose: Disposer };

const STARTUP_SWEEP_RETRY_MS = 1_000;
const SPECIAL_HANDLE_OPERATIONS = new Set(["finishWipe", "finishLegacyCleanup", "getWipeMarker"]);

const openAnswerSchema = z.object({
  handleId: z.string().min(1).max(256),
  resumedWipe: z.boolean(),
  generation: z.number().int().min(0),
});
const purgeAnswerSchema = z.strictObject({ deferred: z.boolean(), generation: z.number().int().min(0) });
const generationAnswerSchema = z.number().int().min(0);
const transactionIdSchema = z.string().min(1).max(256);
const mediaAnswerSchema = z.union([z.instanceof(Uint8Array), z.null()]);
const WORKER_ANSWER_LIMITS = { maxBytes: MAX_OFFLINE_MEDIA_IPC_BYTES + 1024, maxDepth: 8 };

/** A worker answer that the controller itself reads, through the guarded parse. */
function workerAnswer<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = parseUntrustedValue(schema, value, WORKER_ANSWER_LIMITS);
  if (!parsed.ok) throw serviceError("invalidWorkerAnswer");
  return parsed.value;
}

const UNAVAILABLE: AccountVerification = { kind: "unavailable" };

export function createDesktopOfflineStoreController(
  options: DesktopOfflineStoreControllerOptions,
): DesktopOfflineStoreController {
  const { registrar, rootDirectory, mediaRootDirectory, apiOrigin } = options;
  const timers = options.timers ?? realTimers;
  const now = options.now ?? Date.now;
  const log = options.log ?? stderrServiceLog;
  const removePath = options.removePath ?? removeRecursively;
  const removeWithRetry = (path: string) => removePathWithRetry(path, removePath, timers);
  const paths = (accountId: string): OfflineAccountPaths =>
    offlineAccountPaths(rootDirectory, mediaRootDirectory, accountId);

  let closed = false;
  const rendererHandles = new Map<number, RendererHandle>();
  const destroyedListeners = new Map<number, DestroyedListener>();
  const wipedHandleAccounts = new Map<string, string>();
  const rendererTransactions = new Map<string, { rendererId: number; handleId: string }>();
  let accountOperations: Promise<unknown> = Promise.resolve();

  // Construction, step 2: interrupted wipes of this server are finished before any channel exists.
  let swept: string[] = [];
  const sweep = () => {
    mkdirSync(rootDirectory, { recursive: true, mode: 0o700 });
    return sweepInterruptedWipes(rootDirectory, mediaRootDirectory, removePath);
  };
  try {
    swept = sweep();
  } catch (error) {
    logWithError(log, SERVICE_LOG_LINES.startupSweepDeferred, error);
    timers.setTimeout(() => {
      if (closed) return;
      try {
        sweep();
      } catch (retryError) {
        logWithError(log, SERVICE_LOG_LINES.startupSweepFailed, retryError);
      }
    }, STARTUP_SWEEP_RETRY_MS);
  }

  const supervisor = createWorkerSupervisor({
    workerPath: options.workerPath,
    rootDirectory,
    launcher: options.launcher,
    env: options.env,
    timers,
    now,
  });
  const authority = createOfflineAccountAuthority(join(rootDirectory, ACTIVE_ACCOUNT_FILE));
  for (const accountId of swept) authority.clear(accountId);

  const request = (input: SqliteRequestInput) => supervisor.workerRequest(input);

  function runAccountOperation<T>(operation: () => Promise<T> | T): Promise<T> {
    const result = accountOperations.then(operation);
    accountOperations = result.catch(() => {});
    return result;
  }

  // Checks.

  function assertDesktopFrame(sender: IpcSender): void {
    if (!isDesktopMainFrame(sender)) throw serviceError("mainFrameOnly");
  }

  function rendererHandle(sender: IpcSender): RendererHandle {
    const handle = rendererHandles.get(sender.page.id);
    if (!handle) throw serviceError("notOpen");
    return handle;
  }

  function assertHandle(sender: IpcSender, handleId: string): RendererHandle {
    if (closed) throw supervisorError("closed");
    assertDesktopFrame(sender);
    const handle = rendererHandle(sender);
    if (handle.handleId !== handleId) throw serviceError("foreignHandle");
    if (authority.activeAccountId !== handle.accountId) throw serviceError("inactive");
    return handle;
  }

  function assertTransaction(sender: IpcSender, handleId: string, transactionId: string): void {
    const handle = assertHandle(sender, handleId);
    const record = rendererTransactions.get(transactionId);
    if (!record || record.rendererId !== sender.page.id || record.handleId !== handle.handleId) {
      throw serviceError("foreignTransaction");
    }
  }

  // Tables and notices.

  function removeDestroyedListener(rendererId: number): void {
    const registration = destroyedListeners.get(rendererId);
    if (!registration) return;
    destroyedListeners.delete(rendererId);
    registration.dispose();
  }

  function dropTransactions(matches: (record: { rendererId: number; handleId: string }) => boolean): void {
    for (const [transactionId, record] of [...rendererTransactions]) {
      if (matches(record)) rendererTransactions.delete(transactionId);
    }
  }

  function dropRendererHandle(rendererId: number): void {
    rendererHandles.delete(rendererId);
    removeDestroyedListener(rendererId);
  }

  function broadcast(channel: string, payload: unknown): void {
    for (const window of options.windows()) {
      if (window.isDestroyed() || window.page.isDestroyed()) continue;
      try {
        window.page.send(channel, payload);
      } catch {
        // A page that went away meanwhile misses nothing it could still use.
      }
    }
  }

  const broadcastWipe = (accountId: string) => broadcast(OFFLINE_STORE_WIPE_EVENT, accountId);
  const broadcastInvalidation = (accountId: string, generation: number) =>
    broadcast(OFFLINE_STORE_INVALIDATE_EVENT, { accountId, generation });

  async function closeAccountHandles(accountId: string): Promise<void> {
    for (const [rendererId, handle] of [...rendererHandles]) {
      if (handle.accountId !== accountId) continue;
      await request({ type: "close", handleId: handle.handleId });
      dropTransactions((record) => record.handleId === handle.handleId);
      dropRendererHandle(rendererId);
    }
  }

  // Files.

  const accountHasData = (accountId: string) => {
    const account = paths(accountId);
    return anyExists([account.account, account.media, account.durableMedia, account.marker]);
  };

  async function removeMainWipeFiles(accountId: string, clearMarker = false): Promise<void> {
    const account = paths(accountId);
    const data = [account.account, account.media, account.durableMedia];
    for (const path of data) await removeWithRetry(path);
    if (clearMarker && !anyExists(data)) await removeWithRetry(account.marker);
  }

  /**
   * Raises the generation and writes the marker before any file goes. The new generation lies
   * above every one a writer can hold: a damaged generation file tells nothing, so the wipe then
   * moves above the clock's count of milliseconds, which no count of purges reaches.
   */
  function beginMainWipe(accountId: string): OfflineAccountPaths {
    const account = paths(accountId);
    const stored = readGenerationValue(account.generation);
    const floor = Math.max(stored ?? now(), readMarkerGeneration(account.marker) ?? 0);
    const generation = floor + 1;
    mkdirSync(join(rootDirectory, "wipe-markers"), { recursive: true, mode: 0o700 });
    writeDurableJson(account.generation, { generation });
    writeDurableJson(account.marker, { accountId, generation, startedAt: new Date(now()).toISOString() });
    writeDurableJson(account.legacyPending, { accountId });
    return account;
  }

  // Lifecycles.

  async function purgeAccountCache(accountId: string): Promise<{ deferred: boolean; generation: number }> {
    const account = paths(accountId);
    writeDurableJson(account.purgeIntent, { accountId });
    await closeAccountHandles(accountId);
    const opened = workerAnswer(
      openAnswerSchema,
      await request({ type: "open", accountId, rootDirectory, mediaRootDirectory }),
    );
    let result: { deferred: boolean; generation: number };
    try {
      if (opened.resumedWipe) {
        // The open finished an interrupted wipe, so nothing of the cache is left to purge.
        result = { deferred: false, generation: opened.generation };
      } else {
        result = workerAnswer(
          purgeAnswerSchema,
          await request({ type: "call", handleId: opened.handleId, operation: "purgeCacheOnly", args: [] }),
        );
      }
      if (!result.deferred) {
        await removeWithRetry(account.purgeIntent);
        authority.clear(accountId);
        broadcastInvalidation(accountId, result.generation);
      }
    } finally {
      await request({ type: "close", handleId: opened.handleId });
    }
    return result;
  }

  async function processPendingPurgeIntents(selectedAccountId: string): Promise<void> {
    const folder = join(rootDirectory, "purge-intents");
    if (!existsSync(folder)) return;
    let selectedLeft = false;
    for (const name of readdirSync(folder)) {
      if (!name.endsWith(".json")) continue;
      const accountId = readIntentAccount(join(folder, name));
      if (accountId === null) continue;
      try {
        const result = await purgeAccountCache(accountId);
        if (result.deferred && accountId === selectedAccountId) selectedLeft = true;
      } catch {
        if (accountId === selectedAccountId) selectedLeft = true;
      }
    }
    if (selectedLeft) throw serviceError("purgeDeferred");
  }

  function verify(token: string | null | undefined): Promise<AccountVerification> {
    if (!token) return Promise.resolve(UNAVAILABLE);
    return verifyOfflineAccount(apiOrigin, token, options.fetcher, { timers });
  }

  async function openStore(sender: IpcSender, value: unknown) {
    assertDesktopFrame(sender);
    const { accountId, token } = readInput(offlineStoreArgsSchemas.open, value);
    const previous = authority.activeAccountId;
    const verification = await verify(token);
    if (closed) throw supervisorError("closed");
    authority.assertAdmission(accountId, verification);
    if (previous !== null && previous !== accountId) {
      const purged = await purgeAccountCache(previous);
      if (purged.deferred) throw serviceError("switchPurgeDeferred");
    }
    await processPendingPurgeIntents(accountId);
    authority.admit(accountId, verification);

    const rendererId = sender.page.id;
    const existing = rendererHandles.get(rendererId);
    removeDestroyedListener(rendererId);
    if (existing) {
      // A wiped handle died with the worker that the wipe stopped.
      if (!wipedHandleAccounts.delete(existing.handleId)) {
        await request({ type: "close", handleId: existing.handleId });
      }
      dropTransactions((record) => record.handleId === existing.handleId);
      rendererHandles.delete(rendererId);
    }

    const opened = workerAnswer(
      openAnswerSchema,
      await request({ type: "open", accountId, rootDirectory, mediaRootDirectory }),
    );
    const handleId = opened.handleId;
    rendererHandles.set(rendererId, { handleId, accountId });
    if (opened.resumedWipe) {
      wipedHandleAccounts.set(handleId, accountId);
      broadcastWipe(accountId);
    }
    const legacyCleanupPending = existsSync(paths(accountId).legacyPending);

    const page = sender.page;
    const dispose = page.on("destroyed", () => {
      if (destroyedListeners.get(rendererId)?.dispose === dispose) destroyedListeners.delete(rendererId);
      dispose();
      if (rendererHandles.get(rendererId)?.handleId !== handleId) return;
      rendererHandles.delete(rendererId);
      wipedHandleAccounts.delete(handleId);
      // Best effort: the worker ends the handle with itself anyway.
      request({ type: "close", handleId }).catch(() => {});
    });
    destroyedListeners.set(rendererId, { page, dispose });

    return {
      handleId,
      resumedWipe: opened.resumedWipe,
      generation: opened.generation,
      legacyCleanupPending,
    };
  }

  async function performWipe(sender: IpcSender, handleId: string | null, requested: string | undefined) {
    let handle: RendererHandle | null = null;
    if (handleId !== null) {
      handle = assertHandle(sender, handleId);
      if (requested !== undefined && requested !== handle.accountId) {
        throw serviceError("wipeHandleMismatch");
      }
    }
    const accountId = handle?.accountId ?? requested;
    if (!accountId) throw serviceError("wipeAccountRequired");
    const account = paths(accountId);
    // A wipe by account id needs an armed sign-out, whoever holds the grant: the grant alone
    // does not prove that this page's session is the account's.
    if (handle === null && !signOutIntentValid(account.signOutIntent, accountId, now())) {
      if (accountHasData(accountId)) throw serviceError("wipeUnauthorized");
      return { accountId };
    }
    beginMainWipe(accountId);
    for (const [rendererId, held] of rendererHandles) {
      if (held.accountId !== accountId) continue;
      wipedHandleAccounts.set(held.handleId, accountId);
      dropTransactions((record) => record.rendererId === rendererId);
    }
    await supervisor.stopWorkerAndWait(SUPERVISOR_ERRORS.stoppedForWipe);
    await removeMainWipeFiles(accountId, handle === null);
    await removeWithRetry(account.signOutIntent);
    if (handle === null) await removeWithRetry(account.legacyPending);
    authority.clear(accountId);
    broadcastWipe(accountId);
    return { accountId };
  }

  async function beginSignOut(sender: IpcSender, value: unknown): Promise<void> {
    assertDesktopFrame(sender);
    const { accountId, token } = readInput(offlineStoreArgsSchemas.beginSignOut, value);
    const holder = authority.activeAccountId;
    if (holder === null && !accountHasData(accountId)) return;
    if (holder !== null && holder !== accountId) throw serviceError("notActive");
    if (holder === null) {
      const verification = await verify(token);
      if (verification.kind !== "verified" || verification.accountId !== accountId) {
        throw serviceError("signOutUnverified");
      }
    }
    if (closed) throw supervisorError("closed");
    writeDurableJson(paths(accountId).signOutIntent, signOutIntent(accountId, now()));
  }

  async function cancelSignOut(sender: IpcSender, value: unknown): Promise<void> {
    assertDesktopFrame(sender);
    const { accountId } = readInput(offlineStoreArgsSchemas.accountOnly, value);
    const holder = authority.activeAccountId;
    if (holder !== null && holder !== accountId) throw serviceError("notActive");
    await removeWithRetry(paths(accountId).signOutIntent);
  }

  async function pagePurge(sender: IpcSender, handleId: string, args: unknown[]) {
    const handle = assertHandle(sender, handleId);
    const account = paths(handle.accountId);
    writeDurableJson(account.purgeIntent, { accountId: handle.accountId });
    const value = await request({ type: "call", handleId, operation: "purgeCacheOnly", args });
    if (typeof value === "object" && value !== null && (value as { deferred?: unknown }).deferred === true) {
      return value;
    }
    const generation = readInput(
      generationAnswerSchema,
      await request({ type: "call", handleId, operation: "getGeneration", args: [] }),
    );
    await removeWithRetry(account.purgeIntent);
    authority.clear(handle.accountId);
    broadcastInvalidation(handle.accountId, generation);
    return { deferred: false, generation };
  }

  async function finishWipe(handle: RendererHandle): Promise<void> {
    if (wipedHandleAccounts.get(handle.handleId) !== handle.accountId) {
      throw serviceError("wipeNotPending");
    }
    const account = paths(handle.accountId);
    if (readNamedAccount(account.marker) !== handle.accountId) throw serviceError("wipeMarkerMismatch");
    await removeMainWipeFiles(handle.accountId, true);
    await removeWithRetry(account.legacyPending);
  }

  async function call(sender: IpcSender, value: unknown): Promise<unknown> {
    const input = readInput(offlineStoreArgsSchemas.call, value, ARGS_LIMITS, SERVICE_ERRORS.payloadTooLarge);
    validateIpcArgs(input.args);
    const special = SPECIAL_HANDLE_OPERATIONS.has(input.operation);
    let handle: RendererHandle;
    if (special) {
      assertDesktopFrame(sender);
      handle = rendererHandle(sender);
    } else {
      handle = assertHandle(sender, input.handleId);
    }
    if (input.handleId !== handle.handleId) throw serviceError("handleMismatch");
    switch (input.operation) {
      case "beginWipe":
        return runAccountOperation(() => performWipe(sender, input.handleId, undefined));
      case "finishWipe":
        return finishWipe(handle);
      case "finishLegacyCleanup":
        await removeWithRetry(paths(handle.accountId).legacyPending);
        return undefined;
      case "purgeCacheOnly":
        return runAccountOperation(() => pagePurge(sender, input.handleId, input.args));
      case "getWipeMarker":
        return request({
          type: "call",
          handleId: handle.handleId,
          operation: input.operation,
          args: input.args,
        });
      default: {
        const answer = await request({
          type: "call",
          handleId: handle.handleId,
          operation: input.operation,
          args: input.args,
        });
        assertHandle(sender, input.handleId);
        return answer;
      }
    }
  }

  async function close(sender: IpcSender, value: unknown): Promise<void> {
    const handleId = readInput(offlineStoreArgsSchemas.close, value);
    assertDesktopFrame(sender);
    const handle = rendererHandle(sender);
    if (handle.handleId !== handleId) throw serviceError("handleMismatch");
    const rendererId = sender.page.id;
    if (wipedHandleAccounts.delete(handleId)) {
      dropRendererHandle(rendererId);
      return;
    }
    for (const [transactionId, record] of [...rendererTransactions]) {
      if (record.rendererId !== rendererId || record.handleId !== handleId) continue;
      rendererTransactions.delete(transactionId);
      await request({ type: "rollback-transaction", transactionId });
    }
    await request({ type: "close", handleId });
    dropRendererHandle(rendererId);
  }

  function status(_sender: IpcSender, value: unknown) {
    const input = readInput(offlineStoreArgsSchemas.status, value);
    const answer = { enabled: true, killed: false, unavailable: supervisor.status().unavailable };
    if (input === undefined) return answer;
    return {
      ...answer,
      signOutVerificationRequired: authority.activeAccountId === null && accountHasData(input.accountId),
    };
  }

  // Channels: every one answers only a main frame on the private origin.
  const rule = { allow: isDesktopMainFrame, refusal: SERVICE_ERRORS.mainFrameOnly } as const;
  const C = OFFLINE_STORE_CHANNELS;
  registrar.request(C.OPEN, {
    ...rule,
    handle: (input, sender) => runAccountOperation(() => openStore(sender, input)),
  });
  registrar.request(C.CLOSE, { ...rule, handle: (input, sender) => close(sender, input) });
  registrar.request(C.CALL, { ...rule, handle: (input, sender) => call(sender, input) });
  registrar.request(C.BEGIN_TRANSACTION, {
    ...rule,
    handle: async (value, sender) => {
      const input = readInput(offlineStoreArgsSchemas.beginTransaction, value);
      const handle = assertHandle(sender, input.handleId);
      const transactionId = readInput(
        transactionIdSchema,
        await request({
          type: "begin-transaction",
          handleId: handle.handleId,
          generation: input.generation,
          ...(input.options === undefined ? {} : { options: input.options }),
        }),
      );
      rendererTransactions.set(transactionId, { rendererId: sender.page.id, handleId: handle.handleId });
      return transactionId;
    },
  });
  registrar.request(C.TRANSACTION_CALL, {
    ...rule,
    handle: async (value, sender) => {
      const input = readInput(
        offlineStoreArgsSchemas.transactionCall,
        value,
        ARGS_LIMITS,
        SERVICE_ERRORS.payloadTooLarge,
      );
      validateIpcArgs(input.args);
      assertTransaction(sender, input.handleId, input.transactionId);
      const answer = await request({
        type: "transaction-call",
        transactionId: input.transactionId,
        operation: input.operation,
        args: input.args,
      });
      assertTransaction(sender, input.handleId, input.transactionId);
      return answer;
    },
  });
  for (const [channel, type] of [
    [C.COMMIT_TRANSACTION, "commit-transaction"],
    [C.ROLLBACK_TRANSACTION, "rollback-transaction"],
  ] as const) {
    registrar.request(channel, {
      ...rule,
      handle: async (value, sender) => {
        const input = readInput(offlineStoreArgsSchemas.transaction, value);
        assertTransaction(sender, input.handleId, input.transactionId);
        await request({ type, transactionId: input.transactionId });
        rendererTransactions.delete(input.transactionId);
      },
    });
  }
  registrar.request(C.MEDIA_WRITE, {
    ...rule,
    handle: async (value, sender) => {
      const input = readInput(
        offlineStoreArgsSchemas.mediaWrite,
        value,
        MEDIA_LIMITS,
        SERVICE_ERRORS.mediaTooLarge,
      );
      assertHandle(sender, input.handleId);
      assertMediaIpcPayloadSize(input.bytes);
      await request({ type: "media-write", ...input });
      assertHandle(sender, input.handleId);
    },
  });
  registrar.request(C.MEDIA_READ, {
    ...rule,
    handle: async (value, sender) => {
      const input = readInput(offlineStoreArgsSchemas.mediaKey, value);
      assertHandle(sender, input.handleId);
      const bytes = workerAnswer(mediaAnswerSchema, await request({ type: "media-read", ...input }));
      assertHandle(sender, input.handleId);
      return bytes;
    },
  });
  registrar.request(C.MEDIA_REMOVE, {
    ...rule,
    handle: async (value, sender) => {
      const input = readInput(offlineStoreArgsSchemas.mediaKey, value);
      assertHandle(sender, input.handleId);
      await request({ type: "media-remove", ...input });
    },
  });
  registrar.request(C.WIPE, {
    ...rule,
    handle: (value, sender) => {
      assertDesktopFrame(sender);
      const input = readInput(offlineStoreArgsSchemas.wipe, value);
      return runAccountOperation(() => performWipe(sender, input.handleId, input.accountId));
    },
  });
  registrar.request(C.STATUS, { ...rule, handle: (input, sender) => status(sender, input) });
  registrar.request(C.BEGIN_SIGN_OUT, {
    ...rule,
    handle: (input, sender) => runAccountOperation(() => beginSignOut(sender, input)),
  });
  registrar.request(C.CANCEL_SIGN_OUT, {
    ...rule,
    handle: (input, sender) => runAccountOperation(() => cancelSignOut(sender, input)),
  });

  function stop(): void {
    if (closed) return;
    closed = true;
    supervisor.stop();
    for (const rendererId of [...destroyedListeners.keys()]) removeDestroyedListener(rendererId);
  }
  const unhookQuit = options.onQuit?.(stop) ?? (() => {});

  const dispose = () => {
    stop();
    for (const channel of Object.values(OFFLINE_STORE_CHANNELS)) registrar.remove(channel);
    unhookQuit();
  };
  return Object.assign(dispose, { stop });
}
