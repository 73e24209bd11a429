/*
 * Walks the client's query cache and rewrites the hub entries that list a changed session,
 * choosing the step by the kind in the key. Pure functions work out the new digest, board or
 * attention list; the walk writes the result and registers the same function for a read still in
 * flight. A paced refresh follows where the session does not carry what the entry needs, such as
 * the facts of a new work item. An entry that does not list the session is at most refreshed, and
 * only when its workspace, channel or scope could let the session in.
 */
import type { Session } from "@pelu/contracts/sessions";
import type {
  BoardAttention,
  BoardCard,
  HubBoard,
  HubDigest,
  HubLane,
  HubWorkItem,
  SidebarIndex,
} from "@pelu/contracts/sidebar";
import type { Query, QueryClient } from "@tanstack/react-query";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { type HubRefreshDeps, scheduleHubRefresh } from "./hub-cache";

// A session changed: the cached digests, boards and board attention lists take the change at
// once, and are read again only when the patch alone cannot tell the whole story.

type Reason = BoardCard["reason"];
type Outcome = BoardCard["outcomes"][number];
/**
 * Where a card goes. cardLaneFromSession answers either this or the card itself, and its caller
 * tells them apart by identity.
 */
type Placed = { lane: HubLane; reason: Reason };

/** Reasons that a session's state does not move: the release flow owns them. */
const STICKY_REASONS: ReadonlySet<string> = new Set([
  "release_approval",
  "release_queued",
  "released",
  "release_failed",
]);

const reason = (code: string, detail: string | null = null): Reason => ({ code, detail, url: null });
const involves = (session: Session, viewerId: string | null) =>
  viewerId !== null &&
  (session.ownerUserId === viewerId || session.followers.some((follower) => follower.id === viewerId));
const failurePending = (session: Pick<Session, "failureAttention">) =>
  session.failureAttention?.status === "pending";
/**
 * A session that is still closing already counts as ended, so it leaves the work list before it is
 * fully closed.
 */
const ended = (state: string) => state === "closed" || state === "closing";

/** A finished item is work the agent has handed back: idle, or marked complete. */
function workGroup(item: Pick<HubWorkItem, "state">, session: Pick<Session, "completion">): string {
  // An idle session is finished even without a completion, and a completed one is finished even
  // while its state says running.
  return item.state === "idle" || session.completion ? "finished" : "active";
}

export function applySessionToDigest(
  digest: HubDigest | undefined,
  session: Session,
  viewerId: string | null,
): HubDigest | undefined {
  if (!digest) return digest;
  // This session's failure stays only while it is pending and is still the session's current one.
  // If the session has since failed anew under another id, the old entry goes and the caller's
  // refresh brings the new one.
  const failures = digest.needsYou.failures.filter(
    (failure) =>
      failure.sessionId !== session.id ||
      (failurePending(session) && session.failure?.id === failure.failure.id),
  );
  // The work item goes when the viewer neither owns nor follows the session, when its failure no
  // longer awaits attention, or when the session has ended.
  const drop =
    !involves(session, viewerId) ||
    (session.state === "failed" && !failurePending(session)) ||
    ended(session.state);
  let workChanged = false;
  const work = digest.work.flatMap((item) => {
    if (item.id !== session.id) return [item];
    workChanged = true;
    if (drop) return [];
    const next = {
      ...item,
      title: session.title,
      state: session.state,
      activityAt: session.activityAt,
      owned: session.ownerUserId === viewerId,
      following: session.followers.some((follower) => follower.id === viewerId),
      canControl: session.canControl,
    };
    return [{ ...next, group: workGroup(next, session) }];
  });
  // The filter above can only remove failures, so equal lengths mean none was dropped.
  if (!workChanged && failures.length === digest.needsYou.failures.length) return digest;
  return {
    ...digest,
    needsYou: { ...digest.needsYou, failures },
    work: workChanged ? work : digest.work,
  };
}

/** Release outcomes give the lane: approval first, then the queue, then how the release ended. */
export function laneFromReleaseOutcomes(outcomes: readonly Outcome[]): Placed | null {
  // Approval and queue win wherever they stand in the list: released, needs_approval, queued gives
  // needs_attention. Without those two the last live outcome decides, so failed followed by
  // released gives done. No live outcome, or a last one at some other stage, gives null.
  const live = outcomes.filter((outcome) => outcome.stage !== "ended");
  // Of several outcomes at one stage, the last one listed is the newest and speaks for them.
  const latestAt = (stage: string) => live.filter((outcome) => outcome.stage === stage).at(-1);
  const approval = latestAt("needs_approval");
  if (approval) return { lane: "needs_attention", reason: reason("release_approval", approval.status) };
  const queued = latestAt("queued");
  if (queued) return { lane: "release_queue", reason: reason("release_queued", queued.status) };
  const chosen = live.at(-1);
  if (chosen?.stage === "released") return { lane: "done", reason: reason("released", chosen.status) };
  if (chosen?.stage === "failed") return { lane: "failed", reason: reason("release_failed", chosen.status) };
  return null;
}

/** The card's new lane and reason; the same card when it does not move; null to take it off. */
export function cardLaneFromSession(card: BoardCard, session: Session): Placed | BoardCard | null {
  // A failed cleanup holds its card in place whatever the session does next, so this test must
  // come first.
  if (card.reason.code === "cleanup_failed") return card;
  // Tested before the sticky reasons, so a pending session failure moves even a card whose reason
  // is "released" to the failed lane. Once the failure is no longer pending, a sticky card stays
  // where it is.
  if (session.state === "failed" && failurePending(session)) {
    return { lane: "failed", reason: reason("session_failed", session.failure?.message ?? null) };
  }
  if (STICKY_REASONS.has(card.reason.code)) return card;
  switch (session.state) {
    case "starting":
    case "running":
      return { lane: "in_progress", reason: reason(session.state) };
    case "idle":
      // Release outcomes come first, then the completion. The last two cases share the done lane
      // and differ only in the reason, which also becomes the card's workStatus.
      return (
        laneFromReleaseOutcomes(card.outcomes) ??
        (session.completion ? { lane: "done", reason: reason("completed") } : null) ?? {
          lane: "done",
          reason: reason("finished_turn"),
        }
      );
    // Only failures that no longer await attention get here. The card then lives on its release
    // outcomes alone, and null takes it off the board when they give no lane.
    case "failed":
    case "closing":
    case "closed":
      return laneFromReleaseOutcomes(card.outcomes);
    default:
      return card;
  }
}

export function applySessionToBoard(
  board: HubBoard | undefined,
  session: Session,
  viewerId: string | null,
): HubBoard | undefined {
  const card = board?.cards.find((entry) => entry.session.id === session.id);
  if (!board || !card) return board;
  const placed = cardLaneFromSession(card, session);
  // The same card back means it keeps its lane, yet the session's new fields must still reach it.
  // Spreading the session last lets those win, while fields that only the card's copy holds
  // survive.
  if (placed === card) {
    const merged = { ...card, session: { ...card.session, ...session } };
    return { ...board, cards: board.cards.map((entry) => (entry === card ? merged : entry)) };
  }
  if (placed !== null) {
    const moved: BoardCard = {
      ...card,
      session: { ...card.session, ...session },
      lane: placed.lane,
      reason: placed.reason,
      workStatus: placed.reason.code,
      ...(viewerId === null
        ? {}
        : { following: session.followers.some((follower) => follower.id === viewerId) }),
    };
    return { ...board, cards: board.cards.map((entry) => (entry === card ? moved : entry)) };
  }
  // The card leaves; the rest of its group shrinks, and a loose pair comes apart.
  const group = card.group ?? null;
  // With one member gone, a group of 3 stays with size 2 on the cards left. A group of 2 falls to
  // 1, and its last card loses the group unless the kind is "group" or it belongs to a task. Sizes
  // are changed on copies, because the cached cards are shared.
  const cards = board.cards.flatMap((entry) => {
    if (entry === card) return [];
    if (!group || entry.group?.key !== group.key) return [entry];
    const size = entry.group.size - 1;
    const keeps = size >= 2 || entry.group.kind === "group" || Boolean(entry.group.taskId);
    return [{ ...entry, group: keeps ? { ...entry.group, size } : null }];
  });
  return { ...board, cards };
}

type BoardKey = { scope?: unknown; session?: unknown };

/** Whether a board without a card of the session would show it after a read. */
export function boardWantsSession(
  key: readonly unknown[],
  session: Session,
  viewerId: string | null,
  board: HubBoard | undefined,
): boolean {
  if (session.purpose !== "work") return false;
  // An ended session is still wanted while it carries a cleanup error.
  if (ended(session.state) && !session.cleanupError) return false;
  const narrowing = key[3] as BoardKey | undefined;
  // A board narrowed to another session takes this one only as a groupmate: some card must share
  // its group, by the card's own group key or by its session's groupId. A board that is not loaded
  // has no cards and so never matches here.
  if (typeof narrowing?.session === "string" && narrowing.session !== session.id) {
    return (
      session.groupId !== null &&
      (board?.cards ?? []).some(
        (card) => card.group?.key === session.groupId || card.session.groupId === session.groupId,
      )
    );
  }
  if (!narrowing || typeof narrowing !== "object" || narrowing.scope === "all") return true;
  // What is left is a board with a narrower scope, which takes only sessions the viewer owns or
  // follows.
  return involves(session, viewerId);
}

type AnyQuery = Query<unknown, Error, unknown, readonly unknown[]>;

/** Patches of queries that are reading now, applied again to the answer when it lands. */
function keepPatch(client: QueryClient, query: AnyQuery, patch: (data: unknown) => unknown): void {
  // With no read in flight there is no answer to wait for, and a listener would linger until some
  // later, unrelated write.
  if (query.state.fetchStatus !== "fetching") return;
  const stop = client.getQueryCache().subscribe((event) => {
    if (event.query !== query || event.type !== "updated") return;
    if (event.action.type === "success") {
      // The listener must go before the write, because setQueryData raises a success event of its
      // own and would call it again.
      stop();
      client.setQueryData(query.queryKey, patch(query.state.data));
    } else if (event.action.type === "error") stop();
  });
}

/**
 * Answers null when the sidebar is not cached or does not list the project.
 */
function workspaceOfProject(client: QueryClient, projectId: string): string | null {
  const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  return index?.projects?.find((project) => project.id === projectId)?.organizationId ?? null;
}

/** Every hub cache of the client takes the session's change (see the step comments). */
export function applySessionToHub(
  client: QueryClient,
  session: Session,
  viewerId: string | null,
  deps: HubRefreshDeps = {},
): void {
  const own = session.purpose === "work" && involves(session, viewerId);
  const workspace = workspaceOfProject(client, session.projectId);
  // An unknown workspace rules nothing out: entries of all workspaces are then treated as possible
  // homes, at the price of some needless reads.
  const otherWorkspace = (key: readonly unknown[]) => workspace !== null && key[1] !== workspace;
  const queries = client.getQueryCache().getAll() as AnyQuery[];
  const refresh = (query: AnyQuery) => scheduleHubRefresh(client, query, false, deps);
  for (const query of queries) {
    const key = query.queryKey;
    if (key[0] !== "workspace-hub") continue;
    const kind = key[2];
    // A full digest key has a fourth part, the channel; the shorter feeds prefix is not a digest
    // of its own.
    if (kind === "feed" && key.length > 3) {
      const digest = query.state.data as HubDigest | undefined;
      const listed =
        digest?.work.some((item) => item.id === session.id) ||
        digest?.needsYou.failures.some((failure) => failure.sessionId === session.id);
      const scopedElsewhere = Boolean(digest?.channelId) && digest?.channelId !== session.sourceChannelId;
      // A digest that lists the session is patched even if the viewer no longer owns or follows
      // it, since that patch is what removes the item. The tests for ownership, workspace and
      // channel only guard digests that do not list it yet.
      if (!listed && (!own || otherWorkspace(key) || scopedElsewhere)) continue;
      if (!digest) {
        refresh(query);
        continue;
      }
      const patch = (data: unknown) => applySessionToDigest(data as HubDigest | undefined, session, viewerId);
      client.setQueryData(key, patch(digest));
      // Registered after the write above, whose own success event would otherwise be taken for the
      // awaited answer.
      keepPatch(client, query, patch);
      // A new work item or a new failure needs the service's facts (agent, group).
      const pendingFailure = failurePending(session) && session.failure !== null;
      const missingFailure =
        pendingFailure &&
        !digest.needsYou.failures.some((failure) => failure.failure.id === session.failure?.id);
      // The viewer's own work session belongs in the list unless it has ended, or has failed with
      // no failure pending. If the digest held no item for it before the patch, only a read can
      // add one, because the patch changes or removes items but never creates them.
      const shouldList = own && !ended(session.state) && !(session.state === "failed" && !pendingFailure);
      if (missingFailure || (shouldList && !digest.work.some((item) => item.id === session.id)))
        refresh(query);
    } else if (kind === "board") {
      const board = query.state.data as HubBoard | undefined;
      const before = board?.cards.find((card) => card.session.id === session.id);
      if (before) {
        const patch = (data: unknown) => applySessionToBoard(data as HubBoard | undefined, session, viewerId);
        const next = patch(board) as HubBoard | undefined;
        client.setQueryData(key, next);
        keepPatch(client, query, patch);
        // The board groups sessions by their group: a move between groups needs the service's.
        if ((before.session.groupId ?? null) !== session.groupId) refresh(query);
      } else if (!otherWorkspace(key) && boardWantsSession(key, session, viewerId, board)) {
        refresh(query);
      }
    } else if (kind === "board-attention" && !otherWorkspace(key)) {
      const list = query.state.data as BoardAttention | undefined;
      const at = session.lastActivityAt ?? session.activityAt;
      const member = list?.tasks.some((task) => task.members.some((entry) => entry.sessionId === session.id));
      if (list && member) {
        const patch = (data: unknown) => raiseActivity(data as BoardAttention | undefined, session.id, at);
        client.setQueryData(key, patch(list));
        keepPatch(client, query, patch);
      }
      // A session of the viewer's that no task lists yet may be about to join one, so it causes a
      // read as well.
      if (member || own) refresh(query);
    }
  }
}

/**
 * Moves the session's activity time forward only: a change stamped 10:05 raises a member at 10:00,
 * while a late one stamped 09:55 leaves it. An unreadable time compares as false and changes
 * nothing. Tasks without a raised member keep their identity, and so does the whole list when
 * nothing moved.
 */
function raiseActivity(
  list: BoardAttention | undefined,
  sessionId: string,
  at: string,
): BoardAttention | undefined {
  if (!list) return list;
  let changed = false;
  const tasks = list.tasks.map((task) => {
    let raised = false;
    const members = task.members.map((member) => {
      if (member.sessionId !== sessionId || !(Date.parse(at) > Date.parse(member.activityAt))) return member;
      raised = true;
      return { ...member, activityAt: at };
    });
    changed ||= raised;
    return raised ? { ...task, members } : task;
  });
  return changed ? { ...list, tasks } : list;
}
