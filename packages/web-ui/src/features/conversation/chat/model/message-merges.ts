import { type ChatMessage, FAILED_PREFIX, isUnconfirmedId } from "./chat-message";

// Every writer of a chat list folds rows in through these functions, so a message shows once
// whether it came from the store, a page, the realtime echo or the send answer.

/** How far a row's creation time may trail the start of a newest-page read and still be in flight. */
export const FETCH_CLOCK_MARGIN_MS = 5_000;

const hasSeq = (row: ChatMessage) => typeof row.seq === "number" && Number.isInteger(row.seq);

/** Milliseconds of a row's place in time: when it was composed, else when the server made it. */
export function timeKey(row: ChatMessage): number {
  return Date.parse(row.composedAt ?? row.createdAt);
}

export function orderBySeq(rows: readonly ChatMessage[]): ChatMessage[] {
  const sequenced: ChatMessage[] = [];
  const loose: ChatMessage[] = [];
  for (const row of rows) (hasSeq(row) ? sequenced : loose).push(row);
  // Array sort is stable: equal seqs and equal time keys keep their order.
  sequenced.sort((left, right) => (left.seq as number) - (right.seq as number));
  if (loose.length === 0) return sequenced;
  const keyOf = (row: ChatMessage) => {
    const key = timeKey(row);
    return Number.isFinite(key) ? key : Number.POSITIVE_INFINITY;
  };
  loose.sort((left, right) => keyOf(left) - keyOf(right));
  const ordered: ChatMessage[] = [];
  let running = Number.NEGATIVE_INFINITY;
  let next = 0;
  for (const row of sequenced) {
    const key = timeKey(row);
    if (Number.isFinite(key)) running = Math.max(running, key);
    while (next < loose.length && keyOf(loose[next] as ChatMessage) < running)
      ordered.push(loose[next++] as ChatMessage);
    ordered.push(row);
  }
  while (next < loose.length) ordered.push(loose[next++] as ChatMessage);
  return ordered;
}

/** A local copy never replaces server text, and an older server revision never replaces a newer one. */
function keepCachedText(cached: ChatMessage, incoming: ChatMessage): boolean {
  if (isUnconfirmedId(incoming.id) && !isUnconfirmedId(cached.id)) return true;
  return cached.version !== undefined && incoming.version !== undefined && cached.version > incoming.version;
}

/** A server row's attachment is the truth; a local row that names none knows nothing better. */
function mergeAttachment(cached: ChatMessage, incoming: ChatMessage): ChatMessage["attachment"] {
  if (incoming.attachment) return incoming.attachment;
  return isUnconfirmedId(incoming.id) ? cached.attachment : null;
}

function overlay(cached: ChatMessage, incoming: ChatMessage): ChatMessage {
  const keep = keepCachedText(cached, incoming);
  const merged: ChatMessage = {
    ...cached,
    ...incoming,
    body: keep ? cached.body : incoming.body,
    editedAt: keep ? cached.editedAt : incoming.editedAt,
    attachment: mergeAttachment(cached, incoming),
    replyTo: incoming.replyTo ?? cached.replyTo,
    mentionedUserIds: incoming.mentionedUserIds ?? cached.mentionedUserIds,
  };
  // Once a range read proved a row, it stays proven.
  if (cached.readProven || incoming.readProven) merged.readProven = true;
  const composedAt = cached.composedAt ?? incoming.composedAt;
  if (composedAt !== undefined) merged.composedAt = composedAt;
  else delete merged.composedAt;
  return merged;
}

function settleDelivery(merged: ChatMessage, incoming: ChatMessage): ChatMessage {
  if (isUnconfirmedId(incoming.id)) {
    merged.pending = incoming.pending;
    if (incoming.deliveryStatus !== undefined) merged.deliveryStatus = incoming.deliveryStatus;
    else delete merged.deliveryStatus;
    if (incoming.failedAt !== undefined) merged.failedAt = incoming.failedAt;
    else delete merged.failedAt;
    return merged;
  }
  merged.pending = false;
  if (incoming.deliveryStatus === "failed") {
    merged.deliveryStatus = "failed";
    if (incoming.failedAt !== undefined) merged.failedAt = incoming.failedAt;
    else delete merged.failedAt;
  } else {
    delete merged.deliveryStatus;
    delete merged.failedAt;
  }
  return merged;
}

/** The position `orderBySeq` would give the row among already ordered rows. */
function insertOrdered(list: readonly ChatMessage[], row: ChatMessage): ChatMessage[] {
  return orderBySeq([...list, row]);
}

export function upsertMessage(list: readonly ChatMessage[] | undefined, row: ChatMessage): ChatMessage[] {
  if (!list) return [row];
  const index = list.findIndex(
    (candidate) =>
      (row.id !== "" && candidate.id === row.id) ||
      (row.clientNonce !== null &&
        row.clientNonce !== undefined &&
        candidate.clientNonce === row.clientNonce),
  );
  if (index < 0) return insertOrdered(list, row);
  const found = list[index] as ChatMessage;
  const merged = settleDelivery(overlay(found, row), row);
  if (merged.seq === found.seq) {
    const next = [...list];
    next[index] = merged;
    return next;
  }
  return insertOrdered(
    list.filter((_, position) => position !== index),
    merged,
  );
}

export function mergeMessageRow(cached: ChatMessage, incoming: ChatMessage): ChatMessage {
  if (
    !isUnconfirmedId(incoming.id) &&
    !isUnconfirmedId(cached.id) &&
    cached.version !== undefined &&
    incoming.version !== undefined &&
    cached.version > incoming.version
  ) {
    return incoming.readProven && !cached.readProven ? { ...cached, readProven: true } : cached;
  }
  const merged = overlay(cached, incoming);
  if (!isUnconfirmedId(incoming.id)) {
    merged.pending = false;
    delete merged.deliveryStatus;
    delete merged.failedAt;
  }
  return merged;
}

/** The key rows of one message share in their local and server forms. */
function identityKey(row: ChatMessage): string {
  return row.clientNonce ? `nonce:${row.clientNonce}` : `id:${row.id}`;
}

/** The local composition time survives a merge onto the server's copy. */
function postMerge(indexed: ChatMessage, merged: ChatMessage): ChatMessage {
  if (indexed.composedAt !== undefined && merged.composedAt === undefined) {
    return { ...merged, composedAt: indexed.composedAt };
  }
  return merged;
}

export function mergeMessagePages(
  list: readonly ChatMessage[] | undefined,
  pageRows: readonly ChatMessage[],
): ChatMessage[] {
  const byIdentity = new Map<string, ChatMessage>();
  for (const row of list ?? []) {
    const key = identityKey(row);
    const indexed = byIdentity.get(key);
    byIdentity.set(key, indexed ? postMerge(indexed, mergeMessageRow(indexed, row)) : row);
  }
  for (const row of pageRows) {
    const key = identityKey(row);
    const indexed = byIdentity.get(key);
    byIdentity.set(key, indexed ? postMerge(indexed, mergeMessageRow(indexed, row)) : row);
  }
  const byServerId = new Map<string, ChatMessage>();
  for (const [key, row] of byIdentity) {
    const serverKey = isUnconfirmedId(row.id) ? `local:${key}` : row.id;
    const indexed = byServerId.get(serverKey);
    byServerId.set(serverKey, indexed ? postMerge(indexed, mergeMessageRow(indexed, row)) : row);
  }
  return orderBySeq([...byServerId.values()]);
}

export type FetchedPageOptions = {
  range?: { lo: number; hi: number };
  liveTailFetchStartedAt?: number;
  /** Ids the page marks as deleted. */
  deletedIds?: ReadonlySet<string>;
  /**
   * The page is the chat's newest. A list with no row next to it or in it cannot tell what was
   * sent before it (the chat was away while others wrote a page or more): its rows before the
   * page go, rather than show a gap as if nothing were missing, and load again as older pages.
   */
  newest?: boolean;
};

export function mergeFetchedPage(
  list: readonly ChatMessage[] | undefined,
  pageRows: readonly ChatMessage[],
  options: FetchedPageOptions = {},
): ChatMessage[] {
  const pageIds = new Set(pageRows.map((row) => row.id));
  const seqs = pageRows.filter(hasSeq).map((row) => row.seq as number);
  // Only confirmed rows can be proven gone; local rows belong to their outboxes.
  const provenGone = (row: ChatMessage) => {
    if (isUnconfirmedId(row.id) || pageIds.has(row.id)) return false;
    if (options.deletedIds?.has(row.id)) return true;
    if (options.liveTailFetchStartedAt === undefined) return false;
    const created = Date.parse(row.createdAt);
    return Number.isFinite(created) && created < options.liveTailFetchStartedAt - FETCH_CLOCK_MARGIN_MS;
  };
  const cached = list ?? [];
  let kept: ChatMessage[];
  if (seqs.length === 0 && !options.range) {
    kept = cached.filter((row) => !provenGone(row));
  } else {
    const lo = options.range?.lo ?? Math.min(...seqs);
    const hi = options.range?.hi ?? Math.max(...seqs);
    const stranded =
      options.newest && !cached.some((row) => (row.seq as number) >= lo - 1 && (row.seq as number) <= hi);
    kept = cached.filter((row) => {
      if (!hasSeq(row)) return !provenGone(row);
      const seq = row.seq as number;
      if (seq < lo) return !stranded;
      if (seq > hi) return !provenGone(row);
      return pageIds.has(row.id);
    });
  }
  const merged = mergeMessagePages(kept, pageRows);
  const pageById = new Map(pageRows.map((row) => [row.id, row]));
  return merged.map((row) => {
    const pageRow = pageById.get(row.id);
    if (!pageRow) return row;
    const replyTo = pageRow.replyTo ?? null;
    return row.replyTo === replyTo ? row : { ...row, replyTo };
  });
}

export type VerifiedRange = { lo: number; hi: number; reachesHead: boolean };

export function trimToCoverage(
  rows: readonly ChatMessage[],
  range: VerifiedRange,
): { rows: ChatMessage[]; connected: boolean; behind: boolean } {
  let low: number | null = null;
  let high: number | null = null;
  for (const row of rows) {
    if (!row.readProven || !hasSeq(row)) continue;
    const seq = row.seq as number;
    if (low === null || seq < low) low = seq;
    if (high === null || seq > high) high = seq;
  }
  const span =
    range.lo <= range.hi && low !== null && high !== null && low <= range.hi + 1 && high >= range.lo - 1
      ? { low, high }
      : null;
  const kept = rows.filter((row) => {
    if (isUnconfirmedId(row.id) || !hasSeq(row)) return true;
    const seq = row.seq as number;
    if (seq >= range.lo && seq <= range.hi) return true;
    if (span && seq >= span.low && seq <= span.high) return true;
    return range.reachesHead && seq > range.hi && !row.readProven;
  });
  return {
    rows: kept,
    connected: span !== null,
    behind: range.reachesHead && span === null && low !== null && low > range.hi + 1,
  };
}

export function mergeOutboxRows(
  list: readonly ChatMessage[] | undefined,
  unsent: readonly ChatMessage[],
): ChatMessage[] | undefined {
  let next = list as ChatMessage[] | undefined;
  for (const row of unsent) {
    const nonce = row.clientNonce;
    const holder = next?.find((candidate) =>
      nonce ? candidate.clientNonce === nonce : candidate.id === row.id,
    );
    // A failed row refreshes its own earlier copy; any other holder of the message stays.
    if (holder && !(nonce && row.id.startsWith(FAILED_PREFIX) && holder.id === row.id)) continue;
    next = upsertMessage(
      next,
      row.uploadSend
        ? row
        : {
            ...row,
            pending: false,
            deliveryStatus: row.deliveryStatus === "retrying" ? "retrying" : "failed",
          },
    );
  }
  return next;
}

export type ReactionChange = {
  messageId: string;
  emoji: string;
  op: "add" | "remove";
  userId: string;
  username?: string;
  reactionId?: string;
};

export function applyReactionChange(
  list: readonly ChatMessage[] | undefined,
  change: ReactionChange,
): ChatMessage[] | undefined {
  if (!list) return undefined;
  let changed = false;
  const next = list.map((row) => {
    if (row.id !== change.messageId) return row;
    const groups = row.reactions ?? [];
    const index = groups.findIndex((group) => group.emoji === change.emoji);
    const group = index >= 0 ? groups[index] : undefined;
    if (change.op === "add") {
      if (group?.users.some((user) => user.id === change.userId)) return row;
      const reactionId = change.reactionId ?? `${change.userId}:${change.emoji}`;
      const user = { id: change.userId, username: change.username ?? change.userId };
      changed = true;
      if (!group) {
        return {
          ...row,
          reactions: [...groups, { emoji: change.emoji, count: 1, reactionIds: [reactionId], users: [user] }],
        };
      }
      const reactions = [...groups];
      reactions[index] = {
        ...group,
        count: group.count + 1,
        reactionIds: [...group.reactionIds, reactionId],
        users: [...group.users, user],
      };
      return { ...row, reactions };
    }
    if (!group) return row;
    const position =
      change.reactionId !== undefined
        ? group.reactionIds.indexOf(change.reactionId)
        : group.users.findIndex((user) => user.id === change.userId);
    if (position < 0) return row;
    changed = true;
    const users = group.users.filter((_, at) => at !== position);
    const reactionIds = group.reactionIds.filter((_, at) => at !== position);
    const reactions =
      users.length === 0
        ? groups.filter((_, at) => at !== index)
        : groups.map((candidate, at) =>
            at === index ? { ...group, users, reactionIds, count: users.length } : candidate,
          );
    return { ...row, reactions };
  });
  return changed ? next : (list as ChatMessage[]);
}
