export {
  BARE_ORIGIN_MESSAGE,
  isSingleMarkEmoji,
  SINGLE_EMOJI_MESSAGE,
  selfHostDiscoverySchema,
  type SelfHostDiscovery,
} from "./discovery-document";
export { SELF_HOST_DISCOVERY_FIXTURES, validDiscoveryDocument } from "./discovery-fixtures";
export {
  isOfficialPeluOrigin,
  normalizeServerOrigin,
  OFFICIAL_APP_ORIGINS,
  SELF_HOST_DISCOVERY_PATH,
  selfHostDiscoveryUrl,
  serverOriginFromAddress,
} from "./origin-rules";
