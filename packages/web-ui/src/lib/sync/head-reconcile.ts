/*
 * Brings the stored channels of a scope up to date from a paged heads feed that resumes at saved
 * cursors. For a page, access changes are applied first, then channels whose head moved are caught
 * up or marked stale, and then the scope's cursor is saved so that a later run can resume there. A
 * first page can be handed in, come from a claim another reader promised to settle, or be read
 * through the availability gate. Callers pass the generation they started under, and work stops
 * once the context has moved to another one.
 */
import type { ChannelHeadsAnswer, ChannelHeadsRequest } from "@pelu/contracts/chat";
import {
  CLAIM_TIME_MS,
  type CatchUpContext,
  HEAD_GROUP_SIZE,
  HEAD_PAGE_SIZE,
  HEAD_WORKERS,
  STALE_DISTANCE,
} from "./catch-up-context";
import type { createChannelCatchUp } from "./channel-catch-up";
import { type HeadScope, normalizeScope, scopeKeyOf } from "./head-scopes";

export type HeadStart = { scope: HeadScope; accessAfter?: number; channelAfter?: string; limit: number };

/**
 * `start` holds the text of the cursors the page was promised for, and `page` yields null when the
 * claim lapses or is settled without a page.
 */
type Claim = { start: string; at: number; page: Promise<ChannelHeadsAnswer | null> };

/**
 * Claims are matched by this text, so property order counts; starts from `readHeadStart` agree
 * because it sets the fields in a fixed order.
 */
const startText = (start: HeadStart) => JSON.stringify(start);

function headsRequest(start: HeadStart, accessAfter: number | undefined, channelAfter: string | undefined) {
  const request: ChannelHeadsRequest = { scope: start.scope, limit: start.limit };
  if (accessAfter !== undefined) request.accessAfter = accessAfter;
  if (channelAfter !== undefined) request.channelAfter = channelAfter;
  return request;
}

type ChannelCatchUp = Pick<ReturnType<typeof createChannelCatchUp>, "catchUp">;

/** Where the heads feed resumes for a scope, from its own and its org's stored cursors. */
async function readHeadStart(store: CatchUpContext["store"], scope: HeadScope): Promise<HeadStart> {
  const normal = normalizeScope(scope);
  const [own, org] = await store.transaction(
    async (tx) => [
      await tx.getFeedCursor(scopeKeyOf(normal)),
      normal.projectId === undefined ? null : await tx.getFeedCursor(scopeKeyOf({ orgId: normal.orgId })),
    ],
    { mode: "readonly", stores: ["feed-cursors"] },
  );
  const start: HeadStart = { scope: normal, limit: HEAD_PAGE_SIZE };
  const orgAfter = org?.accessAfter ?? null;
  const ownAfter = own?.accessAfter ?? null;
  // A project scope may skip access changes its organisation has already passed: own 40 and org 55
  // give 55, own 60 and org 55 give 60. With no org cursor the own one stands, and with neither
  // the field is left out of the request.
  const accessAfter = orgAfter === null ? ownAfter : Math.max(ownAfter ?? 0, orgAfter);
  if (accessAfter !== null) start.accessAfter = accessAfter;
  if (own?.channelAfter) start.channelAfter = own.channelAfter;
  return start;
}

/** Catches up the channels whose head moved, marking stale what is too far behind. */
async function checkHeads(
  context: CatchUpContext,
  channels: ChannelCatchUp,
  workers: number,
  heads: ChannelHeadsAnswer["heads"],
  generation: number,
  signal?: AbortSignal,
) {
  let firstError: unknown = null;
  let next = 0;
  const worker = async () => {
    while (next < heads.length) {
      // The workers share `next`, and it is read and raised without an await between, so no head
      // is handled twice.
      const head = heads[next++];
      if (!head || signal?.aborted || context.generation() !== generation) return;
      try {
        const state = await context.readSyncState(head.channelId);
        if (!state) continue;
        // The head may equal the cursor and still need work when the epoch differs.
        if (head.head <= state.cursor && head.epoch === state.epoch) continue;
        const ranges = await context.store.transaction((tx) => tx.listRanges(head.channelId), {
          mode: "readonly",
          stores: ["ranges"],
        });
        // Catching up needs stored ranges, the same epoch, a gap within the limit and messages
        // that still exist. With cursor 10 the next needed is 11: an oldest retained 12 makes the
        // channel stale, 11 does not, and 0 switches that test off.
        if (
          ranges.length === 0 ||
          head.epoch !== state.epoch ||
          head.head - state.cursor > STALE_DISTANCE ||
          (head.oldestRetainedSeq > 0 && state.cursor + 1 < head.oldestRetainedSeq)
        ) {
          await context.markStale(
            head.channelId,
            {
              cursor: state.cursor,
              head: head.head,
              epoch: head.epoch,
              oldestRetainedSeq: head.oldestRetainedSeq,
            },
            generation,
          );
        } else {
          await channels.catchUp(head.channelId, signal, generation);
        }
      } catch (error) {
        // One failing channel does not stop the others; the first error is returned, not thrown,
        // so the caller can still finish the page and choose which cursor to save.
        firstError ??= error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, heads.length) }, worker));
  return firstError;
}

async function applyAccessChange(
  context: CatchUpContext,
  change: ChannelHeadsAnswer["accessChanges"][number],
  generation: number,
) {
  if (context.generation() !== generation) return;
  if (change.type === "access_revoked" || change.type === "project_access_revoked") {
    await context.store.purgeChannel(change.channelId);
    return;
  }
  const status = change.type === "channel_archived" ? "archived" : "active";
  await context.store.transaction(async (tx) => {
    // The generation can change while the transaction waits to start, so it is tested again before
    // anything is written.
    if (context.generation() !== generation) return;
    const channel = await tx.getChannel(change.channelId);
    if (!channel || channel.channelId !== change.channelId) return;
    await tx.putChannel({ ...channel, status, version: channel.version + 1, updatedAt: context.isoNow() });
  });
}

/** Heads pages another reader promised to hand over, per scope; each lapses after the claim time. */
function createHeadClaims(context: CatchUpContext, claimTime: number) {
  const claimedHeads = new Map<string, Claim>();

  function claim(starts: HeadStart[]) {
    const settlers: ((page: ChannelHeadsAnswer | null) => void)[] = [];
    for (const start of starts) {
      let settle!: (page: ChannelHeadsAnswer | null) => void;
      const page = new Promise<ChannelHeadsAnswer | null>((resolve) => {
        // A lapsed claim resolves to null instead of rejecting, which tells the waiting reader to
        // fetch the page itself. A settle that comes later has no effect, because a promise
        // resolves only once.
        const timer = context.timers.setTimeout(() => resolve(null), claimTime);
        settle = (value) => {
          context.timers.clearTimeout(timer);
          resolve(value);
        };
      });
      settlers.push(settle);
      // A new claim for the same scope replaces the earlier table entry, while a reader already
      // holding the earlier promise still gets its answer.
      claimedHeads.set(scopeKeyOf(start.scope), { start: startText(start), at: context.now(), page });
    }
    return {
      starts,
      settle(pages: readonly (ChannelHeadsAnswer | null | undefined)[]) {
        // Pages are matched to starts by index, so the caller must keep their order. A missing
        // page settles as null at once and spares the reader the rest of the claim time.
        for (const [index, settle] of settlers.entries()) settle(pages[index] ?? null);
      },
    };
  }

  /** A claim for exactly this start, taken out of the claim table. */
  function take(start: HeadStart): Claim | null {
    const key = scopeKeyOf(start.scope);
    const claim = claimedHeads.get(key);
    // A claim made from other cursors would leave a gap or repeat pages, so it is not used and
    // stays in the table.
    if (!claim || claim.start !== startText(start)) return null;
    claimedHeads.delete(key);
    return claim;
  }

  return { claim, take };
}

/** The heads feed: which channels moved, and which lost or gained access, per scope. */
export function createHeadReconcile(
  context: CatchUpContext,
  channels: ChannelCatchUp,
  options: { claimTimeMs?: number; headWorkers?: number } = {},
) {
  const { store, transport } = context;
  // Times at which this instance began its own first read of a scope, noted before the request is
  // sent; pages taken from a claim do not count.
  const headsReadAt = new Map<string, number>();
  const claimTime = options.claimTimeMs ?? CLAIM_TIME_MS;
  const workers = options.headWorkers ?? HEAD_WORKERS;
  const claims = createHeadClaims(context, claimTime);
  const headStart = (scope: HeadScope) => readHeadStart(store, scope);
  const takeClaim = claims.take;

  async function claimHeads(scopes: readonly HeadScope[]) {
    return claims.claim(await Promise.all(scopes.map(headStart)));
  }

  async function applyHeadPages(
    start: HeadStart,
    generation: number,
    signal?: AbortSignal,
    given?: ChannelHeadsAnswer | null,
  ): Promise<void> {
    const scopeKey = scopeKeyOf(start.scope);
    // The first page is taken from the caller if given, else from a matching claim, else from the
    // transport. Only the first can come from elsewhere, so `pending` is cleared after use.
    let pending: Promise<ChannelHeadsAnswer | null> | null = given ? Promise.resolve(given) : null;
    if (!pending) {
      const claim = takeClaim(start);
      if (claim) pending = claim.page;
      else headsReadAt.set(scopeKey, context.now());
    }
    let accessAfter = start.accessAfter;
    let channelAfter = start.channelAfter;
    let channelsFinished = false;
    // Keeps the first head error together with the channel cursor that fetched the failing page,
    // so later pages can go on while the saved cursor stays behind.
    let recorded: { error: unknown; channelAfter: string | undefined } | null = null;
    const seen = new Set<number>();
    let more = true;
    while (more && !signal?.aborted && context.generation() === generation) {
      const page =
        (pending ? await pending : null) ??
        (await context.gate.read(() =>
          transport.readHeads(headsRequest(start, accessAfter, channelAfter), signal),
        ));
      pending = null;
      for (const change of page.accessChanges) {
        // The same change can turn up on more than one page, and applying it again would raise the
        // channel's version once more.
        if (seen.has(change.changeId)) continue;
        seen.add(change.changeId);
        await applyAccessChange(context, change, generation);
      }
      // Access changes may need more pages than channels do; once the channels are finished, the
      // heads on those extra pages are ignored.
      if (!channelsFinished) {
        const error = await checkHeads(context, channels, workers, page.heads, generation, signal);
        if (error !== null && recorded === null) recorded = { error, channelAfter };
      }
      accessAfter = page.accessNextCursor ?? page.asOf;
      if (!channelsFinished) {
        channelsFinished = !page.hasMoreChannels;
        channelAfter = page.channelNextCursor ?? page.heads.at(-1)?.channelId ?? channelAfter;
      }
      more = page.hasMoreAccess || !channelsFinished;
      if (context.generation() !== generation) break;
      // Suppose pages are read after nothing, "c5" and "c9". If the second fails, "c5" is saved
      // from then on and the next run reads that page again. Without an error the last page saves
      // null, so the next run begins at the first channel.
      const savedChannelAfter = recorded
        ? recorded.channelAfter
        : channelsFinished
          ? undefined
          : channelAfter;
      await store.transaction(
        (tx) =>
          tx.putFeedCursor({
            accountId: store.accountId,
            scopeKey,
            scope: start.scope,
            accessAfter: accessAfter ?? page.asOf,
            channelAfter: savedChannelAfter ?? null,
            updatedAt: context.isoNow(),
          }),
        { stores: ["feed-cursors"] },
      );
    }
    // Thrown only after the loop, so one bad channel does not hold back access changes or the
    // remaining pages.
    if (recorded) throw recorded.error;
  }

  async function applyHeadStarts(starts: readonly HeadStart[], generation: number): Promise<void> {
    if (!transport.readHeadsBatch || starts.length < 2) {
      const results = await Promise.allSettled(starts.map((start) => applyHeadPages(start, generation)));
      const failed = results.find((result) => result.status === "rejected");
      if (failed) throw (failed as PromiseRejectedResult).reason;
      return;
    }
    let firstError: unknown = null;
    for (let index = 0; index < starts.length; index += HEAD_GROUP_SIZE) {
      if (context.generation() !== generation) break;
      const group = starts.slice(index, index + HEAD_GROUP_SIZE);
      let pages: (ChannelHeadsAnswer | null)[] = [];
      // A group of one, such as the last of an odd split, skips the batch call and reads its page
      // on its own.
      if (group.length > 1) {
        for (const start of group) headsReadAt.set(scopeKeyOf(start.scope), context.now());
        const requests = group.map((start) => headsRequest(start, start.accessAfter, start.channelAfter));
        const batch = transport.readHeadsBatch;
        // A failed batch is not an error here: with no pages given, each start falls back to its
        // own claim or read, and those reads report the failure if it persists.
        pages = await context.gate.read(() => batch({ pages: requests })).catch(() => []);
      }
      const results = await Promise.allSettled(
        group.map((start, at) => applyHeadPages(start, generation, undefined, pages[at] ?? null)),
      );
      for (const result of results) if (result.status === "rejected") firstError ??= result.reason;
    }
    if (firstError !== null) throw firstError;
  }

  async function reconcileHeadScopes(scopes: readonly HeadScope[]): Promise<void> {
    const generation = context.generation();
    const starts = await Promise.all(scopes.map(headStart));
    const unclaimed: HeadStart[] = [];
    const claimed: { start: HeadStart; claim: Claim }[] = [];
    for (const start of starts) {
      // Claims are taken before any is awaited, so another reader cannot pick up the same one in
      // the meantime.
      const claim = takeClaim(start);
      if (claim) claimed.push({ start, claim });
      else unclaimed.push(start);
    }
    const work: Promise<void>[] = [];
    for (const { start, claim } of claimed) {
      const page = await claim.page;
      if (page) work.push(applyHeadPages(start, generation, undefined, page));
      else unclaimed.push(start);
    }
    work.push(applyHeadStarts(unclaimed, generation));
    // Waits for every scope to end before the first failure in list order is thrown, so one
    // failing scope does not cut the others short.
    const results = await Promise.allSettled(work);
    const failed = results.find((result) => result.status === "rejected");
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  return {
    headStart,
    claimHeads,
    reconcileHeadScopes,
    applyHeadStarts,
    applyHeadPages,
    headsReadAt: (scope: HeadScope) => headsReadAt.get(scopeKeyOf(scope)) ?? null,
  };
}
