/*
 * Holds the row types, rules and SQL behind sessions, and builds the desk through which they are
 * read and changed. A read goes from a prepared statement to a row, through visibleRow for access,
 * and through toSession for the viewer's own view. A write normally starts with controlledRow and
 * ends in save, which stores the row and then queues an event for each person concerned. The
 * prepared statements and the injected clock are shared by all of these helpers. The once helper
 * wraps an action so that a repeated request id replays the stored answer.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import {
  HOST_CONTROL_KINDS,
  type PullRequestLink,
  type Session,
  type SessionFailure,
  type SessionState,
  type TaskOutcome,
  PERSONAL_AGENT_ROLE,
  SESSION_CHANGED_EVENT,
} from "@pelu/contracts/sessions";
import { newId, noAccess, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";

/** A person's own agent: its standing session works for that person alone. */
export const isPersonal = (found: { purpose: string; role_id: string }) =>
  found.purpose === "inbox" && found.role_id === PERSONAL_AGENT_ROLE.id;

/** The same test in SQL, over the sessions row `alias` names (the queries that filter by it). */
export const personalSessionSql = (alias: string) =>
  `(${alias}.purpose IS 'inbox' AND ${alias}.role_id IS '${PERSONAL_AGENT_ROLE.id}')`;

/** A failure asks for people's attention this long, then lapses. */
export const FAILURE_ATTENTION_MS = 86_400_000;

/**
 * A session as stored, plus the workspace id that the join with projects adds. Structured values
 * such as startup, failure and outcome are JSON text, which toSession parses.
 */
export type SessionRow = {
  id: string;
  project_id: string;
  /**
   * Comes from the projects table, so a change to it passed to save is not stored.
   */
  org_id: string;
  role_id: string;
  role_name: string;
  title: string;
  purpose: string;
  owner_user_id: string;
  /**
   * A JSON array of user ids. It is parsed without a null check, so a session without followers
   * has to hold "[]".
   */
  followers: string;
  state: SessionState;
  completion: string | null;
  created_at: string;
  activity_at: string;
  last_activity_at: string | null;
  failure: string | null;
  failure_attention: string | null;
  source_channel_id: string | null;
  group_id: string | null;
  cleanup_error: string | null;
  closed_at: string | null;
  startup: string | null;
  waiting: string | null;
  execution: string | null;
  start_hold: string | null;
  live_switch: string | null;
  outcome: string | null;
  pull_requests: string | null;
  /**
   * The insert sets this to the creation time, and save moves it only when the state differs from
   * the stored one.
   */
  state_changed_at: string | null;
};

/**
 * The shapes held as JSON in the execution and start_hold columns. A missing value is a null
 * column, so null is taken out of the types.
 */
export type SessionExecution = NonNullable<Session["execution"]>;
export type SessionStartHold = NonNullable<Session["startHold"]>;
/** The model switch that waits for the running turn, when one does. */
export type SessionLiveSwitch = { state: string; execution?: SessionExecution };

export type SessionInput = {
  projectId: string;
  title: string;
  ownerUserId: string;
  purpose?: string;
  roleId?: string;
  roleName?: string;
  followerIds?: readonly string[];
  state?: SessionState;
  sourceChannelId?: string | null;
  groupId?: string | null;
  id?: string;
  execution?: SessionExecution | null;
  startHold?: SessionStartHold | null;
};

/** What the execution routes change: the model, the start hold and the queued switch. */
export type SessionExecutionChange = {
  execution?: SessionExecution | null;
  startHold?: SessionStartHold | null;
  liveSwitch?: SessionLiveSwitch | null;
};

/** What the agent runtime changes; a failure message fails the session and raises attention. */
export type SessionChange = {
  state?: SessionState;
  title?: string;
  followerIds?: readonly string[];
  completion?: { result: string | null } | null;
  failureMessage?: string;
  /** A failure as the runtime reports it, with its kind, code and attempts. */
  failure?: Omit<SessionFailure, "id" | "at">;
  startup?: SessionStartup | null;
  waiting?: SessionWaiting | null;
  cleanupError?: string | null;
  outcome?: TaskOutcome | null;
  pullRequests?: readonly PullRequestLink[];
};

type SessionStartup = NonNullable<Session["startup"]>;
type SessionWaiting = NonNullable<Session["waiting"]>;

/** A restart sets the task up again from the start, as its next attempt. */
export function restartedStartup(found: SessionRow): string {
  // A session with no stored startup counts as being on attempt 1, so its restart is attempt 2; a
  // stored attempt 3 becomes 4.
  const before = found.startup ? (JSON.parse(found.startup) as SessionStartup) : null;
  // Only the attempt number carries over. The stage, setup result and repositories of the earlier
  // attempt are dropped.
  const startup: SessionStartup = {
    stage: "preparing_workspace",
    state: "working",
    attempt: (before?.attempt ?? 1) + 1,
    setupResult: null,
    repositories: [],
  };
  // Returned as text because the startup column holds JSON.
  return JSON.stringify(startup);
}

export const gone = () => new ServiceError(404, API_ERROR_CODES.notFound, "That task is gone.");
/**
 * A function, so that each refusal is a new error with its own stack trace.
 */
export const notYours = () =>
  new ServiceError(403, API_ERROR_CODES.forbidden, "Only the task's owner or a workspace admin can do that.");

/**
 * A session counts as ended from "closing" on, while "idle" and "failed" still count as live. The
 * digestOfOrg and personal statements spell out the same two states in SQL, so a change here has
 * to be made there too.
 */
export const ENDED_STATES: ReadonlySet<string> = new Set(["closing", "closed"]);
/** Control kinds that stop the agent or run commands on its machine. */
export const CONTROLLER_KINDS: ReadonlySet<string> = new Set([
  "stop",
  "abort",
  "restart",
  "restart_conversation",
  ...HOST_CONTROL_KINDS,
]);
/**
 * The reader asks for one row more than this, 21 in all, and takes the extra row as the sign that
 * another page exists.
 */
export const AGENT_ERROR_PAGE = 20;

export type AgentErrorRow = {
  id: string;
  session_id: string | null;
  role_name: string | null;
  code: string | null;
  message: string;
  occurred_at: string;
};
/**
 * An external session joined with its project's workspace id. A null last_pulled_at means that no
 * pull has been recorded yet, and readers then fall back on created_at.
 */
export type ExternalRow = {
  id: string;
  project_id: string;
  org_id: string;
  owner_user_id: string;
  state: string;
  created_at: string;
  last_pulled_at: string | null;
  closed_at: string | null;
};
/**
 * The queue that WorkspaceModel's write hands to its callback, derived from that signature so the
 * two cannot drift apart. Needing one ties save and announceChange to such a write.
 */
export type Announce = Parameters<Parameters<WorkspaceModel["write"]>[0]>[0];

/** The owner and the workspace's owners and admins control a session. */
export function controls(found: { owner_user_id: string }, viewerId: string, role: string | null): boolean {
  // Following a session gives no control over it. The owner passes even with a null role, so
  // membership has to be checked separately, as visibleRow does.
  return viewerId === found.owner_user_id || role === "owner" || role === "admin";
}

/** The statements over the sessions tables and the rows they join. */
function sessionStatements(db: WorkspaceModel["db"]) {
  // The inner join supplies org_id, which the access checks rely on, and leaves out a session
  // whose project row does not exist.
  const select = "SELECT s.*, p.org_id FROM sessions s JOIN projects p ON p.id = s.project_id";
  // Preparing compiles each statement against the schema, so the tables have to exist by now.
  // SQLite also refuses digestOfOrg if the index sessions_by_activity is missing, because INDEXED
  // BY is a demand and not a hint. The lists add the id to their ordering so that rows with equal
  // times keep a stable order.
  return {
    one: db.prepare(`${select} WHERE s.id = ?`),
    ofOrg: db.prepare(`${select} WHERE p.org_id = ? ORDER BY s.activity_at DESC, s.id DESC`),
    digestOfOrg: db.prepare(
      `SELECT s.id, s.title, s.state, s.activity_at, s.source_channel_id, s.owner_user_id, s.followers,
         s.role_name, s.completion, s.failure, s.failure_attention
       FROM sessions s INDEXED BY sessions_by_activity JOIN projects p ON p.id = s.project_id
       WHERE p.org_id = ? AND s.purpose = 'work' AND s.state NOT IN ('closing', 'closed')
         AND (s.owner_user_id = ? OR EXISTS (SELECT 1 FROM json_each(s.followers) WHERE value = ?))
       ORDER BY s.activity_at DESC, s.id DESC`,
    ),
    ofViewer: db.prepare(
      `${select} JOIN org_members m ON m.org_id = p.org_id AND m.user_id = ?
       ORDER BY s.activity_at DESC, s.id DESC`,
    ),
    project: db.prepare("SELECT org_id FROM projects WHERE id = ?"),
    orgMembers: db.prepare("SELECT user_id FROM org_members WHERE org_id = ? ORDER BY user_id"),
    personal: db.prepare(
      `SELECT id FROM sessions WHERE project_id = ? AND owner_user_id = ? AND purpose = 'inbox'
       AND role_id = ? AND state NOT IN ('closing', 'closed') ORDER BY created_at LIMIT 1`,
    ),
    put: db.prepare(
      `INSERT INTO sessions (id, project_id, role_id, role_name, title, purpose, owner_user_id,
         followers, state, created_at, activity_at, last_activity_at, source_channel_id, group_id,
         execution, start_hold, state_changed_at)
       VALUES (@id, @project_id, @role_id, @role_name, @title, @purpose, @owner_user_id,
         @followers, @state, @created_at, @activity_at, @activity_at, @source_channel_id, @group_id,
         @execution, @start_hold, @created_at)`,
    ),
    save: db.prepare(
      `UPDATE sessions SET title = @title, followers = @followers, state = @state,
         completion = @completion, activity_at = @activity_at, last_activity_at = @last_activity_at,
         failure = @failure, failure_attention = @failure_attention, cleanup_error = @cleanup_error,
         closed_at = @closed_at, startup = @startup, waiting = @waiting, execution = @execution,
         start_hold = @start_hold, live_switch = @live_switch, outcome = @outcome,
         pull_requests = @pull_requests,
         state_changed_at = CASE WHEN state = @state THEN state_changed_at ELSE @activity_at END
       WHERE id = @id`,
    ),
    request: db.prepare("SELECT * FROM session_requests WHERE session_id = ? AND request_id = ?"),
    putRequest: db.prepare(
      `INSERT INTO session_requests (session_id, request_id, user_id, kind, answer)
       VALUES (@session_id, @request_id, @user_id, @kind, @answer)`,
    ),
    putError: db.prepare(
      `INSERT INTO agent_errors (id, project_id, session_id, role_name, code, message, occurred_at)
       VALUES (@id, @project_id, @session_id, @role_name, @code, @message, @occurred_at)`,
    ),
    agentRoles: db.prepare(
      "SELECT id, project_id FROM agent_roles WHERE member_user_id = ? ORDER BY project_id, position",
    ),
    external: db.prepare(
      "SELECT e.*, p.org_id FROM external_sessions e JOIN projects p ON p.id = e.project_id WHERE e.id = ?",
    ),
    externalOfProject: db.prepare(
      `SELECT e.*, p.org_id FROM external_sessions e JOIN projects p ON p.id = e.project_id
       WHERE e.project_id = ? AND e.state != 'closed' ORDER BY e.created_at DESC, e.id DESC`,
    ),
    putExternal: db.prepare(
      `INSERT INTO external_sessions (id, project_id, owner_user_id, state, created_at, last_pulled_at)
       VALUES (@id, @project_id, @owner_user_id, 'open', @created_at, @last_pulled_at)`,
    ),
    pullExternal: db.prepare("UPDATE external_sessions SET last_pulled_at = ? WHERE id = ?"),
    closeExternal: db.prepare("UPDATE external_sessions SET state = 'closed', closed_at = ? WHERE id = ?"),
    errors: db.prepare(
      "SELECT * FROM agent_errors WHERE project_id = ? ORDER BY occurred_at DESC, id DESC LIMIT ? OFFSET ?",
    ),
  };
}

/** What every part of the sessions store shares: the statements and the session as each viewer sees it. */
export function sessionDesk(model: WorkspaceModel, now: () => number) {
  const { core } = model;
  const statements = sessionStatements(model.db);
  // Times come from the injected clock as UTC text of fixed width, so the ORDER BY clauses, which
  // compare them as text, sort them by time.
  const iso = () => new Date(now()).toISOString();
  // Does no access check and gives undefined for an unknown id. Code acting for a viewer goes
  // through visibleRow or controlledRow instead.
  const row = (sessionId: string) => statements.one.get(sessionId) as SessionRow | undefined;

  /**
   * Members of the session's workspace only, and a personal agent's session only its person;
   * anyone else gets the refusal an unknown id gets.
   */
  function visibleRow(viewerId: string, sessionId: string): SessionRow {
    const found = row(sessionId);
    if (!found || core.orgRole(found.org_id, viewerId) === null) throw noAccess();
    // Workspace admins are refused here too, although controls would accept them. That is why
    // visibility has to be settled before control.
    if (isPersonal(found) && found.owner_user_id !== viewerId) throw noAccess();
    return found;
  }

  // The viewer decides only canControl; the other fields are the same for everyone. Access is not
  // checked here, so callers pass rows the viewer may already see.
  function toSession(found: SessionRow, viewerId: string): Session {
    const followers = JSON.parse(found.followers) as string[];
    const role = core.orgRole(found.org_id, viewerId);
    // The starter and the requester are both taken from the owner. Nullable JSON columns are
    // parsed only when filled, since an absent value has to reach the client as null, or as an
    // empty list for pull requests.
    return {
      id: found.id,
      projectId: found.project_id,
      roleId: found.role_id,
      roleName: found.role_name,
      title: found.title,
      purpose: found.purpose,
      ownerUserId: found.owner_user_id,
      startedBy: { id: found.owner_user_id, displayName: core.displayName(found.owner_user_id) },
      requesterUserId: found.owner_user_id,
      requesterActorKind: "user",
      followers: followers.map((id) => ({ id, displayName: core.displayName(id) })),
      state: found.state,
      completion: found.completion ? JSON.parse(found.completion) : null,
      createdAt: found.created_at,
      activityAt: found.activity_at,
      lastActivityAt: found.last_activity_at,
      closedAt: found.closed_at,
      execution: found.execution ? (JSON.parse(found.execution) as SessionExecution) : null,
      executionChange: null,
      startHold: found.start_hold ? (JSON.parse(found.start_hold) as SessionStartHold) : null,
      waiting: found.waiting ? JSON.parse(found.waiting) : null,
      startup: found.startup ? JSON.parse(found.startup) : null,
      startupAttention: null,
      record: null,
      machinePressure: null,
      upstreamProvider: null,
      sourceMessageId: null,
      failure: found.failure ? JSON.parse(found.failure) : null,
      failureAttention: found.failure_attention ? JSON.parse(found.failure_attention) : null,
      canControl: controls(found, viewerId, role),
      sourceChannelId: found.source_channel_id,
      groupId: found.group_id,
      cleanupError: found.cleanup_error,
      outcome: found.outcome ? (JSON.parse(found.outcome) as TaskOutcome) : null,
      pullRequests: found.pull_requests ? (JSON.parse(found.pull_requests) as PullRequestLink[]) : [],
    };
  }

  /** Queues the session as it now is for every member of its workspace, each with their own view. */
  function announceChange(sessionId: string, announce: Announce) {
    // Reads the row afresh, so the event carries what was just stored and not the caller's older
    // copy. An id with no row queues nothing.
    const found = row(sessionId);
    if (!found) return;
    // Follows the same rule as visibleRow: a personal session goes to its owner alone, so its
    // content does not reach other members.
    const members = isPersonal(found)
      ? [{ user_id: found.owner_user_id }]
      : (statements.orgMembers.all(found.org_id) as { user_id: string }[]);
    for (const { user_id: userId } of members) {
      // The view is built now, while the event is sent later, when the queued function runs. Two
      // saves in one write for a workspace of three members queue six events, each with the state
      // at its own save.
      const session = toSession(found, userId);
      announce.push((publisher) =>
        publisher.userEvent(userId, {
          event_id: newId("evt"),
          kind: SESSION_CHANGED_EVENT,
          organization_id: found.org_id,
          session,
        }),
      );
    }
  }

  /** A write by a viewer who may control the session; anyone else is refused. */
  function controlledRow(viewerId: string, sessionId: string): SessionRow {
    // The order decides the refusal: someone who may not see the session gets noAccess, and only a
    // member who sees it but lacks control learns that it is the owner's or an admin's to change.
    const found = visibleRow(viewerId, sessionId);
    if (!controls(found, viewerId, core.orgRole(found.org_id, viewerId))) throw notYours();
    return found;
  }

  function save(found: SessionRow, change: Partial<SessionRow>, announce: Announce): void {
    // Taken once, so both activity times are identical.
    const at = iso();
    // The change is spread last, so it may override the activity times too. Every other saved
    // column is written back from found, so a row read before an earlier save would undo that
    // save. Columns the statement does not set, such as purpose or owner_user_id, stay as they are
    // even if the change names them. SQLite compares the old state with the new one: running to
    // running keeps state_changed_at, running to idle sets it to activity_at.
    statements.save.run({ ...found, activity_at: at, last_activity_at: at, ...change });
    // Has to follow the update, because announceChange reads the stored row.
    announceChange(found.id, announce);
  }

  /**
   * Answers a request id once: a second request with the same id gets the first answer and
   * changes nothing. The id belongs to the session and the person who sent it.
   */
  function once<T>(viewerId: string, sessionId: string, requestId: string, kind: string, run: () => T): T {
    const earlier = statements.request.get(sessionId, requestId) as
      | { user_id: string; kind: string; answer: string }
      | undefined;
    if (earlier) {
      // The lookup goes by session and request id alone, so the sender and the kind are compared
      // here. Without this, another person reusing the id would be handed an answer that was not
      // meant for them.
      if (earlier.user_id !== viewerId || earlier.kind !== kind) {
        throw new ServiceError(
          409,
          API_ERROR_CODES.conflict,
          "That request id was used for another request.",
        );
      }
      // A replay is parsed from JSON, so the answer should consist of plain JSON values; a Date,
      // for example, would come back as a string.
      return JSON.parse(earlier.answer) as T;
    }
    // The answer is stored only after run returns. If run throws, nothing is recorded, and the
    // same request id can be tried again. It has to be synchronous, since a promise would be
    // stored as "{}".
    const answer = run();
    statements.putRequest.run({
      session_id: sessionId,
      request_id: requestId,
      user_id: viewerId,
      kind,
      answer: JSON.stringify(answer),
    });
    return answer;
  }

  return {
    model,
    core,
    now,
    statements,
    iso,
    row,
    visibleRow,
    toSession,
    announceChange,
    controlledRow,
    save,
    once,
  };
}

/**
 * Derived from the returned object, so a helper added there is at once available to every module
 * that takes a desk.
 */
export type SessionDesk = ReturnType<typeof sessionDesk>;
