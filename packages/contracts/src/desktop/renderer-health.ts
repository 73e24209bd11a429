import { z } from "zod";
import { noArgs, nothing, notice, oneArg, request, send } from "./channel-kit";
import { relayHealthSnapshotSchema } from "./relay-health";
// Renderer health: heartbeats and visibility from top documents, and the transport snapshot.
export const RENDERER_HEARTBEAT = "pelu:renderer:heartbeat";
export const RENDERER_VISIBILITY = "pelu:renderer:visibility";

export const TRANSPORT_HEALTH_CHANNEL = "pelu:transport:getHealthSnapshot";

export const RENDERER_HEALTH_SIGNATURES = {
  [TRANSPORT_HEALTH_CHANNEL]: request(noArgs, relayHealthSnapshotSchema),
  [RENDERER_HEARTBEAT]: send(noArgs),
  [RENDERER_VISIBILITY]: send(oneArg(z.boolean())),
} as const;

export const RENDERER_HEALTH_NOTICES = {
  [RENDERER_VISIBILITY]: notice(nothing),
} as const;
