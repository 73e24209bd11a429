/*
 * Shows a labelled count, or nothing when the count is undefined or 0.
 */
import { badgeCountText } from "../model/dm-overflow";

/** The count badge at a row's end; nothing for 0. */
export function UnreadBadge({ count, label = "unread" }: { count: number | undefined; label?: string }) {
  if (!count) return null;
  // The count is the key, so a change from 2 to 3 mounts a new span instead of updating the old
  // one.
  return (
    <span
      key={count}
      className="ml-auto inline-flex h-5 min-w-5 items-center justify-center rounded-full bg-primary px-1.5 font-semibold text-[11px] text-primary-foreground tabular-nums transition-colors duration-150 ease-out"
    >
      {badgeCountText(count)}
      <span className="sr-only"> {label}</span>
    </span>
  );
}
