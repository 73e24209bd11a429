/*
 * Small stateless pieces for a task's page: relative time labels, the line with the start and last
 * activity times, and a padded line of text for an area without content.
 */
import type { Session } from "@pelu/contracts/sessions";
import { relativeTimeLabel } from "../../../../components";

// Pieces a task's page draws.

/** "5m ago", or "just now" inside a sentence. */
export const when = (at: string, now: number) => {
  const label = relativeTimeLabel(at, now);
  return label === "Just now" ? "just now" : label;
};

export function Times({ session, now }: { session: Session; now: number }) {
  // A session without a recorded last activity falls back to its activityAt.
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
