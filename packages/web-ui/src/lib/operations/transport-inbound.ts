import { parseUntrustedJson } from "@pelu/contracts";
import {
  type OperationResultMessage,
  type OperationServiceFrame,
  operationServiceFrameSchema,
} from "@pelu/contracts/realtime";
import { errorText, SERVICE_FRAME_LIMITS } from "../realtime";
import { finishCall, settleCall } from "./transport-calls";
import { fail, type TransportState } from "./transport-state";

/** What an inbound frame can mean for the connection itself. */
export type InboundEvents = {
  authenticated(protocolVersion: string): void;
  lost(): void;
};

/** One frame from the socket: any frame at all proves it alive; a refused one is counted and dropped. */
export function receive(state: TransportState, data: unknown, events: InboundEvents): void {
  state.lastInboundAt = state.now();
  state.suspect = false;
  if (typeof data !== "string") {
    state.droppedFrames += 1;
    return;
  }
  // Size and nesting are refused before the schema runs, and the schema runs inside a try.
  const parsed = parseUntrustedJson(operationServiceFrameSchema, data, SERVICE_FRAME_LIMITS);
  if (!parsed.ok) {
    state.droppedFrames += 1;
    state.log(`[operations] dropped a frame: ${parsed.message}`);
    return;
  }
  handleServiceFrame(state, parsed.value, events);
}

function handleServiceFrame(
  state: TransportState,
  frame: OperationServiceFrame,
  events: InboundEvents,
): void {
  switch (frame.type) {
    case "authenticated":
      events.authenticated(frame.protocolVersion);
      return;
    case "renewed":
      state.renewing = false;
      return;
    case "error":
      state.log(`[operations] service error ${frame.code}: ${frame.message}`);
      // Refused before authentication means this connection will not come up.
      if (!state.authenticated) events.lost();
      return;
    case "operation.chunk":
    case "operation.credit": {
      if (!state.codec) return;
      let message: OperationResultMessage | null;
      try {
        message = state.codec.receive(frame);
      } catch (error) {
        const record = state.calls.get(frame.id);
        if (record) finishCall(state, record, fail(errorText(error), "connection", true));
        return;
      }
      if (message) settleCall(state, message);
      return;
    }
    case "view.subscribed":
    case "view.refused":
    case "view.changed":
    case "view.signal":
      state.views.handle(frame);
      return;
  }
}
