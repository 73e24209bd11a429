/*
 * Lays out the session overview from small pieces: a frame with headings, placeholder rows in that
 * same frame, and the title and meta lines that go inside a row. The layout decides the shape:
 * narrow stacks its content without headings, while medium and wide use a grid whose widths are
 * shared by headings, placeholders and real rows. Session facts arrive already checked and are
 * only turned into text here. The title relies on its surrounding row for positioning and hover,
 * so the two have to change together.
 */
import type { GroupEntry, Session } from "@pelu/contracts/sessions";
import type { ReactNode } from "react";
import { Link } from "react-router";
import { cn, relativeTimeLabel, TooltipLabel, useNow } from "../../../../components";
import { sessionChatPath } from "../../sessions";
import {
  COLUMNS,
  type Layout,
  type RowFacts,
  shortName,
  titleOf,
  tokenText,
} from "../model/row-presentation";
import { LinkChips } from "./row-parts";

// The overview's building blocks: the table frame and loading rows, a row's title and meta line,
// and a group's meta line.

export const GRID: Record<Exclude<Layout, "narrow">, string> = {
  medium: "grid-cols-[minmax(0,1fr)_8rem_8rem_7rem]",
  wide: "grid-cols-[minmax(0,1fr)_9rem_8rem_12rem_9rem_7rem]",
};

/**
 * The button's `after:absolute after:inset-0` stretches its click area over the nearest positioned
 * ancestor, so the row must be `relative` for a click anywhere on it to open the session. The link
 * has `z-10` to stay clickable above that area, and it appears on hover through the row's
 * `group/row` class.
 */
export function SessionRowTitle({
  session,
  selected,
  onOpen,
  dot,
}: {
  session: Session;
  selected: boolean;
  onOpen: () => void;
  dot: ReactNode;
}) {
  const title = titleOf(session);
  return (
    <span className="flex min-w-0 items-center gap-2">
      {dot}
      <button
        type="button"
        aria-pressed={selected}
        onClick={onOpen}
        className="min-w-0 truncate text-left font-medium outline-none after:absolute after:inset-0 after:rounded focus-visible:after:ring-2 focus-visible:after:ring-ring"
      >
        {title}
      </button>
      <Link
        to={sessionChatPath(session.projectId, session.id)}
        aria-label={`Open ${title}`}
        className="relative z-10 shrink-0 rounded px-1 text-muted-foreground text-xs underline opacity-0 focus-visible:opacity-100 group-hover/row:opacity-100 pointer-coarse:opacity-100"
      >
        Open
      </Link>
    </span>
  );
}

export function SessionCreatedTime({ session }: { session: Session }) {
  const now = useNow(60_000);
  return (
    <TooltipLabel label={new Date(session.createdAt).toLocaleString()}>
      <time dateTime={session.createdAt} className="font-mono tabular-nums">
        {relativeTimeLabel(session.createdAt, now)}
      </time>
    </TooltipLabel>
  );
}

/**
 * Only medium adds the time since the last state change and the token count; a missing fact shows
 * as a dash. For example, 12,345 tokens read "12k tokens" and 1,234 read "1.2k tokens".
 */
export function SessionRowMeta({
  session,
  facts,
  layout,
}: {
  session: Session;
  facts: RowFacts;
  layout: Layout;
}) {
  const starter = session.startedBy?.displayName;
  const now = useNow(60_000);
  return (
    <span className="flex min-w-0 items-center gap-1 text-muted-foreground text-xs">
      {starter ? (
        <>
          <span className="truncate">{shortName(starter)}</span>
          <span aria-hidden="true">·</span>
        </>
      ) : null}
      <SessionCreatedTime session={session} />
      {layout === "medium" ? (
        <>
          <span aria-hidden="true">·</span>
          <span>{facts.stateChangedAt ? relativeTimeLabel(facts.stateChangedAt, now) : "—"}</span>
          <span aria-hidden="true">·</span>
          <span>{`${tokenText(facts.tokens)} tokens`}</span>
        </>
      ) : null}
      <LinkChips links={facts.pullRequests ?? []} />
    </span>
  );
}

/** "3 sessions · 1 active · 5m ago". */
export function groupSummary(group: GroupEntry, now: number): string {
  // Only a count of exactly 1 is singular, so 0 gives "0 sessions".
  const count = `${group.sessionCount} ${group.sessionCount === 1 ? "session" : "sessions"}`;
  // With nothing active this part vanishes with its separator: "3 sessions · 5m ago".
  const active = group.activeCount > 0 ? ` · ${group.activeCount} active` : "";
  return `${count}${active} · ${relativeTimeLabel(group.lastActivityAt, now)}`;
}

export function GroupRowMeta({ group, extra }: { group: GroupEntry; extra?: ReactNode }) {
  const now = useNow(60_000);
  // The group's own count is passed as the total, so the "+n" can cover pull requests that are not
  // in `links`: 3 links with a count of 5 show two chips and "+3".
  return (
    <span className="flex min-w-0 items-center gap-1 pl-6 text-muted-foreground text-xs">
      <span className="truncate">{groupSummary(group, now)}</span>
      {extra}
      <LinkChips links={group.pullRequests} total={group.pullRequestCount} />
    </span>
  );
}

/** One indented 46 px row under a group, across every column. */
export function NestedRow({ layout, children }: { layout: Layout; children: ReactNode }) {
  // A plain flex row instead of the GRID columns, which lets its content span the full width.
  // `layout` is only exposed as a data attribute.
  return (
    <div data-layout={layout} className="flex h-[46px] items-center border-border border-b pl-8">
      <div className="min-w-0 flex-1">{children}</div>
    </div>
  );
}

/**
 * The list's frame: the column headings over the rows. The rows are a windowed list rather
 * than a table, so each row reads as one item; the headings are for the eye only.
 */
export function SessionsTable({ layout, children }: { layout: Layout; children: ReactNode }) {
  // Returning early here also narrows the type: GRID and COLUMNS have no "narrow" entry, so the
  // lookups below would not compile without it.
  if (layout === "narrow") return <div className="border-border border-t">{children}</div>;
  // GRID and COLUMNS must agree on the number of columns, 4 for medium and 6 for wide, or the
  // headings wrap or leave gaps.
  return (
    <div className="text-[13px]">
      <div
        aria-hidden="true"
        className={cn(
          "sticky top-0 z-20 grid gap-3 border-border border-b bg-background px-4 py-1.5 text-muted-foreground text-xs",
          GRID[layout],
        )}
      >
        {COLUMNS[layout].map((heading) => (
          <span key={heading}>{heading}</span>
        ))}
      </div>
      {children}
    </div>
  );
}

/**
 * Uneven widths make the placeholders look like titles. The `% 4` lookups below depend on there
 * being exactly four: row 4 starts again at "w-2/3".
 */
const WIDTHS = ["w-2/3", "w-1/2", "w-3/5", "w-2/5"];

export function SessionsLoading({ layout, rows }: { layout: Layout; rows: number }) {
  const bars = Array.from({ length: rows }, (_, index) => index);
  const bar = (width: string) => <span className={cn("block h-3 animate-pulse rounded bg-muted", width)} />;
  // The placeholders reuse the real frame and grid, so headings and columns hold still when the
  // rows arrive. `output` has the status role, which lets a screen reader announce the label.
  return (
    <output aria-label="Loading sessions" className="block">
      <SessionsTable layout={layout}>
        {bars.map((index) =>
          layout === "narrow" ? (
            <div key={index} className="flex flex-col gap-2 border-border border-b px-4 py-3">
              {bar(WIDTHS[index % 4]!)}
              {bar("w-4/5")}
            </div>
          ) : (
            <div key={index} className={cn("grid gap-3 border-border border-b px-4 py-3", GRID[layout])}>
              {COLUMNS[layout].map((heading, column) => (
                <span key={heading}>{bar(column === 0 ? WIDTHS[index % 4]! : "w-3/4")}</span>
              ))}
            </div>
          ),
        )}
      </SessionsTable>
    </output>
  );
}
