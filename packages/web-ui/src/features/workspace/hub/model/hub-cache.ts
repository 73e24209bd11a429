import type { ChatEventRow } from "@pelu/contracts/realtime";
import type { HubDigest } from "@pelu/contracts/sidebar";
import type { Query, QueryClient } from "@tanstack/react-query";
import { type ClockProvider, clockProvider } from "../../../../lib/clock";
import { readMessageRow } from "../../../../lib/realtime-hub";
import { dropRemovedMessage } from "./write-patches";
import { hubKeys } from "./hub-queries";

// Operations over every hub query of a query client: which ones a channel touches, their paced
// refreshes (one read per burst of events), and the refresh of what went stale while hidden.

/** The shortest wait before a planned refresh; a burst of events inside it costs one read. */
export const HUB_REFRESH_DELAY_MS = 250;
/** Two refreshes of one hub query are at least this far apart unless forced. */
export const HUB_REFRESH_INTERVAL_MS = 2_000;

type HubQuery = Query<unknown, Error, unknown, readonly unknown[]>;

const isHubKey = (key: readonly unknown[]) => key[0] === hubKeys.root[0];
const kindOf = (key: readonly unknown[]) => (isHubKey(key) ? key[2] : undefined);

function hubQueries(client: QueryClient, kinds: readonly string[]): HubQuery[] {
  return client
    .getQueryCache()
    .getAll()
    .filter((query) => kinds.includes(String(kindOf(query.queryKey)))) as HubQuery[];
}

function digestsOf(client: QueryClient): HubDigest[] {
  return hubQueries(client, ["feed"]).flatMap((query) => {
    const digest = query.state.data as HubDigest | undefined;
    return digest?.needsYou ? [digest] : [];
  });
}

/** Mentions lists hold pages of rows that name their channel. */
type MentionsData = { pages?: { rows?: { channelId?: string; channel?: { id?: string } }[] }[] };

/** Whether some cached digest or mentions list shows something of the channel. */
export function hubReferencesChannel(client: QueryClient, channelId: string): boolean {
  const inDigest = digestsOf(client).some(
    (digest) =>
      digest.needsYou.conversations.some((entry) => entry.channel.id === channelId) ||
      digest.needsYou.attention.some((entry) => entry.channel.id === channelId) ||
      digest.needsYou.flags.some((entry) => entry.channel.id === channelId) ||
      (digest.needsYou.myFlags ?? []).some((entry) => entry.channel.id === channelId) ||
      digest.work.some((item) => item.group === "finished" && item.channel?.id === channelId),
  );
  if (inDigest) return true;
  return hubQueries(client, ["mentions"]).some((query) =>
    ((query.state.data as MentionsData | undefined)?.pages ?? []).some((page) =>
      (page.rows ?? []).some((row) => (row.channelId ?? row.channel?.id) === channelId),
    ),
  );
}

type Pacing = {
  planned: boolean;
  forced: boolean;
  deferred: boolean;
  timer: unknown;
  lastRefreshAt: number;
};

const pacing = new WeakMap<HubQuery, Pacing>();

function pacingOf(query: HubQuery): Pacing {
  let entry = pacing.get(query);
  if (!entry) {
    entry = { planned: false, forced: false, deferred: false, timer: null, lastRefreshAt: -Infinity };
    pacing.set(query, entry);
  }
  return entry;
}

export type HubRefreshDeps = {
  clock?: Pick<ClockProvider, "now" | "setTimeout" | "clearTimeout">;
  /** A hidden page holds its refreshes: they wait, deferred, until it is visible again. */
  isHidden?: () => boolean;
};

const pageHidden = () => typeof document !== "undefined" && document.visibilityState === "hidden";

/**
 * Plans one refresh of a hub query: at most one wait per query, spaced from its last refresh
 * unless forced; a query that left the cache is not refreshed, and one that is reading is
 * planned again once that read settles (never cancelled).
 */
export function scheduleHubRefresh(
  client: QueryClient,
  query: HubQuery,
  force = false,
  deps: HubRefreshDeps = {},
): void {
  const clock = deps.clock ?? clockProvider();
  const hidden = deps.isHidden ?? pageHidden;
  const entry = pacingOf(query);
  if (force && entry.planned && !entry.forced && entry.timer !== null) {
    clock.clearTimeout(entry.timer as never);
    entry.planned = false;
    entry.timer = null;
  }
  if (force) entry.forced = true;
  if (entry.planned) return;
  if (hidden()) {
    entry.deferred = true;
    return;
  }
  const spacing = entry.forced ? 0 : entry.lastRefreshAt + HUB_REFRESH_INTERVAL_MS - clock.now();
  entry.planned = true;
  entry.timer = clock.setTimeout(
    () => {
      entry.planned = false;
      entry.timer = null;
      if (client.getQueryCache().get(query.queryHash) !== query) return;
      if (hidden()) {
        entry.deferred = true;
        return;
      }
      if (query.state.fetchStatus === "fetching") {
        const stop = client.getQueryCache().subscribe((event) => {
          if (event.query !== query || query.state.fetchStatus === "fetching") return;
          stop();
          scheduleHubRefresh(client, query, entry.forced, deps);
        });
        return;
      }
      entry.deferred = false;
      entry.forced = false;
      entry.lastRefreshAt = clock.now();
      void client.invalidateQueries({ queryKey: query.queryKey, exact: true }, { cancelRefetch: false });
    },
    Math.max(HUB_REFRESH_DELAY_MS, spacing),
  );
}

/**
 * A read position moved in a channel: when the hub shows that channel, the feeds and mentions
 * lists are refreshed; a digest that still counts the channel unread below the new position, or
 * shows a finished work item in it, is read again at once.
 */
export function noteReadMovedInHub(
  client: QueryClient,
  channelId: string,
  readSeq: number,
  deps: HubRefreshDeps = {},
): void {
  if (!hubReferencesChannel(client, channelId)) return;
  for (const query of hubQueries(client, ["feed", "mentions"]))
    scheduleHubRefresh(client, query, false, deps);
  const stale = digestsOf(client).some(
    (digest) =>
      digest.needsYou.conversations.some(
        (entry) => entry.channel.id === channelId && entry.readSeq < readSeq,
      ) || digest.work.some((item) => item.group === "finished" && item.channel?.id === channelId),
  );
  if (stale) {
    void client.invalidateQueries({ predicate: (query) => kindOf(query.queryKey) === "feed" });
  }
}

export type HubVisibilityTarget = Pick<
  Document,
  "visibilityState" | "addEventListener" | "removeEventListener"
>;

/**
 * When the page becomes visible, every hub query that went stale or was held meanwhile is
 * refreshed; one nobody shows any more is only released.
 */
export function watchHubVisibility(
  client: QueryClient,
  target: HubVisibilityTarget = document,
  deps: HubRefreshDeps = {},
): () => void {
  const onChange = () => {
    if (target.visibilityState !== "visible") return;
    const options = { ...deps, isHidden: () => target.visibilityState === "hidden" };
    for (const query of hubQueries(client, ["feed", "board", "board-attention", "mentions"])) {
      const entry = pacing.get(query);
      if (!query.state.isInvalidated && !entry?.deferred) continue;
      if (entry && query.getObserversCount() === 0) {
        entry.deferred = false;
        continue;
      }
      scheduleHubRefresh(client, query, false, options);
    }
  };
  target.addEventListener("visibilitychange", onChange);
  return () => target.removeEventListener("visibilitychange", onChange);
}

/** A realtime message row as far as the relevance test reads it; a card attachment names its type. */
export type ConcernRow = Partial<
  Pick<ChatEventRow, "author" | "attention" | "channel_path" | "mentioned_user_ids" | "reply_to_message_id">
> & { attachment?: { type?: string; card?: { type?: string } } | null };

/** Card types the hub lists. */
export const HUB_CARD_TYPES: ReadonlySet<string> = new Set(["task", "approval", "question"]);

/** Whether a realtime message may change what the hub shows this viewer. */
export function messageConcernsViewer(
  row: ConcernRow,
  viewerId: string | null | undefined,
  options: { edited?: boolean; direct?: boolean; parentAuthor?: string | null } = {},
): boolean {
  if (!viewerId) return true;
  if (row.attention?.userIds?.includes(viewerId)) return true;
  if (row.attachment?.type === "card") return HUB_CARD_TYPES.has(row.attachment.card?.type ?? "");
  // The row mapper reads a key the row leaves out as absent, so a partial row reads as one.
  if (readMessageRow(row as ChatEventRow).author.userId === viewerId) return false;
  if (options.edited || options.direct) return true;
  if (!row.channel_path?.startsWith("/projects/")) return true;
  if (row.mentioned_user_ids?.includes(viewerId)) return true;
  return !!row.reply_to_message_id && options.parentAuthor === viewerId;
}

/** A deleted message leaves every cached digest that shows it: rows, attention cards and flags. */
export function dropRemovedMessageInHub(client: QueryClient, messageId: string): void {
  for (const query of hubQueries(client, ["feed"])) {
    const digest = query.state.data as HubDigest | undefined;
    if (!digest?.needsYou) continue;
    const next = dropRemovedMessage(digest, messageId);
    if (next !== digest) client.setQueryData(query.queryKey, next);
  }
}
