import { SESSION_STATES, type Session, type SessionState } from "@pelu/contracts/sessions";
import { useEffect, useRef } from "react";
import { sessionCardState, sessionStatusMark } from "../../../agents/session-cards";
import { useSession } from "../../../agents/sessions";

// A task's live phase for its widget: the session the page keeps current from the socket's session
// changes, or else the last stored snapshot, reported only when something it shows changes.

export type TaskPhaseMark = ReturnType<typeof sessionStatusMark>;
export type TaskGlance =
  | { key: string; phase: TaskPhaseMark; harness: string | null; modelId: string | null }
  | null
  | "unavailable";

export type GlanceTask = { sessionId: string; snapshot?: { state?: unknown } | null };

const readState = (state: unknown): SessionState =>
  (SESSION_STATES as readonly unknown[]).includes(state) ? (state as SessionState) : "idle";

/** The glance of a task from its live session, else its snapshot; null while still loading. */
export function taskGlanceOf(input: {
  session: Session | undefined;
  snapshot: GlanceTask["snapshot"];
  pending: boolean;
}): TaskGlance {
  const { session, snapshot, pending } = input;
  let phase: Partial<TaskPhaseMark> | null = null;
  if (session) {
    const card = sessionCardState(session);
    phase = sessionStatusMark(card.status, card.report);
  } else if (snapshot) {
    phase = sessionStatusMark(readState(snapshot.state), undefined);
  }
  if (phase?.kind && phase.label && phase.tone) {
    const mark = { kind: phase.kind, label: phase.label, tone: phase.tone, pulse: phase.pulse ?? false };
    const harness = session?.execution?.harness ?? null;
    const modelId = session?.execution?.modelId ?? null;
    const key = [mark.kind, mark.label, mark.tone, String(mark.pulse), harness ?? "", modelId ?? ""].join(
      "|",
    );
    return { key, phase: mark, harness, modelId };
  }
  return pending ? null : "unavailable";
}

const glanceKey = (glance: TaskGlance) =>
  glance === null || glance === "unavailable" ? String(glance) : glance.key;

/** Watches a task's session while `enabled` and reports its glance each time it changes. */
export function TaskGlanceWatcher({
  task,
  enabled,
  onGlance,
}: {
  task: GlanceTask;
  enabled: boolean;
  onGlance: (sessionId: string, glance: TaskGlance) => void;
}) {
  const query = useSession(task.sessionId, { enabled, reuseFresh: true });
  const glance = taskGlanceOf({
    session: query.data,
    snapshot: task.snapshot,
    // A query that cannot run (off, or no valid id) is not loading: only its snapshot counts.
    pending: enabled && query.isPending && query.fetchStatus === "fetching",
  });
  const key = glanceKey(glance);
  const latest = useRef({ glance, onGlance });
  latest.current = { glance, onGlance };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the glance it was made from
  useEffect(() => {
    latest.current.onGlance(task.sessionId, latest.current.glance);
  }, [key, task.sessionId]);
  return null;
}
