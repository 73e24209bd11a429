import { XIcon } from "lucide-react";
import {
  type CSSProperties,
  forwardRef,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Virtualizer, type VirtualizerHandle } from "virtua";
import { Button, pressableListStyle, useMinuteNow } from "../../../../components";
import { type ChatMessage, groupThreads, type ThreadEntry } from "../../chat";
import { READER_SCROLLING_ATTRIBUTE, usePlacementYield, useReaderScrolling } from "../../timeline";
import { type SectionJump, sectionJumpStep } from "../model/section-jump";
import { listedThreads, threadRootId } from "../model/thread-list";
import { ThreadItem } from "./thread-item";

export type ThreadsSectionProps = {
  /** The chat's loaded rows; the threads are grouped from them. */
  messages: readonly ChatMessage[];
  /** Opens a thread on its root; with `focusId`, focused on that message of it. */
  onOpenThread(rootId: string, focusId?: string): void;
  /** A thread about to be opened (pointer over it or focus on it): its read can start now. */
  onPrefetchThread?(rootId: string): void;
  onClose(): void;
  /** A jump addressed to the section; each token is taken once. */
  jump?: SectionJump | null;
  /** A jump that found nothing in the section. */
  onJumpNotFound?(jump: SectionJump): void;
};

/** Within this many pixels of the end the list counts as read to its end. */
const END_SLACK_PX = 8;

const ThreadList = forwardRef<HTMLUListElement, { style: CSSProperties; children: ReactNode }>(
  function ThreadList({ style, children }, ref) {
    return (
      <ul ref={ref} style={pressableListStyle(style)} aria-label="Threads in this chat">
        {children}
      </ul>
    );
  },
);

const ThreadRow = forwardRef<HTMLLIElement, { style: CSSProperties; children: ReactNode }>(function ThreadRow(
  { style, children },
  ref,
) {
  return (
    <li ref={ref} style={style} className="border-border border-b">
      {children}
    </li>
  );
});

/**
 * The chat's threads beside its timeline, oldest root first as in the timeline; an entry opens
 * its thread. The list draws only the entries near its viewport. It opens at its end and stays
 * there as threads come while the reader is there.
 */
export function ThreadsSection({
  messages,
  onOpenThread,
  onPrefetchThread,
  onClose,
  jump,
  onJumpNotFound,
}: ThreadsSectionProps) {
  const entries = useMemo(() => listedThreads(groupThreads(messages)), [messages]);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  // The focused entry stays drawn while it scrolls away, so focus and Tab order are kept.
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  // Tab moves to the entry next to the focused one even when it is not drawn yet: it is drawn
  // first and focused once it is there, so focus never falls out of the list while it catches up.
  const [tabTarget, setTabTarget] = useState<number | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollerElement, setScrollerElement] = useState<HTMLDivElement | null>(null);
  // The list's placement at its end gives way to the reader's own scrolling.
  const list = useRef<VirtualizerHandle | null>(null);
  const { personInput, attachList } = usePlacementYield(scrollerElement, list);
  useReaderScrolling(scrollerElement, null, personInput);
  const attachScroller = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    setScrollerElement(element);
  }, []);
  const following = useRef(true);
  // Set while the list places itself at its end: its own scrolling says nothing of the reader.
  const placing = useRef(false);
  const takenJump = useRef<string | null>(null);
  const latest = useRef({ entries, messages, onOpenThread, onJumpNotFound });
  latest.current = { entries, messages, onOpenThread, onJumpNotFound };
  useEffect(() => {
    if (!jump || takenJump.current === jump.token) return;
    takenJump.current = jump.token;
    const now = latest.current;
    const step = sectionJumpStep(jump.request, now.entries, now.messages);
    if (step.kind === "show") {
      // The reader asked for this thread: the list stops following its end and centres it.
      following.current = false;
      placing.current = false;
      setHighlighted(step.rootId);
      const index = now.entries.findIndex((entry) => threadRootId(entry) === step.rootId);
      if (index >= 0) list.current?.scrollToIndex(index, { align: "center" });
    } else if (step.kind === "open") now.onOpenThread(step.rootId, step.focusId ?? undefined);
    else now.onJumpNotFound?.(jump);
  }, [jump]);
  const now = useMinuteNow().getTime();
  useLayoutEffect(() => {
    if (!list.current || !following.current || entries.length === 0) return;
    placing.current = true;
    list.current.scrollToIndex(entries.length - 1, { align: "end" });
  }, [entries]);
  const atEnd = () => {
    const handle = list.current;
    if (!handle) return true;
    return handle.scrollSize - handle.scrollOffset - handle.viewportSize <= END_SLACK_PX;
  };
  const onScroll = () => {
    // The reader's own wheel, touch or keys take over from a placement still under way.
    if (scroller.current?.hasAttribute(READER_SCROLLING_ATTRIBUTE)) placing.current = false;
    if (!placing.current) following.current = atEnd();
  };
  const onScrollEnd = () => {
    placing.current = false;
    following.current = atEnd();
  };
  const onEntryKeyDown = (index: number, event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
    const next = index + (event.shiftKey ? -1 : 1);
    if (next < 0 || next >= entries.length) return;
    event.preventDefault();
    setTabTarget(next);
    list.current?.scrollToIndex(next, { align: "nearest" });
  };
  const keepMounted = [focusedIndex, tabTarget]
    .filter((index): index is number => index !== null && index < entries.length)
    .sort((a, b) => a - b);
  return (
    <aside
      aria-label="Threads"
      data-testid="threads-section"
      className="flex min-h-0 w-[320px] shrink-0 flex-col border-border border-l bg-background"
    >
      <header className="flex items-center justify-between border-border border-b px-4 py-2">
        <h2 className="font-semibold text-sm">Threads</h2>
        <Button size="icon-xs" variant="ghost" aria-label="Close threads" onClick={onClose}>
          <XIcon aria-hidden />
        </Button>
      </header>
      {entries.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-1 p-6 text-center">
          <p className="font-medium text-sm">No threads yet</p>
          <p className="text-muted-foreground text-sm">Replies in a thread gather here.</p>
        </div>
      ) : (
        <div
          ref={attachScroller}
          data-testid="threads-list"
          className="min-h-0 flex-1 overflow-y-auto"
          // The scroller's own box is the list's viewport, so it is set here and not left to a class.
          style={{ position: "relative", overflowY: "auto", overflowAnchor: "none" }}
        >
          <Virtualizer
            ref={attachList}
            scrollRef={scroller}
            as={ThreadList}
            item={ThreadRow}
            data={entries}
            onScroll={onScroll}
            onScrollEnd={onScrollEnd}
            {...(keepMounted.length > 0 ? { keepMounted } : {})}
          >
            {(entry: ThreadEntry, index: number) => (
              <ThreadItem
                key={threadRootId(entry)}
                entry={entry}
                now={now}
                highlighted={highlighted === threadRootId(entry)}
                onOpen={() => onOpenThread(threadRootId(entry))}
                onPrefetch={() => onPrefetchThread?.(threadRootId(entry))}
                onFocusChange={(focused) => {
                  setFocusedIndex(focused ? index : null);
                  if (focused) setTabTarget(null);
                }}
                onKeyDown={(event) => onEntryKeyDown(index, event)}
                takeFocus={tabTarget === index}
              />
            )}
          </Virtualizer>
        </div>
      )}
    </aside>
  );
}
