import {
  type Session,
  sessionSchema,
  type TranscriptDiscovery,
  type TranscriptTarget,
} from "@pelu/contracts/sessions";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { ApiError, pageApi } from "../../../../lib/api";
import { rolesKey, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { runBackgroundRead, shouldRetryApiQuery } from "../../../../lib/lanes";
import { discoverTranscript, sessionQueryKeys } from "../../sessions";
import { useTranscriptManager } from "./manager-context";
import type { TranscriptManager, TranscriptMode } from "./transcript-manager";
import { inputTargetOf, inputsKey, readInputsList } from "./transcript-inputs";

// Where a target's transcript lives, seeded from the sessions the page already holds, and the
// interest a screen holds in it while shown.

/** The harness names of sessions' executions as the transcript adapters name them. */
const HARNESS_NAMES: Record<string, TranscriptDiscovery["role"]["harness"]> = {
  claude: "claude-code",
  "claude-code": "claude-code",
  codex: "codex",
  pi: "pi",
};

/** An agent with no live session yet is asked again this often. */
export const AGENT_DISCOVERY_POLL_MS = 30_000;

function cachedSessions(client: QueryClient, sessionId: string | null): unknown[] {
  const candidates: unknown[] = [];
  if (sessionId !== null)
    for (const query of client.getQueryCache().findAll({ queryKey: sessionQueryKeys.detail(sessionId) }))
      candidates.push(query.state.data);
  for (const query of client.getQueryCache().findAll({ queryKey: sessionQueryKeys.lists })) {
    const pages = (query.state.data as { pages?: { sessions?: unknown[] }[] } | undefined)?.pages ?? [];
    for (const page of pages) candidates.push(...(page.sessions ?? []));
  }
  return candidates;
}

/** A cached session record of this id: detail reads first, then every page of every list. */
export function findCachedSession(client: QueryClient, sessionId: string): Session | null {
  for (const candidate of cachedSessions(client, sessionId)) {
    const parsed = sessionSchema.safeParse(candidate);
    if (parsed.success && parsed.data.id === sessionId) return parsed.data;
  }
  return null;
}

function seedOf(client: QueryClient, session: Session): TranscriptDiscovery | null {
  if (session.state === "closing" || session.state === "closed" || !session.execution) return null;
  const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  const organizationId = index?.projects?.find((project) => project.id === session.projectId)?.organizationId;
  if (!organizationId) return null;
  return {
    sessionId: session.id,
    scope: { kind: "org", id: organizationId },
    role: {
      id: session.roleId,
      key: session.id,
      displayName: session.title,
      projectId: session.projectId,
      harness: HARNESS_NAMES[session.execution.harness] ?? null,
    },
  };
}

/** A discovery made from the cached session before the route answers; none for an ended one. */
export function seedSessionDiscovery(
  client: QueryClient,
  sessionId: string,
  projectId?: string,
): TranscriptDiscovery | null {
  const session = findCachedSession(client, sessionId);
  if (!session || (projectId !== undefined && session.projectId !== projectId)) return null;
  return seedOf(client, session);
}

/** The id of the role a target names in the project's cached role list; never the personal agent's. */
export function findTargetRoleId(
  client: QueryClient,
  projectId: string,
  target: { roleKey: string } | { agentUserId: string },
): string | null {
  const roles = (client.getQueryData<{ roles?: unknown[] }>(rolesKey(projectId))?.roles ?? []) as Record<
    string,
    unknown
  >[];
  const found = roles.find((role) =>
    "roleKey" in target
      ? (role.key ?? role.roleId ?? role.id) === target.roleKey
      : role.memberUserId === target.agentUserId,
  );
  const roleId = found ? (found.roleId ?? found.id) : null;
  if (typeof roleId !== "string") return null;
  const project = client.getQueryData<SidebarIndex>(SIDEBAR_KEY)?.projects?.find((p) => p.id === projectId);
  return project?.personalAgent?.roleId === roleId ? null : roleId;
}

/** A role's seed: its newest cached session in the project that still runs. */
function seedRoleDiscovery(
  client: QueryClient,
  projectId: string,
  target: { roleKey: string } | { agentUserId: string },
): TranscriptDiscovery | null {
  const roleId = findTargetRoleId(client, projectId, target);
  if (roleId === null) return null;
  const sessions = cachedSessions(client, null)
    .map((candidate) => sessionSchema.safeParse(candidate))
    .flatMap((parsed) => (parsed.success ? [parsed.data] : []))
    .filter((session) => session.roleId === roleId && session.projectId === projectId)
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
  for (const session of sessions) {
    const seed = seedOf(client, session);
    if (seed) return { ...seed, role: { ...seed.role, key: roleId } };
  }
  return null;
}

/** Refused outright; for a session or role target a vanished one counts too. */
const accessDeniedOf = (error: unknown, agent: boolean) =>
  error instanceof ApiError && (error.status === 403 || (!agent && error.status === 404));
const notLiveOf = (error: unknown) => error instanceof ApiError && error.status === 404;

type DiscoveryRequest = Parameters<typeof discoverTranscript>[1];

/** What a discovery hook asks: its key, the request, its seed and how it reads. */
export type DiscoveryOptions = {
  key: readonly unknown[];
  request: DiscoveryRequest;
  seed: (client: QueryClient) => TranscriptDiscovery | null;
  /** Read in the background lane. */
  background?: boolean;
};

/** The discovery options of a target of a project, or of an agent reached by its user id. */
export function discoveryOptionsFor(
  manager: TranscriptManager | null,
  projectId: string | null | undefined,
  target: TranscriptTarget | null,
): DiscoveryOptions {
  const user = manager?.userId ?? null;
  if (target && "sessionId" in target)
    return {
      key: ["transcript-discovery", user, projectId ?? null, target],
      request: { projectId, target },
      seed: (client) => (projectId ? seedSessionDiscovery(client, target.sessionId, projectId) : null),
    };
  if (!projectId && target && "agentUserId" in target)
    return {
      key: ["transcript-discovery", user, "dm", null, target.agentUserId],
      request: { agentUserId: target.agentUserId },
      seed: () => null,
    };
  return {
    key: ["transcript-discovery", user, "role", projectId ?? null, target],
    request: { projectId, target },
    seed: (client) => (projectId && target ? seedRoleDiscovery(client, projectId, target) : null),
  };
}

/** Discovers a transcript and holds an interest in it while enabled; revokes it once when denied. */
export function useTranscriptDiscovery(options: {
  discovery: DiscoveryOptions;
  enabled: boolean;
  mode: TranscriptMode | null;
  agent?: boolean;
  sessionId?: string | null;
}) {
  const manager = useTranscriptManager();
  const client = useQueryClient();
  const { discovery: asked, mode } = options;
  const enabled = options.enabled && !!manager;
  const agent = options.agent === true;
  const discovery = useQuery({
    queryKey: asked.key,
    queryFn: ({ signal }) => {
      const read = ({ signal: laneSignal }: { signal?: AbortSignal }) =>
        discoverTranscript(pageApi().fetch, asked.request, laneSignal ? { signal: laneSignal } : {});
      return asked.background ? runBackgroundRead(read, signal) : read({ signal });
    },
    enabled,
    initialData: () => asked.seed(client) ?? undefined,
    initialDataUpdatedAt: 0,
    retry: (count, error) =>
      !accessDeniedOf(error, agent) && !notLiveOf(error) && shouldRetryApiQuery(count, error),
    // An agent without a live session may start one: ask again now and then.
    refetchInterval: (query) => (agent && notLiveOf(query.state.error) ? AGENT_DISCOVERY_POLL_MS : false),
  });
  const accessDenied = accessDeniedOf(discovery.error, agent);
  const identity = discovery.error ? null : (discovery.data ?? null);
  const sessionId = options.sessionId ?? null;
  const revoked = useRef<string | null>(null);
  useEffect(() => {
    if (!manager || !accessDenied) return;
    const denied = discovery.data?.sessionId ?? sessionId;
    if (!denied || revoked.current === denied) return;
    revoked.current = denied;
    manager.revoke(denied);
  }, [manager, accessDenied, discovery.data, sessionId]);
  const placeKey = identity ? `${identity.sessionId}\u0000${identity.scope.id}` : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new answer for the same place keeps the hold
  useEffect(() => {
    if (!manager || !enabled || !identity || accessDenied || mode === null) return;
    return manager.acquire(identity, mode);
  }, [manager, enabled, placeKey, mode, accessDenied]);
  return { manager, discovery, identity, accessDenied };
}

/** Only discovers and holds the interest; a summary interest is discovered in the background. */
export function useTranscriptInterest(
  projectId: string | null | undefined,
  target: TranscriptTarget | null,
  options: { enabled?: boolean; mode?: TranscriptMode } = {},
) {
  const manager = useTranscriptManager();
  const mode = options.mode ?? "full";
  const asked = discoveryOptionsFor(manager, projectId, target);
  return useTranscriptDiscovery({
    discovery: { ...asked, background: mode === "summary" },
    enabled: (options.enabled ?? true) && !!projectId && !!target,
    mode,
    sessionId: target && "sessionId" in target ? target.sessionId : null,
  });
}

/** The shared core of the stream hook: a full interest only while streaming. */
export function useTranscriptStreamInterest(options: {
  discovery: DiscoveryOptions;
  enabled: boolean;
  stream: boolean;
}) {
  return useTranscriptDiscovery({
    discovery: { ...options.discovery, background: !options.stream },
    enabled: options.enabled,
    mode: options.stream ? "full" : null,
    agent: true,
  });
}

/**
 * Keeps an agent's transcript ready to open: discovered (in the background unless streaming), a
 * full interest while `stream` is on, and its inputs list warmed, its failure ignored.
 */
export function useAgentTranscriptStream(
  agentUserId: string | null,
  options: { projectId?: string | null; enabled?: boolean; stream: boolean },
) {
  const manager = useTranscriptManager();
  const projectId = options.projectId ?? null;
  const target = agentUserId ? { agentUserId } : null;
  const enabled = (options.enabled ?? true) && !!agentUserId;
  const result = useTranscriptStreamInterest({
    discovery: discoveryOptionsFor(manager, projectId, target),
    enabled,
    stream: options.stream,
  });
  const inputTarget = inputTargetOf(projectId, target);
  const client = useQueryClient();
  useQuery({
    queryKey: inputsKey(inputTarget),
    queryFn: ({ signal }) =>
      readInputsList(client, pageApi().fetch, inputTarget, { signal, background: !options.stream }),
    enabled: enabled && !!manager && !!result.identity,
    retry: false,
  });
  return result;
}

/**
 * Once both are known, stores the discovery under its key with the role the screen already holds
 * (an agent row knows its role's name and id before the service says them). The cache is left
 * alone while it has no query for the key or a read of it is under way.
 */
export function useSeedDiscoveryRole(
  key: readonly unknown[] | null,
  discovery: TranscriptDiscovery | null,
  role: TranscriptDiscovery["role"] | null,
): void {
  const client = useQueryClient();
  const keyText = key ? JSON.stringify(key) : null;
  const roleText = role ? JSON.stringify(role) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key and role are compared as text
  useEffect(() => {
    if (!key || !discovery || !role) return;
    const query = client.getQueryCache().find({ queryKey: key, exact: true });
    if (!query || query.state.fetchStatus === "fetching") return;
    const cached = query.state.data as TranscriptDiscovery | undefined;
    if (cached && cached.sessionId === discovery.sessionId && JSON.stringify(cached.role) === roleText)
      return;
    client.setQueryData(key, { ...discovery, role });
  }, [client, keyText, discovery, roleText]);
}
