export {
  apiOriginOf,
  isDesktopPage,
  previewOriginOf,
  publicWebOriginOf,
  readRuntimeEnv,
  releaseOf,
  type RuntimeEnv,
  signInHostFromPublishableKey,
} from "./runtime-env";
export { type AttentionSubscribe, pageAttended, subscribePageAttention } from "./page-attention";
export { pageLocalStorage } from "./page-storage";
