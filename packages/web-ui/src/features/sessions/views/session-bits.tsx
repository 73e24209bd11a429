/*
 * Small pieces that draw a session's state, its start and last activity times, and an empty-page
 * message. They hold no state: the caller passes the session and the current time, so labels age
 * only when the caller renders again with a later `now`.
 */
import type { Session } from "@pelu/contracts/sessions";
import { relativeTimeLabel } from "../../../components";
import { taskOfSession } from "../model/activity-lines";

// Pieces the Sessions list and a task's page both draw.

const STATE_TONES: Record<Session["state"], string> = {
  starting: "bg-info text-info-foreground",
  running: "bg-info text-info-foreground",
  idle: "bg-success text-success-foreground",
  closing: "bg-muted text-foreground",
  closed: "bg-muted text-foreground",
  failed: "bg-destructive text-destructive-foreground",
};

/**
 * The colour follows the session's state, while the words come from the task line derived from the
 * session. States can share a tone, as "starting" and "running" do, so the text has to tell them
 * apart.
 */
export function StateBadge({ session }: { session: Session }) {
  return (
    <span
      data-testid="session-state"
      className={`rounded-full px-2 py-0.5 font-medium text-xs ${STATE_TONES[session.state]}`}
    >
      {taskOfSession(session).line}
    </span>
  );
}

/** "5m ago", or "just now" inside a sentence. */
export const when = (at: string, now: number) => {
  const label = relativeTimeLabel(at, now);
  return label === "Just now" ? "just now" : label;
};

export function Times({ session, now }: { session: Session; now: number }) {
  // Falls back to `activityAt` when the session has no last activity time.
  const active = session.lastActivityAt ?? session.activityAt;
  return (
    <span className="shrink-0 text-muted-foreground text-xs">
      Started <time dateTime={session.createdAt}>{when(session.createdAt, now)}</time>
      {" · "}Active <time dateTime={active}>{when(active, now)}</time>
    </span>
  );
}

export function Empty({ text }: { text: string }) {
  return <p className="p-6 text-muted-foreground text-sm">{text}</p>;
}
