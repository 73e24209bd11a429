export { channelMessages, chatTopic } from "./chat-operations";
export {
  createRealtimeHub,
  type RealtimeAccess,
  type RealtimeConnection,
  type RealtimeHub,
  realtimeHubOf,
} from "../realtime-hub";
export { acceptOperationSocket, acceptRealtimeSocket } from "./socket-session";
export {
  consumeTicket,
  ensureTicketTables,
  issueTicket,
  appConnectionGrant,
  recordAppConnection,
  type TicketGrant,
  ticketHash,
} from "../realtime-hub";
export { chatSend } from "./chat-operations";
