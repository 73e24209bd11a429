import type { PullRequestLink } from "@pelu/contracts/sessions";
import type { BadgeVariant } from "../../../../components";

// What a task's header says of its outcome, which of its pull requests it shows, and where the
// task stands in the list it was opened from.

const OUTCOMES: Record<string, { label: string; variant: BadgeVariant }> = {
  done: { label: "Done", variant: "success" },
  shipped: { label: "Shipped", variant: "success" },
  approval: { label: "Needs approval", variant: "warning" },
  queued: { label: "Queued", variant: "info" },
  held: { label: "Held", variant: "warning" },
  release_failed: { label: "Release failed", variant: "destructive" },
  cancelled: { label: "Cancelled", variant: "outline" },
};

/** The badge of an outcome; a word this page does not know reads as itself. */
export function outcomeLabel(value: string): { label: string; variant: BadgeVariant } {
  return OUTCOMES[value] ?? { label: value.replace(/_/g, " "), variant: "secondary" };
}

/** Only web addresses become links: a "javascript:" or other scheme from a record never does. */
const isWebAddress = (url: string) => {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:";
  } catch {
    return false;
  }
};

/** The first `max` links to show and the rest counted after them; links that are no web address are dropped. */
export function visiblePullRequests(pullRequests: readonly PullRequestLink[], max = 3) {
  const links = pullRequests.filter((link) => isWebAddress(link.url));
  return { shown: links.slice(0, Math.max(0, max)), rest: links.slice(Math.max(0, max)) };
}

/** The task's place in its list (1-based) and the moves to its neighbours, absent at either end. */
export type TaskSteps = { position: number; count: number; onPrevious?: () => void; onNext?: () => void };

/** The steps of a task in a list of ids, or null when the task is not in it. */
export function taskSteps(
  ids: readonly string[],
  sessionId: string,
  open: (sessionId: string) => void,
): TaskSteps | null {
  const index = ids.indexOf(sessionId);
  if (index < 0) return null;
  const previous = ids[index - 1];
  const next = ids[index + 1];
  return {
    position: index + 1,
    count: ids.length,
    ...(previous !== undefined ? { onPrevious: () => open(previous) } : {}),
    ...(next !== undefined ? { onNext: () => open(next) } : {}),
  };
}
