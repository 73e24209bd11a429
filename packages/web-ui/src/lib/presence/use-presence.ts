/*
 * Decides whether people and agents are online and when they were last active, by weighing the
 * interest manager's observations, presence frames from the query cache and HTTP reads. The hook
 * registers interest, runs the reads in chunks and returns a function that gathers the sources for
 * one id and hands them to the judging function, which keeps no state of its own. Reads are cached
 * by viewer, organisation and id list, so one screen can be answered from another's read. Without
 * services from the provider no HTTP read is made.
 */
import type { PresenceRead } from "@pelu/contracts/boot";
import {
  type QueryClient,
  type QueryState,
  skipToken,
  useQueries,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { createContext, useContext, useEffect, useSyncExternalStore } from "react";
import { isAgentId } from "./agent-ids";
import type { PresenceInterestManager } from "./interest-manager";
import {
  AGENT_READ_FRESH_MS,
  cachedAgentPresence,
  FRAME_GRACE_MS,
  type PresenceFrame,
  type PresenceFrames,
  presenceClockOffset,
  presenceFramesKey,
  presenceKey,
  presenceQueries,
} from "./presence-queries";
import { AGENT_CHUNK_SIZE, PEOPLE_CHUNK_SIZE } from "./presence-reads";

export const PRESENCE_REFRESH_MS = 60_000;
/**
 * Half the refresh interval: a screen mounting within 30 seconds of an agent read reuses it, while
 * a mounted one reads again each minute.
 */
export const AGENT_FRESH_MS = 30_000;
export const PRESENCE_CACHE_MS = 5 * 60_000;
/** An agent active this close before its read's observation still counts as active now… */
export const RECENT_ACTIVITY_MS = 60_000;
/** …while that read is younger than this. */
export const CARRY_MS = 90_000;

/** What presence screens need of the page: the manager, the signed-in person and the HTTP read. */
export type PresenceServices = {
  manager: PresenceInterestManager;
  userId: string;
  read(organizationId: string, ids: readonly string[], signal?: AbortSignal): Promise<PresenceRead>;
};

const PresenceContext = createContext<PresenceServices | null>(null);
/** The realtime provider gives the page's presence services to every screen below it. */
export const PresenceProvider = PresenceContext.Provider;

/**
 * Builds a new object on each call, so effects and callbacks should depend on its two fields
 * rather than on the object.
 */
export function usePresenceManager(): { manager: PresenceInterestManager; userId: string } | null {
  const services = useContext(PresenceContext);
  return services ? { manager: services.manager, userId: services.userId } : null;
}

/**
 * Both times are meant for the server's clock, so the age of an activity is at minus
 * lastActivityAt, not local time minus lastActivityAt.
 */
export type PresenceAnswer = { connected: boolean; lastActivityAt: number | null; at: number };
export type PresenceOptions = {
  mode?: "live" | "poll";
  /** The ids to hold live (or poll) interest for. */
  ids?: readonly string[];
  countsChannelId?: string | null;
};

/**
 * Lets useSyncExternalStore be called on every render even without a manager; the constant version
 * never causes a render.
 */
const noManager = { subscribe: () => () => {}, getVersion: () => 0 };

/**
 * The last chunk takes the remainder: 120 ids at size 50 give 50, 50 and 20, and an empty list
 * gives no chunks. The size must be positive or the loop would not advance.
 */
function chunk(ids: string[], size: number): string[][] {
  const out: string[][] = [];
  for (let start = 0; start < ids.length; start += size) out.push(ids.slice(start, start + size));
  return out;
}

type ReadState = QueryState<PresenceRead, Error>;

function userOf(state: ReadState | undefined, userId: string) {
  return state?.data?.users.find((user) => user.userId === userId);
}

/** A read that answers for a person now: fresh and including them, or still fetching within the grace. */
function usableRead(state: ReadState | undefined, userId: string, now: number, freshMs: number) {
  // A read that does not list the person is no answer, so the caller can go on to another read
  // instead of taking the absence as offline.
  if (!state || !userOf(state, userId)) return null;
  const fresh = state.status === "success" && now - state.dataUpdatedAt < freshMs;
  // A refetch under way keeps the previous answer usable for the grace period, so a person does
  // not flicker to offline meanwhile.
  const fetching = state.fetchStatus === "fetching" && now - state.dataUpdatedAt < FRAME_GRACE_MS;
  return fresh || fetching ? state : null;
}

/**
 * now is local time and offset is what turns it into server time. own is the state of the asking
 * screen's chunk; shared holds other cached reads that include the same id.
 */
type Judge = {
  viewer: string;
  now: number;
  offset: number;
  orgId: string;
  manager: PresenceInterestManager | null;
  own: ReadState | undefined;
  shared: ReadState[];
  frame: PresenceFrame | undefined;
};

/** Judges one person (or agent) from live observations, frames and presence reads. */
export function judgePresence(userId: string, judge: Judge): PresenceAnswer {
  const serverNow = judge.now + judge.offset;
  const offline: PresenceAnswer = { connected: false, lastActivityAt: null, at: serverNow };
  if (userId === judge.viewer) return { connected: true, lastActivityAt: serverNow, at: serverNow };
  const reads = [judge.own, ...judge.shared];
  if (isAgentId(userId)) {
    // For agents the newest usable read wins, whichever screen made it.
    const read = reads
      .map((state) => usableRead(state, userId, judge.now, AGENT_READ_FRESH_MS))
      .filter((state): state is ReadState => state !== null)
      .sort((a, b) => b.dataUpdatedAt - a.dataUpdatedAt)[0];
    const user = read ? userOf(read, userId) : undefined;
    // Without a usable read an agent is offline, even when a frame says it is running something.
    if (!read?.data || !user) return offline;
    // Server time is rebuilt from the read itself, without the clock offset: observed at 1,000,000
    // and stored locally 20,000 ms ago gives 1,020,000.
    const readServerNow = read.data.observedAt + (judge.now - read.dataUpdatedAt);
    const asRead = { connected: user.connected, lastActivityAt: user.lastActivityAt, at: readServerNow };
    // A read that says disconnected is final for an agent; frames can only refine a connected one.
    if (!user.connected) return asRead;
    if ((judge.frame?.running.length ?? 0) > 0)
      return { connected: true, lastActivityAt: readServerNow, at: readServerNow };
    const frameActivity = judge.frame?.presence.lastActivityAt ?? null;
    // If the read has no activity time, negative infinity lets any time in the frame win. On a tie
    // the frame is used.
    if (frameActivity !== null && frameActivity >= (user.lastActivityAt ?? Number.NEGATIVE_INFINITY))
      return { ...asRead, lastActivityAt: frameActivity };
    // Activity 50 seconds before the observation is recent. While the read is 80 seconds old the
    // agent is shown active now; from 90 seconds on, the stored activity time is returned and the
    // agent ages normally.
    const recent =
      user.lastActivityAt !== null && read.data.observedAt - user.lastActivityAt <= RECENT_ACTIVITY_MS;
    if (recent && judge.now - read.dataUpdatedAt < CARRY_MS)
      return { connected: true, lastActivityAt: readServerNow, at: readServerNow };
    return asRead;
  }
  const observation = judge.manager?.observation(judge.orgId, userId);
  // A live row outranks frames and reads, so nothing else is consulted.
  if (observation?.live)
    return { connected: observation.connected, lastActivityAt: observation.lastActivityAt, at: serverNow };
  // A frame or a polled row, unless a read knows of later activity.
  const direct =
    judge.frame && judge.now - judge.frame.receivedAt < FRAME_GRACE_MS
      ? judge.frame.presence
      : observation
        ? { connected: observation.connected, lastActivityAt: observation.lastActivityAt }
        : null;
  // For people the first usable read is taken, not the newest, which prefers the screen's own
  // chunk over shared ones.
  const read = reads
    .map((state) => usableRead(state, userId, judge.now, PRESENCE_REFRESH_MS))
    .find((state) => state !== null);
  const user = read ? userOf(read, userId) : undefined;
  // A missing activity time counts as 0 and ties go to the direct source. With direct activity at
  // 5,000 and the read's at 7,000, the read decides both connected and the time.
  if (direct && (!user || (direct.lastActivityAt ?? 0) >= (user.lastActivityAt ?? 0)))
    return { ...direct, at: serverNow };
  if (user) return { connected: user.connected, lastActivityAt: user.lastActivityAt, at: serverNow };
  return offline;
}

/** Whether a fresh cached read of the viewer and organisation already holds every id of a chunk. */
function sharedCovered(client: QueryClient, viewer: string, orgId: string, ids: string[], now: number) {
  // A read of equal length is passed over as the chunk's own entry, which would otherwise switch
  // its query off by its own answer. The age limit is half of what judging accepts for people, so
  // a shared read stops covering the chunk before it becomes unusable.
  return presenceQueries(client, viewer, orgId).some(
    ({ query, ids: held }) =>
      held.length !== ids.length &&
      query.state.status === "success" &&
      !query.state.isInvalidated &&
      now - query.state.dataUpdatedAt < PRESENCE_REFRESH_MS / 2 &&
      ids.every((id) => held.includes(id)),
  );
}

/**
 * Whether people and agents are online and active: live interest where the socket covers them,
 * HTTP presence reads for the rest (agents always), and presence frames from realtime events.
 */
export function usePresence(
  organizationId: string | null,
  userIds: readonly string[],
  options: PresenceOptions = {},
): { presenceFor(userId: string): PresenceAnswer; isPending: boolean } {
  const client = useQueryClient();
  const services = useContext(PresenceContext);
  const manager = services?.manager ?? null;
  const viewer = services?.userId ?? null;
  const mode = options.mode ?? "live";
  // The returned version is not used; a change in it simply renders again. Binding keeps the
  // manager as this inside its methods.
  useSyncExternalStore(
    manager ? manager.subscribe.bind(manager) : noManager.subscribe,
    manager ? manager.getVersion.bind(manager) : noManager.getVersion,
  );

  // Sorting and removing duplicates give the same chunks, and so the same cache entries, for the
  // same ids in any order.
  const asked = [...new Set(userIds)].filter((id) => id !== viewer).sort();
  // The registration follows the ids by value, not by the array's identity.
  const liveKey = [...new Set(options.ids ?? [])]
    .filter((id) => id !== viewer && !isAgentId(id))
    .join("\u0000");
  // Splitting an empty string gives one empty id, not an empty list, hence the check here and in
  // the effect.
  const liveIds = liveKey === "" ? [] : liveKey.split("\u0000");
  const countsChannelId = options.countsChannelId ?? null;

  // The ids are rebuilt from the string so that the effect depends on it alone; a new array with
  // the same ids, in the same order, does not release and register again.
  useEffect(() => {
    if (!manager || !organizationId || !viewer) return;
    const ids = liveKey === "" ? [] : liveKey.split("\u0000");
    const registration = manager.register({ orgId: organizationId, kind: mode, ids, countsChannelId });
    return () => registration.release();
  }, [manager, organizationId, viewer, mode, liveKey, countsChannelId]);

  const now = Date.now();
  // Poll coverage turns off the HTTP reads for the whole organisation, agents included.
  const pollCovered = mode === "poll" && !!organizationId && !!manager?.isPollCovered(organizationId);
  const agentChunks = chunk(asked.filter(isAgentId), AGENT_CHUNK_SIZE);
  const peopleChunks = chunk(
    asked.filter((id) => !isAgentId(id)),
    PEOPLE_CHUNK_SIZE,
  );
  const ready = !!viewer && !!organizationId && !!services && !pollCovered;
  const read =
    (ids: string[]) =>
    (context: { signal: AbortSignal }): Promise<PresenceRead> =>
      services && organizationId
        ? services.read(organizationId, ids, context.signal)
        : Promise.reject(new Error("Presence reads need a signed-in page."));

  // Agents come before people here, and the list of chunks below must keep that order because
  // states are matched to chunks by index.
  const queries = useQueries({
    queries: [
      ...agentChunks.map((ids) => {
        // The query library uses initial data only for an entry that has none. Passing its real
        // update time lets staleness count from the original read, not from this mount.
        const seeded = ready ? cachedAgentPresence(client, viewer!, organizationId!, ids) : undefined;
        return {
          queryKey: presenceKey(viewer ?? "", organizationId ?? "", ids),
          queryFn: read(ids),
          enabled: ready,
          retry: false,
          gcTime: PRESENCE_CACHE_MS,
          staleTime: AGENT_FRESH_MS,
          refetchInterval: PRESENCE_REFRESH_MS,
          ...(seeded ? { initialData: seeded.data, initialDataUpdatedAt: seeded.updatedAt } : {}),
        };
      }),
      ...peopleChunks.map((ids) => {
        // Live ids count towards coverage only in live mode; in poll mode an empty list is passed.
        const covered =
          !ready ||
          !!manager?.isLiveCovered(organizationId!, ids, mode === "live" ? liveIds : []) ||
          sharedCovered(client, viewer!, organizationId!, ids, now);
        // Once the socket has answered the declarations, a screen with live ids stops its timer;
        // until then the minute refresh goes on.
        const answered = !!organizationId && !!manager?.declarationsAnswered(organizationId);
        return {
          queryKey: presenceKey(viewer ?? "", organizationId ?? "", ids),
          queryFn: read(ids),
          enabled: !covered,
          retry: false,
          gcTime: PRESENCE_CACHE_MS,
          staleTime: PRESENCE_REFRESH_MS / 2,
          refetchInterval: answered && liveIds.length > 0 ? (false as const) : PRESENCE_REFRESH_MS,
        };
      }),
    ],
  });

  // Never fetches: it only subscribes to the frames that other code writes under this key.
  const frames = useQuery<PresenceFrames>({
    queryKey: presenceFramesKey(viewer ?? "", organizationId ?? ""),
    queryFn: skipToken,
  }).data;

  const chunks = [...agentChunks, ...peopleChunks];
  // The raw states carry the update time and fetch status that judging needs; the subscription
  // that renders again comes from useQueries.
  const states = queries.map((_, index) => {
    const key = presenceKey(viewer ?? "", organizationId ?? "", chunks[index]!);
    return client.getQueryState<PresenceRead, Error>(key);
  });
  // A disabled query is also pending, but idle, so the fetching check keeps covered chunks from
  // showing as loading.
  const isPending = queries.some((query) => query.isPending && query.fetchStatus === "fetching");

  // Judged afresh on every render: manager notifications and cache updates both render again.
  const presenceFor = (userId: string): PresenceAnswer => {
    // An id outside the requested chunks has no own read, yet may still be judged from shared
    // reads or the manager.
    const index = chunks.findIndex((ids) => ids.includes(userId));
    const own = index >= 0 ? states[index] : undefined;
    // The state is compared by identity to keep the screen's own read from being listed twice.
    const shared =
      viewer && organizationId
        ? presenceQueries(client, viewer, organizationId)
            .filter(({ query, ids }) => ids.includes(userId) && query.state !== own)
            .map(({ query }) => query.state as ReadState)
        : [];
    return judgePresence(userId, {
      viewer: viewer ?? "",
      now: Date.now(),
      offset: organizationId ? presenceClockOffset(client, organizationId, manager) : 0,
      orgId: organizationId ?? "",
      manager,
      own,
      shared,
      frame: frames?.[userId],
    });
  };
  return { presenceFor, isPending };
}
