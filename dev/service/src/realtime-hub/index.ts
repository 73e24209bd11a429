// The service's socket hub: who is connected, what each follows, and the frames a write publishes.
// The chat model publishes through it and the socket sessions serve it, so it imports neither.
export {
  type ClientFrameHandler,
  type ConnectionWatcher,
  createRealtimeHub,
  type HubTimers,
  type PersonLoad,
  type RealtimeAccess,
  type RealtimeConnection,
  type RealtimeHub,
  type RealtimeHubOptions,
  realtimeHubOf,
  type TrackedAppSession,
  type ViewTopicListener,
} from "./hub";
export {
  guardSocket,
  SLOW_READER_CLOSE_CODE,
  STUCK_SOCKET_CLOSE_CODE,
  type SocketGuard,
  type SocketGuardOptions,
} from "./socket-guard";
export {
  appConnectionGrant,
  consumeTicket,
  ensureTicketTables,
  grantStillValid,
  issueTicket,
  recordAppConnection,
  sameTicketHash,
  type TicketGrant,
  type TicketKind,
  ticketHash,
} from "./tickets";
