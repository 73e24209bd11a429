import type { WorkspaceModel } from "../chat";
import { agentRosterOf } from "../agent-roster";
import { familyStore, type TableFamily } from "../migrations";
import { agentErrorLog, externalSessions, sessionDiscovery } from "./session-agents";
import { sessionBoards } from "./session-boards";
import { sessionDesk } from "./session-desk";
import { sessionControls, sessionLifecycle } from "./session-writes";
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
  // When the task last changed state: a running task's turn began then. Unknown for older rows.
  `
  ALTER TABLE sessions ADD COLUMN state_changed_at TEXT;
  `,
];

export { personalSessionSql } from "./session-desk";

export const SESSIONS_TABLES: TableFamily = { family: FAMILY, label: "sessions", steps: STEPS };

function createSessionStore(model: WorkspaceModel, now: () => number) {
  // Discovery by agent reads the roster's roles, so its tables come first.
  agentRosterOf(model);
  const desk = sessionDesk(model, now);
  return {
    ...sessionLifecycle(desk),
    ...sessionControls(desk),
    ...sessionBoards(desk),
    ...agentErrorLog(desk),
    external: externalSessions(desk),
    discover: sessionDiscovery(desk),
  };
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
