/*
 * Turns the filters held in the address into queries, flattens what they return into one array of
 * keyed items, and hands that array to a virtualizer that draws each item by its kind.
 * `overviewItems` decides order and wording from plain data, while `SessionsOverview` owns the
 * queries, the set of open groups and the drawing. A filter change travels through the address and
 * comes back as a new `filters` object, which renews the time window, the query input and the
 * items. The scroll container is shared: the virtualizer scrolls by it, and its width picks the
 * row layout.
 */
import type { GroupEntry, Session } from "@pelu/contracts/sessions";
import { useInfiniteQuery } from "@tanstack/react-query";
import { Fragment, useLayoutEffect, useMemo, useState } from "react";
import { useNavigate, useParams, useSearchParams } from "react-router";
import { Virtualizer } from "virtua";
import { Button, PressableList } from "../../../../components";
import { pageApi } from "../../../../lib/api";
import { useRealtime } from "../../../../lib/realtime-provider";
import { sessionChatPath, sessionListQuery } from "../../sessions";
import {
  narrowsList,
  readWorkSessionFilters,
  type WorkSessionFilters,
  workSessionWindow,
  writeWorkSessionFilters,
} from "../model/filters";
import { type Layout, layoutOf, type RowFacts, rowFactsOf } from "../model/row-presentation";
import { useScrollMemory } from "../model/scroll-memory";
import {
  ACTIVE_MAX_PAGES,
  ACTIVE_PAGE_SIZE,
  useActiveWorkSessions,
  useSessionGroups,
  useWorkDirectory,
} from "../model/work-queries";
import { OverviewFilters } from "./overview-filters";
import { SessionsLoading, SessionsTable } from "./overview-parts";
import { GroupRow, NestedSessions, type RowContext, SessionRow } from "./session-row";

// The workspace's Sessions overview: every active work session, then the sessions (or groups of
// them) the filters in the address pick. Rows are windowed, so a long list stays light.

type Item =
  | { kind: "heading"; key: string; text: string }
  | { kind: "note"; key: string; text: string }
  | { kind: "session"; key: string; session: Session; facts: RowFacts }
  | { kind: "group"; key: string; group: GroupEntry }
  | { kind: "nested"; key: string; group: GroupEntry }
  | { kind: "more"; key: string };

const LIST_PAGE_SIZE = 50;
/**
 * Kept at module level so nested lists get the same function on each render.
 */
const noFacts = (): RowFacts => ({});

/**
 * Follows the width of `element` and maps it to a layout. It answers "wide" until an element has
 * been measured.
 */
function useLayout(element: HTMLElement | null): Layout {
  const [layout, setLayout] = useState<Layout>("wide");
  useLayoutEffect(() => {
    // The element is null on the first render. The effect runs again once the node is in state.
    if (!element) return;
    const observer = new ResizeObserver(() => setLayout(layoutOf(element.clientWidth)));
    observer.observe(element);
    // Measures at once instead of waiting for the observer's first callback. State set in a layout
    // effect is applied before the browser paints, so a narrow screen does not flash the wide
    // layout.
    setLayout(layoutOf(element.clientWidth));
    return () => observer.disconnect();
  }, [element]);
  return layout;
}

/**
 * The flat list's paged query. Blank search text, the "all" status and an empty `startedBy` are
 * left out of the request rather than sent as empty values.
 */
function useFilteredList(
  viewerId: string,
  organizationId: string,
  filters: WorkSessionFilters,
  enabled: boolean,
) {
  // The clock is read once per `filters` object, so the window stays the same object between
  // renders instead of moving with each one.
  const window = useMemo(() => workSessionWindow(filters, new Date()), [filters]);
  const options = sessionListQuery(pageApi().fetch, {
    viewerId,
    organizationId,
    purpose: "work",
    includeClosed: true,
    facts: true,
    pageSize: LIST_PAGE_SIZE,
    ...(filters.q.trim() ? { search: filters.q.trim() } : {}),
    ...(filters.status !== "all" ? { status: filters.status } : {}),
    ...(filters.startedBy.length > 0 ? { startedBy: filters.startedBy } : {}),
    ...window,
  });
  // Three conditions must hold before it reads: the shared options allow it, the workspace id is
  // known, and the caller wants the flat list.
  return useInfiniteQuery({ ...options, enabled: options.enabled && organizationId !== "" && enabled });
}

/**
 * Plain values taken from the queries. `listPages` is undefined until a first page has loaded,
 * which differs from a loaded page that holds no sessions.
 */
type ItemsInput = {
  active: { sessions: Session[]; capped: boolean; isPending: boolean };
  grouped: boolean;
  filtering: boolean;
  groups: GroupEntry[];
  groupsMore: boolean;
  listPages: ReadonlyArray<{ sessions: Session[]; facts?: Record<string, unknown> }> | undefined;
  listMore: boolean;
  expanded: ReadonlySet<string>;
};

/** The overview's rows in order: the active sessions, then the filtered list or the groups. */
function overviewItems(input: ItemsInput): Item[] {
  // Each key starts with a prefix for its place in the list, so an open group's row (`g:7`) and
  // its nested row (`ng:7`) stay distinct although both carry id 7.
  const out: Item[] = [{ kind: "heading", key: "h:active", text: "Working now" }];
  if (input.active.capped)
    out.push({
      kind: "note",
      key: "n:capped",
      text: `Showing the first ${ACTIVE_PAGE_SIZE * ACTIVE_MAX_PAGES} active sessions.`,
    });
  // The active read carries no facts: a loaded list page that holds the session has them.
  const listed = Object.assign({}, ...(input.listPages ?? []).map((page) => page.facts));
  // `listed` is one record merged from the loaded pages: a later page wins on a shared key, and a
  // page without facts adds nothing.
  for (const session of input.active.sessions)
    out.push({ kind: "session", key: `a:${session.id}`, session, facts: rowFactsOf(listed, session.id) });
  // The note waits until the read has ended, because an empty array while pending does not yet
  // mean that nobody works.
  if (!input.active.isPending && input.active.sessions.length === 0)
    out.push({ kind: "note", key: "n:idle", text: "No agent is working on a task right now." });
  out.push({ kind: "heading", key: "h:all", text: input.grouped ? "Groups" : "All sessions" });
  if (input.grouped) {
    for (const group of input.groups) {
      out.push({ kind: "group", key: `g:${group.id}`, group });
      // Nested sessions are an item of their own right after their group, so opening a group
      // inserts one row and leaves the group's own row as it was.
      if (input.expanded.has(group.id)) out.push({ kind: "nested", key: `ng:${group.id}`, group });
    }
    if (input.groupsMore) out.push({ kind: "more", key: "more" });
  } else {
    // A session "Working now" already shows is not listed twice.
    const shown = new Set(input.active.sessions.map((session) => session.id));
    // With s1 active and a page holding s1 and s2, only `l:s2` is added here. Facts come from the
    // page that held the session.
    for (const page of input.listPages ?? []) {
      for (const session of page.sessions)
        if (!shown.has(session.id))
          out.push({
            kind: "session",
            key: `l:${session.id}`,
            session,
            facts: rowFactsOf(page.facts, session.id),
          });
    }
    // Tests the page as it was read, before active sessions are dropped. If the page holds just s1
    // and s1 is active, no row follows the heading, yet the note stays away because a session did
    // match.
    if (input.listPages && input.listPages[0]?.sessions.length === 0)
      out.push({
        kind: "note",
        key: "n:none",
        text: input.filtering ? "No tasks match" : "No tasks yet. Tasks that agents work on show here.",
      });
    if (input.listMore) out.push({ kind: "more", key: "more" });
  }
  return out;
}

export function SessionsOverview() {
  const { workspaceId = "" } = useParams();
  const viewerId = useRealtime()?.userId ?? "";
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // Memoized on the params, because the window and the items below are recomputed whenever this
  // object's identity changes.
  const filters = useMemo(() => readWorkSessionFilters(params), [params]);
  // Merges the changed fields into the current params. Replacing the history entry keeps Back from
  // stepping through each filter change.
  const change = (next: Partial<WorkSessionFilters>) =>
    setParams((current) => writeWorkSessionFilters(current, next), { replace: true });
  // A string compares by value, so a rebuilt `filters` object with the same content gives the same
  // key.
  const resetKey = JSON.stringify(filters);
  const scroller = useScrollMemory<HTMLDivElement>({ resetKey });
  // The node is held in state as well as in the scroll ref, since writing to a ref causes no
  // render and `useLayout` would not learn of it.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const layout = useLayout(element);
  const directory = useWorkDirectory({ viewerId, organizationId: workspaceId });
  const active = useActiveWorkSessions({ viewerId, organizationId: workspaceId });
  // The list and the groups get opposite flags from `grouped`, so the view in use decides which
  // one reads.
  const list = useFilteredList(viewerId, workspaceId, filters, !filters.grouped);
  const window = useMemo(() => workSessionWindow(filters, new Date()), [filters]);
  const groups = useSessionGroups(
    {
      viewerId,
      organizationId: workspaceId,
      ...(filters.q.trim() ? { search: filters.q.trim() } : {}),
      ...(filters.status !== "all" ? { status: filters.status } : {}),
      ...(filters.startedBy.length > 0 ? { startedBy: filters.startedBy } : {}),
      ...window,
    },
    filters.grouped,
  );
  // Ids of open groups. They live in this component and not in the address, so a remount starts
  // with all groups closed.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const context: RowContext = {
    layout,
    directory,
    selectedId: null,
    onOpen: (session) => navigate(sessionChatPath(session.projectId, session.id)),
  };

  const items = useMemo(
    () =>
      overviewItems({
        active,
        grouped: filters.grouped,
        filtering: narrowsList(filters),
        groups: groups.data?.pages.flatMap((page) => page.groups) ?? [],
        groupsMore: groups.hasNextPage,
        listPages: list.data?.pages,
        listMore: list.hasNextPage,
        expanded,
      }),
    [active, filters, groups.data, groups.hasNextPage, list.data, list.hasNextPage, expanded],
  );
  // "Show more" must page the same query that the items were built from.
  const more = filters.grouped ? groups : list;
  const render = (item: Item) => {
    switch (item.kind) {
      case "heading":
        return (
          <h2 className="px-4 pt-4 pb-1 font-medium text-muted-foreground text-xs uppercase tracking-wide">
            {item.text}
          </h2>
        );
      case "note":
        return <p className="px-4 py-2 text-muted-foreground text-sm">{item.text}</p>;
      case "session":
        return <SessionRow session={item.session} facts={item.facts} context={context} />;
      case "group":
        return (
          <GroupRow
            group={item.group}
            context={context}
            expanded={expanded.has(item.group.id)}
            onToggle={() =>
              setExpanded((open) => {
                // Copies the set, because changing it in place would keep its identity and React
                // would skip the update. `delete` returns false for an absent id, which then gets
                // added: from {a}, toggling a gives {}, toggling b gives {a, b}.
                const next = new Set(open);
                if (!next.delete(item.group.id)) next.add(item.group.id);
                return next;
              })
            }
          />
        );
      case "nested":
        return (
          <NestedSessions
            scope={item.group}
            facts={noFacts}
            context={context}
            viewerId={viewerId}
            organizationId={workspaceId}
          />
        );
      case "more":
        return (
          <div className="p-3">
            <Button
              variant="outline"
              size="sm"
              disabled={more.isFetchingNextPage}
              onClick={() => void more.fetchNextPage()}
            >
              {more.isFetchingNextPage ? "Loading…" : "Show more"}
            </Button>
          </div>
        );
    }
  };

  // The error text replaces the whole table only when both reads in use have failed. One failure
  // alone leaves the other's rows on screen.
  const failed = active.isError && (filters.grouped ? groups.isError : list.isError);
  return (
    <section aria-labelledby="sessions-title" className="flex h-full min-h-0 flex-col">
      <header className="flex min-h-12 flex-wrap items-center gap-2 border-border border-b px-4 py-2">
        <h1 id="sessions-title" className="font-semibold text-base">
          Sessions
        </h1>
        <OverviewFilters filters={filters} directory={directory} onChange={change} />
      </header>
      <div
        ref={(node) => {
          // This inline callback is a new function on each render, so React calls it with null and
          // then the node again. Ref and state have to be set together to point at the same
          // element.
          scroller.current = node;
          setElement(node);
        }}
        data-testid="sessions-scroller"
        className="min-h-0 flex-1 overflow-y-auto"
      >
        {failed ? (
          <p className="p-6 text-muted-foreground text-sm">Couldn't load the sessions. Try again.</p>
        ) : active.isPending ? (
          <SessionsLoading layout={layout} rows={6} />
        ) : (
          <SessionsTable layout={layout}>
            <Virtualizer as={PressableList} item="li" scrollRef={scroller} data={items} bufferSize={600}>
              {(item) => <Fragment key={item.key}>{render(item)}</Fragment>}
            </Virtualizer>
          </SessionsTable>
        )}
      </div>
    </section>
  );
}
