import type { ThreadEntry } from "../../chat";
import { repliesPhrase } from "../model/thread-view";

/** Under a thread's root: who replied and how many replies, opening the thread. */
export function ThreadSummary({
  entry,
  onOpen,
  onPrefetch,
}: {
  entry: ThreadEntry;
  onOpen(): void;
  /** The thread is likely to open next: its read can start now. */
  onPrefetch?(): void;
}) {
  const faces = entry.faces.slice(0, 3);
  return (
    <button
      type="button"
      data-row-interactive=""
      data-testid="thread-summary"
      onClick={onOpen}
      onPointerEnter={onPrefetch}
      onFocus={onPrefetch}
      className="mt-1 flex w-fit items-center gap-2 rounded-md px-1 py-0.5 text-left text-primary text-xs hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <span aria-hidden className="flex -space-x-1">
        {faces.map((face) => (
          <span
            key={face.id}
            className="flex size-5 items-center justify-center rounded-full border border-background bg-muted font-medium text-[10px] text-foreground"
          >
            {face.avatarInitials}
          </span>
        ))}
      </span>
      <span className="font-medium">{repliesPhrase(entry.replies.length)}</span>
    </button>
  );
}
