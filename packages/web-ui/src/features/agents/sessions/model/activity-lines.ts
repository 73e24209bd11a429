import type { Session, SessionState } from "@pelu/contracts/sessions";

// What an agents strip says about agents' work: the line builder, which lines are urgent, which
// line comes next, and which tasks show as faces.

/** How long one line stays before the next takes its turn. */
export const ACTIVITY_DWELL_MS = 4_000;
/** A finished task is told about only this long after it finished. */
export const FINISHED_LINE_WINDOW_MS = 3_600_000;

export type AgentLive = "working" | "idle" | "ended";

export type ActivityTask = {
  id: string;
  projectId: string;
  title: string;
  state: SessionState;
  /** The task's state in words, shown after its title. */
  line: string;
  moving: boolean;
  failed: boolean;
  finished: boolean;
  at: string;
};

export type ActivitySpeaker = {
  key: string;
  agentUserId: string | null;
  name: string;
  live: AgentLive;
  tasks: ActivityTask[];
};

export type ActivityLineKind = "needs" | "live" | "running" | "task" | "failed" | "finished";

export type ActivityLine = {
  id: string;
  kind: ActivityLineKind;
  text: string;
  speaker: ActivitySpeaker;
  task?: ActivityTask;
  /** The message that asks, when the ask came from a message. */
  ask?: { messageId: string | null };
  detail?: string;
};

export type ActivityMarks = { announced: ReadonlySet<string>; opened: ReadonlySet<string> };
/** An ask that waits for the viewer: a flagged message, or (without one) work waiting on them. */
export type ActivityAsk = { messageId: string | null; speakerKey: string | null; id?: string };

/** One agent of the hinge's agents list, with how many of its tasks run and failed. */
export type HingeAgent = {
  key: string;
  agentUserId: string | null;
  name: string;
  avatar: string | null;
  running: number;
  failed: number;
};

export function hingeAgentsOf(speakers: readonly ActivitySpeaker[]): HingeAgent[] {
  return speakers.map((speaker) => ({
    key: speaker.key,
    agentUserId: speaker.agentUserId,
    name: speaker.name,
    avatar: null,
    running: speaker.tasks.filter((task) => task.moving).length,
    failed: speaker.tasks.filter((task) => task.failed).length,
  }));
}

const STATE_LINES: Record<SessionState, string> = {
  starting: "Starting",
  running: "Working",
  idle: "Done",
  closing: "Closing",
  closed: "Closed",
  failed: "Failed",
};

export function taskOfSession(session: Session): ActivityTask {
  const failed = session.state === "failed" && session.failureAttention?.status === "pending";
  return {
    id: session.id,
    projectId: session.projectId,
    title: session.title.trim() === "" ? "Untitled task" : session.title,
    state: session.state,
    line: STATE_LINES[session.state],
    moving: session.state === "starting" || session.state === "running",
    failed,
    finished: session.state === "idle" || session.completion !== null,
    at: session.lastActivityAt ?? session.activityAt,
  };
}

/** The agent's live state as its session shows it. */
export function agentLiveOf(
  session: Pick<Session, "state" | "machineOffline"> | null | undefined,
): AgentLive {
  if (!session) return "idle";
  if (session.state === "closed" || session.state === "closing") return "ended";
  // A session whose machine stopped answering is not working, whatever its state says.
  if (session.machineOffline === true) return "idle";
  return session.state === "running" || session.state === "starting" ? "working" : "idle";
}

/** The "now" label beside an agent. */
export function agentNowLabel(live: AgentLive): string {
  return live === "working" ? "Working now" : live === "ended" ? "Ended" : "Idle";
}

/**
 * Each role's live activity over its sessions: working while any of them runs, else idle (an
 * agent is not ended because one of its sessions is), with the "now" label of that activity.
 */
export function agentLiveByRole(
  sessions: readonly Pick<Session, "roleId" | "state" | "machineOffline">[],
): Map<string, { live: AgentLive; now: string }> {
  const byRole = new Map<string, { live: AgentLive; now: string }>();
  for (const session of sessions) {
    if (byRole.get(session.roleId)?.live === "working") continue;
    const live = agentLiveOf(session) === "working" ? "working" : "idle";
    byRole.set(session.roleId, { live, now: agentNowLabel(live) });
  }
  return byRole;
}

type AskMessage = {
  id: string;
  author?: { id: string; type?: string } | null;
  attention?: { dismissedUserIds?: readonly string[]; userIds?: unknown } | null;
};

/** The asks of a message list that still wait for the viewer: flagged agent messages not dismissed. */
export function asksOfMessages(messages: readonly AskMessage[], viewerId: string): ActivityAsk[] {
  return messages.flatMap((message) => {
    const attention = message.attention;
    if (!attention || message.author?.type !== "agent") return [];
    if (attention.dismissedUserIds?.includes(viewerId)) return [];
    const addressed = Array.isArray(attention.userIds) ? attention.userIds.includes(viewerId) : true;
    return addressed ? [{ messageId: message.id, speakerKey: message.author.id }] : [];
  });
}

/** The lines, in order: asks, failures, the work going on, then work just finished. */
export function buildActivityLines(input: {
  speakers: readonly ActivitySpeaker[];
  asks: readonly ActivityAsk[];
  marks: ActivityMarks;
  now: number;
}): ActivityLine[] {
  const { speakers, asks, marks, now } = input;
  const first = speakers[0];
  if (!first) return [];
  const needs: ActivityLine[] = asks.map((ask) => {
    const speaker =
      speakers.find((entry) => entry.key === ask.speakerKey || entry.agentUserId === ask.speakerKey) ?? first;
    return {
      id: `needs:${ask.id ?? ask.messageId}`,
      kind: "needs",
      text: `${speaker.name} needs your review`,
      speaker,
      ask: { messageId: ask.messageId },
    };
  });
  const failed: ActivityLine[] = [];
  const going: ActivityLine[] = [];
  const finished: ActivityLine[] = [];
  for (const speaker of speakers) {
    for (const task of speaker.tasks) {
      if (task.failed && !marks.opened.has(task.id)) {
        failed.push({ id: `failed:${task.id}`, kind: "failed", text: `${task.title} failed`, speaker, task });
      }
    }
    const moving = speaker.tasks.filter((task) => task.moving);
    const only = moving.length === 1 ? moving[0] : undefined;
    if (only) {
      going.push({
        id: `task:${only.id}`,
        kind: "task",
        text: only.title,
        speaker,
        task: only,
        detail: only.line,
      });
    } else if (moving.length > 1) {
      going.push({
        id: `running:${speaker.key}`,
        kind: "running",
        text: `${moving.length} tasks running`,
        speaker,
      });
    } else if (speaker.live === "working") {
      going.push({ id: `live:${speaker.key}`, kind: "live", text: `${speaker.name} is working`, speaker });
    }
    for (const task of speaker.tasks) {
      const recent = now - Date.parse(task.at) <= FINISHED_LINE_WINDOW_MS;
      if (task.finished && !task.failed && recent && !marks.announced.has(task.id)) {
        finished.push({
          id: `finished:${task.id}`,
          kind: "finished",
          text: `${task.title} is done`,
          speaker,
          task,
        });
      }
    }
  }
  return [...needs, ...failed, ...going, ...finished];
}

/** Urgent lines jump ahead of the rotation when they first appear. */
export function isUrgentLine(line: ActivityLine): boolean {
  return line.kind === "needs" || line.kind === "failed";
}

/**
 * The line after the shown one: the next in order that was never shown, else the one shown
 * longest ago (the order breaks ties). `shownAt` records when each line id was last shown.
 */
export function nextActivityLine(
  lines: readonly ActivityLine[],
  shownId: string | null,
  shownAt: ReadonlyMap<string, number>,
): ActivityLine | null {
  if (lines.length === 0) return null;
  const start = Math.max(0, lines.findIndex((line) => line.id === shownId) + 1);
  const order = [...lines.slice(start), ...lines.slice(0, start)].filter(
    (line) => line.id !== shownId || lines.length === 1,
  );
  const fresh = order.find((line) => !shownAt.has(line.id));
  if (fresh) return fresh;
  return order.reduce((oldest, line) =>
    (shownAt.get(line.id) ?? 0) < (shownAt.get(oldest.id) ?? 0) ? line : oldest,
  );
}

/** Faces show the tasks under way and failures that still ask for attention; the rest are hidden. */
export function splitTasks(tasks: readonly ActivityTask[]): {
  shown: ActivityTask[];
  hidden: ActivityTask[];
} {
  const shown = tasks.filter((task) => task.moving || task.failed);
  return { shown, hidden: tasks.filter((task) => !shown.includes(task)) };
}

/** What a screen reader hears for a line (the button opens what it names). */
export function activityLineLabel(line: ActivityLine): string {
  const text = line.detail ? `${line.text} · ${line.detail}` : line.text;
  switch (line.kind) {
    case "needs":
      return `${text}. Review the message`;
    case "running":
    case "live":
      return `${text}. Open ${line.speaker.name}`;
    default:
      return `${text}. Open task`;
  }
}
