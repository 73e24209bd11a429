export {
  createServerOriginMirror,
  type DiscoverServer,
  getServerApiOriginPath,
  getServerOriginPath,
  type InstalledOrigin,
  INVALID_SERVER_ADDRESS,
  INVALID_SERVER_ORIGIN,
  legacyPersistedServerOriginSchema,
  persistedApiOriginSchema,
  persistedServerOriginSchema,
  SERVER_API_ORIGIN_FILE,
  SERVER_DISCOVERY_FAILED,
  SERVER_DISCOVERY_ORIGIN_MISMATCH,
  SERVER_ORIGIN_FILE,
  type ServerOriginMirror,
  type ServerOriginOptions,
  type SetDesktopServerOriginOptions,
} from "./server-origin";
export {
  createServerOriginOperations,
  type ServerOriginOperationOptions,
  type ServerOriginOperations,
} from "./server-origin-operations";
export { DISCOVERY_TIMEOUT_MS, requestSelfHostDiscovery } from "./discovery-request";
export { installServerOriginChannels, type ServerOriginChannelDeps } from "./server-origin-channels";
