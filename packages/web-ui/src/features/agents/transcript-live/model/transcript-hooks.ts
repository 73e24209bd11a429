/*
 * Joins three sources into one TranscriptRecord: the identity that discovery finds, the manager's
 * cache entries for that session, and the target's input list. Both transcript hooks resolve their
 * target first and hand the result to useTranscriptRecord, which builds the manager's keys from
 * the session id found. Until there is an id, the record falls back to values such as "connecting"
 * and "catching-up". The input list is keyed by target, not by the session found, so it can load
 * earlier or describe another conversation; comparing native session ids decides how much of it is
 * shown.
 */
import type { TranscriptDiscovery, TranscriptTarget } from "@pelu/contracts/sessions";
import type { SessionInput } from "@pelu/contracts/session-inputs";
import { type QueryKey, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { pageApi } from "../../../../lib/api";
import type { TranscriptSnapshotEntry } from "../../transcripts";
import { useTranscriptManager } from "./manager-context";
import { discoveryOptionsFor, useTranscriptDiscovery, useTranscriptInterest } from "./transcript-discovery";
import {
  type InputTarget,
  inputTargetOf,
  inputsKey,
  loadOlderInputs,
  readInputsList,
} from "./transcript-inputs";
import type {
  TranscriptMode,
  TranscriptReadState,
  TranscriptState,
  TranscriptSummaryRecord,
} from "./transcript-manager";
import { messageSourcesKey, type ReadItem, type ReadSources, useTranscriptReaders } from "./transcript-reads";

// The hooks screens show an agent's transcript through: discover where it lives (seeded from
// cached sessions), hold an interest while shown, and put it together with the queued inputs.

/** Reads of the manager's cache entries: data that only the manager writes. */
function useManaged<T>(key: readonly unknown[] | null): T | undefined {
  // Hooks run on each render, so a null key still needs something to subscribe to and watches one
  // shared entry that is not fetched.
  return useQuery({
    queryKey: key ?? ["transcript-none"],
    // A disabled query does not run on mount, focus or invalidation, so this null cannot replace
    // the manager's value. Enabling the query would let it do so.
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
  /**
   * hasMore is false both without a snapshot and at the very start; atStart is true only in the
   * second case, so it is the one that proves nothing earlier exists.
   */
  history: {
    hasMore: boolean;
    loading: boolean;
    atStart: boolean;
    beforeCursor: string | null;
    error: string | null;
  };
  /** Reads who wrote the messages the agent was given; null until the session is known. */
  readSources: ReadSources | null;
  /** Reads the full records behind one item, such as a timeline step's sources. */
  readItem: ReadItem | null;
  /** Reads the message senders again. */
  refreshSenders(): void;
  /**
   * Holds rows of any status, consumed ones included, when the list is known to be of the shown
   * conversation, and only waiting rows when that cannot be told.
   */
  pendingInputs: SessionInput[];
  inputHistory?: {
    inputs: SessionInput[];
    hasMore: boolean;
    loading: boolean;
    error: string | null;
    loadOlder(): void;
  };
  discoveryUnavailable: boolean;
  error: unknown;
};

/**
 * An uncertain row counts as waiting because its send may have arrived; consumed and failed rows
 * do not.
 */
const waiting = (input: SessionInput) =>
  input.status === "submitting" || input.status === "pending" || input.status === "uncertain";

/** Marks the exact query stale whenever the value moves from one defined value to another. */
export function useInvalidateOnChange(key: QueryKey, value: string | undefined): void {
  const client = useQueryClient();
  // Holds the value from the last effect run, undefined included. Going from "a" to undefined to
  // "b" therefore invalidates nothing, since each step has an undefined side.
  const seen = useRef(value);
  const keyText = JSON.stringify(key);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is compared as text
  useEffect(() => {
    const before = seen.current;
    seen.current = value;
    if (before === undefined || value === undefined || before === value) return;
    void client.invalidateQueries({ queryKey: key, exact: true });
  }, [client, keyText, value]);
}

/** The session's transcript with its queued inputs, for the screens that show it. */
export function useTranscript(
  projectId: string | null | undefined,
  target: TranscriptTarget | null,
  options: { enabled?: boolean; mode?: TranscriptMode } = {},
): TranscriptRecord {
  const mode = options.mode ?? "full";
  const enabled = (options.enabled ?? true) && !!projectId && !!target;
  const found = useTranscriptInterest(projectId, target, options);
  // The query below needs a key even for a null target; enabled is false then, so nothing is
  // fetched under it.
  const inputTarget = useMemo(() => inputTargetOf(projectId, target ?? { roleKey: "" }), [projectId, target]);
  return useTranscriptRecord(found, inputTarget, enabled, mode);
}

/** An agent's live transcript reached by its user id, with or without a project. */
export function useAgentTranscript(
  agentUserId: string | null,
  options: { enabled?: boolean; mode?: TranscriptMode; projectId?: string | null } = {},
): TranscriptRecord {
  const manager = useTranscriptManager();
  const mode = options.mode ?? "full";
  const projectId = options.projectId ?? null;
  const enabled = (options.enabled ?? true) && !!agentUserId;
  const target = useMemo(() => (agentUserId ? { agentUserId } : null), [agentUserId]);
  const found = useTranscriptDiscovery({
    discovery: discoveryOptionsFor(manager, projectId, target),
    enabled,
    mode,
    agent: true,
  });
  const inputTarget = useMemo(() => inputTargetOf(projectId, target), [projectId, target]);
  return useTranscriptRecord(found, inputTarget, enabled, mode);
}

function useTranscriptRecord(
  found: ReturnType<typeof useTranscriptDiscovery>,
  inputTarget: InputTarget,
  enabled: boolean,
  mode: TranscriptMode,
): TranscriptRecord {
  const { manager, discovery, identity } = found;
  const client = useQueryClient();
  const sessionId = identity?.sessionId ?? null;
  const state = useManaged<TranscriptState>(manager && sessionId ? manager.stateKey(sessionId, mode) : null);
  const latestRead = useManaged<TranscriptReadState>(
    manager && sessionId ? manager.readKey(sessionId, "latest") : null,
  );
  const summary = useManaged<TranscriptSummaryRecord>(
    manager && sessionId ? manager.summaryKey(sessionId) : null,
  );
  const unavailable = discovery.isError;
  // While switched off, this still returns a list that another screen cached under the same key,
  // so having a list does not mean this hook may fetch. That is why loadOlder checks enabled
  // itself.
  const inputs = useQuery({
    queryKey: inputsKey(inputTarget),
    queryFn: ({ signal }) => readInputsList(client, pageApi().fetch, inputTarget, { signal }),
    enabled: enabled && mode !== "summary" && !unavailable,
  });
  // A new conversation behind the transcript has its own queue.
  useInvalidateOnChange(
    inputsKey(inputTarget),
    identity ? `${identity.availability ?? ""}\u0000${identity.nativeSessionId ?? ""}` : undefined,
  );
  const list = inputs.data;
  // A new lease or epoch changes this text even within one session, so the loading flag and error
  // of an earlier history request stop applying.
  const identityKey = list
    ? JSON.stringify([list.sessionId, list.nativeSessionId, list.leaseId, list.leaseEpoch])
    : "";
  const [older, setOlder] = useState<{ identity: string; loading: boolean; error: string | null }>({
    identity: "",
    loading: false,
    error: null,
  });
  const loadOlder = useCallback(() => {
    if (!enabled || (older.identity === identityKey && older.loading)) return;
    setOlder({ identity: identityKey, loading: true, error: null });
    // Failures arrive as a message, not a rejection, so there is no catch. An answer whose
    // identity a newer request has replaced leaves the state alone.
    void loadOlderInputs(client, pageApi().fetch, inputTarget).then((error) =>
      setOlder((current) =>
        current.identity === identityKey ? { identity: identityKey, loading: false, error } : current,
      ),
    );
  }, [client, enabled, identityKey, inputTarget, older]);
  const nativeSessionId = identity?.nativeSessionId ?? null;
  // Two null ids are not a match: they mean that neither side knows its conversation yet.
  const sameConversation =
    !!list && list.nativeSessionId !== null && list.nativeSessionId === nativeSessionId;
  const eitherUnknown = !list || list.nativeSessionId === null || nativeSessionId === null;
  // With list "n1" and transcript "n1" all rows show; with "n1" and "n2" none do, as they belong
  // to another conversation. If either id is null, only waiting rows show, so a first message
  // appears before the service has named a conversation.
  const pendingInputs = !list
    ? []
    : sameConversation
      ? list.inputs
      : eitherUnknown
        ? list.inputs.filter(waiting)
        : [];
  const olderState = older.identity === identityKey ? older : { loading: false, error: null };
  const readers = useTranscriptReaders(pageApi().fetch, sessionId);
  const userId = manager?.userId ?? null;
  const refreshSenders = useCallback(
    () => void client.invalidateQueries({ queryKey: messageSourcesKey(userId, sessionId), exact: true }),
    [client, userId, sessionId],
  );
  const snapshot = state?.snapshot ?? null;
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
    readSources: readers?.readSources ?? null,
    readItem: readers?.readItem ?? null,
    refreshSenders,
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
