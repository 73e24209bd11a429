export { selfHostDiscoverySchema, type SelfHostDiscovery } from "./discovery-document";
export {
  isOfficialPeluOrigin,
  normalizeServerOrigin,
  OFFICIAL_APP_ORIGINS,
  SELF_HOST_DISCOVERY_PATH,
  selfHostDiscoveryUrl,
  serverOriginFromAddress,
} from "./origin-rules";
