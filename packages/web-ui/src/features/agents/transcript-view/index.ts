// How a projected agent transcript is shown: the list and its rows, and the harness view.
export { HarnessView } from "./harness-view";
export type { ToolImageLoader } from "./views/native-items";
export { TranscriptView } from "./transcript-view";
export type { TranscriptEntryRenderers } from "./views/list-rows";
export { ToolCallDetails } from "./views/tool-rows";
