/*
 * Sends messages whose attachments still need uploading, treating the stored entries as the truth
 * and keeping runners, live uploads and listeners in memory. Queueing, retrying, discarding,
 * storage events and a returning connection all lead to reviveUploadSends, which compares the
 * store with this page's runners and starts or aborts them. A runner takes a lock for its nonce,
 * then runUploadSend rereads the entry on each pass, so a halt or removal made elsewhere ends it.
 * After a pass with failures, afterFailedPass chooses between another pass, a wait for the
 * connection and giving up. Subscribers are told when a runner starts or ends.
 */
import {
  type ChatMessage,
  type OutboxDeliveryOutcome,
  type OutboxEntry,
  type ReturningMessage,
  type UploadSendEntry,
  type failedMessageRow,
  readAccountOutbox,
} from "../../chat";
import { type ClockProvider, clockProvider } from "../../../../lib/clock";
import { randomId } from "../../../../lib/ids";
import { recordTelemetry } from "../../../../lib/telemetry";
import {
  type DraftPayloads,
  type LiveUpload,
  MISSING_FILES,
  type PrepareMedia,
  type UploadFunction,
  type uploadSendPart,
} from "./part-upload";
import { uploadPendingParts } from "./snippet-send";
import type { DraftRegistry } from "./draft-registry";
import type { MediaCache } from "./media-cache";
import { clearUploadProgress } from "./upload-progress";
import { SEND_FAILED, SIGN_IN_TO_SEND } from "./upload-send-texts";
import {
  handOffUploadSend,
  haltUploadSend,
  returnUploadSendToComposer,
  sleep,
  storeUploaded,
  type UploadSendStepDeps,
  waitForUploadConnection,
} from "./upload-send-steps";
import {
  putUploadSendEntry,
  readUploadSendEntries,
  readUploadSendEntry,
  removeUploadSendEntry,
  updateUploadSendEntry,
} from "./upload-send-store";
import { UPLOAD_SEND_PREFIX } from "./upload-send-keys";

type AuthorProfile = Parameters<typeof failedMessageRow>[1];
// Messages sent before their files finished uploading: the runner uploads what is missing (also
// after a reload), waits while the service is away, retries server faults on a fixed schedule and
// hands the message to the failed-message outbox once every part has its file.

export const CHECK_CONNECTION = "Check your connection and try again.";
export const ATTACHMENTS_DID_NOT_UPLOAD = "The message's attachments did not upload.";
export const STOPPED_BY_PERSON = "Stopped.";

/**
 * Two minutes: how long a manual retry waits for its runner before it judges by the stored entry.
 * The runner itself is not stopped by this limit.
 */
const RETRY_NOW_LIMIT_MS = 120_000;

export type UploadSendServices = {
  upload: UploadFunction;
  /** Waits between server retries; its length is how many retries a message gets. */
  retryDelaysMs: readonly number[];
  deliver(
    entry: OutboxEntry,
    options: { standIn: ChatMessage; automatic: false; composedAt: string },
  ): Promise<OutboxDeliveryOutcome>;
};

/** One signed-in account as the outbox needs it; absent once the account is gone. */
export type UploadAccountContext = { author: AuthorProfile; services: UploadSendServices };

export type UploadSendDeps = {
  currentUserId(): string | null;
  contextOf(userId: string): UploadAccountContext | null;
  payloads: DraftPayloads;
  prepare?: PrepareMedia;
  preparable?(file: Blob): boolean;
  returnToComposer(fields: ReturningMessage): boolean;
  /**
   * Server failures beyond the schedule put the message back into the composer, with its files,
   * instead of halting it where the page offers no retry or discard of a halted row.
   */
  returnExhausted?: boolean;
  toastError(title: string, description: string): void;
  /** Keeps the bytes of uploaded pictures for the account. */
  mediaCache?: Pick<MediaCache, "storeUploadedBytes">;
  /** The page's drafts of waiting messages (their local addresses), let go once a message leaves. */
  drafts?: Pick<DraftRegistry, "register" | "release">;
  /** Deletes files uploaded for a message the person discarded meanwhile. */
  dropUploaded?(userId: string, fileIds: readonly string[]): void;
  online?(): boolean;
  timers?: ClockProvider;
};

type Runner = { promise: Promise<void>; abort: AbortController };

/**
 * Counts as online unless the browser says false outright, so code running without a navigator
 * still tries to upload.
 */
const isOnline = () => typeof navigator === "undefined" || navigator.onLine !== false;

/** Runs `body` alone for the nonce across tabs; answers false when another tab holds it. */
async function exclusively(nonce: string, body: () => Promise<void>): Promise<boolean> {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  // Without the Web Locks API the body runs unguarded, so two tabs may then work on the same
  // nonce.
  if (!locks) {
    await body();
    return true;
  }
  let ran = false;
  // With ifAvailable the callback gets null at once when the lock is taken, instead of queueing
  // behind the other tab. The lock lasts until the callback's promise settles, so awaiting the
  // body is what keeps other tabs out for the whole run.
  await locks.request(`pelu.upload-send:${nonce}`, { ifAvailable: true }, async (lock) => {
    if (!lock) return;
    ran = true;
    await body();
  });
  return ran;
}

/** What one outbox holds between its calls. */
type OutboxState = {
  deps: UploadSendDeps;
  stepDeps: UploadSendStepDeps;
  liveUploads: Map<string, LiveUpload>;
  /** The draft ids of each message this page knows, by nonce. */
  known: Map<string, string[]>;
  /**
   * Filled before the lock is asked for, so a nonce can be here while still absent from `running`,
   * which gets it only once the upload loop starts.
   */
  runners: Map<string, Runner>;
  /**
   * Nonces whose resumed event is settled: either recorded already, or skipped because this page
   * queued the message itself.
   */
  reported: Set<string>;
  /**
   * Nonces discarded on this page. A pass that finds its entry gone takes the nonce out again and
   * drops the files it has just uploaded.
   */
  discarded: Set<string>;
  running: Set<string>;
  listeners: Set<() => void>;
};

type SendKey = { userId: string; channelKey: string; clientNonce: string };

const timersOf = (outbox: OutboxState) => outbox.deps.timers ?? clockProvider();
const onlineOf = (outbox: OutboxState) => (outbox.deps.online ?? isOnline)();

function publish(outbox: OutboxState): void {
  // Iterates over a copy, so a listener that subscribes or unsubscribes others during the call
  // does not change who is told this time.
  for (const listener of [...outbox.listeners]) listener();
}

/**
 * Builds what the part uploads need. The account is looked up again for each request instead of
 * holding on to its services, so once it is gone a request resolves as failed with status 0 rather
 * than going out.
 */
function partDeps(outbox: OutboxState, userId: string) {
  const { deps } = outbox;
  return {
    upload: (request: Parameters<UploadFunction>[0]) => {
      const context = deps.contextOf(userId);
      if (!context) return Promise.resolve({ ok: false as const, status: 0, message: "" });
      return context.services.upload(request);
    },
    payloads: deps.payloads,
    ...(deps.prepare ? { prepare: deps.prepare } : {}),
    ...(deps.preparable ? { preparable: deps.preparable } : {}),
    liveUploads: outbox.liveUploads,
    signedIn: (id: string) => deps.contextOf(id) !== null,
    ...(deps.mediaCache ? { mediaCache: deps.mediaCache } : {}),
  };
}

function stopLiveUploads(outbox: OutboxState, draftIds: readonly string[]): void {
  for (const draftId of draftIds) {
    outbox.liveUploads.get(draftId)?.abort();
    outbox.liveUploads.delete(draftId);
    clearUploadProgress(draftId);
  }
}

const halt = (
  outbox: OutboxState,
  entry: UploadSendEntry,
  reason: "missing" | "failed" | "stopped",
  message: string,
) => haltUploadSend(timersOf(outbox).now(), entry, reason, message);

function returnToComposer(outbox: OutboxState, entry: UploadSendEntry, reason: string): void {
  // Forgetting the nonce matters when the composer takes the message over: the next revive would
  // otherwise see a known message without an entry, abort its live uploads and release its drafts.
  if (returnUploadSendToComposer(outbox.stepDeps, entry, reason)) outbox.known.delete(entry.clientNonce);
}

type PartResults = Awaited<ReturnType<typeof uploadSendPart>>[];

/** After a pass with failed parts: the message goes back, halts, waits to try again, or waits for the connection. */
async function afterFailedPass(
  outbox: OutboxState,
  userId: string,
  current: UploadSendEntry,
  results: PartResults,
  signal: AbortSignal,
): Promise<"again" | "end" | "offline"> {
  const { deps } = outbox;
  // The order of the checks decides which failure wins. One refused part returns the whole message
  // even if the others could be retried; then come missing files, then server faults and
  // conflicts. Failures of other kinds count as a lost connection and use up no retry.
  const failures = results.flatMap((result) => (result.ok ? [] : [result]));
  const refused = failures.find((result) => result.kind === "refused");
  if (refused) {
    returnToComposer(outbox, current, refused.message);
    return "end";
  }
  if (failures.some((result) => result.kind === "missing")) {
    halt(outbox, current, "missing", MISSING_FILES);
    return "end";
  }
  const server = failures.find((result) => result.kind === "server" || result.kind === "conflict");
  if (!server) return "offline";
  const n = current.serverRetries + 1;
  // With delays [1000, 5000] and serverRetries 0, n is 1 and the wait is 1000. At serverRetries 2,
  // n is 3, index 2 holds nothing and the schedule is spent.
  const wait = deps.contextOf(userId)?.services.retryDelaysMs[n - 1];
  if (wait === undefined) {
    if (deps.returnExhausted) returnToComposer(outbox, current, server.message || SEND_FAILED);
    else halt(outbox, current, "failed", server.message);
    return "end";
  }
  const conflicts = new Set(
    failures.filter((result) => result.kind === "conflict").map((result) => result.draftId),
  );
  // Stored before the sleep, so a reload during the wait continues the count instead of starting
  // the schedule over. A conflicted file part also moves on to its next requestRound, from absent
  // to 1, then 2; snippets and voice parts keep theirs.
  updateUploadSendEntry(current, (stored) => ({
    ...stored,
    serverRetries: n,
    parts: stored.parts.map((part) =>
      conflicts.has(part.draftId) && part.kind === "file" && !part.snippet
        ? { ...part, requestRound: (part.requestRound ?? 0) + 1 }
        : part,
    ),
  }));
  await sleep(timersOf(outbox), wait, signal);
  return "again";
}

/**
 * Records at most one resumed event per nonce for this outbox. The age is held at zero or above in
 * case the clock reads earlier than createdAt.
 */
function reportResumed(outbox: OutboxState, first: UploadSendEntry): void {
  if (outbox.reported.has(first.clientNonce)) return;
  outbox.reported.add(first.clientNonce);
  recordTelemetry("chat", "chat.upload_send.resumed", {
    parts: first.parts.length,
    landed: first.parts.filter((part) => part.file !== undefined).length,
    ageMs: Math.max(0, timersOf(outbox).now() - Date.parse(first.createdAt)),
  });
}

/** Uploads the message's parts, pass after pass, until it is handed to the chat outbox or stops. */
async function runUploadSend(outbox: OutboxState, first: UploadSendEntry): Promise<void> {
  const { deps, runners, running } = outbox;
  const nonce = first.clientNonce;
  // startRunner has registered the controller that a stop or a revive aborts. A direct call for a
  // nonce without a runner gets its own, which those cannot reach.
  const abort = runners.get(nonce)?.abort ?? new AbortController();
  const signal = abort.signal;
  running.add(nonce);
  publish(outbox);
  reportResumed(outbox, first);
  let handedOver = false;
  let offlineAttempt = 0;
  try {
    for (;;) {
      const context = deps.contextOf(first.userId);
      // Read anew on each pass, because a stop, a discard or another tab may have changed the
      // entry while the last pass was waiting.
      const entry = readUploadSendEntry(first.userId, first.channelKey, nonce);
      if (!context || !entry || entry.halted || signal.aborted) return;
      if (entry.parts.every((part) => part.file !== undefined)) {
        handedOver = await handOffUploadSend(outbox.stepDeps, context, entry);
        return;
      }
      if (!onlineOf(outbox)) {
        // Consecutive waits pass 0, 1, 2 and so on; the count goes back to 0 as soon as a part
        // lands.
        await waitForUploadConnection(timersOf(outbox), entry, offlineAttempt++, signal);
        continue;
      }
      const batchId = randomId();
      const pending = entry.parts.filter((part) => part.file === undefined);
      const results = await uploadPendingParts(
        partDeps(outbox, entry.userId),
        entry,
        pending,
        signal,
        batchId,
      );
      const after = readUploadSendEntry(entry.userId, entry.channelKey, nonce);
      if (!after) {
        // The entry vanished during the upload. `delete` answers true only for a message discarded
        // on this page, so an entry removed in another way does not have its uploaded files
        // dropped here.
        if (outbox.discarded.delete(nonce)) {
          const fileIds = results.flatMap((result) => (result.ok ? [result.file.id] : []));
          if (fileIds.length > 0) deps.dropUploaded?.(entry.userId, fileIds);
        }
        return;
      }
      let current: UploadSendEntry | null = after;
      // Landed files are stored even when other parts failed, and before the abort check below, so
      // a stopped or retried message does not upload them again.
      if (results.some((result) => result.ok)) {
        offlineAttempt = 0;
        current = storeUploaded(after, results);
      }
      if (!current || current.halted || signal.aborted) return;
      // No part of this pass failed, so the loop goes round once more and the reread entry, if now
      // complete, takes the hand-off branch.
      if (results.every((result) => result.ok)) continue;
      const next = await afterFailedPass(outbox, first.userId, current, results, signal);
      if (next === "end") return;
      if (next === "offline")
        await waitForUploadConnection(timersOf(outbox), current, offlineAttempt++, signal);
    }
  } catch {
    // A runner that throws ends quietly; the entry stays stored for the next revive.
  } finally {
    running.delete(nonce);
    // Removes only its own registration; a newer runner under the same nonce stays.
    if (runners.get(nonce)?.abort === abort) runners.delete(nonce);
    if (!handedOver) publish(outbox);
  }
}

function startRunner(outbox: OutboxState, entry: UploadSendEntry): void {
  const { runners } = outbox;
  const abort = new AbortController();
  const runner: Runner = { abort, promise: Promise.resolve() };
  // Must come before the lock request: without locks, runUploadSend begins inside the statement
  // that sets the promise and looks its controller up in this map.
  runners.set(entry.clientNonce, runner);
  // A lock held by another tab or a failed lock request ends this runner just like a finished one.
  // The entry is not touched by that, so a later revive can start a new runner for it.
  runner.promise = exclusively(entry.clientNonce, () => runUploadSend(outbox, entry))
    .catch(() => false)
    .then(() => {
      if (runners.get(entry.clientNonce) === runner) runners.delete(entry.clientNonce);
      publish(outbox);
    });
}

/** Brings this page's runners in line with the stored entries of the signed-in account. */
function reviveUploadSends(outbox: OutboxState): void {
  const { deps, known, runners } = outbox;
  const userId = deps.currentUserId();
  if (!userId) return;
  // A message already in the chat outbox is removed below instead of run; otherwise an
  // interruption between hand-off and removal could send it twice. The channel is part of the key,
  // so an equal nonce in another channel does not match.
  const handedOver = new Set(
    readAccountOutbox(userId).map((entry) => `${entry.channelKey}\n${entry.clientNonce}`),
  );
  const stored = readUploadSendEntries(userId);
  const storedNonces = new Set(stored.map((entry) => entry.clientNonce));
  // Known nonces without an entry have left the store, here or through another tab, so their
  // runner, live uploads and drafts are let go. The loop deletes from the map, hence the copy.
  for (const [nonce, draftIds] of [...known]) {
    if (storedNonces.has(nonce)) continue;
    known.delete(nonce);
    runners.get(nonce)?.abort.abort();
    stopLiveUploads(outbox, draftIds);
    deps.drafts?.release(draftIds);
  }
  for (const entry of stored) {
    if (handedOver.has(`${entry.channelKey}\n${entry.clientNonce}`)) {
      removeUploadSendEntry(entry);
      continue;
    }
    known.set(
      entry.clientNonce,
      entry.parts.map((part) => part.draftId),
    );
    deps.drafts?.register(entry);
    const runner = runners.get(entry.clientNonce);
    if (entry.halted) {
      // The halt may come from another tab, so this page's runner and its unfinished uploads are
      // stopped as well. The nonce stays known and its drafts stay registered, which leaves them
      // there for a retry.
      if (runner) {
        runner.abort.abort();
        stopLiveUploads(
          outbox,
          entry.parts.filter((part) => part.file === undefined).map((part) => part.draftId),
        );
      }
      continue;
    }
    // Keeps this page to one runner per nonce, however often a revive is asked for.
    if (runner) continue;
    startRunner(outbox, entry);
  }
}

function queueUploadSend(
  outbox: OutboxState,
  input: { entry: UploadSendEntry; files?: ReadonlyMap<string, LiveUpload> },
): void {
  const { liveUploads } = outbox;
  // The live uploads go in before a runner can start, since the runner's part uploads are given
  // this map. If storing fails they are taken out again and the caller gets the error.
  for (const [draftId, live] of input.files ?? []) liveUploads.set(draftId, live);
  try {
    putUploadSendEntry(input.entry);
  } catch (error) {
    for (const draftId of input.files?.keys() ?? []) liveUploads.delete(draftId);
    throw error;
  }
  const nonce = input.entry.clientNonce;
  // Keeps the first run of a message queued here from being recorded as resumed.
  outbox.reported.add(nonce);
  outbox.known.set(
    nonce,
    input.entry.parts.map((part) => part.draftId),
  );
  recordTelemetry("chat", "chat.upload_send.queued", {
    files: input.entry.parts.filter((part) => part.kind === "file").length,
    voice: input.entry.parts.filter((part) => part.kind === "voice").length,
    landed: input.entry.parts.filter((part) => part.file !== undefined).length,
    live: input.entry.parts.filter((part) => liveUploads.has(part.draftId)).length,
    online: onlineOf(outbox),
  });
  reviveUploadSends(outbox);
}

/**
 * Brings the runners in line now, again when another tab changes the stored entries, and when
 * the connection returns; answers the disposer.
 */
function startOutbox(outbox: OutboxState): () => void {
  reviveUploadSends(outbox);
  if (typeof window === "undefined") return () => {};
  const revive = () => reviveUploadSends(outbox);
  const onStorage = (event: StorageEvent) => {
    // Browsers send storage events to the other tabs, not the one that wrote. Clearing the whole
    // storage reports a null key, so that counts as a change too.
    if (event.key === null || event.key.startsWith(UPLOAD_SEND_PREFIX)) revive();
  };
  window.addEventListener("storage", onStorage);
  window.addEventListener("online", revive);
  // Disposing only removes the listeners; runners already started carry on.
  return () => {
    window.removeEventListener("storage", onStorage);
    window.removeEventListener("online", revive);
  };
}

async function retryUploadSendNow(outbox: OutboxState, entry: UploadSendEntry): Promise<void> {
  if (outbox.deps.currentUserId() !== entry.userId) throw new Error(SIGN_IN_TO_SEND);
  if (!onlineOf(outbox)) throw new Error(CHECK_CONNECTION);
  // Dropping the halt lets the revive below start a runner, and serverRetries 0 gives the message
  // its full schedule of retries again.
  updateUploadSendEntry(entry, (stored) => {
    const { halted: _halted, waitingSince: _waiting, ...rest } = stored;
    return { ...rest, serverRetries: 0 };
  });
  reviveUploadSends(outbox);
  const runner = outbox.runners.get(entry.clientNonce);
  if (runner) {
    const limit = new AbortController();
    // The runner's promise tells that it ended, not how, so the store decides afterwards: an entry
    // still there, whether halted or merely slow, makes the retry throw.
    await Promise.race([runner.promise, sleep(timersOf(outbox), RETRY_NOW_LIMIT_MS, limit.signal)]);
    limit.abort();
  }
  if (readUploadSendEntry(entry.userId, entry.channelKey, entry.clientNonce)) {
    throw new Error(ATTACHMENTS_DID_NOT_UPLOAD);
  }
}

export function createUploadSendOutbox(deps: UploadSendDeps) {
  const outbox: OutboxState = {
    deps,
    stepDeps: { ...deps, now: () => (deps.timers ?? clockProvider()).now() },
    liveUploads: new Map(),
    known: new Map(),
    runners: new Map(),
    reported: new Set(),
    discarded: new Set(),
    running: new Set(),
    listeners: new Set(),
  };
  const { runners } = outbox;
  return {
    liveUploads: outbox.liveUploads,
    queueUploadSend: (input: { entry: UploadSendEntry; files?: ReadonlyMap<string, LiveUpload> }) =>
      queueUploadSend(outbox, input),
    reviveUploadSends: () => reviveUploadSends(outbox),
    runUploadSend: (first: UploadSendEntry) => runUploadSend(outbox, first),
    start: () => startOutbox(outbox),
    returnUploadSendToComposer: (entry: UploadSendEntry, reason: string) =>
      returnToComposer(outbox, entry, reason),

    /** The person stopped the message's uploads; it stays as stopped until retried or discarded. */
    stopUploadSend(key: SendKey): void {
      const entry = readUploadSendEntry(key.userId, key.channelKey, key.clientNonce);
      if (!entry || entry.halted) return;
      // The halt is stored before the abort, so a revive that follows the runner's end finds the
      // entry halted and starts no new one.
      halt(outbox, entry, "stopped", STOPPED_BY_PERSON);
      runners.get(key.clientNonce)?.abort.abort();
      stopLiveUploads(
        outbox,
        entry.parts.filter((part) => part.file === undefined).map((part) => part.draftId),
      );
    },

    /** The person discarded the message: uploads of the running pass are dropped with it. */
    discardUploadSend(key: SendKey): void {
      // Marked before the entry is removed, so a running pass that finds it gone knows to drop its
      // files. The revive then aborts the runner.
      outbox.discarded.add(key.clientNonce);
      removeUploadSendEntry(key);
      reviveUploadSends(outbox);
    },

    retryUploadSendNow: (entry: UploadSendEntry) => retryUploadSendNow(outbox, entry),

    /** Whether a runner of this page works on the nonce now. */
    isRunning: (nonce: string) => outbox.running.has(nonce),
    subscribe(listener: () => void): () => void {
      outbox.listeners.add(listener);
      return () => outbox.listeners.delete(listener);
    },
    /** Ends every runner of this page, as when the account signs out. */
    stopAll(): void {
      // Entries stay stored and are not halted, so a later revive for the account can take them up
      // again.
      for (const runner of runners.values()) runner.abort.abort();
    },
    /** Settles when the runners started so far have ended. */
    async idle(): Promise<void> {
      // Loops because a runner may be added while the others are awaited. Each one leaves the map
      // before its promise settles, which lets the loop end.
      while (runners.size > 0) await Promise.all([...runners.values()].map((runner) => runner.promise));
    },
  };
}

export type UploadSendOutbox = ReturnType<typeof createUploadSendOutbox>;
