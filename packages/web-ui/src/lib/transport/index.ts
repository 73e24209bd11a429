export {
  createPageLeaveTracker,
  LEAVE_INTENT_VALID_MS,
  type PageLeave,
  type PageLeaveTracker,
  type PageLeaveTrackerOptions,
} from "./page-leave-tracker";
export {
  createPageTransportHealth,
  type PageTransportHealth,
  type PageTransportHealthOptions,
  readTransportHealth,
  realtimeTransportHealth,
  TRANSPORT_RECOVERED_EVENT,
  useServiceAway,
  WEDGE_REPORT_MESSAGE,
} from "./page-transport";
export {
  createTransportWedgeMonitor,
  type FetchOutcome,
  initialTransportHealth,
  MAX_STREAK_ENDPOINTS,
  reduceFetchOutcome,
  serviceAway,
  STREAK_GAP_MS,
  type TransportDiagnosticsSnapshot,
  type TransportHealth,
  type TransportWedgeMonitor,
  transportDiagnosticsSnapshot,
  type WedgeTransition,
} from "./wedge-monitor";
export type { TransportHealthSnapshot } from "./transport-health";
