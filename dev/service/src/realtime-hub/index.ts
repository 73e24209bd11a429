// The service's socket hub: who is connected, what each follows, and the frames a write publishes.
// The chat model publishes through it and the socket sessions serve it, so it imports neither.
export {
  appTopic,
  createRealtimeHub,
  type HubTimers,
  type RealtimeConnection,
  type RealtimeHub,
  realtimeHubOf,
} from "./hub";
export { guardSocket, SLOW_READER_CLOSE_CODE, STUCK_SOCKET_CLOSE_CODE } from "./socket-guard";
export {
  appConnectionGrant,
  consumeTicket,
  ensureTicketTables,
  grantStillValid,
  issueTicket,
  recordAppConnection,
  sameTicketHash,
  type TicketGrant,
  ticketHash,
} from "./tickets";
