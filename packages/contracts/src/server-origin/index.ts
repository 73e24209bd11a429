export {
  BARE_ORIGIN_MESSAGE,
  isSingleMarkEmoji,
  markEmojiSchema,
  SINGLE_EMOJI_MESSAGE,
  selfHostDiscoverySchema,
  type SelfHostDiscovery,
  type SelfHostDiscoveryInput,
} from "./discovery-document";
export {
  type DiscoveryFixture,
  SELF_HOST_DISCOVERY_FIXTURES,
  validDiscoveryDocument,
} from "./discovery-fixtures";
export {
  isOfficialPeluOrigin,
  normalizeServerOrigin,
  OFFICIAL_API_ORIGINS,
  OFFICIAL_APP_ORIGINS,
  SELF_HOST_DISCOVERY_PATH,
  selfHostDiscoveryUrl,
  serverOriginFromAddress,
} from "./origin-rules";
