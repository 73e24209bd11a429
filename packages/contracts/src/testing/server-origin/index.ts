// The shared discovery documents and the messages their invalid cases carry, for every reader's tests.
export {
  BARE_ORIGIN_MESSAGE,
  isSingleMarkEmoji,
  SINGLE_EMOJI_MESSAGE,
} from "../../server-origin/discovery-document";
export { SELF_HOST_DISCOVERY_FIXTURES, validDiscoveryDocument } from "./discovery-fixtures";
