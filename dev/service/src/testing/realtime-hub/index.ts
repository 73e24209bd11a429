// What tests reach of the socket hub beside its face: a hub on their own timers and the socket guard.
export { createRealtimeHub, type HubTimers } from "../../realtime-hub/hub";
export {
  guardSocket,
  SLOW_READER_CLOSE_CODE,
  STUCK_SOCKET_CLOSE_CODE,
} from "../../realtime-hub/socket-guard";
