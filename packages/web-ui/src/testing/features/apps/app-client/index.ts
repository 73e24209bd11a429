// What the service-backed tests of the app client drive: the discovery gate over an answer.
export { AppDiscoveryGateView } from "../../../../features/apps/app-client/views/app-discovery-gate";
