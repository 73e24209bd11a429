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
  uploadSendPart,
} from "./part-upload";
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
  UPLOAD_SEND_PREFIX,
  updateUploadSendEntry,
} from "./upload-send-store";

type AuthorProfile = Parameters<typeof failedMessageRow>[1];
// Messages sent before their files finished uploading: the runner uploads what is missing (also
// after a reload), waits while the service is away, retries server faults on a fixed schedule and
// hands the message to the failed-message outbox once every part has its file.

export const CHECK_CONNECTION = "Check your connection and try again.";
export const ATTACHMENTS_DID_NOT_UPLOAD = "The message's attachments did not upload.";
export const STOPPED_BY_PERSON = "Stopped.";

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

const isOnline = () => typeof navigator === "undefined" || navigator.onLine !== false;

/** Runs `body` alone for the nonce across tabs; answers false when another tab holds it. */
async function exclusively(nonce: string, body: () => Promise<void>): Promise<boolean> {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks) {
    await body();
    return true;
  }
  let ran = false;
  await locks.request(`pelu.upload-send:${nonce}`, { ifAvailable: true }, async (lock) => {
    if (!lock) return;
    ran = true;
    await body();
  });
  return ran;
}

export function createUploadSendOutbox(deps: UploadSendDeps) {
  const timers = () => deps.timers ?? clockProvider();
  const online = () => (deps.online ?? isOnline)();
  const liveUploads = new Map<string, LiveUpload>();
  const known = new Map<string, string[]>();
  const runners = new Map<string, Runner>();
  const reported = new Set<string>();
  const discarded = new Set<string>();
  const running = new Set<string>();
  const listeners = new Set<() => void>();
  const publish = () => {
    for (const listener of [...listeners]) listener();
  };

  const partDeps = (userId: string) => ({
    upload: (request: Parameters<UploadFunction>[0]) => {
      const context = deps.contextOf(userId);
      if (!context) return Promise.resolve({ ok: false as const, status: 0, message: "" });
      return context.services.upload(request);
    },
    payloads: deps.payloads,
    ...(deps.prepare ? { prepare: deps.prepare } : {}),
    ...(deps.preparable ? { preparable: deps.preparable } : {}),
    liveUploads,
    signedIn: (id: string) => deps.contextOf(id) !== null,
    ...(deps.mediaCache ? { mediaCache: deps.mediaCache } : {}),
  });

  const stopLiveUploads = (draftIds: readonly string[]) => {
    for (const draftId of draftIds) {
      liveUploads.get(draftId)?.abort();
      liveUploads.delete(draftId);
      clearUploadProgress(draftId);
    }
  };

  const stepDeps: UploadSendStepDeps = { ...deps, now: () => timers().now() };
  const halt = (entry: UploadSendEntry, reason: "missing" | "failed" | "stopped", message: string) =>
    haltUploadSend(timers().now(), entry, reason, message);
  const waitForConnection = (entry: UploadSendEntry, attempt: number, signal: AbortSignal) =>
    waitForUploadConnection(timers(), entry, attempt, signal);
  const returnToComposer = (entry: UploadSendEntry, reason: string) => {
    if (returnUploadSendToComposer(stepDeps, entry, reason)) known.delete(entry.clientNonce);
  };

  async function runUploadSend(first: UploadSendEntry): Promise<void> {
    const nonce = first.clientNonce;
    const abort = runners.get(nonce)?.abort ?? new AbortController();
    const signal = abort.signal;
    running.add(nonce);
    publish();
    if (!reported.has(nonce)) {
      reported.add(nonce);
      recordTelemetry("chat", "chat.upload_send.resumed", {
        parts: first.parts.length,
        landed: first.parts.filter((part) => part.file !== undefined).length,
        ageMs: Math.max(0, timers().now() - Date.parse(first.createdAt)),
      });
    }
    let handedOver = false;
    let offlineAttempt = 0;
    try {
      for (;;) {
        const context = deps.contextOf(first.userId);
        const entry = readUploadSendEntry(first.userId, first.channelKey, nonce);
        if (!context || !entry || entry.halted || signal.aborted) return;
        if (entry.parts.every((part) => part.file !== undefined)) {
          handedOver = await handOffUploadSend(stepDeps, context, entry);
          return;
        }
        if (!online()) {
          await waitForConnection(entry, offlineAttempt++, signal);
          continue;
        }
        const batchId = randomId();
        const pending = entry.parts.filter((part) => part.file === undefined);
        const results = await Promise.all(
          pending.map((part) => uploadSendPart(partDeps(entry.userId), entry, part, signal, batchId)),
        );
        const after = readUploadSendEntry(entry.userId, entry.channelKey, nonce);
        if (!after) {
          if (discarded.delete(nonce)) {
            const fileIds = results.flatMap((result) => (result.ok ? [result.file.id] : []));
            if (fileIds.length > 0) deps.dropUploaded?.(entry.userId, fileIds);
          }
          return;
        }
        let current: UploadSendEntry | null = after;
        if (results.some((result) => result.ok)) {
          offlineAttempt = 0;
          current = storeUploaded(after, results);
        }
        if (!current || current.halted || signal.aborted) return;
        const failures = results.flatMap((result) => (result.ok ? [] : [result]));
        if (failures.length === 0) continue;
        const refused = failures.find((result) => result.kind === "refused");
        if (refused) {
          returnToComposer(current, refused.message);
          return;
        }
        if (failures.some((result) => result.kind === "missing")) {
          halt(current, "missing", MISSING_FILES);
          return;
        }
        const server = failures.find((result) => result.kind === "server" || result.kind === "conflict");
        if (server) {
          const n = current.serverRetries + 1;
          const wait = deps.contextOf(first.userId)?.services.retryDelaysMs[n - 1];
          if (wait === undefined) {
            if (deps.returnExhausted) returnToComposer(current, server.message || SEND_FAILED);
            else halt(current, "failed", server.message);
            return;
          }
          const conflicts = new Set(
            failures.filter((result) => result.kind === "conflict").map((result) => result.draftId),
          );
          updateUploadSendEntry(current, (stored) => ({
            ...stored,
            serverRetries: n,
            parts: stored.parts.map((part) =>
              conflicts.has(part.draftId) && part.kind === "file" && !part.snippet
                ? { ...part, requestRound: (part.requestRound ?? 0) + 1 }
                : part,
            ),
          }));
          await sleep(timers(), wait, signal);
          continue;
        }
        await waitForConnection(current, offlineAttempt++, signal);
      }
    } catch {
      // A runner that throws ends quietly; the entry stays stored for the next revive.
    } finally {
      running.delete(nonce);
      if (runners.get(nonce)?.abort === abort) runners.delete(nonce);
      if (!handedOver) publish();
    }
  }

  function startRunner(entry: UploadSendEntry): void {
    const abort = new AbortController();
    const runner: Runner = { abort, promise: Promise.resolve() };
    runners.set(entry.clientNonce, runner);
    runner.promise = exclusively(entry.clientNonce, () => runUploadSend(entry))
      .catch(() => false)
      .then(() => {
        if (runners.get(entry.clientNonce) === runner) runners.delete(entry.clientNonce);
        publish();
      });
  }

  function reviveUploadSends(): void {
    const userId = deps.currentUserId();
    if (!userId) return;
    const handedOver = new Set(
      readAccountOutbox(userId).map((entry) => `${entry.channelKey}\n${entry.clientNonce}`),
    );
    const stored = readUploadSendEntries(userId);
    const storedNonces = new Set(stored.map((entry) => entry.clientNonce));
    for (const [nonce, draftIds] of [...known]) {
      if (storedNonces.has(nonce)) continue;
      known.delete(nonce);
      runners.get(nonce)?.abort.abort();
      stopLiveUploads(draftIds);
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
        if (runner) {
          runner.abort.abort();
          stopLiveUploads(entry.parts.filter((part) => part.file === undefined).map((part) => part.draftId));
        }
        continue;
      }
      if (runner) continue;
      startRunner(entry);
    }
  }

  return {
    liveUploads,

    queueUploadSend(input: { entry: UploadSendEntry; files?: ReadonlyMap<string, LiveUpload> }): void {
      for (const [draftId, live] of input.files ?? []) liveUploads.set(draftId, live);
      try {
        putUploadSendEntry(input.entry);
      } catch (error) {
        for (const draftId of input.files?.keys() ?? []) liveUploads.delete(draftId);
        throw error;
      }
      const nonce = input.entry.clientNonce;
      reported.add(nonce);
      known.set(
        nonce,
        input.entry.parts.map((part) => part.draftId),
      );
      recordTelemetry("chat", "chat.upload_send.queued", {
        files: input.entry.parts.filter((part) => part.kind === "file").length,
        voice: input.entry.parts.filter((part) => part.kind === "voice").length,
        landed: input.entry.parts.filter((part) => part.file !== undefined).length,
        live: input.entry.parts.filter((part) => liveUploads.has(part.draftId)).length,
        online: online(),
      });
      reviveUploadSends();
    },

    reviveUploadSends,
    runUploadSend,

    /**
     * Brings the runners in line now, again when another tab changes the stored entries, and when
     * the connection returns; answers the disposer.
     */
    start(): () => void {
      reviveUploadSends();
      if (typeof window === "undefined") return () => {};
      const revive = () => reviveUploadSends();
      const onStorage = (event: StorageEvent) => {
        if (event.key === null || event.key.startsWith(UPLOAD_SEND_PREFIX)) revive();
      };
      window.addEventListener("storage", onStorage);
      window.addEventListener("online", revive);
      return () => {
        window.removeEventListener("storage", onStorage);
        window.removeEventListener("online", revive);
      };
    },
    returnUploadSendToComposer: returnToComposer,

    /** The person stopped the message's uploads; it stays as stopped until retried or discarded. */
    stopUploadSend(key: { userId: string; channelKey: string; clientNonce: string }): void {
      const entry = readUploadSendEntry(key.userId, key.channelKey, key.clientNonce);
      if (!entry || entry.halted) return;
      halt(entry, "stopped", STOPPED_BY_PERSON);
      runners.get(key.clientNonce)?.abort.abort();
      stopLiveUploads(entry.parts.filter((part) => part.file === undefined).map((part) => part.draftId));
    },

    /** The person discarded the message: uploads of the running pass are dropped with it. */
    discardUploadSend(key: { userId: string; channelKey: string; clientNonce: string }): void {
      discarded.add(key.clientNonce);
      removeUploadSendEntry(key);
      reviveUploadSends();
    },

    async retryUploadSendNow(entry: UploadSendEntry): Promise<void> {
      if (deps.currentUserId() !== entry.userId) throw new Error(SIGN_IN_TO_SEND);
      if (!online()) throw new Error(CHECK_CONNECTION);
      updateUploadSendEntry(entry, (stored) => {
        const { halted: _halted, waitingSince: _waiting, ...rest } = stored;
        return { ...rest, serverRetries: 0 };
      });
      reviveUploadSends();
      const runner = runners.get(entry.clientNonce);
      if (runner) {
        const limit = new AbortController();
        await Promise.race([runner.promise, sleep(timers(), RETRY_NOW_LIMIT_MS, limit.signal)]);
        limit.abort();
      }
      if (readUploadSendEntry(entry.userId, entry.channelKey, entry.clientNonce)) {
        throw new Error(ATTACHMENTS_DID_NOT_UPLOAD);
      }
    },

    /** Whether a runner of this page works on the nonce now. */
    isRunning: (nonce: string) => running.has(nonce),
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Ends every runner of this page, as when the account signs out. */
    stopAll(): void {
      for (const runner of runners.values()) runner.abort.abort();
    },
    /** Settles when the runners started so far have ended. */
    async idle(): Promise<void> {
      while (runners.size > 0) await Promise.all([...runners.values()].map((runner) => runner.promise));
    },
  };
}

export type UploadSendOutbox = ReturnType<typeof createUploadSendOutbox>;
