/*
 * Carries page requests to the offline SQLite worker and guards what may pass. A request goes
 * through the registrar's frame rule, is parsed, is matched against the window's handle and the
 * account that holds the grant, and then becomes a worker request; several handlers repeat the
 * match once the worker has answered. The functions share one `ControllerState`, built once per
 * controller. A page has to open before it calls, and a purge or wipe writes its intent or marker
 * file before it touches data, so that an interruption can be picked up later.
 */
import { existsSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { parseUntrustedValue } from "@pelu/contracts";
import {
  type DesktopNoticeChannel,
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
  /**
   * Drives removal retries, token checks, the supervisor and the sweep's second try; real timers
   * when absent.
   */
  timers?: Timers;
  /** Wall-clock milliseconds. */
  now?: () => number;
  log?: ServiceLog;
  /** The removal step of wipes and intents; tests inject busy paths here. */
  removePath?: RemovePath;
};

/** The disposer; `stop` alone is what the app's quit runs (channels stay until the disposer). */
export type DesktopOfflineStoreController = (() => void) & { stop(): void };

/**
 * What one page holds: the handle id the worker gave at open and the account it was opened for. A
 * page has at most one, since the table is keyed by page id.
 */
type RendererHandle = { handleId: string; accountId: string };
type DestroyedListener = { page: PlatformPage; dispose: Disposer };

const STARTUP_SWEEP_RETRY_MS = 1_000;
/**
 * These must still work when the grant is gone, since a wipe clears it before the page gets to
 * finish its part; `call` therefore skips the active-account check for them.
 */
const SPECIAL_HANDLE_OPERATIONS = new Set(["finishWipe", "finishLegacyCleanup", "getWipeMarker"]);

/**
 * Fields beyond these three are dropped and not refused, while the purge answer is strict and
 * fails on an extra field.
 */
const openAnswerSchema = z.object({
  handleId: z.string().min(1).max(256),
  resumedWipe: z.boolean(),
  generation: z.number().int().min(0),
});
const purgeAnswerSchema = z.strictObject({ deferred: z.boolean(), generation: z.number().int().min(0) });
const generationAnswerSchema = z.number().int().min(0);
const transactionIdSchema = z.string().min(1).max(256);
const mediaAnswerSchema = z.union([z.instanceof(Uint8Array), z.null()]);
/**
 * Media reads go through this guard too, so the byte limit lies 1,024 above the media limit.
 */
const WORKER_ANSWER_LIMITS = { maxBytes: MAX_OFFLINE_MEDIA_IPC_BYTES + 1024, maxDepth: 8 };

/** A worker answer that the controller itself reads, through the guarded parse. */
function workerAnswer<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = parseUntrustedValue(schema, value, WORKER_ANSWER_LIMITS);
  if (!parsed.ok) throw serviceError("invalidWorkerAnswer");
  return parsed.value;
}

/**
 * The outcome for a request without a token. It is no error by itself: admission may still rest on
 * the grant.
 */
const UNAVAILABLE: AccountVerification = { kind: "unavailable" };

/**
 * Ties a worker transaction to the page and handle that began it; `assertTransaction` demands that
 * both match.
 */
type TransactionRecord = { rendererId: number; handleId: string };

/** What the controller's checks, tables and lifecycles share for one server's store. */
type ControllerState = {
  readonly options: DesktopOfflineStoreControllerOptions;
  readonly rootDirectory: string;
  readonly mediaRootDirectory: string;
  readonly apiOrigin: string;
  readonly timers: Timers;
  readonly now: () => number;
  readonly paths: (accountId: string) => OfflineAccountPaths;
  readonly removeWithRetry: (path: string) => Promise<void>;
  readonly supervisor: ReturnType<typeof createWorkerSupervisor>;
  readonly authority: ReturnType<typeof createOfflineAccountAuthority>;
  readonly request: (input: SqliteRequestInput) => Promise<unknown>;
  readonly rendererHandles: Map<number, RendererHandle>;
  readonly destroyedListeners: Map<number, DestroyedListener>;
  /**
   * Handle id to account, for handles that a wipe cut off or whose open resumed a wipe.
   * `finishWipe` accepts no others.
   */
  readonly wipedHandleAccounts: Map<string, string>;
  readonly rendererTransactions: Map<string, TransactionRecord>;
  /** The chain the account lifecycles run on, one at a time. */
  accountOperations: Promise<unknown>;
  /**
   * Set by `stop` and not unset; `openStore` and `beginSignOut` look at it after their token
   * check, since the stop may come during that wait.
   */
  closed: boolean;
};

/**
 * Queues an operation behind the earlier ones and answers its own result. An operation must not
 * queue another and wait for it, because that one would wait for the first to end; `openStore`
 * therefore calls `purgeAccountCache` directly.
 */
function runAccountOperation<T>(s: ControllerState, operation: () => Promise<T> | T): Promise<T> {
  const result = s.accountOperations.then(operation);
  // The caller sees a rejection through `result`, but the chain keeps a promise that swallows it;
  // otherwise one failed open would fail the later lifecycles without running them.
  s.accountOperations = result.catch(() => {});
  return result;
}

// Checks.

function assertDesktopFrame(sender: IpcSender): void {
  // Checked again beside the registrar's rule, since a queued lifecycle can run well after its
  // request came in.
  if (!isDesktopMainFrame(sender)) throw serviceError("mainFrameOnly");
}

function rendererHandle(s: ControllerState, sender: IpcSender): RendererHandle {
  const handle = s.rendererHandles.get(sender.page.id);
  if (!handle) throw serviceError("notOpen");
  return handle;
}

/**
 * The order decides which error a page sees: closed, wrong frame, no handle, a handle id not its
 * own, and last its own handle after the grant has gone. That last check is what disables handles
 * which a purge or wipe leaves in the table.
 */
function assertHandle(s: ControllerState, sender: IpcSender, handleId: string): RendererHandle {
  if (s.closed) throw supervisorError("closed");
  assertDesktopFrame(sender);
  const handle = rendererHandle(s, sender);
  if (handle.handleId !== handleId) throw serviceError("foreignHandle");
  if (s.authority.activeAccountId !== handle.accountId) throw serviceError("inactive");
  return handle;
}

function assertTransaction(
  s: ControllerState,
  sender: IpcSender,
  handleId: string,
  transactionId: string,
): void {
  const handle = assertHandle(s, sender, handleId);
  const record = s.rendererTransactions.get(transactionId);
  // Knowing a transaction id is not enough: page and handle must both be the ones that began it.
  if (!record || record.rendererId !== sender.page.id || record.handleId !== handle.handleId) {
    throw serviceError("foreignTransaction");
  }
}

// Tables and notices.

function removeDestroyedListener(s: ControllerState, rendererId: number): void {
  const registration = s.destroyedListeners.get(rendererId);
  if (!registration) return;
  // Deleted before disposing, so a repeated call finds nothing and does not dispose twice.
  s.destroyedListeners.delete(rendererId);
  registration.dispose();
}

/**
 * Forgets the controller's records and tells the worker nothing. Callers pair it with closing the
 * handle or stopping the worker, while `close` sends a rollback for each transaction first.
 */
function dropTransactions(
  s: ControllerState,
  matches: (record: { rendererId: number; handleId: string }) => boolean,
): void {
  for (const [transactionId, record] of [...s.rendererTransactions]) {
    if (matches(record)) s.rendererTransactions.delete(transactionId);
  }
}

/**
 * Leaves transactions and the wiped-handle entry alone; a caller that has such records clears them
 * itself.
 */
function dropRendererHandle(s: ControllerState, rendererId: number): void {
  s.rendererHandles.delete(rendererId);
  removeDestroyedListener(s, rendererId);
}

/** Sends one of the store's notices to every open page. */
function broadcast(s: ControllerState, channel: DesktopNoticeChannel, payload: unknown): void {
  for (const window of s.options.windows()) {
    if (window.isDestroyed() || window.page.isDestroyed()) continue;
    try {
      window.page.send(channel, payload);
    } catch {
      // A page that went away meanwhile misses nothing it could still use.
    }
  }
}

function broadcastWipe(s: ControllerState, accountId: string): void {
  broadcast(s, OFFLINE_STORE_WIPE_EVENT, accountId);
}

function broadcastInvalidation(s: ControllerState, accountId: string, generation: number): void {
  broadcast(s, OFFLINE_STORE_INVALIDATE_EVENT, { accountId, generation });
}

/**
 * Works on a copy because the table shrinks while the loop waits on the worker. The worker is
 * asked before the record goes, so when a close fails, that handle and the ones after it stay in
 * the tables.
 */
async function closeAccountHandles(s: ControllerState, accountId: string): Promise<void> {
  for (const [rendererId, handle] of [...s.rendererHandles]) {
    if (handle.accountId !== accountId) continue;
    await s.request({ type: "close", handleId: handle.handleId });
    dropTransactions(s, (record) => record.handleId === handle.handleId);
    dropRendererHandle(s, rendererId);
  }
}

// Files.

function accountHasData(s: ControllerState, accountId: string): boolean {
  const account = s.paths(accountId);
  // One leftover path is enough, the marker included: an account whose wipe was cut short still
  // counts as having data, and so still needs authorisation.
  return anyExists([account.account, account.media, account.durableMedia, account.marker]);
}

async function removeMainWipeFiles(
  s: ControllerState,
  accountId: string,
  clearMarker = false,
): Promise<void> {
  const account = s.paths(accountId);
  const data = [account.account, account.media, account.durableMedia];
  for (const path of data) await s.removeWithRetry(path);
  // The marker goes last and only once no data path is left, since it is the record of an
  // unfinished wipe. Without the flag it stays for `finishWipe`.
  if (clearMarker && !anyExists(data)) await s.removeWithRetry(account.marker);
}

/**
 * Raises the generation and writes the marker before any file goes. The new generation lies
 * above every one a writer can hold: a damaged generation file tells nothing, so the wipe then
 * moves above the clock's count of milliseconds, which no count of purges reaches.
 */
function beginMainWipe(s: ControllerState, accountId: string): OfflineAccountPaths {
  const account = s.paths(accountId);
  const stored = readGenerationValue(account.generation);
  // With 4 stored and 6 in an old marker the new generation is 7; with 4 and no marker it is 5;
  // with no readable value it is the clock plus one, unless the marker is higher.
  const floor = Math.max(stored ?? s.now(), readMarkerGeneration(account.marker) ?? 0);
  const generation = floor + 1;
  mkdirSync(join(s.rootDirectory, "wipe-markers"), { recursive: true, mode: 0o700 });
  writeDurableJson(account.generation, { generation });
  writeDurableJson(account.marker, { accountId, generation, startedAt: new Date(s.now()).toISOString() });
  // While this file exists, `openStore` reports the page's own cleanup as pending.
  writeDurableJson(account.legacyPending, { accountId });
  return account;
}

// Lifecycles.

/** Opens an account's store in the worker, which finishes an interrupted wipe first. */
async function openInWorker(s: ControllerState, accountId: string) {
  return workerAnswer(
    openAnswerSchema,
    await s.request({
      type: "open",
      accountId,
      rootDirectory: s.rootDirectory,
      mediaRootDirectory: s.mediaRootDirectory,
    }),
  );
}

/**
 * Purges an account on a switch and for intents left behind earlier. It closes the account's page
 * handles, works through a handle of its own and gives that back in `finally`. A deferred purge
 * keeps the intent and the grant, so it comes up again at a later open.
 */
async function purgeAccountCache(
  s: ControllerState,
  accountId: string,
): Promise<{ deferred: boolean; generation: number }> {
  const account = s.paths(accountId);
  // Written first: if the process ends midway, the next open finds the file and runs the purge
  // again.
  writeDurableJson(account.purgeIntent, { accountId });
  await closeAccountHandles(s, accountId);
  const opened = await openInWorker(s, accountId);
  let result: { deferred: boolean; generation: number };
  try {
    if (opened.resumedWipe) {
      // The open finished an interrupted wipe, so nothing of the cache is left to purge.
      result = { deferred: false, generation: opened.generation };
    } else {
      result = workerAnswer(
        purgeAnswerSchema,
        await s.request({ type: "call", handleId: opened.handleId, operation: "purgeCacheOnly", args: [] }),
      );
    }
    if (!result.deferred) {
      // Intent, grant, notice, in that order: a failed removal stops here with the grant still
      // held and the pages not told.
      await s.removeWithRetry(account.purgeIntent);
      s.authority.clear(accountId);
      broadcastInvalidation(s, accountId, result.generation);
    }
  } finally {
    await s.request({ type: "close", handleId: opened.handleId });
  }
  return result;
}

async function processPendingPurgeIntents(s: ControllerState, selectedAccountId: string): Promise<void> {
  const folder = join(s.rootDirectory, "purge-intents");
  if (!existsSync(folder)) return;
  let selectedLeft = false;
  // One account's trouble must not keep another from opening, so a failure or deferral is noted
  // for the selected account and passed over for the others.
  for (const name of readdirSync(folder)) {
    if (!name.endsWith(".json")) continue;
    const accountId = readIntentAccount(join(folder, name));
    if (accountId === null) continue;
    try {
      const result = await purgeAccountCache(s, accountId);
      if (result.deferred && accountId === selectedAccountId) selectedLeft = true;
    } catch {
      if (accountId === selectedAccountId) selectedLeft = true;
    }
  }
  // Thrown after the loop, so the remaining intents still get their turn.
  if (selectedLeft) throw serviceError("purgeDeferred");
}

function verify(s: ControllerState, token: string | null | undefined): Promise<AccountVerification> {
  if (!token) return Promise.resolve(UNAVAILABLE);
  return verifyOfflineAccount(s.apiOrigin, token, s.options.fetcher, { timers: s.timers });
}

/**
 * Opens a store for a page, in an order that matters: verify, check admission, purge what must go,
 * record the admission, replace the page's handle, open in the worker. It runs on the account
 * chain, so no other lifecycle changes the grant while it waits.
 */
async function openStore(s: ControllerState, sender: IpcSender, value: unknown) {
  assertDesktopFrame(sender);
  const { accountId, token } = readInput(offlineStoreArgsSchemas.open, value);
  const previous = s.authority.activeAccountId;
  const verification = await verify(s, token);
  if (s.closed) throw supervisorError("closed");
  // Comes before the purges, so that a page without the right to open cannot cause the previous
  // account's cache to be dropped.
  s.authority.assertAdmission(accountId, verification);
  if (previous !== null && previous !== accountId) {
    const purged = await purgeAccountCache(s, previous);
    // The switch fails here, and the new account is not admitted while the old cache is still in
    // place.
    if (purged.deferred) throw serviceError("switchPurgeDeferred");
  }
  await processPendingPurgeIntents(s, accountId);
  // Follows the purges because `purgeAccountCache` clears the grant of the account it purges,
  // which may be this one.
  s.authority.admit(accountId, verification);

  const rendererId = sender.page.id;
  const existing = s.rendererHandles.get(rendererId);
  removeDestroyedListener(s, rendererId);
  if (existing) {
    // A wiped handle died with the worker that the wipe stopped.
    if (!s.wipedHandleAccounts.delete(existing.handleId)) {
      await s.request({ type: "close", handleId: existing.handleId });
    }
    dropTransactions(s, (record) => record.handleId === existing.handleId);
    s.rendererHandles.delete(rendererId);
  }

  const opened = await openInWorker(s, accountId);
  const handleId = opened.handleId;
  s.rendererHandles.set(rendererId, { handleId, accountId });
  if (opened.resumedWipe) {
    // Lets this page call `finishWipe` although it did not start the wipe.
    s.wipedHandleAccounts.set(handleId, accountId);
    broadcastWipe(s, accountId);
  }
  // Read from disk at each open, so the page is reminded until the file is removed.
  const legacyCleanupPending = existsSync(s.paths(accountId).legacyPending);

  const page = sender.page;
  // The page may have reopened since this listener was made, so the table entries are compared
  // first: a newer listener or a newer handle is left alone.
  const dispose = page.on("destroyed", () => {
    if (s.destroyedListeners.get(rendererId)?.dispose === dispose) s.destroyedListeners.delete(rendererId);
    dispose();
    if (s.rendererHandles.get(rendererId)?.handleId !== handleId) return;
    s.rendererHandles.delete(rendererId);
    s.wipedHandleAccounts.delete(handleId);
    // Best effort: the worker ends the handle with itself anyway.
    s.request({ type: "close", handleId }).catch(() => {});
  });
  s.destroyedListeners.set(rendererId, { page, dispose });

  return {
    handleId,
    resumedWipe: opened.resumedWipe,
    generation: opened.generation,
    legacyCleanupPending,
  };
}

/**
 * Wipes an account either through the page's handle, where the page must still finish, or by
 * account id under an armed sign-out, where the work ends here. The markers are written first and
 * the grant and notice come last, so a removal that fails leaves a marked wipe, a held grant and
 * no notice.
 */
async function performWipe(
  s: ControllerState,
  sender: IpcSender,
  handleId: string | null,
  requested: string | undefined,
) {
  let handle: RendererHandle | null = null;
  if (handleId !== null) {
    // Checked when the wipe runs and not when it was requested: an earlier lifecycle on the chain
    // may have closed the handle.
    handle = assertHandle(s, sender, handleId);
    if (requested !== undefined && requested !== handle.accountId) {
      throw serviceError("wipeHandleMismatch");
    }
  }
  const accountId = handle?.accountId ?? requested;
  if (!accountId) throw serviceError("wipeAccountRequired");
  const account = s.paths(accountId);
  // A wipe by account id needs an armed sign-out, whoever holds the grant: the grant alone
  // does not prove that this page's session is the account's.
  if (handle === null && !signOutIntentValid(account.signOutIntent, accountId, s.now())) {
    // Without data the wipe counts as done, so asking twice succeeds; with data it needs the
    // intent.
    if (accountHasData(s, accountId)) throw serviceError("wipeUnauthorized");
    return { accountId };
  }
  beginMainWipe(s, accountId);
  // The handles stay in the table, because `finishWipe` and `close` look them up there. Their
  // transactions are dropped, as the worker that ran them is about to stop.
  for (const [rendererId, held] of s.rendererHandles) {
    if (held.accountId !== accountId) continue;
    s.wipedHandleAccounts.set(held.handleId, accountId);
    dropTransactions(s, (record) => record.rendererId === rendererId);
  }
  // Waited for before any file is removed, so the worker is not still using the database while it
  // is deleted.
  await s.supervisor.stopWorkerAndWait(SUPERVISOR_ERRORS.stoppedForWipe);
  await removeMainWipeFiles(s, accountId, handle === null);
  // An intent serves one wipe; leaving it would let another go through until it expired.
  await s.removeWithRetry(account.signOutIntent);
  if (handle === null) await s.removeWithRetry(account.legacyPending);
  s.authority.clear(accountId);
  broadcastWipe(s, accountId);
  return { accountId };
}

/**
 * Arms a later wipe by account id. The grant holder needs no token; with no holder, the token must
 * verify as the account; with another holder the request is refused. No holder and no data means
 * there is nothing to wipe, and no file is written.
 */
async function beginSignOut(s: ControllerState, sender: IpcSender, value: unknown): Promise<void> {
  assertDesktopFrame(sender);
  const { accountId, token } = readInput(offlineStoreArgsSchemas.beginSignOut, value);
  const holder = s.authority.activeAccountId;
  if (holder === null && !accountHasData(s, accountId)) return;
  if (holder !== null && holder !== accountId) throw serviceError("notActive");
  if (holder === null) {
    const verification = await verify(s, token);
    if (verification.kind !== "verified" || verification.accountId !== accountId) {
      throw serviceError("signOutUnverified");
    }
  }
  if (s.closed) throw supervisorError("closed");
  writeDurableJson(s.paths(accountId).signOutIntent, signOutIntent(accountId, s.now()));
}

/**
 * Needs no token, as it only takes an authorisation back; an account other than a present holder
 * is still refused.
 */
async function cancelSignOut(s: ControllerState, sender: IpcSender, value: unknown): Promise<void> {
  assertDesktopFrame(sender);
  const { accountId } = readInput(offlineStoreArgsSchemas.accountOnly, value);
  const holder = s.authority.activeAccountId;
  if (holder !== null && holder !== accountId) throw serviceError("notActive");
  await s.removeWithRetry(s.paths(accountId).signOutIntent);
}

/**
 * Purges through the page's own open handle, unlike `purgeAccountCache`, and leaves the account's
 * handles in the tables. Clearing the grant is what makes them unusable, with "inactive" as the
 * answer.
 */
async function pagePurge(s: ControllerState, sender: IpcSender, handleId: string, args: unknown[]) {
  const handle = assertHandle(s, sender, handleId);
  const account = s.paths(handle.accountId);
  writeDurableJson(account.purgeIntent, { accountId: handle.accountId });
  const value = await s.request({ type: "call", handleId, operation: "purgeCacheOnly", args });
  // A deferred purge leaves intent and grant in place: the page can go on, and the next open takes
  // the purge up again.
  if (typeof value === "object" && value !== null && (value as { deferred?: unknown }).deferred === true) {
    return value;
  }
  // Asked for after the purge, so the notice carries the generation that now holds.
  const generation = readInput(
    generationAnswerSchema,
    await s.request({ type: "call", handleId, operation: "getGeneration", args: [] }),
  );
  await s.removeWithRetry(account.purgeIntent);
  s.authority.clear(handle.accountId);
  broadcastInvalidation(s, handle.accountId, generation);
  return { deferred: false, generation };
}

/**
 * Two conditions: the handle belongs to a wipe, and the marker on disk still names its account.
 * The second stops a repeated finish, since the first finish removed the marker.
 */
async function finishWipe(s: ControllerState, handle: RendererHandle): Promise<void> {
  if (s.wipedHandleAccounts.get(handle.handleId) !== handle.accountId) {
    throw serviceError("wipeNotPending");
  }
  const account = s.paths(handle.accountId);
  if (readNamedAccount(account.marker) !== handle.accountId) throw serviceError("wipeMarkerMismatch");
  await removeMainWipeFiles(s, handle.accountId, true);
  await s.removeWithRetry(account.legacyPending);
}

async function call(s: ControllerState, sender: IpcSender, value: unknown): Promise<unknown> {
  const input = readInput(offlineStoreArgsSchemas.call, value, ARGS_LIMITS, SERVICE_ERRORS.payloadTooLarge);
  validateIpcArgs(input.args);
  const special = SPECIAL_HANDLE_OPERATIONS.has(input.operation);
  let handle: RendererHandle;
  if (special) {
    assertDesktopFrame(sender);
    handle = rendererHandle(s, sender);
  } else {
    handle = assertHandle(s, sender, input.handleId);
  }
  // Matters for the special operations, which have not compared the id yet; `assertHandle` did so
  // for the others.
  if (input.handleId !== handle.handleId) throw serviceError("handleMismatch");
  switch (input.operation) {
    case "beginWipe":
      // Queued, and `performWipe` checks the handle anew when its turn comes.
      return runAccountOperation(s, () => performWipe(s, sender, input.handleId, undefined));
    case "finishWipe":
      return finishWipe(s, handle);
    case "finishLegacyCleanup":
      await s.removeWithRetry(s.paths(handle.accountId).legacyPending);
      return undefined;
    case "purgeCacheOnly":
      return runAccountOperation(s, () => pagePurge(s, sender, input.handleId, input.args));
    case "getWipeMarker":
      return s.request({
        type: "call",
        handleId: handle.handleId,
        operation: input.operation,
        args: input.args,
      });
    default: {
      const answer = await s.request({
        type: "call",
        handleId: handle.handleId,
        operation: input.operation,
        args: input.args,
      });
      // The account may have been switched, purged or wiped while the worker was busy; its answer
      // must then not reach the page.
      assertHandle(s, sender, input.handleId);
      return answer;
    }
  }
}

/**
 * Has no active-account check, so a page can give back its handle after losing the grant.
 */
async function close(s: ControllerState, sender: IpcSender, value: unknown): Promise<void> {
  const handleId = readInput(offlineStoreArgsSchemas.close, value);
  assertDesktopFrame(sender);
  const handle = rendererHandle(s, sender);
  if (handle.handleId !== handleId) throw serviceError("handleMismatch");
  const rendererId = sender.page.id;
  // A handle cut off by `performWipe` has lost its worker and its transactions, so forgetting it
  // is enough.
  if (s.wipedHandleAccounts.delete(handleId)) {
    dropRendererHandle(s, rendererId);
    return;
  }
  for (const [transactionId, record] of [...s.rendererTransactions]) {
    if (record.rendererId !== rendererId || record.handleId !== handleId) continue;
    s.rendererTransactions.delete(transactionId);
    await s.request({ type: "rollback-transaction", transactionId });
  }
  await s.request({ type: "close", handleId });
  dropRendererHandle(s, rendererId);
}

function status(s: ControllerState, _sender: IpcSender, value: unknown) {
  const input = readInput(offlineStoreArgsSchemas.status, value);
  const answer = { enabled: true, killed: false, unavailable: s.supervisor.status().unavailable };
  if (input === undefined) return answer;
  // The same pair of conditions under which `beginSignOut` asks for a token, so a page can learn
  // beforehand that it needs one.
  return {
    ...answer,
    signOutVerificationRequired: s.authority.activeAccountId === null && accountHasData(s, input.accountId),
  };
}

// Channels: every one answers only a main frame on the private origin.
function installControllerChannels(s: ControllerState): void {
  const { registrar } = s.options;
  const rule = { allow: isDesktopMainFrame, refusal: SERVICE_ERRORS.mainFrameOnly } as const;
  const C = OFFLINE_STORE_CHANNELS;
  registrar.request(C.OPEN, {
    ...rule,
    handle: (input, sender) => runAccountOperation(s, () => openStore(s, sender, input)),
  });
  registrar.request(C.CLOSE, { ...rule, handle: (input, sender) => close(s, sender, input) });
  registrar.request(C.CALL, { ...rule, handle: (input, sender) => call(s, sender, input) });
  registrar.request(C.BEGIN_TRANSACTION, {
    ...rule,
    handle: async (value, sender) => {
      const input = readInput(offlineStoreArgsSchemas.beginTransaction, value);
      const handle = assertHandle(s, sender, input.handleId);
      const transactionId = readInput(
        transactionIdSchema,
        await s.request({
          type: "begin-transaction",
          handleId: handle.handleId,
          generation: input.generation,
          ...(input.options === undefined ? {} : { options: input.options }),
        }),
      );
      s.rendererTransactions.set(transactionId, { rendererId: sender.page.id, handleId: handle.handleId });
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
      assertTransaction(s, sender, input.handleId, input.transactionId);
      const answer = await s.request({
        type: "transaction-call",
        transactionId: input.transactionId,
        operation: input.operation,
        args: input.args,
      });
      // The page may have closed its handle or ended the transaction during the wait; the answer
      // is then withheld.
      assertTransaction(s, sender, input.handleId, input.transactionId);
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
        assertTransaction(s, sender, input.handleId, input.transactionId);
        await s.request({ type, transactionId: input.transactionId });
        // Reached only when the worker succeeded. After a failed commit the record stays, so the
        // page can still ask for a rollback.
        s.rendererTransactions.delete(input.transactionId);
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
      assertHandle(s, sender, input.handleId);
      assertMediaIpcPayloadSize(input.bytes);
      await s.request({ type: "media-write", ...input });
      // Fails a write whose account went inactive meanwhile, so the page does not take it for
      // stored.
      assertHandle(s, sender, input.handleId);
    },
  });
  registrar.request(C.MEDIA_READ, {
    ...rule,
    handle: async (value, sender) => {
      const input = readInput(offlineStoreArgsSchemas.mediaKey, value);
      assertHandle(s, sender, input.handleId);
      const bytes = workerAnswer(mediaAnswerSchema, await s.request({ type: "media-read", ...input }));
      assertHandle(s, sender, input.handleId);
      return bytes;
    },
  });
  registrar.request(C.MEDIA_REMOVE, {
    ...rule,
    handle: async (value, sender) => {
      const input = readInput(offlineStoreArgsSchemas.mediaKey, value);
      assertHandle(s, sender, input.handleId);
      await s.request({ type: "media-remove", ...input });
    },
  });
  registrar.request(C.WIPE, {
    ...rule,
    handle: (value, sender) => {
      assertDesktopFrame(sender);
      // Parsed before queueing, so a malformed request fails at once and does not wait for its
      // turn.
      const input = readInput(offlineStoreArgsSchemas.wipe, value);
      return runAccountOperation(s, () => performWipe(s, sender, input.handleId, input.accountId));
    },
  });
  registrar.request(C.STATUS, { ...rule, handle: (input, sender) => status(s, sender, input) });
  registrar.request(C.BEGIN_SIGN_OUT, {
    ...rule,
    handle: (input, sender) => runAccountOperation(s, () => beginSignOut(s, sender, input)),
  });
  registrar.request(C.CANCEL_SIGN_OUT, {
    ...rule,
    handle: (input, sender) => runAccountOperation(s, () => cancelSignOut(s, sender, input)),
  });
}

/**
 * Finishes this server's interrupted wipes before any channel exists; a failure is retried once
 * a second later. Answers the accounts swept, whose grants are then cleared.
 */
function sweepAtStart(
  options: DesktopOfflineStoreControllerOptions,
  removePath: RemovePath,
  timers: Timers,
  log: ServiceLog,
  isClosed: () => boolean,
): string[] {
  const { rootDirectory, mediaRootDirectory } = options;
  const sweep = () => {
    // Inside the retried step, so a folder that could not be made gets the second try as well.
    mkdirSync(rootDirectory, { recursive: true, mode: 0o700 });
    return sweepInterruptedWipes(rootDirectory, mediaRootDirectory, removePath);
  };
  try {
    return sweep();
  } catch (error) {
    logWithError(log, SERVICE_LOG_LINES.startupSweepDeferred, error);
    timers.setTimeout(() => {
      // `isClosed` reads state that is created after `sweepAtStart` returns, so it can be called
      // here in the timer but not during the first sweep.
      if (isClosed()) return;
      try {
        sweep();
      } catch (retryError) {
        logWithError(log, SERVICE_LOG_LINES.startupSweepFailed, retryError);
      }
    }, STARTUP_SWEEP_RETRY_MS);
    return [];
  }
}

export function createDesktopOfflineStoreController(
  options: DesktopOfflineStoreControllerOptions,
): DesktopOfflineStoreController {
  const { registrar, rootDirectory, mediaRootDirectory, apiOrigin } = options;
  const timers = options.timers ?? realTimers;
  const now = options.now ?? Date.now;
  const log = options.log ?? stderrServiceLog;
  const removePath = options.removePath ?? removeRecursively;

  // Construction, step 2: interrupted wipes of this server are finished before any channel exists.
  const swept = sweepAtStart(options, removePath, timers, log, () => s.closed);

  const supervisor = createWorkerSupervisor({
    workerPath: options.workerPath,
    rootDirectory,
    launcher: options.launcher,
    env: options.env,
    timers,
    now,
  });
  const authority = createOfflineAccountAuthority(join(rootDirectory, ACTIVE_ACCOUNT_FILE));
  // Done before the channels exist, so no page is admitted on the grant of an account just wiped.
  for (const accountId of swept) authority.clear(accountId);

  const s: ControllerState = {
    options,
    rootDirectory,
    mediaRootDirectory,
    apiOrigin,
    timers,
    now,
    paths: (accountId) => offlineAccountPaths(rootDirectory, mediaRootDirectory, accountId),
    removeWithRetry: (path) => removePathWithRetry(path, removePath, timers),
    supervisor,
    authority,
    request: (input) => supervisor.workerRequest(input),
    rendererHandles: new Map(),
    destroyedListeners: new Map(),
    wipedHandleAccounts: new Map(),
    rendererTransactions: new Map(),
    accountOperations: Promise.resolve(),
    closed: false,
  };
  // Comes last, so that a request finds the supervisor, the grant and the tables ready.
  installControllerChannels(s);

  function stop(): void {
    if (s.closed) return;
    // Set before the worker is stopped, so work that is still waiting sees the closed state when
    // it resumes.
    s.closed = true;
    supervisor.stop();
    for (const rendererId of [...s.destroyedListeners.keys()]) removeDestroyedListener(s, rendererId);
  }
  const unhookQuit = options.onQuit?.(stop) ?? (() => {});

  const dispose = () => {
    stop();
    // Goes over the full channel list, so the names are free for a new controller.
    for (const channel of Object.values(OFFLINE_STORE_CHANNELS)) registrar.remove(channel);
    unhookQuit();
  };
  return Object.assign(dispose, { stop });
}
