import type { Session } from "@pelu/contracts/sessions";
import type { QueryClient, QueryKey } from "@tanstack/react-query";

// The page's agent roster: per project, which agents there are and which of their sessions keep
// them working. The local service has no roster read, so only what some caller cached is kept up
// to date here; nothing is read to fill it.

export type RosterHold = "shown" | "hidden";
export type RosterState = "working" | "idle";

export type AgentRosterEntry = {
  roleId: string;
  organizationId: string;
  agentUserId: string;
  hold: RosterHold;
  state: RosterState;
  /** The sessions that keep the agent working; the agent is idle once none is left. */
  workingSessionIds: string[];
};

export type AgentRoster = { entries: AgentRosterEntry[] };

export const agentRosterKeys = {
  all: ["agent-roster"] as const,
  /** The project's roster; reads of its parts sit under it. */
  project: (projectId: string) => ["agent-roster", "project", projectId] as const,
  organization: (organizationId: string) => ["agent-roster", "organization", organizationId] as const,
};

/** The project's roster keys held in the cache, its own roster first. */
export function rosterKeysOf(client: QueryClient, projectId: string): QueryKey[] {
  const first = agentRosterKeys.project(projectId);
  const further = client
    .getQueryCache()
    .findAll({ queryKey: first })
    .map((query) => query.queryKey)
    .filter((key) => key.length > first.length);
  return [first, ...further];
}

/** Rewrites the entries that `pick` selects in every cached project roster. */
function updateEntries(
  client: QueryClient,
  pick: (entry: AgentRosterEntry, key: QueryKey) => boolean,
  change: (entry: AgentRosterEntry) => AgentRosterEntry,
): void {
  for (const query of client.getQueryCache().findAll({ queryKey: ["agent-roster", "project"] })) {
    const roster = query.state.data as AgentRoster | undefined;
    if (!roster || query.queryKey.length !== 3) continue;
    let changed = false;
    const entries = roster.entries.map((entry) => {
      if (!pick(entry, query.queryKey)) return entry;
      const next = change(entry);
      changed ||= next !== entry;
      return next;
    });
    if (changed) client.setQueryData(query.queryKey, { ...roster, entries });
  }
}

const sameAgent = (organizationId: string, agentUserId: string) => (entry: AgentRosterEntry) =>
  entry.organizationId === organizationId && entry.agentUserId === agentUserId;

const stateOf = (ids: readonly string[]): RosterState => (ids.length > 0 ? "working" : "idle");

function withWorking(entry: AgentRosterEntry, sessionId: string, working: boolean): AgentRosterEntry {
  const has = entry.workingSessionIds.includes(sessionId);
  if (has === working && entry.state === stateOf(entry.workingSessionIds)) return entry;
  const workingSessionIds = working
    ? has
      ? entry.workingSessionIds
      : [...entry.workingSessionIds, sessionId]
    : entry.workingSessionIds.filter((id) => id !== sessionId);
  return { ...entry, workingSessionIds, state: stateOf(workingSessionIds) };
}

export function markAgentWorking(client: QueryClient, entry: AgentRosterEntry, sessionId: string): void {
  updateEntries(client, sameAgent(entry.organizationId, entry.agentUserId), (found) =>
    withWorking(found, sessionId, true),
  );
}

export function markAgentNotWorking(
  client: QueryClient,
  organizationId: string,
  agentUserId: string,
  sessionId: string,
): void {
  updateEntries(client, sameAgent(organizationId, agentUserId), (found) =>
    withWorking(found, sessionId, false),
  );
}

/** After a crossing the agent's state follows its working sessions again. */
export function settleAgentCrossing(client: QueryClient, organizationId: string, agentUserId: string): void {
  updateEntries(client, sameAgent(organizationId, agentUserId), (found) =>
    found.state === stateOf(found.workingSessionIds)
      ? found
      : { ...found, state: stateOf(found.workingSessionIds) },
  );
}

/**
 * Sets a role's state in its project's roster as asked; the session's own working mark follows,
 * so a later crossing does not bring back a state this dropped.
 */
export function setRoleRosterState(
  client: QueryClient,
  session: Pick<Session, "id" | "projectId" | "roleId">,
  state: RosterState,
): void {
  const key = agentRosterKeys.project(session.projectId);
  updateEntries(
    client,
    (entry, entryKey) => entry.roleId === session.roleId && entryKey[2] === key[2],
    (found) => {
      const marked = withWorking(found, session.id, state === "working");
      return marked.state === state ? marked : { ...marked, state };
    },
  );
}

/** The project's own roster takes the session as working or not by its running state. */
export function updateRosterFromSession(client: QueryClient, session: Session, running: boolean): void {
  const key = agentRosterKeys.project(session.projectId);
  updateEntries(
    client,
    (entry, entryKey) => entry.roleId === session.roleId && entryKey[2] === key[2],
    (found) => withWorking(found, session.id, running),
  );
}
