import type { BoardCard, HubBoard, HubDigest, SidebarIndex } from "@pelu/contracts/sidebar";
import { groupAttentionCards } from "../../../agents/sessions";
import { clockProvider } from "../../../../lib/clock";
import { chatIdOfChannel, chatKeyOfChannel } from "../../../conversation/chat-identity";
import { summarizeTaskGroup, type TaskCard, type TaskGroupSummary } from "../../hub";

// The needs-you rows of a workspace, built from the hub digest and the "following" board, and
// what clearing each one asks of the service.

export type NeedsYouKind = "conversation" | "attention" | "flag" | "myflag" | "failed" | "notice" | "tasks";

/** What clearing a row asks of the service; rows without one cannot be dismissed. */
export type NeedsYouClear =
  | { kind: "caught-up"; channelId: string }
  | { kind: "flag"; channelKey: string; messageId: string; flaggedAt: string }
  | { kind: "failure"; sessionId: string; failureId: string }
  | { kind: "notice"; noticeId: string }
  | { kind: "myflag"; channelId: string; messageId: string };

export type NeedsYouRow = {
  key: string;
  kind: NeedsYouKind;
  title: string;
  detail: string | null;
  channelId: string | null;
  at: string | null;
  to: string | null;
  clear: NeedsYouClear | null;
  /** A task row's outcome, pull requests and running time, over every card of its group. */
  task?: TaskGroupSummary;
};

/** The chat key of a channel in the directory: a project channel's chat key, or a DM's slug. */
export function channelKeysOf(index: SidebarIndex | undefined): Map<string, string> {
  const keys = new Map<string, string>();
  for (const project of index?.projects ?? []) {
    for (const channel of project.channels ?? []) {
      keys.set(chatIdOfChannel(channel), chatKeyOfChannel(channel));
      keys.set(channel.id, chatKeyOfChannel(channel));
    }
  }
  for (const dm of index?.dms ?? []) keys.set(dm.id, dm.slug);
  return keys;
}

/** The name a channel goes by in the directory: a project channel's name, or a DM's. */
export function channelNamesOf(index: SidebarIndex | undefined): Map<string, string> {
  const names = new Map<string, string>();
  for (const project of index?.projects ?? []) {
    for (const channel of project.channels ?? []) {
      names.set(chatIdOfChannel(channel), channel.displayName);
      names.set(channel.id, channel.displayName);
    }
  }
  for (const dm of index?.dms ?? []) {
    const name = dm.dmCounterpart?.displayName ?? dm.name;
    if (name) names.set(dm.id, name);
  }
  return names;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** Board cards of tasks the person follows that are still open. */
const openTask = (card: BoardCard) => card.lane !== "done";

const textOf = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

/**
 * A card's pull requests: its own when the service lists them, else its session's links, whose
 * number is the one in their label.
 */
function pullRequestsOf(card: Record<string, unknown>, session: Record<string, unknown>) {
  const listed = Array.isArray(card.pullRequests) ? card.pullRequests : session.pullRequests;
  const requests: NonNullable<TaskCard["pullRequests"]> = [];
  for (const item of Array.isArray(listed) ? listed : []) {
    if (!isRecord(item) || typeof item.reference !== "string" || typeof item.url !== "string") continue;
    const number =
      typeof item.number === "number" ? item.number : Number(/\d+/.exec(String(item.label ?? ""))?.[0]);
    if (!Number.isFinite(number)) continue;
    const provider = typeof item.provider === "string" ? item.provider : "github";
    requests.push({ provider, number, reference: item.reference, url: item.url });
  }
  return requests;
}

/** A board card as the task summary reads it. */
function taskCardOf(card: BoardCard): TaskCard {
  const loose = card as unknown as Record<string, unknown>;
  const session = card.session as Record<string, unknown>;
  const completion = isRecord(session.completion) ? session.completion : null;
  const updatedAt = textOf(session.lastActivityAt) ?? textOf(session.activityAt);
  return {
    ...(typeof session.createdAt === "string"
      ? {
          session: {
            createdAt: session.createdAt,
            state: card.session.state,
            completion: completion
              ? {
                  ...(typeof completion.at === "string" ? { at: completion.at } : {}),
                  ...(typeof completion.endedAt === "string" ? { endedAt: completion.endedAt } : {}),
                }
              : null,
            ...(updatedAt ? { updatedAt } : {}),
          },
        }
      : {}),
    outcomes: card.outcomes,
    pullRequests: pullRequestsOf(loose, session),
    ...(isRecord(loose.record) ? { record: loose.record as TaskCard["record"] } : {}),
  };
}

/**
 * Rows in display order: flags and attention first (someone asks something), then failures,
 * conversations, own flags, notices and the followed tasks.
 */
export function buildNeedsYouRows(
  digest: HubDigest | undefined,
  board: HubBoard | undefined,
  index: SidebarIndex | undefined,
  now: number = clockProvider().now(),
): NeedsYouRow[] {
  if (!digest) return [];
  const names = channelNamesOf(index);
  const keys = channelKeysOf(index);
  const nameOf = (channelId: string) => names.get(channelId) ?? "Conversation";
  const rows: NeedsYouRow[] = [];
  const { needsYou } = digest;

  const flagged = new Set(needsYou.flags.map((flag) => flag.messageId));
  for (const flag of needsYou.flags) {
    const flaggedAt = textOf((flag as { flaggedAt?: unknown }).flaggedAt);
    const channelKey = keys.get(flag.channel.id);
    rows.push({
      key: `flag:${flag.channel.id}:${flag.messageId}`,
      kind: "flag",
      title: nameOf(flag.channel.id),
      detail: flag.actor ? `${flag.actor.name} flagged a message for you` : "A message was flagged for you",
      channelId: flag.channel.id,
      at: flaggedAt ?? null,
      to: null,
      // Dismissing a flag names which raise of it; without that time it cannot be dismissed here.
      clear:
        flaggedAt && channelKey ? { kind: "flag", channelKey, messageId: flag.messageId, flaggedAt } : null,
    });
  }
  for (const card of needsYou.attention) {
    rows.push({
      key: `attention:${card.channel.id}:${card.cardMessageId}`,
      kind: "attention",
      title: nameOf(card.channel.id),
      detail: card.actor ? `${card.actor.name} is waiting on you` : "Waiting on you",
      channelId: card.channel.id,
      at: null,
      to: null,
      clear: { kind: "caught-up", channelId: card.channel.id },
    });
  }
  for (const failure of needsYou.failures) {
    rows.push({
      key: `failure:${failure.sessionId}:${failure.failure.id}`,
      kind: "failed",
      title: textOf((failure as { title?: unknown }).title) ?? "A task failed",
      detail: null,
      channelId: null,
      at: failure.failure.at,
      to: `/sessions/${encodeURIComponent(failure.sessionId)}`,
      clear: { kind: "failure", sessionId: failure.sessionId, failureId: failure.failure.id },
    });
  }
  for (const conversation of needsYou.conversations) {
    if (conversation.unreadCount === 0) continue;
    rows.push({
      key: `conversation:${conversation.channel.id}`,
      kind: "conversation",
      title: nameOf(conversation.channel.id),
      detail: plural(conversation.unreadCount, "new message", "new messages"),
      channelId: conversation.channel.id,
      at: conversation.latest.at,
      to: conversation.jumpUrl || null,
      clear: { kind: "caught-up", channelId: conversation.channel.id },
    });
  }
  for (const flag of needsYou.myFlags ?? []) {
    // A message someone flagged for the person is already listed once.
    if (flagged.has(flag.messageId)) continue;
    rows.push({
      key: `myflag:${flag.channel.id}:${flag.messageId}`,
      kind: "myflag",
      title: nameOf(flag.channel.id),
      detail: "You flagged this for later",
      channelId: flag.channel.id,
      at: null,
      to: null,
      clear: { kind: "myflag", channelId: flag.channel.id, messageId: flag.messageId },
    });
  }
  for (const notice of digest.systemNotices ?? []) {
    rows.push({
      key: `notice:${notice.id}`,
      kind: "notice",
      title: textOf((notice as { title?: unknown }).title) ?? "Notice",
      detail: textOf((notice as { body?: unknown }).body),
      channelId: null,
      at: null,
      to: null,
      clear: { kind: "notice", noticeId: notice.id },
    });
  }
  // One row per group of followed tasks or per task alone, the most recently active first.
  for (const row of groupAttentionCards(board?.cards ?? [], openTask)) {
    if (row.lane === "done") continue;
    const newest = row.cards.find((card) => openTask(card)) ?? row.cards[0]!;
    rows.push({
      key: `task:${row.key}`,
      kind: "tasks",
      title: textOf(row.title) ?? textOf((newest.session as { title?: unknown }).title) ?? "Task",
      detail: textOf(newest.reason.detail),
      channelId: null,
      at: null,
      to: `/sessions/${encodeURIComponent(newest.session.id)}`,
      clear: null,
      task: summarizeTaskGroup({ cards: row.cards.map(taskCardOf) }, now),
    });
  }
  return rows;
}

/** A task row's running time: "Running for 12m" while a session runs, else "Ran 2h 5m". */
export function taskDurationText(task: Pick<TaskGroupSummary, "durationMs" | "endedAt">): string {
  const minutes = Math.floor(task.durationMs / 60_000);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  const length =
    days > 0
      ? `${days}d ${hours % 24}h`
      : hours > 0
        ? `${hours}h ${minutes % 60}m`
        : minutes > 0
          ? `${minutes}m`
          : `${Math.floor(task.durationMs / 1000)}s`;
  return task.endedAt === null ? `Running for ${length}` : `Ran ${length}`;
}

/** The tag an Updates item carries: failures are marked "Failed", tasks "Task". */
export function feedItemTag(kind: NeedsYouKind): { label: string; destructive: boolean } | null {
  if (kind === "failed") return { label: "Failed", destructive: true };
  if (kind === "tasks") return { label: "Task", destructive: false };
  return null;
}

export const CLEAR_FAILED = "Couldn’t clear that. Try again.";

export type NeedsYouClearPorts = {
  caughtUp(variables: { through: string; channelId: string }): Promise<unknown>;
  dismissFailure(sessionId: string, failureId: string): Promise<unknown>;
  dismissNotice(noticeId: string): Promise<unknown>;
  /** Reports its own failure; the list adds no toast for it. */
  dismissFlag?(request: { channelKey: string; messageId: string; flaggedAt: string }): Promise<unknown>;
  /** Reports its own failure; the list adds no toast for it. */
  unflag?(channelId: string, messageId: string): Promise<unknown>;
  notifyError(message: string): void;
};

/**
 * Clears one row at the service. A conversation is caught up through the time the digest was
 * observed, so messages that arrived since stay; without that time nothing is sent. A failed
 * caught-up, failure or notice clear shows the toast; nothing here throws.
 */
export async function clearNeedsYou(
  clear: NeedsYouClear,
  observedAt: string | null | undefined,
  ports: NeedsYouClearPorts,
): Promise<boolean> {
  try {
    switch (clear.kind) {
      case "caught-up":
        if (!observedAt) return false;
        await ports.caughtUp({ through: observedAt, channelId: clear.channelId });
        return true;
      case "failure":
        await ports.dismissFailure(clear.sessionId, clear.failureId);
        return true;
      case "notice":
        await ports.dismissNotice(clear.noticeId);
        return true;
      case "flag":
        if (!ports.dismissFlag) return false;
        await ports
          .dismissFlag({
            channelKey: clear.channelKey,
            messageId: clear.messageId,
            flaggedAt: clear.flaggedAt,
          })
          .catch(() => undefined);
        return true;
      case "myflag":
        if (!ports.unflag) return false;
        await ports.unflag(clear.channelId, clear.messageId).catch(() => undefined);
        return true;
    }
  } catch {
    ports.notifyError(CLEAR_FAILED);
    return false;
  }
}

/**
 * After a row is cleared, focus goes to the title of the nearest following live row, else the
 * nearest preceding one, else the fallback; a title that cannot take focus is made focusable.
 */
export function focusNeighbourFeedRow(removed: Element, fallback: HTMLElement | null): void {
  const rows = [...(removed.ownerDocument?.querySelectorAll("[data-feed-row]") ?? [])];
  const at = rows.indexOf(removed);
  const titleOf = (row: Element) => {
    const title = row.querySelector<HTMLElement>("[data-feed-row-title]");
    return title && !title.hasAttribute("disabled") && title.getAttribute("aria-disabled") !== "true"
      ? title
      : null;
  };
  const after = rows
    .slice(at + 1)
    .map(titleOf)
    .find(Boolean);
  const before = rows.slice(0, Math.max(at, 0)).reverse().map(titleOf).find(Boolean);
  const target = after ?? before ?? fallback;
  if (!target) return;
  const focusable =
    target instanceof HTMLButtonElement ||
    (target instanceof HTMLAnchorElement && target.hasAttribute("href")) ||
    target.hasAttribute("tabindex");
  if (!focusable) target.setAttribute("tabindex", "-1");
  target.focus();
}
