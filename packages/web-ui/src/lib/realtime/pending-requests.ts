import type { OutgoingRealtimeFrame, ServerFrame } from "@pelu/contracts/realtime";
import type { TimerHandle, Timers } from "./platform";
import { REALTIME_ERRORS, RealtimeError } from "./realtime-error";

type PendingRequest = {
  frame: OutgoingRealtimeFrame;
  resolve(frame: ServerFrame): void;
  reject(error: RealtimeError): void;
  timer: TimerHandle;
  sentAt: number | null;
};

/** Requests waiting for their answer frame, and frames queued until the next admission. */
export function createPendingRequests(deps: { timers: Timers; now(): number; roundTrip?(ms: number): void }) {
  const pending = new Map<string, PendingRequest>();
  let outbound: OutgoingRealtimeFrame[] = [];

  return {
    /** Waits for the answer to `frame` (its id set), which `send` puts on the socket or queues. */
    request(
      frame: OutgoingRealtimeFrame & { id: string },
      timeoutMs: number,
      send: (frame: OutgoingRealtimeFrame) => void,
    ): Promise<ServerFrame> {
      const id = frame.id;
      if (pending.has(id))
        return Promise.reject(new RealtimeError(`Realtime request ${id} is already waiting.`));
      return new Promise<ServerFrame>((resolve, reject) => {
        const timer = deps.timers.setTimeout(() => {
          pending.delete(id);
          outbound = outbound.filter((queued) => queued !== frame);
          reject(new RealtimeError(REALTIME_ERRORS.timedOut));
        }, timeoutMs);
        pending.set(id, { frame, resolve, reject, timer, sentAt: null });
        send(frame);
      });
    },

    /** Notes when a request's frame went out: only sent requests fail on a lost socket. */
    markSent(frame: OutgoingRealtimeFrame): void {
      const request = frame.id === undefined ? undefined : pending.get(frame.id);
      if (request && request.sentAt === null) request.sentAt = deps.now();
    },

    /** Settles the request an inbound frame answers, if any. */
    answer(frame: ServerFrame): void {
      if (frame.ack === undefined) return;
      const request = pending.get(frame.ack);
      if (!request) return;
      pending.delete(frame.ack);
      deps.timers.clearTimeout(request.timer);
      if (request.sentAt !== null) deps.roundTrip?.(deps.now() - request.sentAt);
      request.resolve(frame);
    },

    /** Fails the sent requests (the socket is gone), or all of them and the queue (the client is). */
    fail(message: string, which: "sent" | "all"): void {
      for (const [id, request] of pending) {
        if (which === "sent" && request.sentAt === null) continue;
        pending.delete(id);
        deps.timers.clearTimeout(request.timer);
        request.reject(new RealtimeError(message));
      }
      if (which === "all") outbound = [];
    },

    queue(frame: OutgoingRealtimeFrame): void {
      outbound.push(frame);
    },

    /** Hands every queued frame to `put`, in order. */
    flush(put: (frame: OutgoingRealtimeFrame) => void): void {
      const queued = outbound;
      outbound = [];
      for (const frame of queued) put(frame);
    },

    size: () => pending.size,
  };
}
