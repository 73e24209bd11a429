import type { Timers } from "@pelu/contracts";
import type { Session } from "@pelu/contracts/sessions";
import { hashKey, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { invalidateThrottled, type PageVisibility, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { applySessionToHub } from "../../../workspace/hub";
import { applySessionToSidebar } from "../../../workspace/sidebar";
import {
  type AgentRoster,
  agentRosterKeys,
  markAgentNotWorking,
  markAgentWorking,
  rosterKeysOf,
  setRoleRosterState,
  settleAgentCrossing,
  updateRosterFromSession,
} from "./agent-roster";
import {
  listedSessions,
  placeSessionInCaches,
  type SessionListData,
  type SessionListFilter,
  sessionQueryKeys,
} from "./session-queries";

// A session's new state as a realtime event brings it: which caches take it at once, which are
// read again (coalesced per key within a window), and what the agent roster learns about whether
// the agent is working.

/** The session's live execution view, when some screen holds it. */
export const LIVE_EXECUTION_WINDOW_MS = 1_000;
export const SESSION_LIST_WINDOW_MS = 2_000;
/** Insight charts move slowly; a burst of lifecycle changes costs them one read. */
export const SESSION_INSIGHTS_WINDOW_MS = 10_000;
export const AGENT_ROSTER_WINDOW_MS = 2_000;

export const sessionLiveExecutionKey = (sessionId: string) => ["session-live-execution", sessionId] as const;
/** Insight reads sit under the session lists' prefix. */
export const sessionInsightsKey = ["sessions", "insights"] as const;

/** The channel frame's task boards: ["channel-frame", "tasks", workspace id, channel id]. */
const CHANNEL_TASKS_KEY = ["channel-frame", "tasks"] as const;

export type LiveExecutionDeps = {
  now?: () => number;
  timers?: Timers;
  page?: PageVisibility;
  /** The app path on screen. */
  path?: () => string;
};

export type SessionCacheUpdate = {
  session: Session;
  previous: Session | null;
  shiftedLists: QueryKey[];
  repositoryQueries: QueryKey[];
  factLists: QueryKey[];
  lifecycleChanged: boolean;
};

type RosterSession = Pick<Session, "state" | "machineOffline">;

/** Working, to the roster: running on a machine that answers. */
export const isRunningForRoster = (session: RosterSession | null | undefined): boolean =>
  session?.state === "running" && session.machineOffline !== true;

const isEnded = (state: string) => state === "closing" || state === "closed" || state === "failed";
const isInbox = (session: Pick<Session, "purpose">) => session.purpose === "inbox";

/** The run is over (handed back, ended or failed), not merely cut off from its machine. */
export const runHasEnded = (session: Pick<Session, "state" | "completion">): boolean =>
  session.state === "idle" || isEnded(session.state) || session.completion !== null;

/** An inbox session opened or ended (a turn between running and idle is not one). */
export function inboxLifecycleTest(previous: Session | null, session: Session): boolean {
  if (!isInbox(session)) return false;
  return previous === null || isEnded(previous.state) !== isEnded(session.state);
}

/** A running inbox session's machine went away or came back. */
export function inboxCrossingTest(previous: Session | null, session: Session): boolean {
  if (!isInbox(session) || !previous) return false;
  return (
    previous.state === "running" &&
    session.state === "running" &&
    (previous.machineOffline === true) !== (session.machineOffline === true)
  );
}

function refresh(client: QueryClient, key: QueryKey, windowMs: number, deps: LiveExecutionDeps): void {
  invalidateThrottled(client, key, { windowMs, ...deps });
}

function cachedKeysUnder(client: QueryClient, prefix: QueryKey, deeper = false): QueryKey[] {
  return client
    .getQueryCache()
    .findAll({ queryKey: prefix })
    .map((query) => query.queryKey)
    .filter((key) => !deeper || key.length > prefix.length);
}

function cachedSession(client: QueryClient, sessionId: string): Session | null {
  const detail = client.getQueryData<Session>(sessionQueryKeys.detail(sessionId));
  if (detail) return detail;
  for (const query of client.getQueryCache().findAll({ queryKey: sessionQueryKeys.lists })) {
    const found = listedSessions(query.state.data as SessionListData | undefined).find(
      (entry) => entry.id === sessionId,
    );
    if (found) return found;
  }
  return null;
}

/** The session's new state into its detail entry and the list pages that hold it. */
export function applySessionUpdate(client: QueryClient, session: Session): SessionCacheUpdate {
  const previous = cachedSession(client, session.id);
  const lifecycleChanged =
    previous === null ||
    previous.state !== session.state ||
    (previous.completion === null) !== (session.completion === null);
  const shiftedLists = placeSessionInCaches(client, session);
  const channelId = session.sourceChannelId;
  const factLists = channelId
    ? client
        .getQueryCache()
        .findAll({ queryKey: CHANNEL_TASKS_KEY, predicate: (query) => query.queryKey[3] === channelId })
        .map((query) => query.queryKey)
    : [];
  // The page's session record names no repository, so no repository read depends on it.
  return { session, previous, shiftedLists, repositoryQueries: [], factLists, lifecycleChanged };
}

/** The cached session lists of the session's project. */
function projectSessionKeys(client: QueryClient, projectId: string): QueryKey[] {
  return cachedKeysUnder(client, sessionQueryKeys.lists).filter(
    (key) => (key[2] as Partial<SessionListFilter> | undefined)?.projectId === projectId,
  );
}

export type InboxRunChange = { crossed: boolean; runEnded: boolean; rosterKeys: readonly QueryKey[] };

/** What the roster learns when a session's run starts, stops or crosses its machine's presence. */
export function noteInboxSessionRunChange(
  client: QueryClient,
  _viewerId: string,
  session: Session,
  previous: Session | null,
  { crossed, runEnded, rosterKeys }: InboxRunChange,
  deps: LiveExecutionDeps = {},
): void {
  const now = isRunningForRoster(session);
  const before = previous !== null && isRunningForRoster(previous);
  if (!crossed && now === before) return;
  const first = rosterKeys[0];
  const roster = first ? client.getQueryData<AgentRoster>(first) : undefined;
  const entry = roster?.entries.find((found) => found.roleId === session.roleId);
  if (!entry) return;
  if (now) markAgentWorking(client, entry, session.id);
  // A run that ended is handed back through its lifecycle; only a cut-off run stops here.
  else if (before && !runEnded)
    markAgentNotWorking(client, entry.organizationId, entry.agentUserId, session.id);
  if (!crossed) return;
  settleAgentCrossing(client, entry.organizationId, entry.agentUserId);
  if (entry.hold === "shown") {
    const key = agentRosterKeys.organization(entry.organizationId);
    if (client.getQueryCache().find({ queryKey: key, exact: true })) {
      refresh(client, key, AGENT_ROSTER_WINDOW_MS, deps);
    }
  }
}

/** Folds a session's new state, as a realtime event brought it, into the page's caches. */
export function applySessionLiveExecution(
  client: QueryClient,
  session: Session,
  viewerId: string,
  deps: LiveExecutionDeps = {},
): SessionCacheUpdate {
  const liveKey = sessionLiveExecutionKey(session.id);
  if (client.getQueryCache().find({ queryKey: liveKey, exact: true })) {
    refresh(client, liveKey, LIVE_EXECUTION_WINDOW_MS, deps);
  }
  const update = applySessionUpdate(client, session);
  const { previous } = update;
  if (session.startHold) {
    const onScreen = deps.path?.() ?? globalThis.location?.pathname;
    void import("./start-hold").then((hold) => hold.noteStartHold(client, session, viewerId, onScreen));
  }
  applySessionToHub(client, session, viewerId);
  client.setQueryData(SIDEBAR_KEY, (index: Parameters<typeof applySessionToSidebar>[0]) =>
    applySessionToSidebar(index, session),
  );
  const runEnded = !isRunningForRoster(session) && runHasEnded(session);

  const lists = new Map<string, QueryKey>();
  for (const key of [
    ...update.shiftedLists,
    ...update.repositoryQueries,
    ...update.factLists,
    ...projectSessionKeys(client, session.projectId),
  ]) {
    lists.set(hashKey(key), key);
  }
  for (const key of lists.values()) refresh(client, key, SESSION_LIST_WINDOW_MS, deps);

  const rosterKeys = rosterKeysOf(client, session.projectId);
  if (update.lifecycleChanged) {
    for (const key of cachedKeysUnder(client, sessionInsightsKey)) {
      refresh(client, key, SESSION_INSIGHTS_WINDOW_MS, deps);
    }
    const lifecycle = inboxLifecycleTest(previous, session);
    const crossed = lifecycle || inboxCrossingTest(previous, session);
    noteInboxSessionRunChange(client, viewerId, session, previous, { crossed, runEnded, rosterKeys }, deps);
    if (isInbox(session) && !lifecycle) {
      setRoleRosterState(client, session, isRunningForRoster(session) ? "working" : "idle");
    } else {
      for (const key of rosterKeys.slice(1)) refresh(client, key, AGENT_ROSTER_WINDOW_MS, deps);
      if (isInbox(session)) updateRosterFromSession(client, session, isRunningForRoster(session));
    }
    const further = [
      ...cachedKeysUnder(client, sessionQueryKeys.detail(session.id), true),
      ...cachedKeysUnder(client, ["api", "v3", "roles", session.projectId]),
    ];
    for (const key of further) refresh(client, key, AGENT_ROSTER_WINDOW_MS, deps);
  } else if (session.machineOffline === true && previous !== null && previous.machineOffline !== true) {
    noteInboxSessionRunChange(
      client,
      viewerId,
      session,
      previous,
      { crossed: isInbox(session), runEnded, rosterKeys },
      deps,
    );
  } else if (inboxCrossingTest(previous, session)) {
    noteInboxSessionRunChange(
      client,
      viewerId,
      session,
      previous,
      { crossed: true, runEnded, rosterKeys },
      deps,
    );
  }
  // Otherwise the roster keeps what it has: it holds nothing else that a session's change moves.
  return update;
}
