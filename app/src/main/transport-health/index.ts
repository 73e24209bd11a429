export { type DeadlineRaceResult, type LateSettle, raceWithDeadline } from "./deadline";
export { asError, describeFailure, isAbortError, relayRequestLabel } from "./failure";
export {
  createRelayHealth,
  PASSTHROUGH_HEADER_DEADLINE_MS,
  type RelayHealth,
  type RelayHealthDeps,
  type RelayLogLevel,
  type RelayOperation,
  SELF_PROBE_INTERVAL_MS,
  SELF_PROBE_LOUD_FAILURE_THRESHOLD,
  SELF_PROBE_TIMEOUT_MS,
} from "./relay-health";
export { installTransportHealthChannels, type TransportHealthChannelDeps } from "./transport-health-channels";
