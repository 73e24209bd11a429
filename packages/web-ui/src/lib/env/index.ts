export {
  apiOriginOf,
  isDesktopPage,
  previewOriginOf,
  readRuntimeEnv,
  releaseOf,
  RUNTIME_ENV_KEYS,
  type RuntimeEnv,
  type RuntimeEnvKey,
  signInHostFromPublishableKey,
} from "./runtime-env";
export { type AttentionSubscribe, pageAttended, subscribePageAttention } from "./page-attention";
export { pageLocalStorage } from "./page-storage";
