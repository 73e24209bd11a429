import type { Session, SessionState } from "@pelu/contracts/sessions";

// What an agents strip knows of agents' work: its shapes, a session as a task, an agent's live
// state, and the agents list. The lines themselves are built in `activity-line-builder.ts`, which
// loads with the strip's view.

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
