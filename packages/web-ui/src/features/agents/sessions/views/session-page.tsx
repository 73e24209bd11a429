/*
 * Reads one task by the ids in the address and lays out its page. SessionPage does the reading and
 * settles what to show: the task, a redirect to an external session's page after a 404, a loading
 * view or a note that the task isn't available. TaskBody receives the loaded session, owns the
 * actions that the header and the status notice share, and publishes the task's ids through
 * context for the chat pieces inside it. The transcript, marker, saved run and files arrive as
 * render functions, called only once a session exists.
 */
import { isWireId, PERSONAL_AGENT_ROLE, type Session } from "@pelu/contracts/sessions";
import { useQuery } from "@tanstack/react-query";
import { type CSSProperties, lazy, type ReactNode, Suspense, useMemo, useState } from "react";
import { Link, Navigate, useLocation, useParams } from "react-router";
import { LoadingTask } from "./loading-task";
import { appToast, ConfirmDialog, useBackOrFallback, useDocumentTitle, useNow } from "../../../../components";
import { ApiError, pageApi } from "../../../../lib/api";
import { useRealtime } from "../../../../lib/realtime-provider";
import { AgentPresenceSummary } from "../../agent-characters";
import { PersonalAgentApps } from "../../../apps/app-placements";
import { useWorkspaceBoard } from "../../../workspace/hub";
import { useSidebarIndex } from "../../../workspace/sidebar";
import {
  FactsSection,
  laneRecordOf,
  MachinePressureNotice,
  PanePage,
  TaskActionsMenu,
  type TaskLaneRecord,
  type TaskStatusLabel,
  TaskStatusBadge,
  taskStatusLabel,
  useMeasureElementHeight,
  usePaneSettled,
} from "../../task-pane";
import { SavedSessionTrace } from "../../trajectories";
import { agentErrorsPath } from "../model/agent-errors";
import { externalSessionPath, externalSessionQuery } from "../model/external-sessions";
import { workspaceSessionsPath } from "../model/session-paths";
import { useSessionViewing } from "../model/session-viewing";
import { useSession, useSessionActions, useTaskFollow } from "../model/session-hooks";
import { SessionAgentOverview } from "./agent-row";
import { Empty, Times } from "./session-bits";
import { SessionChatActivity } from "./session-activity";
import { SessionChatHostContext } from "./session-chat-host";
import { SessionModel } from "./session-model";
import { SessionChatArea } from "./session-chat-area";
import { SessionStatusNotice } from "./status-notice";
import { TaskSummary } from "./task-summary";

// One task's page.

const failedMessage = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** The task's header: title, status badge and its actions (follow for anyone, stop and delete per `canControl`). */
function TaskHeader({
  session,
  viewerId,
  actions,
  lane,
}: {
  session: Session;
  viewerId: string | null;
  /**
   * Created in TaskBody and shared with the status notice, so the header also sees a restart that
   * was begun there.
   */
  actions: ReturnType<typeof useSessionActions>;
  lane: TaskLaneRecord | null;
}) {
  const follow = useTaskFollow(session, viewerId ? { id: viewerId } : null);
  // A restart counts as busy too, although this menu doesn't start one: stopping or deleting
  // shouldn't overlap with a restart still in flight.
  const busy = actions.end.isPending || actions.restart.isPending;
  const [confirming, setConfirming] = useState(false);
  // Turns a failure into a toast and resolves anyway, so callers can drop the promise without
  // leaving an unhandled rejection.
  const run = (promise: Promise<unknown>, fallback: string) =>
    promise.catch((error: unknown) => appToast.error(failedMessage(error, fallback)));
  return (
    <header className="flex h-12 shrink-0 items-center gap-2 border-border border-b px-4">
      <h1 id="session-title" className="truncate font-semibold text-base">
        {session.title || "Untitled task"}
      </h1>
      <TaskStatusBadge row={session} task={lane} />
      <div className="ml-auto flex items-center gap-2" data-testid="session-actions">
        <SessionChatActivity projectId={session.projectId} sessionId={session.id} viewerId={viewerId} dock />
        <TaskActionsMenu
          row={session}
          following={follow.following}
          followDisabled={follow.disabled}
          busy={busy}
          onFollow={() =>
            void run(follow.mutation.mutateAsync(!follow.following), "Couldn’t change following. Try again.")
          }
          onAction={(action) => {
            // The menu's "end" is the permanent delete: it only opens the dialog, and "close" is
            // sent after confirmation. Whatever else the menu reports here is sent at once as
            // "abort", which stops the task.
            if (action === "end") setConfirming(true);
            else void run(actions.end.mutateAsync("abort"), "Couldn’t stop the task. Try again.");
          }}
        />
      </div>
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title="Delete this task?"
        body="The agent stops and the task ends for good."
        confirmLabel="Delete"
        onConfirm={() => {
          // The dialog closes before the request settles, so a failure appears as a toast over the
          // page.
          setConfirming(false);
          return run(actions.end.mutateAsync("close"), "Couldn’t delete the task. Try again.");
        }}
      />
    </header>
  );
}

// The personal agent's settings link loads with the agent settings, only in its own chat.
const ChiefOfStaffSettingsLink = /* @__PURE__ */ lazy(async () => ({
  default: (await import("../../agent-settings")).ChiefOfStaffSettingsLink,
}));

/** The viewer's own personal agent: its chat is where its personal app copies live. */
function isOwnPersonalAgent(session: Session, viewerId: string | null): boolean {
  // All three conditions must hold: a work task run by the same role, or another person's inbox
  // task, doesn't get the personal apps and the settings link.
  return (
    session.purpose === "inbox" &&
    session.roleId === PERSONAL_AGENT_ROLE.id &&
    session.ownerUserId === viewerId
  );
}

/** What the route shows below a task's facts: its transcript pane, when the address asks for it. */
export type SessionPageSlot = (session: Session) => ReactNode;
/** What the route puts beside a shown task: its caught-up marker, given the task's workspace. */
export type SessionMarkerSlot = (session: Session, workspaceId: string | null, settled: boolean) => ReactNode;

/** One session's page: what it is, its state, and its agents strip. */
export function SessionPage({
  transcript,
  marker,
  savedRun,
  files,
}: {
  transcript?: SessionPageSlot;
  marker?: SessionMarkerSlot;
  /** The saved run of an ended task; the plain saved trace without it. */
  savedRun?: SessionPageSlot;
  /** The task's Files screen. */
  files?: SessionPageSlot;
} = {}) {
  const { projectId = "", sessionId = "" } = useParams();
  const { search, hash } = useLocation();
  const viewerId = useRealtime()?.userId ?? null;
  // The viewer's id is added only once it is known; until then the read goes out without that
  // option.
  const read = useSession(sessionId, { reuseFresh: true, ...(viewerId ? { viewerId } : {}) });
  const session = read.data;
  useSessionViewing(sessionId);
  // Null until the session has loaded; after that an empty title gets the same "Untitled task" as
  // the header.
  useDocumentTitle(session ? session.title || "Untitled task" : null);
  // Only a 404 leads on to the external lookup. Any other read error without session data ends in
  // the "isn't available" note.
  const notFound = read.error instanceof ApiError && read.error.status === 404;
  // Runs only after the task read gave a 404 and when both ids pass the wire check, so a task that
  // is found costs no extra request. With retries off, a failed lookup reaches the "isn't
  // available" note without repeated attempts.
  const external = useQuery({
    ...externalSessionQuery(pageApi().fetch, projectId, sessionId),
    enabled: notFound && isWireId(projectId) && isWireId(sessionId),
    retry: false,
  });
  const sidebar = useSidebarIndex();
  // The workspace is found through the sidebar's project list, so it is null until that list has
  // loaded and also when the project isn't in it. The back path then falls to "/".
  const workspaceId =
    sidebar.data?.projects?.find((project) => project.id === projectId)?.organizationId ?? null;
  // Narrowed to this one session, and off until the session is loaded and known to be work; other
  // purposes get no board read from here.
  const board = useWorkspaceBoard(workspaceId, "all", {
    narrowing: { session: sessionId },
    background: true,
    enabled: session?.purpose === "work",
  });
  // The card is still matched by session id, so a board result without this task yields no card
  // rather than another task's lane.
  const lane = laneRecordOf(board.data?.cards.find((card) => card.session.id === sessionId));
  // Without history of its own the pane goes back to the workspace's Sessions list.
  const back = useBackOrFallback(workspaceId ? workspaceSessionsPath(workspaceId) : "/");
  // An id the project knows only as an external session opens that session's page instead.
  if (notFound && external.data?.projectId === projectId) {
    // The found session must belong to the project in the address. Replacing the history entry
    // keeps Back from landing here and redirecting again, and the search and hash carry over so
    // the link's details survive.
    return <Navigate replace to={`${externalSessionPath(projectId, sessionId)}${search}${hash}`} />;
  }
  // A disabled query also counts as pending, but its fetchStatus is "idle". Without that second
  // test, a 404 for an id that fails the wire check would show the loading view for good.
  if (notFound && external.isPending && external.fetchStatus !== "idle") return <LoadingTask />;
  return (
    <div className="relative h-full min-h-0 overflow-hidden">
      <PanePage open={!read.isPending} onBack={back} label={session?.title || "Task"}>
        {session ? (
          <TaskBody
            session={session}
            viewerId={viewerId}
            lane={lane}
            workspaceId={workspaceId}
            transcript={transcript}
            marker={marker}
            savedRun={savedRun}
            files={files}
          />
        ) : read.isError ? (
          <Empty text="This task isn't available to you." />
        ) : (
          <LoadingTask />
        )}
      </PanePage>
    </div>
  );
}

function TaskBody({
  session,
  viewerId,
  lane,
  workspaceId,
  transcript,
  marker,
  savedRun,
  files,
}: {
  session: Session;
  viewerId: string | null;
  lane: TaskLaneRecord | null;
  workspaceId: string | null;
  transcript: SessionPageSlot | undefined;
  marker: SessionMarkerSlot | undefined;
  savedRun: SessionPageSlot | undefined;
  files: SessionPageSlot | undefined;
}) {
  const { projectId, id: sessionId } = session;
  const actions = useSessionActions(sessionId);
  // Memoised so that context readers aren't re-rendered by a clock tick or a new height
  // measurement, only by a change of task. The compact control relies on external being false
  // here.
  const host = useMemo(() => ({ sessionId, projectId, external: false }), [sessionId, projectId]);
  // One clock value, asked for at 60,000 ms or one minute, feeds both the status notice and the
  // activity times, so the two agree.
  const now = useNow(60_000);
  // Holds back the transcript until the pane has settled. The marker is called either way and gets
  // the flag as an argument.
  const settled = usePaneSettled();
  // If the sticky top measures 96 pixels, --task-top becomes 96px and a section that is scrolled
  // to stops 96 pixels down instead of under the header.
  const [topHeight, measureTop] = useMeasureElementHeight();
  // The children of SessionChatArea show only on the chat tab, while the marker sits outside it
  // and stays on the other tabs too. For a closed or failed session, the plain saved trace appears
  // when no savedRun is given and also when it returns null.
  return (
    <SessionChatHostContext.Provider value={host}>
      <section
        aria-labelledby="session-title"
        className="flex min-h-0 flex-col [&_[data-task-section]]:scroll-mt-(--task-top)"
        style={{ "--task-top": `${topHeight}px` } as CSSProperties}
      >
        {/* The task's top stays in view; what scrolls to a section stops below it. */}
        <div ref={measureTop} className="sticky top-0 z-10 bg-background pb-2">
          <TaskHeader session={session} viewerId={viewerId} actions={actions} lane={lane} />
          <TaskSummary
            session={session}
            viewerId={viewerId}
            dotClassName={STATUS_DOTS[taskStatusLabel(session, lane)]}
          />
        </div>
        <SessionChatArea session={session} files={files?.(session) ?? null}>
          <SessionChatActivity projectId={projectId} sessionId={sessionId} viewerId={viewerId} />
          <SessionStatusNotice session={session} now={now} restart={() => actions.restart.mutateAsync()} />
          <MachinePressureNotice projectId={projectId} pressure={session.machinePressure} />
          <AgentPresenceSummary agentId={session.roleId} sessions={[session]} className="px-4 pt-3" />
          <SessionAgentOverview
            sessionId={sessionId}
            agent={{ userId: session.roleId, displayName: session.roleName }}
          />
          {isOwnPersonalAgent(session, viewerId) ? (
            <>
              <PersonalAgentApps projectId={projectId} sessionId={sessionId} viewerId={viewerId} />
              <Suspense fallback={null}>
                <ChiefOfStaffSettingsLink projectId={projectId} />
              </Suspense>
            </>
          ) : null}
          <div className="p-4">
            <FactsSection title="Details">
              <dl className="grid grid-cols-[max-content_1fr] gap-x-4 gap-y-1 text-sm">
                {session.execution ? (
                  <>
                    <dt className="text-muted-foreground">Model</dt>
                    <dd className="min-w-0">
                      <SessionModel session={session} viewerId={viewerId} />
                    </dd>
                  </>
                ) : null}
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
            </FactsSection>
          </div>
          {session.state === "closed" || session.state === "failed"
            ? (savedRun?.(session) ?? <SavedSessionTrace projectId={projectId} sessionId={sessionId} />)
            : null}
          {settled ? <div data-task-section="">{transcript?.(session)}</div> : null}
        </SessionChatArea>
        {marker?.(session, workspaceId, settled)}
      </section>
    </SessionChatHostContext.Provider>
  );
}

/**
 * Keyed by the labels of taskStatusLabel, so the Record type makes a label without a colour a type
 * error. Idle uses Deleted's colour at 60% opacity. Standing below TaskBody is fine because the
 * table is read during rendering, after the module has finished loading.
 */
const STATUS_DOTS: Record<TaskStatusLabel, string> = {
  "Needs you": "bg-warning",
  Failed: "bg-destructive",
  Running: "bg-info",
  Deleted: "bg-muted-foreground",
  Done: "bg-success",
  Idle: "bg-muted-foreground/60",
};
