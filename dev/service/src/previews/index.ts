export { createPreviewHost, type PreviewHost } from "./host";
