// The root face of @pelu/contracts: the guarded parse, the lazy schema and the timer types every runtime takes.
// Each area (api, chat, desktop, realtime, ...) has its own face, imported as `@pelu/contracts/<area>`.
export { lazySchema } from "./lazy-schemas";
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
