/*
 * Draws one task's page from the ids in the address, the viewer's id from the realtime connection
 * and the cached session read. Failed and unfinished reads leave early; after that the session is
 * passed down to the actions, status notice, facts and the caller's transcript slot. Actions go
 * through mutations whose errors become toasts. A shared clock value keeps the time labels moving,
 * and a context tells the parts below which session hosts them.
 */
import { PERSONAL_AGENT_ROLE, type Session } from "@pelu/contracts/sessions";
import { Link, Navigate, useParams } from "react-router";
import { ApiError } from "../../../lib/api";
import { type ReactNode, useMemo, useState } from "react";
import { appToast, Button, ConfirmDialog, useNow } from "../../../components";
import { useRealtime } from "../../../lib/realtime-provider";
import { AgentPresenceSummary } from "../../agent-characters";
import { PersonalAgentApps } from "../../app-placements";
import { useAutoCaughtUp } from "../../hub";
import { useSidebarIndex } from "../../sidebar";
import { SavedSessionTrace } from "../../trajectories";
import { agentErrorsPath } from "../model/agent-errors";
import { externalSessionPath } from "../model/external-sessions";
import { useSession, useSessionActions } from "../model/use-sessions";
import { SessionAgentOverview } from "./agent-row";
import { SessionChatActivity } from "./session-activity";
import { SessionChatHostContext } from "./session-chat-host";
import { SessionStatusNotice } from "./status-notice";
import { MachinePressureRow, SessionModel } from "./session-model";

import { Empty, StateBadge, Times } from "./session-bits";

// One task's page.

const failedMessage = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** Follow for anyone who may; stop, delete and restart for who may control the task. */
function SessionActions({ session, viewerId }: { session: Session; viewerId: string | null }) {
  // Which buttons appear depends on the viewer, `canControl` and the session's state. Follow needs
  // only a viewer id, while Stop and Delete need control.
  const actions = useSessionActions(session.id, viewerId ? { id: viewerId } : null);
  // Someone already following can still unfollow after the task has ended, but a closed task
  // offers no new Follow. Without a viewer id this is false.
  const following = viewerId !== null && session.followers.some((person) => person.id === viewerId);
  // "failed" does not count as ended, so a failed task can still be followed or deleted. Stop has
  // a narrower test, "running" or "starting", so an idle task offers Delete but not Stop.
  const ended = session.state === "closing" || session.state === "closed";
  // Stop and Delete share the `end` mutation, with "abort" and "close" as its argument, so one
  // pending request disables every button in the row and a second click can't overlap it.
  const busy = actions.follow.isPending || actions.end.isPending;
  const [confirming, setConfirming] = useState(false);
  // Turns a rejection into a toast, so the returned promise resolves even on failure and callers
  // may discard it. The fallback text appears only when the error is not an `Error` or has an
  // empty message.
  const run = (promise: Promise<unknown>, fallback: string) =>
    promise.catch((error: unknown) => appToast.error(failedMessage(error, fallback)));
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
          // The dialog closes before the request starts, so a failed delete shows as a toast on
          // the page and not inside the dialog.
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
  // All three must hold: the inbox purpose, the personal agent role and ownership by this viewer.
  // Someone else's personal agent therefore shows no apps section here.
  return (
    session.purpose === "inbox" &&
    session.roleId === PERSONAL_AGENT_ROLE.id &&
    session.ownerUserId === viewerId
  );
}

/** What the route shows below a task's facts: its transcript pane, when the address asks for it. */
export type SessionPageSlot = (session: Session) => ReactNode;

export function SessionPage({ transcript }: { transcript?: SessionPageSlot } = {}) {
  // Missing route parameters become empty strings, and an empty session id keeps the detail query
  // disabled.
  const { projectId = "", sessionId = "" } = useParams();
  const viewerId = useRealtime()?.userId ?? null;
  const read = useSession(sessionId, viewerId ? { viewerId } : {});
  const actions = useSessionActions(sessionId, viewerId ? { id: viewerId } : null);
  // Memoised because it is a context value: the clock below renders this page again each minute,
  // and a fresh object each time would make every consumer of the context render too.
  const host = useMemo(() => ({ sessionId, projectId, external: false }), [sessionId, projectId]);
  // Advances once a minute (60,000 ms), which suits labels such as "5m ago".
  const now = useNow(60_000);
  const session = read.data;
  const sidebar = useSidebarIndex();
  // Null while the sidebar index has no data, or when the project is not in it.
  const workspaceId =
    sidebar.data?.projects?.find((project) => project.id === projectId)?.organizationId ?? null;
  // A task's page seen for a moment marks the task caught up in its workspace's hub.
  useAutoCaughtUp({ ready: session !== undefined, workspaceId, sessionId, through: session?.activityAt });
  // An id the service knows only as an external session opens that session's page instead.
  if (read.error instanceof ApiError && read.error.status === 404) {
    // This test must come before the general error below, since a 404 is an error too and would
    // otherwise end at the "isn't available" text. `replace` keeps the failed address out of the
    // history, so going Back does not land on it and redirect again.
    return <Navigate replace to={externalSessionPath(projectId, sessionId)} />;
  }
  if (read.isError) return <Empty text="This task isn't available to you." />;
  // From here on the session is defined, which the header, the actions and the transcript slot
  // rely on.
  if (!session) return <Empty text="Loading task…" />;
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
