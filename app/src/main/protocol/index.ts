export { embeddedWebRoot, isRegularFile, resolveDesktopAssetPath, type AssetPathOptions } from "./asset-path";
export { type LoopbackMount, mountOnLoopback } from "./loopback-mount";
export { contentTypeFor, DEFAULT_MIME_TYPE, MIME_TYPES } from "./mime-types";
export {
  DOCUMENT_POLICY_HEADER,
  DOCUMENT_POLICY_VALUE,
  type FileFetch,
  fetchDesktopAsset,
  nodeFileFetch,
  notFoundResponse,
  packageAssetResponse,
  RELAY_LANE_HEADER,
  syntheticRelayResponse,
} from "./responses";
export {
  DESKTOP_SCHEME_PRIVILEGES,
  registerDesktopWebSchemePrivileges,
  type SchemePrivilegesRecord,
} from "./scheme-privileges";
export {
  createDesktopWebAssets,
  DESKTOP_ORIGIN,
  DESKTOP_SCHEME,
  type DesktopAssetHandler,
  type DesktopAssetRequest,
  type DesktopUiRoot,
  type DesktopWebAssets,
  type DesktopWebAssetsDeps,
  desktopDevProxyUrl,
  REPLACED_ARCHIVE_CLOSE_DELAY_MS,
  type SchemeHandlerRegistry,
} from "./web-assets";
export { desktopAppUrl, isDesktopWebAssetUrl } from "@pelu/contracts/desktop";
