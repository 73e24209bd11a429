export { createPreviewHost } from "./host";
