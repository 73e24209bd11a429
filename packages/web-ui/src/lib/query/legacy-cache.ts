/*
 * Holds the shape, the storage key and the guarded access for the legacy cache document. A handle
 * sends its storage calls through a queue that runs the operations on one key in order. The queue
 * also counts a generation per key: removing the document raises it, and handles made earlier then
 * read null and write nothing. For this to work, handles on the same key must share one queue.
 */
import { systemClockProvider } from "../clock";
import { parseUntrustedJson, parseUntrustedValue, type Timers } from "@pelu/contracts";
import { z } from "zod";

// The whole query cache that older pages saved per account as one JSON document. It is imported
// into the store once (legacy-import.ts), trimmed of session content, and removed when the account
// is cleared.

export const LEGACY_CACHE_PREFIX = "pelu.query-cache:";
/**
 * For account "u1" this gives "pelu.query-cache:u1:v1".
 */
export const legacyCacheKey = (accountId: string) => `${LEGACY_CACHE_PREFIX}${accountId}:v1`;
/**
 * Limits how long an operation waits for the one before it, not how long it may run itself.
 */
export const STORAGE_QUEUE_DEADLINE_MS = 5_000;
/** Thirty days. */
export const OTHER_FILES_RETENTION_MS = 2_592_000_000;
/**
 * 512 MiB, or 536,870,912 bytes; used by the import when the store has no settings yet.
 */
export const DEFAULT_MEDIA_LIMIT_BYTES = 512 * 1024 * 1024;

/**
 * Loose objects keep unknown fields, so a rewritten document loses nothing but the queries taken
 * out. A single malformed query fails the whole document.
 */
export const legacyDocumentSchema = z.looseObject({
  clientState: z.looseObject({
    queries: z.array(
      z.looseObject({
        queryKey: z.array(z.unknown()),
        queryHash: z.string(),
        state: z.looseObject({ data: z.unknown().optional() }),
      }),
    ),
  }),
});
export type LegacyDocument = z.infer<typeof legacyDocumentSchema>;

/** The key-value storage the legacy document lives in. */
export type KeyValueStorage = {
  /**
   * May answer a JSON string or an already parsed value; readers handle both.
   */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
};

/** Operations on one storage key run one after another; a hung one is waited for only so long. */
export class StorageKeyQueue {
  /**
   * Entries are never removed: a key that fell back to 0 would bring its oldest handles back to
   * life.
   */
  readonly generations = new Map<string, number>();
  /**
   * The last operation of each key, in a form that cannot reject.
   */
  readonly queues = new Map<string, Promise<unknown>>();
  constructor(
    readonly queueDeadlineMs = STORAGE_QUEUE_DEADLINE_MS,
    private readonly timers: Timers = systemClockProvider,
  ) {}

  generation(key: string): number {
    return this.generations.get(key) ?? 0;
  }

  retire(key: string): number {
    const next = this.generation(key) + 1;
    this.generations.set(key, next);
    return next;
  }

  /**
   * Resolves when `previous` settles either way or when the deadline passes, and never rejects.
   * Passing the deadline does not cancel `previous`.
   */
  waitFor(previous: Promise<unknown>): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.timers.setTimeout(resolve, this.queueDeadlineMs);
      void previous.then(
        () => {
          this.timers.clearTimeout(timer);
          resolve();
        },
        () => {
          this.timers.clearTimeout(timer);
          resolve();
        },
      );
    });
  }

  /**
   * Starts `task` after the key's current tail and becomes the new tail at once, so calls made in
   * the same tick keep their order.
   */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const result = this.waitFor(previous).then(task);
    // The caller sees a failure through `result`; the tail swallows it so that the next operation
    // still runs.
    const tail = result.catch(() => {});
    this.queues.set(key, tail);
    void tail.then(() => {
      // A later call may have replaced the tail, and its entry must stay.
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return result;
  }
}

/** A handle on one account's legacy document. */
export class LegacyCacheBlob {
  private readonly madeAt: number;
  retired = false;
  constructor(
    readonly key: string,
    readonly storage: KeyValueStorage,
    readonly queue: StorageKeyQueue,
  ) {
    this.madeAt = queue.generation(key);
  }

  /**
   * Must be asked inside the queued task, since a removal can happen while the task waits.
   */
  private live(): boolean {
    return !this.retired && this.queue.generation(this.key) === this.madeAt;
  }

  read(): Promise<LegacyDocument | null> {
    return this.queue.run(this.key, async () => {
      if (!this.live()) return null;
      const value = await this.storage.get(this.key);
      if (value === undefined || value === null) return null;
      const parsed =
        typeof value === "string"
          ? parseUntrustedJson(legacyDocumentSchema, value)
          : parseUntrustedValue(legacyDocumentSchema, value);
      if (parsed.ok) return parsed.value;
      await this.storage.del(this.key);
      return null;
    });
  }

  rewrite(document: LegacyDocument): Promise<void> {
    return this.queue.run(this.key, async () => {
      if (!this.live()) return;
      await this.storage.set(this.key, JSON.stringify(document));
    });
  }

  /**
   * Deletes the document without retiring anything, so this handle and others can still write it
   * again.
   */
  discard(): Promise<void> {
    return this.queue.run(this.key, () => this.storage.del(this.key));
  }

  /**
   * Retires the key before queueing the delete, so that reads and rewrites already waiting do
   * nothing when their turn comes. Calling it again deletes again but does not raise the
   * generation. A handle made afterwards is live.
   */
  remove(): Promise<void> {
    if (!this.retired) {
      this.retired = true;
      this.queue.retire(this.key);
    }
    return this.queue.run(this.key, () => this.storage.del(this.key));
  }
}
