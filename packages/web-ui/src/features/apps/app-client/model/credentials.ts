/*
 * Hands out access credentials per instance and scope. A request first meets the remembered
 * refusals, then the cached entry, and only then starts a mint, which waits in a queue until a
 * microtask sends everything gathered in that turn. The answer is checked, tested for expiry and
 * written back to the entry it was started for. Identity of that entry is the guard: a forced
 * request or a changed contract removes it from the map, so an older mint still answers its own
 * callers but can no longer change the cache or the refusals.
 */
import {
  type AccessRequest,
  type AppAccessCredential,
  type AppOperationContract,
  type AppScope,
  appAccessCredentialSchema,
} from "@pelu/contracts/app-platform";
import { type AccessRefusals, createAccessRefusals } from "../../app-runtime";
import { AppPlatformClientError, CLIENT_ERRORS, clientError } from "./client-error";
import { checked } from "./read-answer";

// Short-lived access credentials of app instances: reused until 15 s before they expire, one mint
// shared by concurrent callers, minted in batches (singly where the service lacks the batch
// route), and a refused mint remembered until a changed contract or a forced mint clears it.

export const CREDENTIAL_REUSE_MARGIN_MS = 15_000;

type BatchResult =
  { data: unknown } | { error: { code: string; message: string; details?: unknown }; status: number };

export type CredentialDeps = {
  now(): number;
  lifecycle: AbortSignal;
  apiOrigin: string;
  /**
   * Results are matched to items by position, so they must come back in the order the items were
   * given.
   */
  mintBatch(items: AccessRequest[]): Promise<{ results: readonly BatchResult[] }>;
  mintOne(item: AccessRequest): Promise<unknown>;
  refusals?: AccessRefusals;
};

/**
 * Pending alone means a mint is in flight, credential alone a finished one; both null is what a
 * failed mint leaves, and the next request then mints again.
 */
type Entry = { credential: AppAccessCredential | null; pending: Promise<AppAccessCredential> | null };
type Queued = { input: AccessRequest; resolve(value: unknown): void; reject(error: unknown): void };

/** Only a refusal of the person counts: a passing fault must not block the app for the page's life. */
function isAccessRefusal(error: unknown): boolean {
  // A 429 or 502, for example, is thrown to the callers but not remembered, so the next request
  // tries again.
  return error instanceof AppPlatformClientError && (error.status === 401 || error.status === 403);
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export function createCredentials(deps: CredentialDeps) {
  const refusals = deps.refusals ?? createAccessRefusals();
  const entries = new Map<string, Entry>();
  const refused = new Map<string, { scope: AppScope; error: unknown }>();
  const fingerprints = new Map<string, string>();
  // Once set it stays set for this instance of the closure, and every later flush mints singly.
  let batchMissing = false;
  const batchFailures: unknown[] = [];
  let queued: Queued[] = [];

  const keyOf = (instanceId: string, scope: AppScope) => refusals.accessRefusalKey(instanceId, scope);

  function dropRefusal(instanceId: string, scope: AppScope): void {
    const key = keyOf(instanceId, scope);
    // The refusals object may be handed in from outside, so it is told only when a refusal was
    // remembered here.
    if (!refused.delete(key)) return;
    refusals.dropRefusal(instanceId, scope);
  }

  async function flush(): Promise<void> {
    // The queue is swapped out before the first await; requests arriving while the batch is under
    // way then start a new queue with its own flush.
    const items = queued;
    queued = [];
    if (items.length === 0) return;
    if (batchMissing) {
      for (const item of items) deps.mintOne(item.input).then(item.resolve, item.reject);
      return;
    }
    let answer: { results: readonly BatchResult[] };
    try {
      answer = await deps.mintBatch(items.map((item) => item.input));
    } catch (error) {
      // These statuses are taken as a missing batch route, not as a refusal: the same items are
      // minted one by one and their callers never see the error.
      if (error instanceof AppPlatformClientError && (error.status === 404 || error.status === 405)) {
        batchMissing = true;
        for (const item of items) deps.mintOne(item.input).then(item.resolve, item.reject);
        return;
      }
      batchFailures.push(error);
      for (const item of items) item.reject(asError(error));
      return;
    }
    // Each item settles alone. With three items and two results, the first two settle by their
    // results and only the third is rejected as unanswered.
    items.forEach((item, index) => {
      const result = answer.results[index];
      if (!result)
        item.reject(
          clientError("request_failed", "The app credential batch left this credential unanswered", 502),
        );
      else if ("data" in result) item.resolve(result.data);
      else
        item.reject(
          clientError(result.error.code, result.error.message, result.status, result.error.details),
        );
    });
  }

  function mint(input: AccessRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // Only the push that makes the length 1 schedules a flush; later pushes of the turn join it,
      // and flush empties the queue so the next push schedules again.
      queued.push({ input, resolve, reject });
      // Credentials asked for in the same turn go in one batch.
      if (queued.length === 1) queueMicrotask(() => void flush());
    });
  }

  function startMint(key: string, instanceId: string, scope: AppScope): Promise<AppAccessCredential> {
    const entry: Entry = { credential: null, pending: null };
    entries.set(key, entry);
    // The function runs at once up to its first await, so pending is assigned before the finally
    // below can clear it.
    entry.pending = (async () => {
      try {
        const credential = checked(appAccessCredentialSchema, await mint({ instanceId, scope }));
        if (Date.parse(credential.expiresAt) <= deps.now())
          throw clientError("auth_expired", "The app credential has expired", 401);
        if (deps.lifecycle.aborted) throw clientError("cancelled", CLIENT_ERRORS.retired);
        // Compares the object, not just the key, because the entry may have been replaced while
        // the mint was under way. The credential is still returned to those waiting.
        if (entries.get(key) === entry) {
          entry.credential = credential;
          dropRefusal(instanceId, scope);
        }
        return credential;
      } catch (error) {
        const current = entries.get(key) === entry && !deps.lifecycle.aborted;
        // Refusals for instance ids starting with "platform:" are never remembered, so each later
        // request for them may mint again.
        if (current && isAccessRefusal(error) && !instanceId.startsWith("platform:")) {
          refused.set(key, { scope, error });
          refusals.rememberRefusal(instanceId, scope);
        }
        throw error;
      } finally {
        entry.pending = null;
      }
    })();
    return entry.pending;
  }

  return {
    refusals,
    keyOf,
    async access(instanceId: string, scope: AppScope, signal?: AbortSignal, force = false) {
      if (deps.lifecycle.aborted) throw clientError("cancelled", CLIENT_ERRORS.retired);
      if (signal?.aborted) throw clientError("cancelled", CLIENT_ERRORS.cancelled);
      const key = keyOf(instanceId, scope);
      const remembered = refused.get(key);
      if (remembered && !force) throw remembered.error;
      // Dropping the entry bypasses both a held credential and a mint in flight. The remembered
      // refusal stays until the new mint succeeds.
      if (force) entries.delete(key);
      const entry = entries.get(key);
      const held = entry?.credential;
      // With a margin of 15000 ms, a credential with 16000 ms left is reused, while one with
      // exactly 15000 ms left is replaced.
      if (held && Date.parse(held.expiresAt) - deps.now() > CREDENTIAL_REUSE_MARGIN_MS) return held;
      // The mint is shared, so it does not receive the caller's signal; an aborted caller waits
      // for it to settle and is cancelled by the checks below, leaving the others unaffected.
      const credential = await (entry?.pending ?? startMint(key, instanceId, scope));
      if (deps.lifecycle.aborted) throw clientError("cancelled", CLIENT_ERRORS.retired);
      if (signal?.aborted) throw clientError("cancelled", CLIENT_ERRORS.cancelled);
      return credential;
    },
    /** A new release or a changed API gets a fresh credential and a fresh chance after a refusal. */
    observeContract(app: AppOperationContract, scope: AppScope): void {
      if (!app.api) return;
      const key = keyOf(app.instanceId, scope);
      const operations = Object.values(app.api.paths)
        .flatMap((item) => Object.values(item))
        .flatMap((value) =>
          value && typeof value === "object" && "operationId" in value ? [String(value.operationId)] : [],
        )
        .sort();
      // Resolved against the API origin, so a relative and an absolute spelling of the same
      // address do not count as a change.
      const base = new URL(app.apiBaseUrl, deps.apiOrigin).href;
      const fingerprint = JSON.stringify([app.version, base, operations]);
      // The first contract seen for a key has no earlier fingerprint and therefore also clears the
      // entry. Operation ids are sorted above, so a mere reordering of paths changes nothing.
      if (fingerprints.get(key) === fingerprint) return;
      fingerprints.set(key, fingerprint);
      entries.delete(key);
      dropRefusal(app.instanceId, scope);
    },
    // Gives the live array, so failures recorded later show up in it too; a 404 or 405 that
    // switches to single mints is not among them.
    batchFailures: (): readonly unknown[] => batchFailures,
  };
}
