export { raceWithDeadline } from "./deadline";
export { describeFailure, isAbortError, relayRequestLabel } from "./failure";
export {
  createRelayHealth,
  PASSTHROUGH_HEADER_DEADLINE_MS,
  type RelayHealth,
  SELF_PROBE_INTERVAL_MS,
  SELF_PROBE_TIMEOUT_MS,
} from "./relay-health";
export { installTransportHealthChannels, type TransportHealthChannelDeps } from "./transport-health-channels";
