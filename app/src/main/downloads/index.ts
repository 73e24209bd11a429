export { type DesktopDownloads, installDownloads } from "./downloads";
