export { realtimeHubOf } from "../realtime-hub";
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
