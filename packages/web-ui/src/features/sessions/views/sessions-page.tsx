/*
 * Draws two pages over session data: the list of a workspace's tasks, and a single task with its
 * state, controls and facts. StateBadge, Times and Empty serve both pages, so a change to one of
 * them shows in both. SessionPage loads the task named by the route, sends an id that is not found
 * to the external session page, and hands the loaded session to the parts below it. Follow, stop
 * and delete go through useSessionActions in SessionActions, where failures end as toasts; restart
 * is passed to the status notice.
 */
import { PERSONAL_AGENT_ROLE, type Session } from "@pelu/contracts/sessions";
import { Link, Navigate, useParams } from "react-router";
import { ApiError, pageApi } from "../../../lib/api";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useMemo, useState } from "react";
import { appToast, Button, ConfirmDialog, relativeTimeLabel, useNow } from "../../../components";
import { useRealtime } from "../../../lib/realtime-provider";
import {
  AgentPresenceSummary,
  PersonalAgentMark,
  PresenceBot,
  presenceFaceForTask,
  presenceTaskRow,
  taskIdentity,
} from "../../agent-characters";
import { PersonalAgentApps } from "../../app-placements";
import { useAutoCaughtUp } from "../../hub";
import { useSidebarIndex } from "../../sidebar";
import { SavedSessionTrace } from "../../trajectories";
import { taskOfSession } from "../model/activity-lines";
import { agentErrorsPath } from "../model/agent-errors";
import { externalSessionPath } from "../model/external-sessions";
import { sessionChatPath } from "../model/session-paths";
import { listedSessions, prefetchSession } from "../model/session-queries";
import { useSession, useSessionActions, useSessionList } from "../model/use-sessions";
import { SessionAgentOverview } from "./agent-row";
import { SessionChatActivity } from "./session-activity";
import { SessionChatHostContext } from "./session-chat-host";
import { SessionStatusNotice } from "./status-notice";
import { MachinePressureRow, SessionModel } from "./session-model";

// The workspace's Sessions page (every task of its projects) and one session's page.

const sessionPath = (session: Pick<Session, "projectId" | "id">) =>
  sessionChatPath(session.projectId, session.id);

/**
 * Keyed by the full set of session states, so a state added to the contract fails type checking
 * here until it gets a tone. Starting and running share a tone, as do closing and closed, so
 * colour alone does not tell those pairs apart.
 */
const STATE_TONES: Record<Session["state"], string> = {
  starting: "bg-info text-info-foreground",
  running: "bg-info text-info-foreground",
  idle: "bg-success text-success-foreground",
  closing: "bg-muted text-foreground",
  closed: "bg-muted text-foreground",
  failed: "bg-destructive text-destructive-foreground",
};

/**
 * The colour follows session.state while the words come from taskOfSession, so a change of wording
 * belongs there and a change of colour in STATE_TONES.
 */
function StateBadge({ session }: { session: Session }) {
  return (
    <span
      data-testid="session-state"
      className={`rounded-full px-2 py-0.5 font-medium text-xs ${STATE_TONES[session.state]}`}
    >
      {taskOfSession(session).line}
    </span>
  );
}

/** "5m ago", or "just now" inside a sentence. */
const when = (at: string, now: number) => {
  const label = relativeTimeLabel(at, now);
  // Matches the exact text of relativeTimeLabel. If that wording changes, the capital letter comes
  // through and Times reads "Started Just now".
  return label === "Just now" ? "just now" : label;
};

function Times({ session, now }: { session: Session; now: number }) {
  // A session without lastActivityAt uses activityAt instead, so the "Active" part has a time
  // either way. The dateTime attributes keep the raw timestamps; only the visible text is
  // relative.
  const active = session.lastActivityAt ?? session.activityAt;
  return (
    <span className="shrink-0 text-muted-foreground text-xs">
      Started <time dateTime={session.createdAt}>{when(session.createdAt, now)}</time>
      {" · "}Active <time dateTime={active}>{when(active, now)}</time>
    </span>
  );
}

function Empty({ text }: { text: string }) {
  return <p className="p-6 text-muted-foreground text-sm">{text}</p>;
}

/**
 * The list is read by workspace and viewer, one page of SESSIONS_PAGE_SIZE at a time. Rows link by
 * project and session id, and a session with the personal agent's role gets its own mark instead
 * of a presence face.
 */
export function SessionsPage() {
  const { workspaceId = "" } = useParams();
  const viewerId = useRealtime()?.userId ?? "";
  const list = useSessionList({
    viewerId: viewerId === "" ? "" : viewerId,
    organizationId: workspaceId,
    pageSize: SESSIONS_PAGE_SIZE,
  });
  // Shared by the rows below, so two tasks active at the same moment show the same age.
  const now = useNow(60_000);
  const client = useQueryClient();
  const sessions = listedSessions(list.data);
  // An empty list is announced only once error and pending are ruled out. The "Show more" button
  // is disabled while a page is being fetched, so a second click cannot ask for another one
  // meanwhile.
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
 * Read when SessionsPage renders, by which time the module has been evaluated, so its place below
 * the component does no harm.
 */
const SESSIONS_PAGE_SIZE = 50;

/**
 * An Error with a message shows that message: new Error("Not allowed") gives "Not allowed". A
 * rejected value that is no Error, or an Error with an empty message, gives the fallback.
 */
const failedMessage = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** Follow for anyone who may; stop, delete and restart for who may control the task. */
function SessionActions({ session, viewerId }: { session: Session; viewerId: string | null }) {
  const actions = useSessionActions(session.id, viewerId ? { id: viewerId } : null);
  // Without a viewer this is false, and the button condition below then hides Follow altogether.
  const following = viewerId !== null && session.followers.some((person) => person.id === viewerId);
  // A failed task does not count as ended, so it can still be followed and deleted. Stop has a
  // narrower test of its own: an idle task offers Delete but no Stop.
  const ended = session.state === "closing" || session.state === "closed";
  // Stop and Delete are the same mutation with different arguments, "abort" and "close". One
  // pending request of either kind, or a pending follow, disables all three buttons.
  const busy = actions.follow.isPending || actions.end.isPending;
  const [confirming, setConfirming] = useState(false);
  // The catch turns a failure into a toast, so the returned promise resolves either way. The click
  // handlers can drop it with void without leaving an unhandled rejection, and the dialog does not
  // see the failure.
  const run = (promise: Promise<unknown>, fallback: string) =>
    promise.catch((error: unknown) => appToast.error(failedMessage(error, fallback)));
  // Someone who follows an ended task still gets "Unfollow", while someone who does not is no
  // longer offered "Follow". Delete only opens the dialog; the request is sent from its confirm
  // handler.
  return (
    <div className="flex items-center gap-1" data-testid="session-actions">
      {viewerId && (following || !ended) ? (
        <Button
          variant="outline"
          size="sm"
          disabled={busy}
          onClick={() =>
            void run(actions.follow.mutateAsync(!following), "Couldn’t change following. Try again.")
          }
        >
          {following ? "Unfollow" : "Follow"}
        </Button>
      ) : null}
      {session.canControl && (session.state === "running" || session.state === "starting") ? (
        <Button
          variant="outline"
          size="sm"
          disabled={busy}
          onClick={() => void run(actions.end.mutateAsync("abort"), "Couldn’t stop the task. Try again.")}
        >
          Stop
        </Button>
      ) : null}
      {session.canControl && !ended ? (
        <Button variant="destructive" size="sm" disabled={busy} onClick={() => setConfirming(true)}>
          Delete
        </Button>
      ) : null}
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title="Delete this task?"
        body="The agent stops and the task ends for good."
        confirmLabel="Delete"
        onConfirm={() => {
          // The dialog closes before the request is sent, so a failed delete is reported by the
          // toast and not inside the dialog.
          setConfirming(false);
          return run(actions.end.mutateAsync("close"), "Couldn’t delete the task. Try again.");
        }}
      />
    </div>
  );
}

/** One session's page: what it is, its state, and its agents strip. */
/** The viewer's own personal agent: its chat is where its personal app copies live. */
function isOwnPersonalAgent(session: Session, viewerId: string | null): boolean {
  // All three must hold. A session with the personal agent's role but another purpose, or one
  // owned by somebody else, does not show the apps section.
  return (
    session.purpose === "inbox" &&
    session.roleId === PERSONAL_AGENT_ROLE.id &&
    session.ownerUserId === viewerId
  );
}

/** What the route shows below a task's facts: its transcript pane, when the address asks for it. */
export type SessionPageSlot = (session: Session) => ReactNode;

/**
 * The hooks all run before the first early return, because React needs the same hooks in the same
 * order on each render. The transcript slot is called only with a loaded session, so the route's
 * function need not handle a missing one.
 */
export function SessionPage({ transcript }: { transcript?: SessionPageSlot } = {}) {
  const { projectId = "", sessionId = "" } = useParams();
  const viewerId = useRealtime()?.userId ?? null;
  const read = useSession(sessionId, viewerId ? { viewerId } : {});
  // SessionActions makes its own call to this hook for follow and end; here only restart is used,
  // for the status notice.
  const actions = useSessionActions(sessionId, viewerId ? { id: viewerId } : null);
  // Context consumers render again when the value's identity changes. The memo keeps one object
  // until an id changes, so a new clock reading does not reach them through the context.
  const host = useMemo(() => ({ sessionId, projectId, external: false }), [sessionId, projectId]);
  const now = useNow(60_000);
  const session = read.data;
  const sidebar = useSidebarIndex();
  // Null until the sidebar index has loaded, and also when the project is not in it. The catch-up
  // hook below receives that null and an undefined session time, so it gets a ready flag as well.
  const workspaceId =
    sidebar.data?.projects?.find((project) => project.id === projectId)?.organizationId ?? null;
  // A task's page seen for a moment marks the task caught up in its workspace's hub.
  useAutoCaughtUp({ ready: session !== undefined, workspaceId, sessionId, through: session?.activityAt });
  // An id the service knows only as an external session opens that session's page instead.
  if (read.error instanceof ApiError && read.error.status === 404) {
    // Replacing the entry keeps the failed address out of the history; otherwise Back would return
    // to it and be sent forward again.
    return <Navigate replace to={externalSessionPath(projectId, sessionId)} />;
  }
  // A 404 is an error too, so its redirect has to come before this line. Other failures stay at
  // this address and show the text.
  if (read.isError) return <Empty text="This task isn't available to you." />;
  if (!session) return <Empty text="Loading task…" />;
  // From here on the session is loaded. The chat activity is drawn twice, once docked in the
  // header and once under it. The saved trace is limited to closed and failed, so a task that is
  // still closing does not show it yet.
  return (
    <SessionChatHostContext.Provider value={host}>
      <section aria-labelledby="session-title" className="flex min-h-0 flex-col">
        <header className="flex h-12 items-center gap-2 border-border border-b px-4">
          <h1 id="session-title" className="truncate font-semibold text-base">
            {session.title || "Untitled task"}
          </h1>
          <StateBadge session={session} />
          <div className="ml-auto flex items-center gap-2">
            <SessionActions session={session} viewerId={viewerId} />
            <SessionChatActivity projectId={projectId} sessionId={sessionId} viewerId={viewerId} dock />
          </div>
        </header>
        <SessionChatActivity projectId={projectId} sessionId={sessionId} viewerId={viewerId} />
        <SessionStatusNotice session={session} now={now} restart={() => actions.restart.mutateAsync()} />
        <AgentPresenceSummary agentId={session.roleId} sessions={[session]} className="px-4 pt-3" />
        <SessionAgentOverview
          sessionId={sessionId}
          agent={{ userId: session.roleId, displayName: session.roleName }}
        />
        {isOwnPersonalAgent(session, viewerId) ? (
          <PersonalAgentApps projectId={projectId} sessionId={sessionId} viewerId={viewerId} />
        ) : null}
        <dl className="grid grid-cols-[max-content_1fr] gap-x-4 gap-y-1 p-4 text-sm">
          {session.execution ? (
            <>
              <dt className="text-muted-foreground">Model</dt>
              <dd className="min-w-0">
                <SessionModel session={session} viewerId={viewerId} />
              </dd>
            </>
          ) : null}
          <MachinePressureRow session={session} now={now} />
          <dt className="text-muted-foreground">Activity</dt>
          <dd>
            <Times session={session} now={now} />
          </dd>
          <dt className="text-muted-foreground">Errors</dt>
          <dd>
            <Link className="underline" to={agentErrorsPath(projectId)}>
              Agent errors of this project
            </Link>
          </dd>
        </dl>
        {session.state === "closed" || session.state === "failed" ? (
          <SavedSessionTrace projectId={projectId} sessionId={sessionId} />
        ) : null}
        {transcript?.(session)}
      </section>
    </SessionChatHostContext.Provider>
  );
}
