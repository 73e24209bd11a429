/*
 * Turns a channel's board cards into task lists and those lists into the agents strip's view.
 * Cards sharing a group key become one task, whose most pressing lane decides both its state and
 * the lead card it takes its title and agent from. Lists of several channels can be merged under
 * the same order, and `channelActivityOf` then regroups the tasks by agent. Grouping reads no
 * clock, so the caller supplies `now`; the failures it collects are what `dismissTaskFailures`
 * takes.
 */
import type { ChannelTaskCard, ChannelTaskFailure } from "@pelu/contracts/channel-frame";
import type { ActivityAsk, ActivitySpeaker, ActivityTask } from "../../../agents/sessions";

// The Overview's task lists: a channel's board cards grouped into tasks, split by state, with
// finished and failed tasks shown for one day.

export const TASK_VISIBLE_AFTER_END_MS = 86_400_000;

export type ChannelTaskState = "working" | "failed" | "done";
export const TASK_STATES: readonly ChannelTaskState[] = ["working", "failed", "done"];

export type ChannelTask = {
  key: string;
  sessionId: string;
  projectId: string;
  title: string;
  state: ChannelTaskState;
  lane: ChannelTaskCard["lane"];
  /**
   * Set only in the `needs_attention` lane, and null there too when the card's reason has no
   * detail.
   */
  waitingOn: string | null;
  sessions: number;
  members: {
    sessionId: string;
    projectId: string;
    title: string;
    agentName: string;
    outcome: string | null;
  }[];
  agent: { id: string; name: string; avatarUrl: string | null };
  channelName: string | null;
  harness: string | null;
  modelId: string | null;
  /**
   * Filled for failed tasks only, each failure paired with its own session, which dismissal needs.
   */
  failures: { sessionId: string; failure: ChannelTaskFailure }[];
  startedAt: string;
  /**
   * The latest activity among the cards, whereas `startedAt` is the earliest creation.
   */
  at: string;
  outcome: string | null;
};

export type ChannelTaskLists = Record<ChannelTaskState, ChannelTask[]>;

/**
 * A task waiting on someone counts as working, so callers that must tell the two apart have to
 * look at the lane.
 */
export function stateOfLane(lane: ChannelTaskCard["lane"]): ChannelTaskState {
  if (lane === "failed") return "failed";
  if (lane === "done" || lane === "release_queue") return "done";
  return "working";
}

/** The lane of a group: the most pressing lane among its cards. */
const LANE_RANK: Record<ChannelTaskCard["lane"], number> = {
  needs_attention: 0,
  in_progress: 1,
  failed: 2,
  release_queue: 3,
  done: 4,
};

/**
 * Equal starts give 0, and an unreadable date gives NaN; both are falsy, so the key decides and
 * the order stays fixed.
 */
const byNewestStart = (a: ChannelTask, b: ChannelTask) =>
  Date.parse(b.startedAt) - Date.parse(a.startedAt) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

export function groupChannelTasks(
  cards: readonly ChannelTaskCard[],
  options: { channelId: string; now: number; skip?: ReadonlySet<string> },
): ChannelTaskLists {
  const groups = new Map<string, ChannelTaskCard[]>();
  for (const card of cards) {
    // Other purposes and channels are dropped before grouping, so they add nothing to a task's
    // session count, lane or dates.
    if (card.session.purpose !== "work" || card.channel.id !== options.channelId) continue;
    const list = groups.get(card.group.key);
    if (list) list.push(card);
    else groups.set(card.group.key, [card]);
  }
  const lists: ChannelTaskLists = { working: [], failed: [], done: [] };
  for (const [key, group] of groups) {
    // A task is skipped only when each of its sessions is in the set; with one outside it, the
    // whole group stays, skipped sessions included.
    if (options.skip && group.every((card) => options.skip?.has(card.session.id))) continue;
    // The lowest rank wins: a group with lanes `failed` and `in_progress` has ranks 2 and 1, so it
    // is `in_progress` and shows as working, with an empty failure list.
    const lane = group.map((card) => card.lane).sort((a, b) => LANE_RANK[a] - LANE_RANK[b])[0];
    if (lane === undefined) continue;
    // The first card in that lane, in input order, speaks for the task.
    const lead = group.find((card) => card.lane === lane) ?? group[0];
    if (!lead) continue;
    const state = stateOfLane(lane);
    const at = group.map((card) => card.activityAt).reduce((a, b) => (Date.parse(b) > Date.parse(a) ? b : a));
    // The age runs from the newest activity, and exactly one day still shows. Working tasks do not
    // expire.
    if (state !== "working" && options.now - Date.parse(at) > TASK_VISIBLE_AFTER_END_MS) continue;
    const startedAt = group
      .map((card) => card.session.createdAt)
      .reduce((a, b) => (Date.parse(b) < Date.parse(a) ? b : a));
    lists[state].push({
      key,
      sessionId: lead.session.id,
      projectId: lead.session.projectId,
      title: lead.group.title,
      state,
      lane,
      waitingOn: lane === "needs_attention" ? lead.reason.detail : null,
      sessions: group.length,
      members: group.map((card) => ({
        sessionId: card.session.id,
        projectId: card.session.projectId,
        title: card.session.title,
        agentName: card.agent.name,
        outcome: card.outcome,
      })),
      agent: lead.agent,
      channelName: lead.channel.kind === "channel" ? lead.channel.name : null,
      harness: lead.session.harness,
      modelId: lead.session.modelId,
      failures:
        state === "failed"
          ? group.flatMap((card) => card.failures.map((failure) => ({ sessionId: card.session.id, failure })))
          : [],
      startedAt,
      at,
      outcome: lead.outcome,
    });
  }
  for (const state of TASK_STATES) lists[state].sort(byNewestStart);
  return lists;
}

/** Several channels' lists as one, each list again newest first. */
export function mergeTaskLists(all: readonly ChannelTaskLists[]): ChannelTaskLists {
  const merged: ChannelTaskLists = { working: [], failed: [], done: [] };
  for (const state of TASK_STATES) {
    // `flatMap` builds a new array, so sorting leaves the callers' lists as they were.
    merged[state] = all.flatMap((lists) => lists[state]).sort(byNewestStart);
  }
  return merged;
}

export const DISMISS_FAILED_MESSAGE = "Couldn’t dismiss that. Try again.";

/**
 * Dismisses every failure of a task at once and waits for all of them; any refusal is told once,
 * and the dismissals that went through stay done.
 */
export async function dismissTaskFailures(
  failures: readonly { sessionId: string; failure: ChannelTaskFailure }[],
  dismiss: (sessionId: string, failureId: string) => Promise<unknown>,
  toastError: (message: string) => void,
): Promise<{ dismissed: number; failed: number }> {
  // The calls all start before the wait, and `allSettled` lets a refusal be counted without hiding
  // the other results. An empty list gives zero for both counts and no message.
  const results = await Promise.allSettled(
    failures.map((entry) => dismiss(entry.sessionId, entry.failure.id)),
  );
  const failed = results.filter((result) => result.status === "rejected").length;
  if (failed > 0) toastError(DISMISS_FAILED_MESSAGE);
  return { dismissed: results.length - failed, failed };
}

const TASK_STATE_LINES: Record<ChannelTaskState, string> = {
  working: "Working",
  failed: "Failed",
  done: "Done",
};
const SESSION_STATE_OF: Record<ChannelTaskState, ActivityTask["state"]> = {
  working: "running",
  failed: "failed",
  done: "idle",
};

/**
 * A channel's tasks as the agents strip reads them: one speaker per agent with its tasks, and an
 * ask for each task waiting on the viewer (the board says so; a session alone cannot).
 */
export function channelActivityOf(lists: ChannelTaskLists): {
  speakers: ActivitySpeaker[];
  asks: ActivityAsk[];
  taskOf(id: string): ChannelTask | undefined;
} {
  const byId = new Map<string, ChannelTask>();
  const speakers = new Map<string, ActivitySpeaker>();
  const asks: ActivityAsk[] = [];
  // This order carries through to the result: an agent with working tasks comes ahead of one with
  // only finished tasks, and each agent's own tasks follow it too.
  for (const task of [...lists.working, ...lists.failed, ...lists.done]) {
    byId.set(task.key, task);
    let speaker = speakers.get(task.agent.id);
    if (!speaker) {
      speaker = {
        key: task.agent.id,
        agentUserId: task.agent.id,
        name: task.agent.name,
        live: "idle",
        tasks: [],
      };
      speakers.set(task.agent.id, speaker);
    }
    // Read from the lane because the state is just `working` here. A missing `waitingOn` makes the
    // line read "Waiting on you".
    const waiting = task.lane === "needs_attention";
    speaker.tasks.push({
      id: task.key,
      projectId: task.projectId,
      title: task.title,
      state: SESSION_STATE_OF[task.state],
      line: waiting ? `Waiting on ${task.waitingOn ?? "you"}` : TASK_STATE_LINES[task.state],
      moving: task.state === "working",
      failed: task.state === "failed",
      finished: task.state === "done",
      at: task.at,
    });
    if (waiting) asks.push({ id: task.key, messageId: null, speakerKey: task.agent.id });
  }
  return { speakers: [...speakers.values()], asks, taskOf: (id) => byId.get(id) };
}
