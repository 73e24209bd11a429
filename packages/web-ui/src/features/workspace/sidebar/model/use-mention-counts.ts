import {
  type MarksAsk,
  type MentionMarks,
  mentionMarksSchema,
  type SidebarIndex,
} from "@pelu/contracts/sidebar";
import { useQueries, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo, useSyncExternalStore } from "react";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { marksKey } from "../../../../lib/boot-reads";
import { createMarksReader, isMarksUnavailable } from "./marks-reader";
import {
  attentionCountsByWorkspace,
  type DerivedCounts,
  derivePeopleCounts,
  type MarkChange,
  mergeMentionMarks,
  type WorkspaceAttention,
} from "./mention-marks";
import { useSidebarIndex } from "./use-sidebar-index";
import { countingSourceOf, subscribeCounting } from "./unread-counting";
import { changeListeners, changes, changesOf, NO_CHANGES } from "./mention-changes";

// The screens' view of the mention marks: each workspace's marks query (read through the one
// batched reader), the local changes not yet on the server, and the counts derived from both.

type Scope = MarksAsk["scope"];

const readers = new WeakMap<ApiFetch, ReturnType<typeof createMarksReader>>();

function readerFor(apiFetch: ApiFetch) {
  let reader = readers.get(apiFetch);
  if (!reader) {
    reader = createMarksReader(apiFetch);
    readers.set(apiFetch, reader);
  }
  return reader;
}

export function mentionMarksQueryOptions(apiFetch: ApiFetch, workspaceId: string, scope: Scope) {
  return {
    queryKey: marksKey(workspaceId, scope),
    queryFn: ({ signal }: { signal: AbortSignal }): Promise<MentionMarks> =>
      readerFor(apiFetch).read({ workspaceId, scope }, signal),
    enabled: workspaceId !== "",
    // The unread watcher says when they moved; time alone does not.
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnWindowFocus: false,
    // A workspace whose marks are not the viewer's stays so.
    retry: (failures: number, error: unknown) => failures < 2 && !isMarksUnavailable(error),
  };
}

/** Cached marks as written by a read, a start-up answer or a frame; anything else reads as none. */
function marksOf(data: unknown): MentionMarks | undefined {
  const parsed = mentionMarksSchema.safeParse(data);
  return parsed.success ? parsed.data : undefined;
}

function useLocalChanges(workspaceId: string | null | undefined): MarkChange[] {
  const client = useQueryClient();
  const subscribe = useCallback((listener: () => void) => {
    changeListeners.add(listener);
    return () => void changeListeners.delete(listener);
  }, []);
  return useSyncExternalStore(subscribe, () => (workspaceId ? changesOf(client, workspaceId) : NO_CHANGES));
}

/** The read state as the derivations use it; re-renders when a read or a message moves it. */
function useCountingState() {
  const client = useQueryClient();
  const subscribe = useCallback((listener: () => void) => subscribeCounting(client, listener), [client]);
  const version = useSyncExternalStore(subscribe, () => countingSourceOf(client)?.version ?? 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version is what says the state moved
  return useMemo(() => countingSourceOf(client), [client, version]);
}

export type PeopleMentionMarks = {
  marks: MentionMarks | undefined;
  state: ReturnType<typeof countingSourceOf>;
  unavailable: boolean;
};

export function usePeopleMentionMarks(workspaceId: string | null | undefined): PeopleMentionMarks {
  const query = useQuery(mentionMarksQueryOptions(pageApi().fetch, workspaceId ?? "", "direct-mentions"));
  const local = useLocalChanges(workspaceId);
  const state = useCountingState();
  const data = marksOf(query.data);
  const marks = useMemo(() => mergeMentionMarks(data, local), [data, local]);
  return { marks, state, unavailable: !workspaceId || isMarksUnavailable(query.error) };
}

const sameCounts = (a: DerivedCounts, b: DerivedCounts) =>
  a.size === b.size && [...a].every(([id, count]) => b.get(id) === count);

// The last derived value per workspace, answered again while equal, so screens that compare by
// identity do not re-render.
const peopleIdentity = new Map<string, DerivedCounts>();
const agentIdentity = new Map<string, DerivedCounts>();

function stable(table: Map<string, DerivedCounts>, workspaceId: string, next: DerivedCounts): DerivedCounts {
  const last = table.get(workspaceId);
  if (last && sameCounts(last, next)) return last;
  table.set(workspaceId, next);
  return next;
}

function derive(marks: MentionMarks | undefined, state: ReturnType<typeof countingSourceOf>): DerivedCounts {
  return derivePeopleCounts(marks, (channelId) => state?.readSeqOf(channelId) ?? 0);
}

export function usePeopleMentionCounts(workspaceId: string | null | undefined): DerivedCounts | null {
  const { marks, state, unavailable } = usePeopleMentionMarks(workspaceId);
  return useMemo(
    () => (unavailable || !workspaceId ? null : stable(peopleIdentity, workspaceId, derive(marks, state))),
    [marks, state, unavailable, workspaceId],
  );
}

/** The account's workspaces: those of the projects, then those of the direct messages. */
function workspaceIdsOf(index: SidebarIndex | undefined): string[] {
  const ids: string[] = [];
  for (const project of index?.projects ?? []) {
    if (!ids.includes(project.organizationId)) ids.push(project.organizationId);
  }
  for (const dm of index?.dms ?? []) {
    if (dm.organizationId && !ids.includes(dm.organizationId)) ids.push(dm.organizationId);
  }
  return ids;
}

/** The "for you" counts of every workspace of the account. */
export function useAttentionCounts(): Map<string, WorkspaceAttention> {
  const sidebar = useSidebarIndex();
  const state = useCountingState();
  const client = useQueryClient();
  const workspaceIds = workspaceIdsOf(sidebar.data);
  const apiFetch = pageApi().fetch;
  const queries = useQueries({
    queries: workspaceIds.flatMap((id) => [
      mentionMarksQueryOptions(apiFetch, id, "direct-mentions"),
      mentionMarksQueryOptions(apiFetch, id, "agent-mentions"),
    ]),
  });
  const local = useSyncExternalStore(
    useCallback((listener: () => void) => {
      changeListeners.add(listener);
      return () => void changeListeners.delete(listener);
    }, []),
    () => changes.get(client),
  );
  const counted = (index: number, workspaceId: string, people: boolean): DerivedCounts | null => {
    const query = queries[index];
    if (!query || isMarksUnavailable(query.error)) return null;
    const marks = marksOf(query.data);
    const merged = people ? mergeMentionMarks(marks, local?.get(workspaceId) ?? NO_CHANGES) : marks;
    return stable(people ? peopleIdentity : agentIdentity, workspaceId, derive(merged, state));
  };
  const people = new Map(workspaceIds.map((id, at) => [id, counted(at * 2, id, true)] as const));
  const agents = new Map(workspaceIds.map((id, at) => [id, counted(at * 2 + 1, id, false)] as const));
  return attentionCountsByWorkspace(
    sidebar.data,
    (id) => people.get(id) ?? null,
    (id) => agents.get(id) ?? null,
  );
}
