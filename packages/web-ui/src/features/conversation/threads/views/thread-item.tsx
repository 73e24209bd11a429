/*
 * Draws one thread as a single button: who wrote the root, a two-line excerpt, up to three faces,
 * the reply count and the thread's task chips. It holds no React state; clicks, hovers, focus
 * changes and keys go up through callbacks, and the list decides what they mean. Focus also comes
 * down: the list sets `takeFocus` on the row a Tab should reach, the effect focuses the button,
 * and the resulting focus event lets the list clear that target.
 */
import { type KeyboardEvent, useLayoutEffect, useRef } from "react";
import { AccountAvatar, relativeTimeLabel } from "../../../../components";
import { attachmentLabel, markdownToPlainText } from "../../../../lib/text";
import { type ThreadEntry, threadFacts } from "../../chat";
import { repliesPhrase } from "../model/replies-phrase";
import { threadFaces, threadReplyCount, threadRootId } from "../model/thread-list";
import { ThreadTaskChip } from "./thread-task-chip";

/** Frames a Tab-moved focus waits for its entry to be shown. */
const FOCUS_TRIES = 120;

export function ThreadItem({
  entry,
  now,
  highlighted,
  onOpen,
  onPrefetch,
  onFocusChange,
  onKeyDown,
  takeFocus,
}: {
  entry: ThreadEntry;
  /**
   * Milliseconds handed down by the list, so its entries measure "Last reply" against the same
   * moment.
   */
  now: number;
  highlighted: boolean;
  onOpen(): void;
  onPrefetch(): void;
  onFocusChange(focused: boolean): void;
  onKeyDown(event: KeyboardEvent<HTMLButtonElement>): void;
  /** Focus moved here by Tab: taken as soon as the entry is drawn. */
  takeFocus: boolean;
}) {
  const button = useRef<HTMLButtonElement | null>(null);
  // The first attempt runs before paint, so a row that is already visible takes focus without a
  // frame in between.
  useLayoutEffect(() => {
    if (!takeFocus) return;
    // A row is drawn hidden until it is measured, and a hidden button takes no focus: try each
    // frame until it does, unless focus went somewhere else meanwhile.
    const from = document.activeElement;
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      const element = button.current;
      // `from` is what held focus when the effect ran; once something else holds it, the retries
      // end rather than pull focus back.
      if (!element || document.activeElement !== from) return;
      element.focus();
      tries += 1;
      // The immediate call counts as a try, so a button that stays hidden gets 120 calls over 119
      // frames and is then given up.
      if (document.activeElement !== element && tries < FOCUS_TRIES) frame = requestAnimationFrame(attempt);
    };
    attempt();
    // Drops a pending retry when the row unmounts or stops being the Tab target; cancelling the
    // initial 0 does nothing.
    return () => cancelAnimationFrame(frame);
  }, [takeFocus]);
  const root = entry.root;
  // The `||` chain lets an empty string fall through too: a root with no body but an attachment
  // shows its task title if it has one, else the attachment's label.
  const text =
    markdownToPlainText(root.body) ||
    threadFacts(root).task?.title ||
    attachmentLabel(root.attachment) ||
    "Message";
  const faces = threadFaces(entry);
  return (
    <button
      ref={button}
      type="button"
      data-testid="thread-entry"
      data-root-id={threadRootId(entry)}
      {...(highlighted ? { "data-highlighted": "" } : {})}
      onClick={onOpen}
      onPointerEnter={onPrefetch}
      onFocus={() => {
        // The list keeps a focused row mounted while it scrolls away, so it has to hear of focus
        // as well as blur.
        onFocusChange(true);
        onPrefetch();
      }}
      onBlur={() => onFocusChange(false)}
      onKeyDown={onKeyDown}
      className="flex w-full flex-col gap-1 px-4 py-3 text-left hover:bg-muted data-[highlighted]:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset"
    >
      <span className="flex items-baseline gap-2 text-[13px]">
        <span className="truncate font-semibold">{root.author.displayName}</span>
        {entry.missingRootId ? (
          <span className="text-muted-foreground">replied to an earlier message</span>
        ) : null}
      </span>
      <span className="line-clamp-2 text-sm">{text}</span>
      <span className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1 text-muted-foreground text-xs">
        {faces.length > 0 ? (
          <span aria-hidden className="flex -space-x-1">
            {faces.slice(0, 3).map((face) => (
              <AccountAvatar
                key={face.id}
                size="sm"
                className="size-5 border border-background"
                initials={face.avatarInitials}
                name={face.displayName}
                avatarUrl={face.avatarUrl}
              />
            ))}
          </span>
        ) : null}
        <span className="font-medium text-primary">{repliesPhrase(threadReplyCount(entry))}</span>
        {entry.lastReplyAt ? (
          <span>Last reply {relativeTimeLabel(entry.lastReplyAt, now).toLowerCase()}</span>
        ) : null}
        {entry.tasks.map((task) => (
          <ThreadTaskChip key={task.sessionId} {...task} />
        ))}
      </span>
    </button>
  );
}
