/*
 * Provides the building blocks of the Overview pane: a panel with a scrolling body, a section that
 * folds, and a list cut to its first rows. None of them holds its own state; folds, expanded lists
 * and scroll offsets live in the shared overview state under string keys, which is why they
 * survive an unmount. Callers must therefore pass ids that are distinct wherever the state should
 * be separate. A click writes to that state, and the hook reading it gives the new value on the
 * next render.
 */
import { ChevronDownIcon } from "lucide-react";
import type { ReactNode } from "react";
import { cn } from "../../../../components";
import {
  setOverviewExpanded,
  setOverviewFold,
  useOverviewScrollRestore,
  useOverviewViewState,
} from "../model/overview-state";
import { HubCount } from "./hub-pieces";

// The Overview pane's panels, folds and show-more lists.

/** How many rows a list shows before its "show more". */
export const SHOWN_ROWS = 5;

/** One panel of the Overview: its header and a scrolling body remembered per scroll key. */
export function OverviewTabPanel({
  value,
  scope,
  scrollVariant,
  header,
  children,
}: {
  value: string;
  scope?: string;
  scrollVariant?: "agent";
  header?: ReactNode;
  children: ReactNode;
}) {
  // Parts that are absent add no colon: value "tasks" alone gives "tasks", while scope "c1" with
  // the agent variant gives "tasks:c1:agent". The same string is the React key of the body, so a
  // changed key mounts a new element and an offset is not carried over from the previous content.
  const scrollKey = `${value}${scope ? `:${scope}` : ""}${scrollVariant === "agent" ? ":agent" : ""}`;
  const setBody = useOverviewScrollRestore(scrollKey);
  return (
    <section
      aria-label="Overview"
      className="@container flex h-full min-h-0 flex-col"
      data-overview-panel={value}
    >
      {header}
      <div
        key={scrollKey}
        ref={setBody}
        className="min-h-0 flex-1 overflow-y-auto overflow-x-hidden"
        data-testid="overview-body"
      >
        {children}
      </div>
    </section>
  );
}

export function FoldSection({
  id,
  label,
  count,
  glyph,
  note,
  defaultOpen = true,
  children,
}: {
  id: string;
  label: string;
  count: number;
  glyph: ReactNode;
  note?: string;
  defaultOpen?: boolean;
  children: ReactNode;
}) {
  // The ?? keeps a stored false, so a section the person closed stays closed even where the
  // default is open. The default counts only until a first click stores something.
  const stored = useOverviewViewState().folds.get(id);
  const open = stored ?? defaultOpen;
  // An empty section stays closed whatever was stored for it.
  const shown = count > 0 && open;
  // The click stores the opposite of open, not of shown. The two agree whenever the button can be
  // pressed, since a count of zero disables it. Children of a closed section are not mounted, so
  // any state of their own is lost on closing.
  return (
    <section aria-label={label} className="flex flex-col">
      <button
        type="button"
        aria-expanded={shown}
        disabled={count === 0}
        className="flex items-center gap-2 px-3 py-2 text-left font-medium text-sm disabled:opacity-60"
        onClick={() => setOverviewFold(id, !open)}
      >
        {glyph}
        <span>{label}</span>
        <HubCount value={count} />
        {note ? <span className="truncate font-normal text-muted-foreground text-xs">· {note}</span> : null}
        {count > 0 ? (
          <ChevronDownIcon className={cn("ml-auto size-4", !shown && "-rotate-90")} aria-hidden="true" />
        ) : null}
      </button>
      {shown ? children : null}
    </section>
  );
}

/**
 * The result of render goes straight into the list, so it must carry a React key. When renderRows
 * is given it draws the visible rows as a whole and render is not called.
 */
export function ShowMoreList<T>({
  id,
  rows,
  shown = SHOWN_ROWS,
  render,
  renderRows,
}: {
  id: string;
  rows: readonly T[];
  shown?: number;
  render(row: T): ReactNode;
  renderRows?(rows: readonly T[]): ReactNode;
}) {
  const expanded = useOverviewViewState().expanded.includes(id);
  const visible = expanded ? rows : rows.slice(0, shown);
  // Counted from the full list and not from what is visible, so the button stays in place to
  // collapse an expanded list. Eight rows with five shown give "Show 3 more"; with five or fewer
  // rows the number is zero or negative and no button appears.
  const hiddenCount = rows.length - shown;
  return (
    <>
      {renderRows ? (
        renderRows(visible)
      ) : (
        <ul className="m-0 flex list-none flex-col p-0">{visible.map(render)}</ul>
      )}
      {hiddenCount > 0 ? (
        <button
          type="button"
          aria-expanded={expanded}
          className="px-3 py-1 text-left text-muted-foreground text-xs hover:text-foreground"
          onClick={() => setOverviewExpanded(id, !expanded)}
        >
          {expanded ? "Show less" : `Show ${hiddenCount} more`}
        </button>
      ) : null}
    </>
  );
}
