// How a projected agent transcript is shown: the list and its rows, and the harness view.
export { HarnessView, type HarnessViewProps } from "./harness-view";
export type { ToolImageLoader } from "./views/native-items";
export { TranscriptView, type TranscriptViewProps } from "./transcript-view";
export type { TranscriptEntryRenderers } from "./views/list-rows";
export { ToolCallDetails } from "./views/tool-rows";
