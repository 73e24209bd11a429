// The service's Mini App host: the demo app's https origin, its backend, frame credentials and
// dictation text.
export { DICTATION_TEXT, formFile } from "./dictation";
export { mintMountToken, miniAppHostOf } from "./host";
