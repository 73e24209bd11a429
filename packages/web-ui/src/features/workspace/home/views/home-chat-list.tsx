import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Link } from "react-router";
import {
  Button,
  cn,
  findScrollParent,
  ListEndSentinel,
  Skeleton,
  wordInitials,
} from "../../../../components";
import type { PersonalAgentSummary } from "../../sidebar";
import {
  filterHomeChatEntries,
  HOME_PAGE_SIZE,
  type HomeChatEntry,
  type HomeChatFilter,
  isAgentEntry,
  unreadPillText,
} from "../model/home-entries";
import { PersonalAgentEntry } from "./personal-agent-entry";

const LONG_PRESS_MS = 500;

export function UnreadPill({ count }: { count: number }) {
  return (
    <span
      data-testid="unread-pill"
      className="min-w-5 rounded-full bg-primary px-1.5 text-center font-medium text-primary-foreground text-xs leading-5"
    >
      {unreadPillText(count)}
      <span className="sr-only"> unread</span>
    </span>
  );
}

export function ChatContextLine({ entry }: { entry: HomeChatEntry }) {
  if (!entry.isProjectChannel) {
    const company = entry.crossWorkspace?.companyName;
    return (
      <span className="truncate text-muted-foreground text-xs">
        {company ? `Direct · ${company}` : "Direct"}
      </span>
    );
  }
  return (
    <span className="flex min-w-0 items-center gap-1.5 text-muted-foreground text-xs">
      <span aria-hidden="true" className="size-2 shrink-0 rounded-full bg-primary/70" />
      <span className="truncate">{entry.context}</span>
    </span>
  );
}

export function ChatRowSkeleton() {
  return (
    <div className="flex items-center gap-3 px-4 py-2" aria-hidden="true">
      <Skeleton className="size-13 rounded-2xl" />
      <div className="flex flex-1 flex-col gap-2">
        <Skeleton className="h-3 w-1/3" />
        <Skeleton className="h-3 w-2/3" />
        <Skeleton className="h-3 w-1/2" />
      </div>
    </div>
  );
}

export function NoMatchingChats({ unreadOnly, onClear }: { unreadOnly: boolean; onClear(): void }) {
  return (
    <div className="flex flex-col items-center gap-3 px-6 py-10 text-center">
      <p className="text-muted-foreground text-sm">
        {unreadOnly ? "No unread chats" : "No chats match these filters"}
      </p>
      <Button variant="outline" size="sm" onClick={onClear}>
        Clear filters
      </Button>
    </div>
  );
}

export function NoConversationsYet() {
  return (
    <div className="flex flex-col items-center gap-1 px-6 py-10 text-center">
      <p className="font-medium text-sm">No conversations yet</p>
      <p className="text-muted-foreground text-sm">
        Create a channel or start a direct message to begin chatting.
      </p>
    </div>
  );
}

/** A press held still for half a second, or the context menu (a long press on touch screens). */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  return {
    onPointerDown: (event: React.PointerEvent) => {
      if (event.pointerType === "mouse") return;
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: React.MouseEvent) => {
      event.preventDefault();
      cancel();
      if (!fired.current) onLongPress();
      fired.current = false;
    },
    onClickCapture: (event: React.MouseEvent) => {
      // The lift that ends a long press is not also a click on the row.
      if (fired.current) {
        event.preventDefault();
        event.stopPropagation();
        fired.current = false;
      }
    },
  };
}

/** A direct message shows its counterpart's face: the chat's own name may begin with the viewer's. */
function chatFace(entry: HomeChatEntry): string {
  if (entry.isProjectChannel) return "#";
  const counterpart = entry.dmCounterpart;
  return (
    counterpart?.avatarInitials || wordInitials(counterpart?.displayName ?? "") || [...entry.name][0] || "?"
  );
}

function ChatRow({ entry, onLongPress }: { entry: HomeChatEntry; onLongPress(entry: HomeChatEntry): void }) {
  const press = useLongPress(() => onLongPress(entry));
  const unread = entry.unreadCount > 0;
  return (
    <li data-home-chat={entry.id}>
      <Link
        to={entry.entryPath}
        className="flex min-h-16 items-center gap-3 px-4 py-2 hover:bg-muted focus-visible:bg-muted"
        {...press}
      >
        <span
          aria-hidden="true"
          className="flex size-13 shrink-0 items-center justify-center rounded-2xl bg-muted font-semibold text-muted-foreground"
        >
          {chatFace(entry)}
        </span>
        <span className="flex min-w-0 flex-1 flex-col">
          <span className={cn("truncate text-sm", unread && "font-semibold")}>{entry.name}</span>
          <ChatContextLine entry={entry} />
          {entry.previewLines[0] ? (
            <span dir="auto" className="truncate text-muted-foreground text-xs">
              {entry.previewLines[0]}
            </span>
          ) : null}
        </span>
        {unread ? <UnreadPill count={entry.unreadCount} /> : null}
      </Link>
    </li>
  );
}

export type HomeChatListProps = {
  isPending: boolean;
  entries: readonly HomeChatEntry[];
  personalAgent: PersonalAgentSummary | null;
  /** Starts the personal agent's session when it has none yet; busy while that runs. */
  startAgent?: { start(projectId: string): void; starting: boolean };
  filter: HomeChatFilter;
  agentsTest?: (entry: HomeChatEntry) => boolean;
  onClearFilters(): void;
  onLongPress(entry: HomeChatEntry): void;
  bottomInset?: boolean;
  children?: ReactNode;
};

/** The chat list: the personal agent first, then the entries that pass the filter, 50 at a time. */
export function HomeChatList({
  isPending,
  entries,
  personalAgent,
  startAgent,
  filter,
  agentsTest = isAgentEntry,
  onClearFilters,
  onLongPress,
  bottomInset = false,
}: HomeChatListProps) {
  const filtered = useMemo(
    () => filterHomeChatEntries(entries, filter, agentsTest),
    [entries, filter, agentsTest],
  );
  const filterKey = JSON.stringify(filter);
  const [paging, setPaging] = useState({ key: filterKey, size: HOME_PAGE_SIZE });
  // Every change of the filter starts again at one page, also a return to an earlier filter.
  if (paging.key !== filterKey) setPaging({ key: filterKey, size: HOME_PAGE_SIZE });
  const size = paging.key === filterKey ? paging.size : HOME_PAGE_SIZE;
  const shown = filtered.slice(0, size);
  const list = useRef<HTMLDivElement>(null);
  // A new filter starts at the top: left at the end, the first page would grow again at once.
  // A layout effect, so this runs before the end sentinel looks at where it stands.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new filter
  useLayoutEffect(() => {
    const scroller = findScrollParent(list.current);
    if (scroller) scroller.scrollTop = 0;
  }, [filterKey]);

  if (isPending && entries.length === 0) {
    return (
      <div role="status" aria-busy="true" aria-label="Loading chats">
        {Array.from({ length: 6 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
          <ChatRowSkeleton key={i} />
        ))}
      </div>
    );
  }
  const agent = personalAgent ? (
    <PersonalAgentEntry summary={personalAgent} onStart={startAgent?.start} starting={startAgent?.starting} />
  ) : null;
  if (!isPending && entries.length === 0) {
    return (
      <div>
        {agent}
        <NoConversationsYet />
      </div>
    );
  }
  return (
    <div ref={list} className={cn("overflow-x-clip", bottomInset && "pb-20")} data-slot="home-chat-list">
      {agent}
      {filtered.length === 0 ? (
        <NoMatchingChats unreadOnly={filter.unreadOnly} onClear={onClearFilters} />
      ) : null}
      <ul aria-label="Chats">
        {shown.map((entry) => (
          <ChatRow key={entry.id} entry={entry} onLongPress={onLongPress} />
        ))}
      </ul>
      {shown.length < filtered.length ? (
        // Never the scroll anchor: kept in place while a page lands above it, it would ask again.
        <div style={{ overflowAnchor: "none" }}>
          <ListEndSentinel
            hasMore
            onReachEnd={() => setPaging({ key: filterKey, size: size + HOME_PAGE_SIZE })}
          />
        </div>
      ) : null}
    </div>
  );
}
