export { channelMessages, chatTopic } from "./chat-operations";
export {
  createRealtimeHub,
  type RealtimeAccess,
  type RealtimeConnection,
  type RealtimeHub,
  realtimeHubOf,
} from "./hub";
export { acceptOperationSocket, acceptRealtimeSocket } from "./socket-session";
export {
  consumeTicket,
  ensureTicketTables,
  issueTicket,
  appConnectionGrant,
  recordAppConnection,
  type TicketGrant,
  ticketHash,
} from "./tickets";
