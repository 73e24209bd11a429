export { embeddedWebRoot } from "./asset-path";
export { registerDesktopWebSchemePrivileges } from "./scheme-privileges";
export { createDesktopWebAssets, DESKTOP_ORIGIN } from "./web-assets";
export type { DesktopWebAssets } from "./web-assets";
