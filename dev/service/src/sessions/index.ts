import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { ChannelTaskCard } from "@pelu/contracts/channel-frame";
import type { BoardCard, HubDigest, HubLane } from "@pelu/contracts/sidebar";
import {
  type AgentErrorPage,
  type ExternalSession,
  HOST_CONTROL_KINDS,
  PERSONAL_AGENT_ROLE,
  type PullRequestLink,
  type Session,
  type SessionFailure,
  type SessionRecoveryRequest,
  type TranscriptControlRequest,
  type TranscriptControlStatus,
  type TranscriptDiscovery,
  type SessionListPage,
  type SessionListQuery,
  type SessionState,
  type TaskOutcome,
  SESSION_CHANGED_EVENT,
} from "@pelu/contracts/sessions";
import { newId, noAccess, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { agentRosterOf } from "../agent-roster";
import { familyStore, type TableFamily } from "../migrations";
import { sessionListRows } from "./session-list";
import { type SessionViewing, viewingOfModel } from "./viewing";

// Agent sessions ("tasks") in a table family of their own. No agent runs here: sessions are made
// by the seed, by tests and by starting a personal agent, and change only through `update`, which
// stands in for the agent runtime. Every write tells the workspace's members on their sockets.

const FAMILY = "sessions";

const STEPS: readonly string[] = [
  `
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id),
    role_id TEXT NOT NULL,
    role_name TEXT NOT NULL,
    title TEXT NOT NULL,
    purpose TEXT NOT NULL,
    owner_user_id TEXT NOT NULL,
    followers TEXT NOT NULL,
    state TEXT NOT NULL,
    completion TEXT,
    created_at TEXT NOT NULL,
    activity_at TEXT NOT NULL,
    last_activity_at TEXT,
    failure TEXT,
    failure_attention TEXT,
    source_channel_id TEXT,
    group_id TEXT,
    cleanup_error TEXT
  );
  CREATE INDEX sessions_by_project ON sessions(project_id, activity_at);
  `,
  `
  ALTER TABLE sessions ADD COLUMN closed_at TEXT;
  CREATE TABLE session_requests (
    session_id TEXT NOT NULL REFERENCES sessions(id),
    request_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    answer TEXT NOT NULL,
    PRIMARY KEY (session_id, request_id)
  );
  CREATE TABLE agent_errors (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id),
    session_id TEXT,
    role_name TEXT,
    code TEXT,
    message TEXT NOT NULL,
    occurred_at TEXT NOT NULL
  );
  CREATE INDEX agent_errors_by_project ON agent_errors(project_id, occurred_at);
  `,
  `
  CREATE TABLE external_sessions (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id),
    owner_user_id TEXT NOT NULL,
    state TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_pulled_at TEXT,
    closed_at TEXT
  );
  `,
  // What the agent runtime reports while a task starts: its setup stage and why it waits.
  `
  ALTER TABLE sessions ADD COLUMN startup TEXT;
  ALTER TABLE sessions ADD COLUMN waiting TEXT;
  `,
  `
  ALTER TABLE sessions ADD COLUMN execution TEXT;
  ALTER TABLE sessions ADD COLUMN start_hold TEXT;
  ALTER TABLE sessions ADD COLUMN live_switch TEXT;
  `,
  // Which session each window of a person shows them now (the viewing report).
  `
  CREATE TABLE session_viewing (
    user_id TEXT NOT NULL,
    client_id TEXT NOT NULL,
    session_id TEXT NOT NULL REFERENCES sessions(id),
    renewed_at TEXT NOT NULL,
    PRIMARY KEY (user_id, client_id)
  );
  CREATE INDEX session_viewing_by_session ON session_viewing(session_id);
  `,
  // The task list reads newest activity first and stops at its page.
  `
  CREATE INDEX sessions_by_activity ON sessions(activity_at DESC, id DESC);
  `,
  // What came of a task and the pull requests it opened, as its agent reports them.
  `
  ALTER TABLE sessions ADD COLUMN outcome TEXT;
  ALTER TABLE sessions ADD COLUMN pull_requests TEXT;
  `,
];

export const SESSIONS_TABLES: TableFamily = { family: FAMILY, label: "sessions", steps: STEPS };

/** A failure asks for people's attention this long, then lapses. */
export const FAILURE_ATTENTION_MS = 86_400_000;

type SessionRow = {
  id: string;
  project_id: string;
  org_id: string;
  role_id: string;
  role_name: string;
  title: string;
  purpose: string;
  owner_user_id: string;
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
};

type SessionExecution = NonNullable<Session["execution"]>;
type SessionStartHold = NonNullable<Session["startHold"]>;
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
function restartedStartup(found: SessionRow): string {
  const before = found.startup ? (JSON.parse(found.startup) as SessionStartup) : null;
  const startup: SessionStartup = {
    stage: "preparing_workspace",
    state: "working",
    attempt: (before?.attempt ?? 1) + 1,
    setupResult: null,
    repositories: [],
  };
  return JSON.stringify(startup);
}

const gone = () => new ServiceError(404, API_ERROR_CODES.notFound, "That task is gone.");
const notYours = () =>
  new ServiceError(403, API_ERROR_CODES.forbidden, "Only the task's owner or a workspace admin can do that.");

const ENDED_STATES: ReadonlySet<string> = new Set(["closing", "closed"]);
/** Control kinds that stop the agent or run commands on its machine. */
const CONTROLLER_KINDS: ReadonlySet<string> = new Set([
  "stop",
  "abort",
  "restart",
  "restart_conversation",
  ...HOST_CONTROL_KINDS,
]);
const AGENT_ERROR_PAGE = 20;

type AgentErrorRow = {
  id: string;
  session_id: string | null;
  role_name: string | null;
  code: string | null;
  message: string;
  occurred_at: string;
};
type ExternalRow = {
  id: string;
  project_id: string;
  org_id: string;
  owner_user_id: string;
  state: string;
  created_at: string;
  last_pulled_at: string | null;
  closed_at: string | null;
};
type Announce = Parameters<Parameters<WorkspaceModel["write"]>[0]>[0];

/** The owner and the workspace's owners and admins control a session. */
function controls(found: { owner_user_id: string }, viewerId: string, role: string | null): boolean {
  return viewerId === found.owner_user_id || role === "owner" || role === "admin";
}

function createSessionStore(model: WorkspaceModel, now: () => number) {
  const { db, core } = model;
  // Discovery by agent reads the roster's roles, so its tables come first.
  agentRosterOf(model);
  const select = "SELECT s.*, p.org_id FROM sessions s JOIN projects p ON p.id = s.project_id";
  const statements = {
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
         execution, start_hold)
       VALUES (@id, @project_id, @role_id, @role_name, @title, @purpose, @owner_user_id,
         @followers, @state, @created_at, @activity_at, @activity_at, @source_channel_id, @group_id,
         @execution, @start_hold)`,
    ),
    save: db.prepare(
      `UPDATE sessions SET title = @title, followers = @followers, state = @state,
         completion = @completion, activity_at = @activity_at, last_activity_at = @last_activity_at,
         failure = @failure, failure_attention = @failure_attention, cleanup_error = @cleanup_error,
         closed_at = @closed_at, startup = @startup, waiting = @waiting, execution = @execution,
         start_hold = @start_hold, live_switch = @live_switch, outcome = @outcome,
         pull_requests = @pull_requests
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

  const iso = () => new Date(now()).toISOString();
  const row = (sessionId: string) => statements.one.get(sessionId) as SessionRow | undefined;

  /** Members of the session's workspace only; anyone else gets the refusal an unknown id gets. */
  function visibleRow(viewerId: string, sessionId: string): SessionRow {
    const found = row(sessionId);
    if (!found || core.orgRole(found.org_id, viewerId) === null) throw noAccess();
    return found;
  }

  function toSession(found: SessionRow, viewerId: string): Session {
    const followers = JSON.parse(found.followers) as string[];
    const role = core.orgRole(found.org_id, viewerId);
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
    const found = row(sessionId);
    if (!found) return;
    const members = statements.orgMembers.all(found.org_id) as { user_id: string }[];
    for (const { user_id: userId } of members) {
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

  function create(input: SessionInput): Session {
    const project = statements.project.get(input.projectId) as { org_id: string } | undefined;
    if (!project) throw gone();
    const id = input.id ?? newId("ses");
    model.write((announce) => {
      const at = iso();
      statements.put.run({
        id,
        project_id: input.projectId,
        role_id: input.roleId ?? "role_builder",
        role_name: input.roleName ?? "Builder",
        title: input.title,
        purpose: input.purpose ?? "work",
        owner_user_id: input.ownerUserId,
        followers: JSON.stringify(input.followerIds ?? []),
        state: input.state ?? "starting",
        created_at: at,
        activity_at: at,
        source_channel_id: input.sourceChannelId ?? null,
        group_id: input.groupId ?? null,
        execution: input.execution ? JSON.stringify(input.execution) : null,
        start_hold: input.startHold ? JSON.stringify(input.startHold) : null,
      });
      announceChange(id, announce);
    });
    return toSession(row(id)!, input.ownerUserId);
  }

  function update(sessionId: string, change: SessionChange): Session {
    return model.write((announce) => {
      const found = row(sessionId);
      if (!found) throw gone();
      const at = iso();
      const next: SessionRow = { ...found, activity_at: at, last_activity_at: at };
      if (change.title !== undefined) next.title = change.title;
      if (change.followerIds !== undefined) next.followers = JSON.stringify(change.followerIds);
      if (change.state !== undefined) next.state = change.state;
      // A start hold belongs to a starting session only.
      if (next.state !== "starting") next.start_hold = null;
      if (change.completion !== undefined) {
        next.completion = change.completion ? JSON.stringify({ ...change.completion, at }) : null;
      }
      if (change.cleanupError !== undefined) next.cleanup_error = change.cleanupError;
      if (change.outcome !== undefined) next.outcome = change.outcome ? JSON.stringify(change.outcome) : null;
      if (change.pullRequests !== undefined) next.pull_requests = JSON.stringify(change.pullRequests);
      if (change.startup !== undefined) next.startup = change.startup ? JSON.stringify(change.startup) : null;
      if (change.waiting !== undefined) next.waiting = change.waiting ? JSON.stringify(change.waiting) : null;
      const failure =
        change.failure ??
        (change.failureMessage !== undefined ? { message: change.failureMessage, kind: "turn" } : null);
      if (failure) {
        const failureId = newId("failure");
        next.state = "failed";
        next.failure = JSON.stringify({ ...failure, id: failureId, at });
        next.failure_attention = JSON.stringify({
          status: "pending",
          at,
          expiresAt: new Date(now() + FAILURE_ATTENTION_MS).toISOString(),
        });
      }
      statements.save.run(next);
      announceChange(sessionId, announce);
      return toSession(row(sessionId)!, found.owner_user_id);
    });
  }

  function list(viewerId: string, query: SessionListQuery): SessionListPage {
    const { rows: page, start, more } = sessionListRows<SessionRow>(db, viewerId, query);
    const limit = query.limit ?? 5;
    return {
      sessions: page.map((found) => toSession(found, viewerId)),
      nextCursor: more ? String(start + limit) : null,
      ...(query.facts === "true"
        ? { facts: Object.fromEntries(page.map((found) => [found.id, { purpose: found.purpose }])) }
        : {}),
    };
  }

  /** A write by a viewer who may control the session; anyone else is refused. */
  function controlledRow(viewerId: string, sessionId: string): SessionRow {
    const found = visibleRow(viewerId, sessionId);
    if (!controls(found, viewerId, core.orgRole(found.org_id, viewerId))) throw notYours();
    return found;
  }

  function save(found: SessionRow, change: Partial<SessionRow>, announce: Announce): void {
    const at = iso();
    statements.save.run({ ...found, activity_at: at, last_activity_at: at, ...change });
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
      if (earlier.user_id !== viewerId || earlier.kind !== kind) {
        throw new ServiceError(
          409,
          API_ERROR_CODES.conflict,
          "That request id was used for another request.",
        );
      }
      return JSON.parse(earlier.answer) as T;
    }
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

  function follow(viewerId: string, sessionId: string, following: boolean): Session {
    return model.write((announce) => {
      const found = visibleRow(viewerId, sessionId);
      const followers = JSON.parse(found.followers) as string[];
      const already = followers.includes(viewerId);
      if (following === already) return toSession(found, viewerId);
      if (following && ENDED_STATES.has(found.state)) {
        throw new ServiceError(409, API_ERROR_CODES.conflict, "That task has ended.");
      }
      const next = following ? [...followers, viewerId] : followers.filter((id) => id !== viewerId);
      statements.save.run({ ...found, followers: JSON.stringify(next) });
      announceChange(sessionId, announce);
      return toSession(row(sessionId)!, viewerId);
    });
  }

  /** Close ends the task for good; abort stops the turn it is running. */
  function end(viewerId: string, sessionId: string, action: "close" | "abort"): Session {
    return model.write((announce) => {
      const found = controlledRow(viewerId, sessionId);
      if (action === "close") {
        if (!ENDED_STATES.has(found.state)) save(found, { state: "closed", closed_at: iso() }, announce);
      } else if (found.state === "running" || found.state === "starting") {
        save(found, { state: "idle" }, announce);
      }
      return toSession(row(sessionId)!, viewerId);
    });
  }

  function recover(viewerId: string, sessionId: string, request: SessionRecoveryRequest) {
    return model.write((announce) => {
      const found = controlledRow(viewerId, sessionId);
      return once(viewerId, sessionId, request.requestId, `recovery:${request.operation}`, () => {
        if (request.operation === "restart_from_handoff") {
          if (ENDED_STATES.has(found.state)) {
            throw new ServiceError(409, API_ERROR_CODES.conflict, "That task has ended.");
          }
          save(
            found,
            {
              state: "starting",
              failure: null,
              failure_attention: null,
              completion: null,
              waiting: null,
              startup: restartedStartup(found),
            },
            announce,
          );
        }
        // The other operations look at a native conversation that no agent runs here.
        return {
          requestId: request.requestId,
          operation: request.operation,
          session: toSession(row(sessionId)!, viewerId),
        };
      });
    });
  }

  /**
   * A transcript control, taken and answered as accepted: no agent runs here. Host commands and
   * stopping the agent are for people who may control the session only.
   */
  function control(
    viewerId: string,
    sessionId: string,
    request: TranscriptControlRequest,
  ): TranscriptControlStatus {
    return model.write(() => {
      const found = visibleRow(viewerId, sessionId);
      if (!("sessionId" in request.target) || request.target.sessionId !== sessionId) {
        throw new ServiceError(400, API_ERROR_CODES.invalidInput, "The control is for another target.");
      }
      const mayControl = controls(found, viewerId, core.orgRole(found.org_id, viewerId));
      if (CONTROLLER_KINDS.has(request.action.kind) && !mayControl) throw notYours();
      return once(viewerId, sessionId, request.requestId, `control:${request.action.kind}`, () => ({
        sessionId,
        requestId: request.requestId,
        status: "accepted" as const,
        result: { outcome: "accepted" },
      }));
    });
  }

  /** The project's agent errors, newest first, 20 a page; members of its workspace only. */
  function agentErrors(viewerId: string, projectId: string, cursor: string | undefined): AgentErrorPage {
    const project = statements.project.get(projectId) as { org_id: string } | undefined;
    if (!project || core.orgRole(project.org_id, viewerId) === null) throw noAccess();
    const start = cursor ? Number.parseInt(cursor, 10) || 0 : 0;
    const rows = statements.errors.all(projectId, AGENT_ERROR_PAGE + 1, start) as AgentErrorRow[];
    return {
      events: rows.slice(0, AGENT_ERROR_PAGE).map((found) => ({
        id: found.id,
        occurredAt: found.occurred_at,
        sessionId: found.session_id,
        roleName: found.role_name,
        code: found.code,
        message: found.message,
      })),
      nextCursor: rows.length > AGENT_ERROR_PAGE ? String(start + AGENT_ERROR_PAGE) : null,
    };
  }

  /** Stands in for the agent runtime reporting an error of one of the project's agents. */
  function reportAgentError(input: {
    projectId: string;
    message: string;
    sessionId?: string | null;
    roleName?: string | null;
    code?: string | null;
    occurredAt?: string;
  }): string {
    const id = newId("agerr");
    statements.putError.run({
      id,
      project_id: input.projectId,
      session_id: input.sessionId ?? null,
      role_name: input.roleName ?? null,
      code: input.code ?? null,
      message: input.message,
      occurred_at: input.occurredAt ?? iso(),
    });
    return id;
  }

  function toExternal(found: ExternalRow, viewerId: string): ExternalSession {
    const pulled = found.last_pulled_at;
    return {
      id: found.id,
      projectId: found.project_id,
      state: found.state,
      canControl: found.state !== "closed" && controls(found, viewerId, core.orgRole(found.org_id, viewerId)),
      ...(found.closed_at ? { closedAt: found.closed_at } : {}),
      lastPulledAt: pulled ?? found.created_at,
      pulledSecondsAgo: pulled === null ? null : Math.max(0, (now() - Date.parse(pulled)) / 1000),
    };
  }

  function visibleExternal(viewerId: string, sessionId: string): ExternalRow {
    const found = statements.external.get(sessionId) as ExternalRow | undefined;
    if (!found || core.orgRole(found.org_id, viewerId) === null) throw noAccess();
    return found;
  }

  /** Where a session's transcript lives; the service has no harness, so its id is null. */
  function discoveryOf(found: SessionRow): TranscriptDiscovery {
    return {
      sessionId: found.id,
      scope: { kind: "org", id: found.org_id },
      role: {
        id: found.role_id,
        key: found.role_id,
        displayName: found.role_name,
        projectId: found.project_id,
        harness: null,
      },
      availability: ENDED_STATES.has(found.state) ? "ended" : "live",
      nativeSessionId: null,
    };
  }

  /** The role's current session: its newest one that has not ended. */
  function currentOfRole(viewerId: string, roleId: string, projectId: string | null): SessionRow {
    const found = (statements.ofViewer.all(viewerId) as SessionRow[]).find(
      (candidate) =>
        candidate.role_id === roleId &&
        (projectId === null || candidate.project_id === projectId) &&
        !ENDED_STATES.has(candidate.state),
    );
    if (!found) throw new ServiceError(404, API_ERROR_CODES.notFound, "That agent has no live session.");
    return found;
  }

  const discover = {
    session: (viewerId: string, sessionId: string) => discoveryOf(visibleRow(viewerId, sessionId)),
    /** A role of a known project, by its key (its id here) or by the agent account behind it. */
    role(viewerId: string, projectId: string, target: { roleKey: string } | { agentUserId: string }) {
      const project = statements.project.get(projectId) as { org_id: string } | undefined;
      if (!project || core.orgRole(project.org_id, viewerId) === null) throw noAccess();
      const roleId = "roleKey" in target ? target.roleKey : roleOfAgent(projectId, target.agentUserId);
      return discoveryOf(currentOfRole(viewerId, roleId, projectId));
    },
    /** An agent reached without a project: its role in any project the viewer is a member of. */
    agent(viewerId: string, agentUserId: string) {
      const placed = statements.agentRoles.all(agentUserId) as { id: string; project_id: string }[];
      for (const role of placed) {
        try {
          return discoveryOf(currentOfRole(viewerId, role.id, role.project_id));
        } catch {}
      }
      throw new ServiceError(404, API_ERROR_CODES.notFound, "That agent has no live session.");
    },
  };

  function roleOfAgent(projectId: string, agentUserId: string): string {
    const role = (statements.agentRoles.all(agentUserId) as { id: string; project_id: string }[]).find(
      (entry) => entry.project_id === projectId,
    );
    if (!role) throw new ServiceError(404, API_ERROR_CODES.notFound, "That agent has no role here.");
    return role.id;
  }

  const external = {
    /** Stands in for an agent outside the project's machines that starts keeping in touch. */
    create(input: { projectId: string; ownerUserId: string; id?: string; pulled?: boolean }): string {
      const id = input.id ?? newId("ext");
      statements.putExternal.run({
        id,
        project_id: input.projectId,
        owner_user_id: input.ownerUserId,
        created_at: iso(),
        last_pulled_at: input.pulled === false ? null : iso(),
      });
      return id;
    },
    /** The agent pulled from the workspace just now. */
    pull: (sessionId: string) => statements.pullExternal.run(iso(), sessionId),
    /** Whether the viewer may see an external session of this id (a session read then says 404). */
    visibleTo(viewerId: string, sessionId: string): boolean {
      const found = statements.external.get(sessionId) as ExternalRow | undefined;
      return found !== undefined && core.orgRole(found.org_id, viewerId) !== null;
    },
    list(viewerId: string, projectId: string): { sessions: ExternalSession[] } {
      const project = statements.project.get(projectId) as { org_id: string } | undefined;
      if (!project || core.orgRole(project.org_id, viewerId) === null) throw noAccess();
      const rows = statements.externalOfProject.all(projectId) as ExternalRow[];
      return { sessions: rows.map((found) => toExternal(found, viewerId)) };
    },
    read(viewerId: string, projectId: string, sessionId: string): ExternalSession {
      const found = visibleExternal(viewerId, sessionId);
      if (found.project_id !== projectId) throw noAccess();
      return toExternal(found, viewerId);
    },
    close(viewerId: string, projectId: string, sessionId: string): ExternalSession {
      const found = visibleExternal(viewerId, sessionId);
      if (found.project_id !== projectId) throw noAccess();
      if (!controls(found, viewerId, core.orgRole(found.org_id, viewerId))) throw notYours();
      if (found.state !== "closed") statements.closeExternal.run(iso(), sessionId);
      return toExternal(visibleExternal(viewerId, sessionId), viewerId);
    },
  };

  return {
    create,
    update,
    list,
    external,
    discover,
    follow,
    end,
    recover,
    control,
    agentErrors,
    reportAgentError,
    /** Whether the id is one of these sessions (others may be stand-in records of other tables). */
    knows: (sessionId: string) => row(sessionId) !== undefined,
    /** The switch waiting for the running turn, or null. */
    liveSwitch(sessionId: string): SessionLiveSwitch | null {
      const found = row(sessionId);
      return found?.live_switch ? (JSON.parse(found.live_switch) as SessionLiveSwitch) : null;
    },
    /** Writes the session's model, start hold or queued switch and tells the workspace. */
    changeExecution(sessionId: string, change: SessionExecutionChange): void {
      model.write((announce) => {
        const found = row(sessionId);
        if (!found) throw gone();
        const json = (value: unknown) => (value ? JSON.stringify(value) : null);
        save(
          found,
          {
            ...(change.execution !== undefined ? { execution: json(change.execution) } : {}),
            ...(change.startHold !== undefined ? { start_hold: json(change.startHold) } : {}),
            ...(change.liveSwitch !== undefined ? { live_switch: json(change.liveSwitch) } : {}),
          },
          announce,
        );
      });
    },
    read: (viewerId: string, sessionId: string) => toSession(visibleRow(viewerId, sessionId), viewerId),

    /**
     * Dismisses the session's current failure while it asks for attention. A failure that is not
     * the current one, or one already dismissed, dismisses nothing and tells nobody.
     */
    dismissFailure(
      viewerId: string,
      sessionId: string,
      failureId: string,
    ): { dismissed: boolean; session: Session } {
      return model.write((announce) => {
        const found = visibleRow(viewerId, sessionId);
        const failure = found.failure ? (JSON.parse(found.failure) as { id: string }) : null;
        const attention = found.failure_attention ? JSON.parse(found.failure_attention) : null;
        const dismissed = failure?.id === failureId && attention?.status === "pending";
        if (dismissed) {
          statements.save.run({
            ...found,
            failure_attention: JSON.stringify({ ...attention, status: "dismissed", at: iso() }),
          });
          announceChange(sessionId, announce);
        }
        return { dismissed, session: toSession(row(sessionId)!, viewerId) };
      });
    },

    /** The viewer's personal agent session of a project, made on first start. */
    startPersonalAgent(viewerId: string, projectId: string): Session {
      const project = statements.project.get(projectId) as { org_id: string } | undefined;
      if (!project || core.orgRole(project.org_id, viewerId) === null) throw noAccess();
      const existing = statements.personal.get(projectId, viewerId, PERSONAL_AGENT_ROLE.id) as
        | { id: string }
        | undefined;
      if (existing) return toSession(row(existing.id)!, viewerId);
      const made = create({
        projectId,
        title: PERSONAL_AGENT_ROLE.name,
        ownerUserId: viewerId,
        purpose: "inbox",
        roleId: PERSONAL_AGENT_ROLE.id,
        roleName: PERSONAL_AGENT_ROLE.name,
        state: "idle",
      });
      return made;
    },

    /** The workspace's work sessions as board cards; "following" keeps the viewer's own. */
    boardCards(viewerId: string, orgId: string, scope: "all" | "following", only?: string): BoardCard[] {
      const cards: BoardCard[] = [];
      for (const found of statements.ofOrg.all(orgId) as SessionRow[]) {
        if (found.purpose !== "work" || (only && found.id !== only)) continue;
        const session = toSession(found, viewerId);
        const involved = involves(session, viewerId);
        if (scope === "following" && !involved) continue;
        const placed = laneOf(session);
        if (!placed) continue;
        cards.push({
          session,
          outcomes: [],
          lane: placed.lane,
          reason: { code: placed.code, detail: placed.detail, url: null },
          workStatus: placed.code,
          following: session.followers.some((follower) => follower.id === viewerId),
          group: null,
          agent: { name: session.roleName, avatarUrl: null },
        });
      }
      return cards;
    },

    /**
     * The work sessions started in a channel as its task cards; the caller has checked that the
     * viewer reads the channel. A failure listed is the current one while it asks for attention.
     */
    channelTaskCards(viewerId: string, channelId: string): ChannelTaskCard[] {
      const channel = core.channel(channelId);
      if (!channel) return [];
      const cards: ChannelTaskCard[] = [];
      for (const found of statements.ofOrg.all(channel.org_id) as SessionRow[]) {
        if (found.purpose !== "work" || found.source_channel_id !== channelId) continue;
        const session = toSession(found, viewerId);
        const placed = laneOf(session);
        if (!placed) continue;
        cards.push({
          session: {
            id: session.id,
            projectId: session.projectId,
            title: session.title,
            state: session.state,
            purpose: session.purpose,
            createdAt: session.createdAt,
            harness: null,
            modelId: null,
          },
          lane: placed.lane,
          reason: { code: placed.code, detail: placed.detail },
          group: { key: session.groupId ?? session.id, title: session.title },
          channel: { id: channel.id, name: channel.name, kind: channel.kind },
          agent: { id: session.roleId, name: session.roleName, avatarUrl: null },
          outcome: null,
          activityAt: session.lastActivityAt ?? session.activityAt,
          failures:
            session.failure && session.failureAttention?.status === "pending"
              ? [{ id: session.failure.id, at: session.failure.at ?? session.activityAt }]
              : [],
        });
      }
      return cards;
    },

    /** The viewer's work and failed sessions for the digest. */
    digestParts(
      viewerId: string,
      orgId: string,
    ): Pick<HubDigest, "work"> & {
      failures: HubDigest["needsYou"]["failures"];
    } {
      const work: HubDigest["work"] = [];
      const failures: HubDigest["needsYou"]["failures"] = [];
      // Straight from the rows: the digest needs a few fields of every task, not whole sessions.
      const role = core.orgRole(orgId, viewerId);
      for (const found of statements.digestOfOrg.all(orgId, viewerId, viewerId) as SessionRow[]) {
        const failure = found.failure ? (JSON.parse(found.failure) as { id: string; at?: string }) : null;
        const attention = found.failure_attention
          ? (JSON.parse(found.failure_attention) as { status?: string })
          : null;
        const pending = attention?.status === "pending";
        if (found.state === "failed" && failure && pending) {
          failures.push({
            sessionId: found.id,
            failure: { id: failure.id, at: failure.at ?? found.activity_at },
          });
        }
        if (found.state === "failed" && !pending) continue;
        work.push({
          id: found.id,
          title: found.title,
          state: found.state as SessionState,
          group: found.state === "idle" || found.completion ? "finished" : "active",
          activityAt: found.activity_at,
          channel: found.source_channel_id ? { id: found.source_channel_id } : null,
          owned: found.owner_user_id === viewerId,
          following: (JSON.parse(found.followers) as string[]).includes(viewerId),
          canControl: controls(found, viewerId, role),
          agent: { name: found.role_name, avatarUrl: null },
        });
      }
      return { work, failures };
    },
  };
}

function involves(session: Session, viewerId: string): boolean {
  return session.ownerUserId === viewerId || session.followers.some((follower) => follower.id === viewerId);
}

function laneOf(session: Session): { lane: HubLane; code: string; detail: string | null } | null {
  if (session.state === "failed") {
    return session.failureAttention?.status === "pending"
      ? { lane: "failed", code: "session_failed", detail: session.failure?.message ?? null }
      : null;
  }
  if (session.state === "starting" || session.state === "running") {
    return { lane: "in_progress", code: session.state, detail: null };
  }
  if (session.state === "idle") return { lane: "done", code: "finished_turn", detail: null };
  // A closing or closed session stays on the board only while its clean-up failed.
  return session.cleanupError
    ? { lane: "failed", code: "cleanup_failed", detail: session.cleanupError }
    : null;
}

export type SessionStore = ReturnType<typeof createSessionStore>;

const storeOfModel = familyStore(SESSIONS_TABLES, createSessionStore);

/** The sessions of a workspace model, made once per model. */
export function sessionsOf(model: WorkspaceModel, now: () => number = Date.now): SessionStore {
  return storeOfModel(model, now);
}

/** The viewing reports of a workspace model's people. */
export function sessionViewingOf(model: WorkspaceModel, now: () => number = Date.now): SessionViewing {
  return viewingOfModel(model, now, (userId, sessionId) => {
    sessionsOf(model, now).read(userId, sessionId);
  });
}
