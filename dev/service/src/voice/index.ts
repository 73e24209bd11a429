// Voice memo transcripts of the stand-in: requests, funding refusals and the finished text.
export { transcriptsOf } from "./transcripts";
export { VOICE_TRANSCRIPTS_TABLES } from "./transcripts";
