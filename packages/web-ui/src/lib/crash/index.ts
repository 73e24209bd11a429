export type { CrashReporting } from "./crash-reporting";
export {
  crashReporting,
  createUploadStageReporter,
  reportChatLoading,
  reportTranscriptStream,
  reportVoiceRecordingStall,
} from "./page-crash-reporting";
export { setCrashScope } from "./page-scope";
