// The root face of @pelu/contracts: the guarded parse and the timer types every runtime takes.
// Each area (api, chat, desktop, realtime, ...) has its own face, imported as `@pelu/contracts/<area>`.
export { safeParseUnknown } from "./parse";
export type { TimerProvider, Timers } from "./timers";
export {
  decodeUntrustedJson,
  parseUntrustedJson,
  parseUntrustedValue,
  untrustedByteLength,
  type UntrustedLimits,
} from "./untrusted";
export { WEB_DOCUMENT_HEADERS } from "./web-document";
