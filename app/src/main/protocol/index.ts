export { embeddedWebRoot } from "./asset-path";
export { mountOnLoopback } from "./loopback-mount";
export { registerDesktopWebSchemePrivileges } from "./scheme-privileges";
export { createDesktopWebAssets, DESKTOP_ORIGIN, DESKTOP_SCHEME } from "./web-assets";
export { desktopAppUrl, isDesktopWebAssetUrl } from "@pelu/contracts/desktop";
export type { DesktopWebAssets } from "./web-assets";
