export { createServerOriginMirror } from "./server-origin";
export { createServerOriginOperations } from "./server-origin-operations";
export { installServerOriginChannels, type ServerOriginChannelDeps } from "./server-origin-channels";
export type { ServerOriginMirror } from "./server-origin";
