// The root face of @pelu/contracts: the guarded parse and the timer types every runtime takes.
// Each area (api, chat, desktop, realtime, ...) has its own face, imported as `@pelu/contracts/<area>`.
export { parseUnknown, safeParseUnknown } from "./parse";
export type { TimerProvider, Timers } from "./timers";
export {
  DEFAULT_UNTRUSTED_LIMITS,
  jsonTextDepthExceeds,
  measureValue,
  OPERATION_MESSAGE_MAX_DEPTH,
  parseUntrustedJson,
  parseUntrustedValue,
  untrustedByteLength,
  type UntrustedLimits,
  type UntrustedRefusal,
  type UntrustedResult,
} from "./untrusted";
export { WEB_DOCUMENT_HEADERS } from "./web-document";
