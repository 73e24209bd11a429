// What the service-backed tests of the app client drive: the discovery gate over an answer.
export { AppDiscoveryGateView } from "../views/app-discovery-gate";
