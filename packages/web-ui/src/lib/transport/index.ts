export {
  createPageTransportHealth,
  readTransportHealth,
  realtimeTransportHealth,
  TRANSPORT_RECOVERED_EVENT,
  useServiceAway,
} from "./page-transport";
export {
  type TransportWedgeMonitor,
  transportDiagnosticsSnapshot,
} from "./wedge-monitor";
export type { TransportHealthSnapshot } from "./transport-health";
