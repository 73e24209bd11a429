/*
 * Finds where an agent's transcript lives, keeps the transcript manager interested in it while a
 * screen shows it, and folds the result into one record. Discovery may start from a cached session
 * and is then confirmed by the route; its identity decides which manager entries are read. The
 * manager writes snapshots, read states and summaries into the query cache, and the hooks here
 * only subscribe to them. Queued inputs come from a query of their own, so they are matched to the
 * discovered conversation before they are shown.
 */
import {
  type Session,
  sessionSchema,
  type TranscriptDiscovery,
  type TranscriptTarget,
} from "@pelu/contracts/sessions";
import type { SessionInput, SessionInputList } from "@pelu/contracts/session-inputs";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ApiError, pageApi } from "../../../lib/api";
import { SIDEBAR_KEY } from "../../../lib/boot-reads";
import { shouldRetryApiQuery } from "../../../lib/lanes";
import { discoverTranscript, sessionQueryKeys } from "../../sessions";
import type { TranscriptSnapshotEntry } from "../../transcripts";
import {
  fetchTranscriptInputs,
  inputTargetOf,
  inputsKey,
  loadOlderInputs,
  mergeTranscriptInputs,
} from "./transcript-inputs";
import { useTranscriptManager } from "./manager-context";
import type {
  TranscriptMode,
  TranscriptReadState,
  TranscriptState,
  TranscriptSummaryRecord,
} from "./transcript-manager";

// The hooks screens show an agent's transcript through: discover where it lives (seeded from
// cached sessions), hold an interest while shown, and put it together with the queued inputs.

/** The harness names of sessions' executions as the transcript adapters name them. */
const HARNESS_NAMES: Record<string, TranscriptDiscovery["role"]["harness"]> = {
  claude: "claude-code",
  "claude-code": "claude-code",
  codex: "codex",
  pi: "pi",
};

/** A cached session record of this id: detail reads first, then every page of every list. */
export function findCachedSession(client: QueryClient, sessionId: string): Session | null {
  // Cached data is held as unknown and parsed below, because a list entry may have another shape
  // or not have loaded yet. The first candidate that parses and has the right id wins, so a detail
  // read beats a list row.
  const candidates: unknown[] = [];
  for (const query of client.getQueryCache().findAll({ queryKey: sessionQueryKeys.detail(sessionId) }))
    candidates.push(query.state.data);
  for (const query of client.getQueryCache().findAll({ queryKey: sessionQueryKeys.lists })) {
    const pages = (query.state.data as { pages?: { sessions?: unknown[] }[] } | undefined)?.pages ?? [];
    for (const page of pages) candidates.push(...(page.sessions ?? []));
  }
  for (const candidate of candidates) {
    const parsed = sessionSchema.safeParse(candidate);
    if (parsed.success && parsed.data.id === sessionId) return parsed.data;
  }
  return null;
}

/** A discovery made from the cached session before the route answers; none for an ended one. */
export function seedSessionDiscovery(
  client: QueryClient,
  sessionId: string,
  projectId?: string,
): TranscriptDiscovery | null {
  const session = findCachedSession(client, sessionId);
  // A session from another project must not seed this one; leaving projectId out skips the check.
  if (!session || (projectId !== undefined && session.projectId !== projectId)) return null;
  if (session.state === "closing" || session.state === "closed" || !session.execution) return null;
  // The session record is not used for its organization; that is looked up by project in the
  // cached sidebar. Without it there is no scope to name, so no seed is made.
  const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  const organizationId = index?.projects?.find((project) => project.id === session.projectId)?.organizationId;
  if (!organizationId) return null;
  // Availability and native session id are left out, as the cached session does not supply them
  // here. The harness is translated, so "claude" becomes "claude-code", and a name absent from the
  // table becomes null.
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

/**
 * A 404 counts as denied just like a 403: both stop the retries and lead to a revoke.
 */
const accessDeniedOf = (error: unknown) =>
  error instanceof ApiError && (error.status === 403 || error.status === 404);

/** Discovers the target's transcript and holds an interest in it while enabled. */
export function useTranscriptDiscovery(
  projectId: string | null | undefined,
  target: TranscriptTarget | null,
  options: { enabled?: boolean; mode?: TranscriptMode } = {},
) {
  const manager = useTranscriptManager();
  const client = useQueryClient();
  const mode = options.mode ?? "full";
  const enabled = (options.enabled ?? true) && !!manager && !!projectId && !!target;
  // A target that names an agent instead of a session has no id here, so it gets no seed and must
  // wait for the route.
  const sessionId = target && "sessionId" in target ? target.sessionId : null;
  // The user id is part of the key, so one account's discovery is not served to another from the
  // same cache.
  const discovery = useQuery({
    queryKey: ["transcript-discovery", manager?.userId ?? null, projectId ?? null, target],
    queryFn: ({ signal }) => discoverTranscript(pageApi().fetch, { projectId, target }, { signal }),
    enabled,
    // The null of a missing seed is turned into undefined, since null would count as data. The
    // update time of 0 marks a seed as old, so under a finite stale time the route is still asked
    // on mount.
    initialData: () =>
      sessionId && projectId ? (seedSessionDiscovery(client, sessionId, projectId) ?? undefined) : undefined,
    initialDataUpdatedAt: 0,
    retry: (count, error) => !accessDeniedOf(error) && shouldRetryApiQuery(count, error),
  });
  const accessDenied = accessDeniedOf(discovery.error);
  // A failed refetch keeps the earlier data in the query, so the error has to be checked first or
  // a denied session would still yield an identity.
  const identity = discovery.error ? null : (discovery.data ?? null);
  const revoked = useRef<string | null>(null);
  useEffect(() => {
    if (!manager || !accessDenied) return;
    // Data from an earlier success names the session even for an agent target. With neither that
    // nor a session id in the target there is nothing to revoke.
    const denied = discovery.data?.sessionId ?? sessionId;
    // The ref remembers the last session revoked, so a rerun of the effect for the same one does
    // not revoke it again.
    if (!denied || revoked.current === denied) return;
    revoked.current = denied;
    manager.revoke(denied);
  }, [manager, accessDenied, discovery.data, sessionId]);
  // The hold depends on this text and not on the identity object, which may be a new one after
  // each refetch. The NUL character keeps the two ids from running together.
  const scopeKey = identity ? `${identity.sessionId}\u0000${identity.scope.id}` : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new answer for the same place keeps the hold
  useEffect(() => {
    if (!manager || !enabled || !identity || accessDenied) return;
    // What acquire returns is the effect's cleanup, so the hold is released on unmount, on denial
    // and before a changed place or mode is acquired.
    return manager.acquire(identity, mode);
  }, [manager, enabled, scopeKey, mode, accessDenied]);
  return { manager, discovery, identity, accessDenied };
}

/** Reads of the manager's cache entries: data that only the manager writes. */
function useManaged<T>(key: readonly unknown[] | null): T | undefined {
  // The query is disabled and so does not fetch by itself; it only rerenders the caller when the
  // entry is written. The result is undefined until then, and a null key subscribes to a shared
  // placeholder entry.
  return useQuery({
    queryKey: key ?? ["transcript-none"],
    queryFn: () => null as T,
    enabled: false,
    meta: { persist: false },
  }).data as T | undefined;
}

export type TranscriptRecord = {
  sessionId: string | null;
  role: TranscriptDiscovery["role"] | null;
  availability: string | null;
  nativeSessionId: string | null;
  connectionState: "live" | "reconnecting" | "connecting";
  syncState: string;
  refreshState: "idle" | "running" | "failed";
  authoritativeActivity: "idle" | "working";
  entries: TranscriptSnapshotEntry[];
  events: TranscriptState["events"];
  history: {
    hasMore: boolean;
    loading: boolean;
    atStart: boolean;
    beforeCursor: string | null;
    error: string | null;
  };
  pendingInputs: SessionInput[];
  /**
   * Absent when no input list has loaded, or when the list and the transcript are known to belong
   * to different conversations.
   */
  inputHistory?: {
    inputs: SessionInput[];
    hasMore: boolean;
    loading: boolean;
    error: string | null;
    loadOlder(): void;
  };
  /**
   * True for any discovery error, not only a denied one; the error field tells them apart.
   */
  discoveryUnavailable: boolean;
  error: unknown;
};

const waiting = (input: SessionInput) =>
  input.status === "submitting" || input.status === "pending" || input.status === "uncertain";

/** The session's transcript with its queued inputs, for the screens that show it. */
export function useTranscript(
  projectId: string | null | undefined,
  target: TranscriptTarget | null,
  options: { enabled?: boolean; mode?: TranscriptMode } = {},
): TranscriptRecord {
  const { manager, discovery, identity } = useTranscriptDiscovery(projectId, target, options);
  const client = useQueryClient();
  const mode = options.mode ?? "full";
  const enabled = (options.enabled ?? true) && !!projectId && !!target;
  const sessionId = identity?.sessionId ?? null;
  // The state entry is kept per mode, while the summary below is shared by all modes of the
  // session.
  const state = useManaged<TranscriptState>(manager && sessionId ? manager.stateKey(sessionId, mode) : null);
  const latestRead = useManaged<TranscriptReadState>(
    manager && sessionId ? manager.readKey(sessionId, "latest") : null,
  );
  const summary = useManaged<TranscriptSummaryRecord>(
    manager && sessionId ? manager.summaryKey(sessionId) : null,
  );
  const inputTarget = useMemo(() => inputTargetOf(projectId, target), [projectId, target]);
  const unavailable = discovery.isError;
  const inputs = useQuery({
    queryKey: inputsKey(inputTarget),
    queryFn: async ({ signal }) => {
      // Taken before the request, so the merge gets both this list and the one cached when the
      // page arrives; the two differ if the entry was written meanwhile.
      const atStart = client.getQueryData<SessionInputList>(inputsKey(inputTarget));
      const page = await fetchTranscriptInputs(pageApi().fetch, inputTarget, undefined, { signal });
      return mergeTranscriptInputs(client.getQueryData(inputsKey(inputTarget)), page, atStart);
    },
    enabled: enabled && mode !== "summary" && !unavailable,
  });
  // A new conversation behind the transcript has its own queue.
  const conversation = `${identity?.availability ?? ""}\u0000${identity?.nativeSessionId ?? ""}`;
  // Starts at the first render's value, so mounting invalidates nothing. A change from an unknown
  // native session to a known one does count, and the inputs are fetched again.
  const seenConversation = useRef(conversation);
  useEffect(() => {
    if (seenConversation.current === conversation) return;
    seenConversation.current = conversation;
    void client.invalidateQueries({ queryKey: inputsKey(inputTarget), exact: true });
  }, [client, conversation, inputTarget]);
  const list = inputs.data;
  // Names the conversation and lease the loaded list belongs to. The state of loading older inputs
  // is tagged with it, so a spinner or error from an earlier list is not shown on a new one.
  const identityKey = list
    ? JSON.stringify([list.sessionId, list.nativeSessionId, list.leaseId, list.leaseEpoch])
    : "";
  const [older, setOlder] = useState<{ identity: string; loading: boolean; error: string | null }>({
    identity: "",
    loading: false,
    error: null,
  });
  const loadOlder = useCallback(() => {
    // A second call while the same list is loading is ignored; a load still running for another
    // list does not block this one.
    if (!enabled || (older.identity === identityKey && older.loading)) return;
    setOlder({ identity: identityKey, loading: true, error: null });
    // The promise yields the error as a value. It is stored only if the state still carries the
    // identity the load began with, so a late answer cannot overwrite a newer load.
    void loadOlderInputs(client, pageApi().fetch, inputTarget).then((error) =>
      setOlder((current) =>
        current.identity === identityKey ? { identity: identityKey, loading: false, error } : current,
      ),
    );
  }, [client, enabled, identityKey, inputTarget, older]);
  const nativeSessionId = identity?.nativeSessionId ?? null;
  // Two missing ids do not make a match: both sides must name the same native session.
  const sameConversation =
    !!list && list.nativeSessionId !== null && list.nativeSessionId === nativeSessionId;
  const eitherUnknown = !list || list.nativeSessionId === null || nativeSessionId === null;
  // With the list at "n1" and the transcript at "n1", all inputs are passed on. If either side is
  // null, only those still waiting are, as the others can't be placed. With "n1" against "n2" none
  // are.
  const pendingInputs = !list
    ? []
    : sameConversation
      ? list.inputs
      : eitherUnknown
        ? list.inputs.filter(waiting)
        : [];
  const olderState = older.identity === identityKey ? older : { loading: false, error: null };
  const snapshot = state?.snapshot ?? null;
  // Every field has a fallback, so screens can render before the manager has written anything.
  // Until a snapshot exists, hasMore and atStart are both false, which keeps "not known yet" apart
  // from "nothing older".
  return {
    sessionId,
    role: identity?.role ?? null,
    availability: identity?.availability ?? null,
    nativeSessionId,
    connectionState: state ? state.connection : "connecting",
    syncState: snapshot?.syncState ?? "catching-up",
    refreshState: latestRead?.state ?? "idle",
    authoritativeActivity: summary?.authority?.activity === "working" ? "working" : "idle",
    entries: snapshot?.entries ?? [],
    events: state?.events ?? [],
    history: {
      hasMore: snapshot?.history.hasMore ?? false,
      loading: snapshot?.history.loading ?? false,
      atStart: snapshot !== null && !snapshot.history.hasMore,
      beforeCursor: snapshot?.history.beforeCursor ?? null,
      error: snapshot?.history.error ?? null,
    },
    pendingInputs,
    ...(list && (sameConversation || eitherUnknown)
      ? {
          inputHistory: {
            inputs: list.inputs,
            hasMore: list.nextCursor !== null,
            loading: olderState.loading,
            error: olderState.error,
            loadOlder,
          },
        }
      : {}),
    discoveryUnavailable: unavailable,
    error: discovery.error,
  };
}
