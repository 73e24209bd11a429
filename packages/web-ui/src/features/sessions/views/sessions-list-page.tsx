/*
 * Route and realtime context pick the query, and the query's state picks what is drawn. The
 * workspace id comes from the address and the viewer id from the realtime value; useSessionList
 * reads with both, and listedSessions turns the loaded data into rows. Pointing at or focusing a
 * row starts loading that session ahead of the click, and the button under the list asks for the
 * next page while the query reports one.
 */
import { PERSONAL_AGENT_ROLE } from "@pelu/contracts/sessions";
import { Link, useParams } from "react-router";
import { pageApi } from "../../../lib/api";
import { useQueryClient } from "@tanstack/react-query";
import { Button, useNow } from "../../../components";
import { useRealtime } from "../../../lib/realtime-provider";
import {
  PersonalAgentMark,
  PresenceBot,
  presenceFaceForTask,
  presenceTaskRow,
  taskIdentity,
} from "../../agent-characters";
import { listedSessions, prefetchSession } from "../model/session-queries";
import { useSessionList } from "../model/use-sessions";

import { Empty, StateBadge, Times, sessionPath } from "./session-bits";

// The workspace's Sessions page: every task of its projects.

export function SessionsPage() {
  const { workspaceId = "" } = useParams();
  const viewerId = useRealtime()?.userId ?? "";
  const list = useSessionList({
    viewerId: viewerId === "" ? "" : viewerId,
    organizationId: workspaceId,
    pageSize: SESSIONS_PAGE_SIZE,
  });
  // One reading of the clock is handed to each row's Times, so the ages in the list are measured
  // from the same moment.
  const now = useNow(60_000);
  const client = useQueryClient();
  // Runs on each render, including those before the first read is done, so it has to accept
  // undefined data.
  const sessions = listedSessions(list.data);
  // The order of the tests matters: error, then pending, then length. The "No tasks yet" text is
  // therefore reached only after a read has succeeded, not while rows are still on their way.
  return (
    <section aria-labelledby="sessions-title" className="flex min-h-0 flex-col">
      <header className="flex h-12 items-center gap-2 border-border border-b px-4">
        <h1 id="sessions-title" className="font-semibold text-base">
          Sessions
        </h1>
      </header>
      {list.isError ? (
        <Empty text="Couldn't load the sessions. Try again." />
      ) : list.isPending ? (
        <Empty text="Loading sessions…" />
      ) : sessions.length === 0 ? (
        <Empty text="No tasks yet. Tasks that agents work on show here." />
      ) : (
        <ul className="divide-y divide-border" data-testid="sessions-list">
          {sessions.map((session) => (
            <li key={session.id} data-session-id={session.id}>
              <Link
                to={sessionPath(session)}
                className="flex items-center gap-3 px-4 py-2.5 hover:bg-muted"
                onPointerEnter={() => void prefetchSession(client, pageApi().fetch, session.id)}
                onFocus={() => void prefetchSession(client, pageApi().fetch, session.id)}
              >
                {session.roleId === PERSONAL_AGENT_ROLE.id ? (
                  <PersonalAgentMark />
                ) : (
                  <PresenceBot
                    identity={taskIdentity(session)}
                    face={presenceFaceForTask(presenceTaskRow(session))}
                    size={24}
                  />
                )}
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate font-medium text-sm">{session.title || "Untitled task"}</span>
                  <span className="truncate text-muted-foreground text-xs">{session.roleName}</span>
                </span>
                <StateBadge session={session} />
                <Times session={session} now={now} />
              </Link>
            </li>
          ))}
        </ul>
      )}
      {list.hasNextPage ? (
        <div className="p-3">
          <Button
            variant="outline"
            size="sm"
            disabled={list.isFetchingNextPage}
            onClick={() => void list.fetchNextPage()}
          >
            {list.isFetchingNextPage ? "Loading…" : "Show more"}
          </Button>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it while
 * rendering, after the module has been evaluated.
 */
const SESSIONS_PAGE_SIZE = 50;
