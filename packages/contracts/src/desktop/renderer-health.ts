// Renderer health: heartbeats and visibility from top documents, and the transport snapshot.
export const RENDERER_HEARTBEAT = "pelu:renderer:heartbeat";
export const RENDERER_VISIBILITY = "pelu:renderer:visibility";

export const TRANSPORT_HEALTH_CHANNEL = "pelu:transport:getHealthSnapshot";
