// The service's socket hub: who is connected, what each follows, and the frames a write publishes.
// The chat model publishes through it and the socket sessions serve it, so it imports neither.
export {
  appTopic,
  type RealtimeConnection,
  type RealtimeHub,
  realtimeHubOf,
} from "./hub";
export {
  appConnectionGrant,
  consumeTicket,
  ensureTicketTables,
  grantStillValid,
  issueTicket,
  REALTIME_TICKETS_TABLES,
  recordAppConnection,
  sameTicketHash,
  type TicketGrant,
  ticketHash,
} from "./tickets";
