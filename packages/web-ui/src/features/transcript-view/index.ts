// How a projected agent transcript is shown: the list and its rows.
export { TranscriptView, type TranscriptViewProps } from "./transcript-view";
