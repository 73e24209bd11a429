import type { DesktopApi } from "../../desktop/desktop-api";

/** The field order of the bridge object; the bridge tests hold the built object to it. */
export const DESKTOP_API_FIELDS = [
  "platform",
  "versions",
  "transport",
  "meetings",
  "recording",
  "windowEdges",
  "notifications",
  "clipboard",
  "files",
  "downloads",
  "ui",
  "updates",
  "server",
  "navigation",
  "cast",
  "system",
  "appearance",
  "appPopout",
  "auth",
  "offlineStore",
] as const satisfies readonly (keyof DesktopApi)[];
