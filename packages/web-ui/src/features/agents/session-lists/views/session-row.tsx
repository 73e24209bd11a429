/*
 * Renders a session as a row, a group as a row with an editable name, and a group's members as
 * nested session rows. A session row derives its tone, label and outcome from the record, then
 * arranges them as a stack or a grid according to the layout in the shared context. Nested rows
 * load page by page and take their facts from those pages before asking the caller. Renaming goes
 * through a mutation that patches the cached lists, so the new name comes back to the row as
 * props.
 */
import { type GroupEntry, PERSONAL_AGENT_ROLE, type Session } from "@pelu/contracts/sessions";
import { useQueryClient } from "@tanstack/react-query";
import { ChevronRightIcon, PencilIcon } from "lucide-react";
import { useState } from "react";
import { pageApi } from "../../../../lib/api";
import { PersonalAgentMark } from "../../agent-characters";
import { prefetchSession } from "../../sessions";
import { appToast, Button, cn, Input, relativeTimeLabel, useNow } from "../../../../components";
import {
  type Layout,
  type RowFacts,
  outcomeOf,
  rowFactsOf,
  statusLabel,
  toneOf,
  useExecutionModel,
} from "../model/row-presentation";
import { useGroupSessions, useRenameSessionGroup, type WorkDirectory } from "../model/work-queries";
import { GRID, GroupRowMeta, NestedRow, SessionRowMeta, SessionRowTitle } from "./overview-parts";
import { OutcomeCell, StatusDot, StatusText, WorkAgentStack, WorkingClock } from "./row-parts";

// One session's row, a group's row with its rename, and a group's member sessions in pages of 30.

export type RowContext = {
  layout: Layout;
  directory: WorkDirectory;
  /**
   * Null when no session is selected; otherwise the row with this id shows its title button as
   * pressed.
   */
  selectedId: string | null;
  onOpen: (session: Session) => void;
};

function Activity({ session, facts }: { session: Session; facts: RowFacts }) {
  // Called before the branch below, though only the relative time uses it: React needs the same
  // hooks in the same order on every render.
  const now = useNow(60_000);
  // A working task's turn began when it last changed state; its creation is all a row without
  // that fact knows.
  if (session.state === "running" || session.state === "starting")
    return <WorkingClock since={facts.stateChangedAt ?? session.createdAt} />;
  // Falls back to `activityAt` when the session has no `lastActivityAt`.
  const at = session.lastActivityAt ?? session.activityAt;
  return <time dateTime={at}>{relativeTimeLabel(at, now)}</time>;
}

/**
 * Without an execution there is no model name and a dash is shown. The effort is added only when
 * set, as in "model · effort".
 */
function ModelCell({ session }: { session: Session }) {
  const { model, effort } = useExecutionModel({
    projectId: session.projectId,
    execution: session.execution ?? null,
  });
  if (!model) return <span className="text-muted-foreground">—</span>;
  return <span className="truncate">{effort ? `${model} · ${effort}` : model}</span>;
}

export function SessionRow({
  session,
  facts,
  context,
  nested = false,
}: {
  session: Session;
  facts: RowFacts;
  context: RowContext;
  nested?: boolean;
}) {
  const { layout, directory } = context;
  // Tone and label are worked out once and used by both the dot's hidden text and the visible
  // status, so the two cannot disagree. Only "starting" and "running" map to the working tone.
  const tone = toneOf(session);
  const label = statusLabel(session);
  const working = tone === "working";
  const title = (
    <SessionRowTitle
      session={session}
      selected={context.selectedId === session.id}
      onOpen={() => context.onOpen(session)}
      dot={<StatusDot tone={tone} label={label} />}
    />
  );
  // The personal agent has its own mark and skips the directory; any other role becomes a stack of
  // one face, with the session's role name as fallback.
  const agents =
    session.roleId === PERSONAL_AGENT_ROLE.id ? (
      <PersonalAgentMark />
    ) : (
      <WorkAgentStack
        directory={directory}
        agents={[{ roleId: session.roleId, name: session.roleName }]}
        working={working}
      />
    );
  const client = useQueryClient();
  // The session's page opens from the cache when the pointer or focus got there first.
  const prefetch = () => void prefetchSession(client, pageApi().fetch, session.id);
  // React's onFocus bubbles, so tabbing to the title button or a link inside the row starts the
  // prefetch just as the pointer does. The narrow stack has no outcome, model or activity cell.
  if (layout === "narrow") {
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: a read ahead, not an action
      <div
        data-session-id={session.id}
        onPointerEnter={prefetch}
        onFocus={prefetch}
        className={cn(
          "group/row relative flex flex-col gap-1 border-border border-b px-4 py-2.5",
          nested && "pl-8",
        )}
      >
        {title}
        <span className="flex items-center gap-2">
          {agents}
          <span data-testid="session-state">
            <StatusText tone={tone} label={label} />
          </span>
        </span>
        <SessionRowMeta session={session} facts={facts} layout={layout} />
      </div>
    );
  }
  // The cells must follow the order and number of COLUMNS: task, agent, status and activity for
  // medium, with outcome and model before activity for wide. A cell added here needs a heading and
  // a GRID width too.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a read ahead, not an action
    <div
      data-session-id={session.id}
      onPointerEnter={prefetch}
      onFocus={prefetch}
      className={cn(
        "group/row relative grid items-center gap-3 border-border border-b px-4 py-2 hover:bg-muted/50",
        GRID[layout],
        nested && "pl-8",
      )}
    >
      <span className="flex min-w-0 flex-col gap-0.5">
        {title}
        <SessionRowMeta session={session} facts={facts} layout={layout} />
      </span>
      <span>{agents}</span>
      <span data-testid="session-state">
        <StatusText tone={tone} label={label} />
      </span>
      {layout === "wide" ? (
        <>
          <span className="min-w-0">
            <OutcomeCell outcome={outcomeOf(session)} />
          </span>
          <span className="min-w-0">
            <ModelCell session={session} />
          </span>
        </>
      ) : null}
      <span className="text-muted-foreground text-xs">
        <Activity session={session} facts={facts} />
      </span>
    </div>
  );
}

export function NestedSessions({
  scope,
  facts,
  context,
  viewerId,
  organizationId,
}: {
  scope: GroupEntry;
  /**
   * Used for a session that the loaded pages carry no facts about.
   */
  facts: (session: Session) => RowFacts;
  context: RowContext;
  viewerId: string;
  organizationId: string;
}) {
  const pages = useGroupSessions(viewerId, organizationId, scope.id);
  if (pages.isPending) {
    return (
      <NestedRow layout={context.layout}>
        <span className="block h-4 w-48 animate-pulse rounded bg-muted" />
      </NestedRow>
    );
  }
  // Joins the facts of all loaded pages into one lookup by session id; if an id occurs twice, the
  // later page wins. Pages without facts add nothing.
  const merged: Record<string, unknown> = Object.assign(
    {},
    ...(pages.data?.pages.map((page) => page.facts ?? {}) ?? []),
  );
  const sessions = pages.data?.pages.flatMap((page) => page.sessions) ?? [];
  // The `in` test asks whether the pages hold an entry, not whether it is usable: a null entry
  // gives empty facts and does not reach the caller's fallback. The button's "30" repeats the page
  // size set in useGroupSessions, so the two must change together.
  return (
    <div data-group-sessions={scope.id}>
      {sessions.map((session) => (
        <SessionRow
          key={session.id}
          session={session}
          nested
          context={context}
          facts={session.id in merged ? rowFactsOf(merged, session.id) : facts(session)}
        />
      ))}
      {pages.hasNextPage ? (
        <NestedRow layout={context.layout}>
          <Button
            variant="ghost"
            size="sm"
            disabled={pages.isFetchingNextPage}
            onClick={() => void pages.fetchNextPage()}
          >
            {pages.isFetchingNextPage ? "Loading…" : "Show 30 more"}
          </Button>
        </NestedRow>
      ) : null}
    </div>
  );
}

function GroupName({ group }: { group: GroupEntry }) {
  const rename = useRenameSessionGroup();
  // Null means the name is only shown; any string, even an empty one, means it is being edited.
  const [draft, setDraft] = useState<string | null>(null);
  if (draft === null) {
    return (
      <span className="flex min-w-0 items-center gap-1">
        <span className="truncate font-medium" data-testid="group-name">
          {group.name}
        </span>
        <Button
          variant="ghost"
          size="icon-xs"
          aria-label={`Rename ${group.name}`}
          onClick={() => setDraft(group.name)}
        >
          <PencilIcon aria-hidden="true" />
        </Button>
      </span>
    );
  }
  // Enter and leaving the field both end here. The editor closes first, then a blank or unchanged
  // name sends nothing: " Docs " on a group called "Docs" trims to the same name and makes no
  // request.
  const save = () => {
    const name = draft.trim();
    setDraft(null);
    if (name === "" || name === group.name) return;
    // The mutation's own onError runs before this one, so the old name is already back in the
    // cache when the message appears.
    rename.mutate(
      { groupId: group.id, name },
      { onError: () => appToast.error("Couldn't rename the group. Try again.") },
    );
  };
  return (
    <Input
      autoFocus
      aria-label="Group name"
      maxLength={200}
      value={draft}
      className="h-7 max-w-80"
      onChange={(event) => setDraft(event.target.value)}
      onBlur={save}
      onKeyDown={(event) => {
        if (event.key === "Enter") save();
        if (event.key === "Escape") setDraft(null);
      }}
    />
  );
}

export function GroupRow({
  group,
  context,
  expanded,
  onToggle,
}: {
  group: GroupEntry;
  context: RowContext;
  expanded: boolean;
  onToggle: () => void;
}) {
  // Whether the group is open belongs to the caller; this row only reports the toggle and turns
  // the chevron, and does not render the members. One active session is enough to mark the whole
  // stack of faces as working.
  return (
    <div data-group-id={group.id} className="flex items-center gap-2 border-border border-b px-4 py-2">
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="flex min-w-0 items-center gap-1">
          <Button
            variant="ghost"
            size="icon-xs"
            aria-expanded={expanded}
            aria-label={`Sessions of ${group.name}`}
            onClick={onToggle}
          >
            <ChevronRightIcon
              aria-hidden="true"
              className={cn("transition-transform", expanded && "rotate-90")}
            />
          </Button>
          <GroupName group={group} />
          <WorkAgentStack
            directory={context.directory}
            agents={group.agents}
            working={group.activeCount > 0}
          />
        </span>
        <GroupRowMeta group={group} />
      </div>
    </div>
  );
}
