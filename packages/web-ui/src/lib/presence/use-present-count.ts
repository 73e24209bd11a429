/*
 * Counts who is present across the organisations the page follows, for display outside any single
 * screen. Organisations are found from the keys of cached presence reads; within each, the ids
 * from the manager and the reads are merged and judged by the same function the screens use. The
 * hook recounts when the manager or a presence cache entry changes and makes no requests itself.
 */
import type { QueryClient, QueryState } from "@tanstack/react-query";
import { useQueryClient } from "@tanstack/react-query";
import type { PresenceRead } from "@pelu/contracts/boot";
import { useCallback, useSyncExternalStore } from "react";
import { isAgentId } from "./agent-ids";
import type { PresenceInterestManager } from "./interest-manager";
import {
  PRESENCE_FRAMES_PREFIX,
  PRESENCE_KEY_PREFIX,
  type PresenceFrames,
  presenceClockOffset,
  presenceFramesKey,
  presenceQueries,
} from "./presence-queries";
import { judgePresence, usePresenceManager } from "./use-presence";

export type PresenceSummary = { people: number; agents: number };

type Services = { manager: PresenceInterestManager; userId: string };

/** The organisations screens follow presence in: every one a presence read of the viewer names. */
function followedOrganisations(client: QueryClient, viewer: string): string[] {
  const orgs = new Set<string>();
  for (const query of client.getQueryCache().getAll()) {
    const [prefix, holder, orgId] = query.queryKey;
    // The key is enough, with or without data: a disabled read also has a cache entry, so an
    // organisation whose people are covered by the socket is still found.
    if (prefix === PRESENCE_KEY_PREFIX && holder === viewer && typeof orgId === "string") orgs.add(orgId);
  }
  return [...orgs];
}

/**
 * Who of the people and agents the page follows in one organisation is present now, judged as the
 * screens judge them; the viewer is not counted.
 */
export function presenceSummary(
  client: QueryClient,
  services: Services,
  orgId: string,
  now: number = Date.now(),
): PresenceSummary {
  const { manager, userId: viewer } = services;
  const reads = presenceQueries(client, viewer, orgId);
  // A set, because the same id often appears in live interest, poll interest and several reads but
  // must count once.
  const ids = new Set([...manager.liveUnion(orgId), ...(manager.pollRequest(orgId)?.ids ?? [])]);
  for (const read of reads) for (const id of read.ids) ids.add(id);
  // Needed because judging always reports the viewer as connected, which would add one to the
  // count.
  ids.delete(viewer);
  const frames = client.getQueryData<PresenceFrames>(presenceFramesKey(viewer, orgId));
  const offset = presenceClockOffset(client, orgId, manager);
  const summary = { people: 0, agents: 0 };
  for (const id of ids) {
    const shared = reads
      .filter((read) => read.ids.includes(id))
      .map((read) => read.query.state as QueryState<PresenceRead, Error>);
    // No screen is asking, so there is no own read and every read that includes the id is passed
    // as shared.
    const answer = judgePresence(id, {
      viewer,
      now,
      offset,
      orgId,
      manager,
      own: undefined,
      shared,
      frame: frames?.[id],
    });
    if (!answer.connected) continue;
    if (isAgentId(id)) summary.agents += 1;
    else summary.people += 1;
  }
  return summary;
}

/** People and agents present, summed over the organisations the page follows. */
export function presentCount(client: QueryClient, services: Services, now: number = Date.now()): number {
  let count = 0;
  for (const orgId of followedOrganisations(client, services.userId)) {
    const summary = presenceSummary(client, services, orgId, now);
    // Someone present in two followed organisations is counted in both.
    count += summary.people + summary.agents;
  }
  return count;
}

const PRESENCE_PREFIXES = new Set<unknown>([PRESENCE_KEY_PREFIX, PRESENCE_FRAMES_PREFIX]);

/** How many people and agents are present; follows the socket's rows and the presence reads. */
export function usePresentCount(): number {
  const client = useQueryClient();
  const services = usePresenceManager();
  const manager = services?.manager ?? null;
  const viewer = services?.userId ?? null;
  // Kept stable between renders; a new function each time would make React drop and renew both
  // subscriptions.
  const subscribe = useCallback(
    (listener: () => void) => {
      const stopManager = manager?.subscribe(listener) ?? (() => {});
      const stopCache = client.getQueryCache().subscribe((event) => {
        // Other queries' cache events are ignored, since each notification leads to a full
        // recount.
        if (PRESENCE_PREFIXES.has(event.query.queryKey[0])) listener();
      });
      return () => {
        stopManager();
        stopCache();
      };
    },
    [client, manager],
  );
  // The snapshot is a plain number, so React can compare it by value: a recount with the same
  // total does not render. Returning a fresh object here would look like a change on every call.
  return useSyncExternalStore(subscribe, () =>
    manager && viewer ? presentCount(client, { manager, userId: viewer }) : 0,
  );
}
