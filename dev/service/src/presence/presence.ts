/*
 * Tracks in memory who is connected to an organisation's room and pushes changes to the sockets
 * that asked. The hub reports admissions and removals; these update the maps and pass through
 * `changed`, which queues a fresh row for interested sockets of the same organisation. `install`
 * must run before the two client frame types are answered, and `presenceOf` hands out one instance
 * per database.
 */
import { AGENT_ID_PREFIX, type PresenceWireRow } from "@pelu/contracts/boot";
import {
  REALTIME_FRAME_VERSION,
  type presenceInterestFrameSchema,
  type presencePollFrameSchema,
  type ServerFrame,
} from "@pelu/contracts/realtime";
import type { z } from "zod";
import type { ServiceDatabase } from "../database";
import type { RealtimeConnection, RealtimeHub } from "../realtime-hub";

type Interest = { g: number; ids: Set<string> };

/**
 * Presence of people in the local service: a person is connected while one of their realtime
 * sockets is admitted; activity is the last admission or frame. A socket's declared interest gets
 * an acknowledgement with the current rows, and later changes of those people as batches of the
 * declaration's generation.
 */
export function createPresence(hub: RealtimeHub, now: () => number = () => Date.now()) {
  const interests = new Map<RealtimeConnection, Interest>();
  const lastActivity = new Map<string, number>();
  // Keyed by person alone, so a version counts changes across organisations and may jump by more
  // than one for a viewer in one of them.
  const versions = new Map<string, number>();

  const connected = (orgId: string, userId: string) =>
    hub.connectionsOf(orgId).some((connection) => connection.grant.userId === userId);

  function row(orgId: string, userId: string): PresenceWireRow {
    return {
      user_id: userId,
      connected: connected(orgId, userId),
      last_activity_at: lastActivity.get(userId) ?? null,
      version: versions.get(userId) ?? 0,
    };
  }

  const orgOf = (connection: RealtimeConnection) =>
    connection.grant.scope.kind === "org" ? connection.grant.scope.id : null;

  /** Who may see a person's presence: members of the same organisation. */
  function visible(_orgId: string, ids: Iterable<string>, member: (userId: string) => boolean): string[] {
    // Duplicates go and the rest is sorted, so ids `b, a, b` of two members give `a, b`; agent ids
    // are dropped before `member` is asked.
    return [...new Set(ids)].filter((id) => !id.startsWith(AGENT_ID_PREFIX) && member(id)).sort();
  }

  function changed(orgId: string, userId: string): void {
    // Raised before the rows are built, so the batch carries the new number: the first change
    // sends 1, while a person never seen reads 0.
    versions.set(userId, (versions.get(userId) ?? 0) + 1);
    const at = now();
    for (const [connection, interest] of interests) {
      if (orgOf(connection) !== orgId || !interest.ids.has(userId)) continue;
      const frame = {
        v: REALTIME_FRAME_VERSION,
        type: "user.presence.batch",
        payload: { g: interest.g, t: at, rows: [row(orgId, userId)] },
      } as ServerFrame;
      hub.enqueue(connection, frame);
    }
  }

  hub.watchConnections((event, connection) => {
    const orgId = orgOf(connection);
    if (orgId === null) return;
    const userId = connection.grant.userId;
    if (event === "admitted") {
      lastActivity.set(userId, now());
      // Announced even when another socket already had the person connected, because the activity
      // time has moved.
      changed(orgId, userId);
      return;
    }
    interests.delete(connection);
    // The hub drops the socket before it calls watchers, so this looks at the remaining ones: of
    // two open sockets, closing the first says nothing and closing the second sends `connected:
    // false`.
    if (!connected(orgId, userId)) changed(orgId, userId);
  });

  return {
    install(member: (orgId: string, userId: string) => boolean): void {
      hub.handleClientFrame("presence.interest", (connection, raw) => {
        // The socket already checked the frame against its schema.
        const frame = raw as z.infer<typeof presenceInterestFrameSchema>;
        const orgId = orgOf(connection);
        if (orgId === null) return;
        const ids = visible(orgId, frame.payload.ids, (id) => member(orgId, id));
        interests.set(connection, { g: frame.payload.g, ids: new Set(ids) });
        hub.enqueue(connection, {
          v: REALTIME_FRAME_VERSION,
          type: "presence.interest.ack",
          ...(frame.id === undefined ? {} : { ack: frame.id }),
          payload: { g: frame.payload.g, t: now(), rows: ids.map((id) => row(orgId, id)) },
        } as ServerFrame);
      });
      // A poll is answered once and leaves the socket's declared interest as it was.
      hub.handleClientFrame("presence.poll", (connection, raw) => {
        const frame = raw as z.infer<typeof presencePollFrameSchema>;
        const orgId = orgOf(connection);
        if (orgId === null) return;
        const ids = visible(orgId, frame.payload.ids, (id) => member(orgId, id));
        hub.enqueue(connection, {
          v: REALTIME_FRAME_VERSION,
          type: "presence.poll.ack",
          ...(frame.id === undefined ? {} : { ack: frame.id }),
          payload: { t: now(), rows: ids.map((id) => row(orgId, id)) },
        } as ServerFrame);
      });
    },

    /** The HTTP read: the same rows, for people of the organisation only. */
    read(orgId: string, ids: readonly string[], member: (userId: string) => boolean) {
      // Agent ids pass here without asking `member`, and ids keep the order they came in, unlike
      // in `visible`.
      return {
        observedAt: now(),
        users: [...new Set(ids)]
          .filter((id) => id.startsWith(AGENT_ID_PREFIX) || member(id))
          .map((id) => {
            const wire = row(orgId, id);
            return { userId: id, connected: wire.connected, lastActivityAt: wire.last_activity_at };
          }),
      };
    },
  };
}

export type Presence = ReturnType<typeof createPresence>;

const made = new WeakMap<ServiceDatabase, Presence>();

/**
 * Reuse matters, since each `createPresence` adds its own watcher and maps. Sockets admitted
 * before the first call count as connected but gave no activity time.
 */
export function presenceOf(hub: RealtimeHub): Presence {
  let presence = made.get(hub.db);
  if (!presence) {
    presence = createPresence(hub);
    made.set(hub.db, presence);
  }
  return presence;
}
