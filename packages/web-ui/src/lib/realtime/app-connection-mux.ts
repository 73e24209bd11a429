/*
 * Lets many app connections share one realtime socket per organisation while each looks like a
 * WebSocket to its user. A connection is registered under its id, waits until a room is bound for
 * its organisation, and then opens once. Outgoing text is validated and wrapped with the
 * connection id; incoming frames are routed back by that id and checked against the organisation.
 * Handlers run after the shared maps are updated, so code called from them sees the new state. A
 * connection ends by its own close, a service frame, the unbinding of its room or a full clear.
 */
import { parseUntrustedJson } from "@pelu/contracts";
import {
  type OperationClientFrame,
  operationClientFrameSchema,
  type OutgoingRealtimeFrame,
  REALTIME_FRAME_VERSION,
  type ServerFrame,
} from "@pelu/contracts/realtime";
import { SERVICE_FRAME_LIMITS } from "./platform";

/** What the hub binds for an organisation: the sender of that organisation's realtime socket. */
export type AppRoomSender = {
  /**
   * May throw: a connection's `send` passes the error on to its caller, while `close` swallows it.
   */
  send(frame: OutgoingRealtimeFrame): void;
  probe?(): void;
};

export type CarrierState = "up" | "down";

/** An app connection inside an organisation's socket, with the handlers and methods of a WebSocket. */
export type MultiplexedSocket = {
  onopen: ((event?: unknown) => void) | null;
  onclose: ((event?: unknown) => void) | null;
  onerror: ((event?: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  /** Told when the organisation will get no socket now; the operation transport sets it. */
  onunavailable: (() => void) | null;
  send(text: string): void;
  probe(): void;
  connecting(): boolean;
  close(): void;
};

export const APP_MUX_ERRORS = {
  attached: "App connection already attached",
  unavailable: "Organization socket unavailable",
  invalidFrame: "Invalid operation frame",
} as const;

/**
 * `opened` makes `onopen` fire at most once per connection, although opening passes run both on
 * bind and after creation.
 */
type Connection = { orgId: string; socket: MultiplexedSocket; opened: boolean };

export type AppConnectionMux = ReturnType<typeof createAppConnectionMux>;

/** Carries app connections inside organisation sockets as "app.frame" frames tagged by connection id. */
export function createAppConnectionMux() {
  const rooms = new Map<string, AppRoomSender>();
  // Keyed by connection id alone, so an id must be unique across all organisations, not just
  // within one.
  const clients = new Map<string, Connection>();
  // Last reported state per organisation. A missing entry counts as not down, so a connection made
  // before any report still shows as connecting.
  const carriers = new Map<string, CarrierState>();
  let opener: ((orgId: string) => void) | null = null;
  let released: ((orgId: string) => void) | null = null;

  function openReady(orgId: string): void {
    if (!rooms.has(orgId)) return;
    for (const connection of clients.values()) {
      // A connection without an `onopen` handler stays unopened, so a later pass can open it once
      // the handler is set.
      if (connection.orgId !== orgId || connection.opened || !connection.socket.onopen) continue;
      // Marked before the handler runs, so a nested pass started from inside `onopen` cannot open
      // it again.
      connection.opened = true;
      connection.socket.onopen();
    }
  }

  // Empties the matching entries (null matches every organisation) and returns them, leaving the
  // caller to notify them. A connection made inside an `onclose` handler is therefore not caught
  // up in the same sweep. Deleting the current entry while iterating a Map is allowed.
  function removeAll(orgId: string | null): Connection[] {
    const removed: Connection[] = [];
    for (const [id, connection] of clients) {
      if (orgId !== null && connection.orgId !== orgId) continue;
      clients.delete(id);
      removed.push(connection);
    }
    return removed;
  }

  function createSocket(orgId: string, connectionId: string): MultiplexedSocket {
    const socket: MultiplexedSocket = {
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
      onunavailable: null,
      send(text) {
        const room = rooms.get(orgId);
        // Compares the socket object, not just the id: after a close the id may belong to a newer
        // connection, and the old handle must not send in its name.
        if (!room || clients.get(connectionId)?.socket !== socket)
          throw new Error(APP_MUX_ERRORS.unavailable);
        const parsed = parseUntrustedJson(operationClientFrameSchema, text, SERVICE_FRAME_LIMITS);
        if (!parsed.ok) throw new Error(APP_MUX_ERRORS.invalidFrame);
        const frame: OperationClientFrame = parsed.value;
        room.send({ v: REALTIME_FRAME_VERSION, type: "app.frame", payload: { connectionId, frame } });
      },
      probe() {
        rooms.get(orgId)?.probe?.();
      },
      connecting() {
        // False only when no room is bound and the last report was down.
        return rooms.has(orgId) || carriers.get(orgId) !== "down";
      },
      close() {
        if (clients.get(connectionId)?.socket !== socket) return;
        // Removed before the detach is sent, so a repeated close does nothing even if that send
        // throws. `onclose` is not called for a local close.
        clients.delete(connectionId);
        try {
          rooms
            .get(orgId)
            ?.send({ v: REALTIME_FRAME_VERSION, type: "app.detach", payload: { connectionId } });
        } catch {
          // The organisation socket is going away; the service drops the connection with it.
        }
        // Runs after the removal, so a callback that asks `hasSessions` gets an answer without
        // this connection.
        released?.(orgId);
      },
    };
    return socket;
  }

  return {
    socket(orgId: string, connectionId: string): MultiplexedSocket {
      if (clients.has(connectionId)) throw new Error(APP_MUX_ERRORS.attached);
      const socket = createSocket(orgId, connectionId);
      // Registered before the opener runs, so an opener that binds a room synchronously already
      // finds the connection. Its handlers are still null then, and the microtask below opens it.
      clients.set(connectionId, { orgId, socket, opened: false });
      opener?.(orgId);
      // The transport sets its handlers right after this returns; open it after that.
      queueMicrotask(() => openReady(orgId));
      return socket;
    },

    setOpener(
      next: ((orgId: string) => void) | null,
      onReleased: ((orgId: string) => void) | null = null,
    ): void {
      opener = next;
      // Without an opener there is no release callback either, even if one was passed.
      released = next ? onReleased : null;
      if (!next) return;
      // The ids are copied into a set first, so an opener that changes the connections does not
      // disturb this loop.
      for (const orgId of new Set([...clients.values()].map((c) => c.orgId))) next(orgId);
    },

    hasSessions(orgId: string): boolean {
      for (const connection of clients.values()) if (connection.orgId === orgId) return true;
      return false;
    },

    bind(orgId: string, room: AppRoomSender): void {
      // Binding over an existing room just replaces it: opened connections stay open and send
      // through the new one.
      rooms.set(orgId, room);
      openReady(orgId);
    },

    unbind(orgId: string, room: AppRoomSender): void {
      // Only the room that is currently bound may end the connections; a late call from a replaced
      // room is ignored.
      if (rooms.get(orgId) !== room) return;
      rooms.delete(orgId);
      for (const connection of removeAll(orgId)) connection.socket.onclose?.();
    },

    report(orgId: string, carrier: CarrierState): void {
      carriers.set(orgId, carrier);
      // The state is recorded even while a room is bound, but connections are told only if they
      // are actually waiting for one.
      if (carrier !== "down" || rooms.has(orgId)) return;
      for (const connection of clients.values()) {
        if (connection.orgId === orgId && !connection.opened) connection.socket.onunavailable?.();
      }
    },

    /** Takes a validated frame of an organisation's socket; all but app frames are ignored. */
    receive(orgId: string, frame: ServerFrame): void {
      if (frame.type !== "app.frame" && frame.type !== "app.closed") return;
      const connectionId = frame.payload.connectionId;
      const connection = clients.get(connectionId);
      // The id alone is not enough: a frame from one organisation's socket must not reach another
      // organisation's connection.
      if (!connection || connection.orgId !== orgId) return;
      if (frame.type === "app.closed") {
        clients.delete(connectionId);
        connection.socket.onclose?.();
        released?.(orgId);
        return;
      }
      // Turned back into text because handlers expect the message data of a WebSocket.
      connection.socket.onmessage?.({ data: JSON.stringify(frame.payload.frame) });
    },

    clear(): void {
      // Everything is emptied before any `onclose` runs, so handlers find no rooms or callbacks,
      // and the release callback is not called for these connections.
      const all = removeAll(null);
      rooms.clear();
      carriers.clear();
      opener = null;
      released = null;
      for (const connection of all) connection.socket.onclose?.();
    },
  };
}
