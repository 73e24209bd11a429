/*
 * Keeps edits of unconfirmed messages in the page's local storage and sends them once their
 * message has a server id. storePendingEdit writes one entry per edit, and runEditRecovery takes
 * the entries in stored order, patches each and removes it on success. freezePendingEdit writes
 * the prepared request into the entry, so a repeated attempt gets the same request back. Storage
 * is read again at each step because it can change during an await. Recoveries for one user and
 * channel are joined within the page, and take an exclusive lock where the browser offers locks.
 */
import { parseUntrustedJson } from "@pelu/contracts";
import { z } from "zod";
import { clockProvider } from "../../../../lib/clock";
import { isUnconfirmedId } from "./chat-message";
import { type PreparedEdit, preparedEditSchema, preparedSendSchema } from "./chat-operations";
import { PENDING_EDITS_PREFIX, pageStorage } from "./page-storage";

// Edits of messages the server has not confirmed yet. They wait here, one key each, until the
// message has a server id; recovery then freezes each with the server's version and sends it.

export const EDIT_MISMATCH = "The edit no longer matches its original author and text";
export const EDIT_NOT_CONFIRMED = "Message is not confirmed";
export const EDIT_RECOVERY_FAILED = "Edit recovery failed";

/**
 * Strict: an entry with an unknown field fails to parse and is passed over by the readers. The
 * prepared field is absent until the edit is frozen.
 */
export const pendingEditSchema = z.strictObject({
  clientNonce: z.string().min(1).max(512),
  revision: z.string().min(1).max(512),
  body: z.string().max(200_000),
  editedAt: z.string().min(1).max(64),
  target: preparedSendSchema.shape.target.optional(),
  prepared: preparedEditSchema.optional(),
});
export type PendingEdit = z.infer<typeof pendingEditSchema>;

const storedSchema = z.strictObject({ order: z.number(), edit: pendingEditSchema });

/**
 * Encoding keeps a colon in the channel key from looking like the end of the prefix: "a:b" becomes
 * "a%3Ab", so a scan for channel "a" does not match it.
 */
function channelPrefix(userId: string, channelKey: string): string {
  return `${PENDING_EDITS_PREFIX}${userId}:${encodeURIComponent(channelKey)}:`;
}
function editKey(userId: string, channelKey: string, edit: Pick<PendingEdit, "clientNonce" | "revision">) {
  return `${channelPrefix(userId, channelKey)}${encodeURIComponent(edit.clientNonce)}:${encodeURIComponent(edit.revision)}`;
}

/**
 * Entries that do not parse are skipped but stay in storage. Storage promises no useful key order,
 * so the stored order number decides.
 */
export function readPendingEdits(userId: string, channelKey: string): PendingEdit[] {
  const storage = pageStorage();
  if (!storage) return [];
  const prefix = channelPrefix(userId, channelKey);
  const found: { order: number; edit: PendingEdit }[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (!key?.startsWith(prefix)) continue;
    const parsed = parseUntrustedJson(storedSchema, storage.getItem(key) ?? "");
    if (parsed.ok) found.push(parsed.value);
  }
  found.sort((a, b) => a.order - b.order);
  return found.map((item) => item.edit);
}

function readOne(
  userId: string,
  channelKey: string,
  edit: PendingEdit,
): { order: number; edit: PendingEdit } | null {
  const raw = pageStorage()?.getItem(editKey(userId, channelKey, edit)) ?? null;
  if (!raw) return null;
  const parsed = parseUntrustedJson(storedSchema, raw);
  return parsed.ok ? parsed.value : null;
}

let lastOrder = 0;
/** The edit action: stores an edit of a message the server has not confirmed yet. */
export function storePendingEdit(userId: string, channelKey: string, edit: PendingEdit): boolean {
  const storage = pageStorage();
  if (!storage) return false;
  // Gives strictly rising order even when the clock stands still or steps back: two edits stored
  // at 1000 get 1000 and 1000.001.
  lastOrder = Math.max(lastOrder + 0.001, clockProvider().now());
  // setItem throws when the storage is full; the caller learns of it from false.
  try {
    storage.setItem(editKey(userId, channelKey, edit), JSON.stringify({ order: lastOrder, edit }));
    return true;
  } catch {
    return false;
  }
}

export function removePendingEdit(userId: string, channelKey: string, edit: PendingEdit): void {
  pageStorage()?.removeItem(editKey(userId, channelKey, edit));
}

/**
 * The loop runs over a list read beforehand, so removing keys does not shift the entries still to
 * visit.
 */
export function dropPendingEdits(userId: string, channelKey: string, clientNonce: string): void {
  for (const edit of readPendingEdits(userId, channelKey)) {
    if (edit.clientNonce === clientNonce) removePendingEdit(userId, channelKey, edit);
  }
}

/** The newest stored edit of one message. */
export function latestPendingEdit(
  userId: string,
  channelKey: string,
  clientNonce: string,
): PendingEdit | null {
  const edits = readPendingEdits(userId, channelKey).filter((edit) => edit.clientNonce === clientNonce);
  return edits[edits.length - 1] ?? null;
}

/**
 * Returns the request stored with the edit, preparing and storing it on the first call. Null means
 * the edit is no longer stored, so there is nothing to send.
 */
export async function freezePendingEdit(input: {
  userId: string;
  channelKey: string;
  edit: PendingEdit;
  prepare: () => Promise<PreparedEdit>;
}): Promise<PreparedEdit | null> {
  const { userId, channelKey } = input;
  const first = readOne(userId, channelKey, input.edit);
  if (!first) return null;
  if (first.edit.prepared) return first.edit.prepared;
  const frozen = preparedEditSchema.parse(await input.prepare());
  // The edit may have been removed or frozen while prepare ran. A removed edit must not be written
  // back, and a request frozen meanwhile wins over this one.
  const again = readOne(userId, channelKey, input.edit);
  if (!again) return null;
  if (again.edit.prepared) return again.edit.prepared;
  // The request must carry this user, the stored body and the edit's revision as its request id;
  // otherwise it throws before anything is written.
  if (
    frozen.target.actorId !== userId ||
    frozen.text !== again.edit.body ||
    frozen.requestId !== again.edit.revision
  ) {
    throw new Error(EDIT_MISMATCH);
  }
  // The old order number is kept so the frozen edit holds its place in the queue.
  pageStorage()?.setItem(
    editKey(userId, channelKey, again.edit),
    JSON.stringify({ order: again.order, edit: { ...again.edit, prepared: frozen } }),
  );
  return frozen;
}

/**
 * Both are keyed by lock name: recoveries under way in this page, and those asked for another pass
 * meanwhile.
 */
const running = new Map<string, Promise<void>>();
const passRequests = new Set<string>();

export function editLockName(userId: string, channelKey: string): string {
  return `pelu.pending-edits:${userId}:${channelKey}`;
}

type LockManagerLike = {
  request(name: string, options: { mode: "exclusive" }, work: () => Promise<void>): Promise<void>;
};
/**
 * Null without the Web Locks API; recovery then runs unlocked, and only the running map keeps this
 * page from starting two.
 */
function pageLocks(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === "function" ? locks : null;
}

/**
 * A call made while a recovery runs starts none of its own: it asks for one more pass and shares
 * the running promise, and the first caller's resolve and patch do the work.
 */
export async function runEditRecovery(input: {
  userId: string;
  channelKey: string;
  resolve: (clientNonce: string) => Promise<string | null | undefined>;
  patch: (messageId: string, edit: PendingEdit) => Promise<void>;
}): Promise<void> {
  const name = editLockName(input.userId, input.channelKey);
  const current = running.get(name);
  if (current) {
    passRequests.add(name);
    return current;
  }
  const loop = async () => {
    do {
      // Cleared before the pass, so a request that arrives during it still leads to another.
      passRequests.delete(name);
      await onePass(input);
    } while (passRequests.has(name));
  };
  const locks = pageLocks();
  // The finally callback runs in a later microtask, so the entry set below is in place before it
  // is deleted.
  const recovery = (locks ? locks.request(name, { mode: "exclusive" }, loop) : loop()).finally(() => {
    running.delete(name);
    passRequests.delete(name);
  });
  running.set(name, recovery);
  return recovery;
}

/**
 * Reads storage again after each edit, so removed edits vanish and new ones are seen. A failed or
 * unresolved message is skipped for the rest of the pass, later edits included, so they cannot
 * overtake: with A1, A2, B1 and A1 failing, A2 waits and B1 is still sent.
 */
async function onePass(input: Parameters<typeof runEditRecovery>[0]): Promise<void> {
  const tried = new Set<string>();
  let firstError: unknown = null;
  for (;;) {
    const edit = readPendingEdits(input.userId, input.channelKey).find(
      (item) => !tried.has(item.clientNonce),
    );
    if (!edit) break;
    try {
      const messageId = edit.prepared?.messageId ?? (await input.resolve(edit.clientNonce));
      if (!messageId) {
        tried.add(edit.clientNonce);
        continue;
      }
      if (isUnconfirmedId(messageId)) throw new Error(EDIT_NOT_CONFIRMED);
      await input.patch(messageId, edit);
      // Removed only after the patch succeeds; a failed edit stays stored for a later recovery.
      removePendingEdit(input.userId, input.channelKey, edit);
    } catch (error) {
      tried.add(edit.clientNonce);
      firstError ??= error instanceof Error ? error : new Error(EDIT_RECOVERY_FAILED);
    }
  }
  // One message's failure does not stop the others; the first error is reported once all have had
  // their turn.
  if (firstError) throw firstError;
}
