export {
  createCrashReporting,
  type CrashReporting,
  type CrashReportingDeps,
  MAX_QUEUED_CALLS,
  MAX_SDK_STARTS,
  SDK_RETRY_DELAY_MS,
  type UploadStageRecord,
} from "./crash-reporting";
export type { CrashSdk, ReportBreadcrumb, ReportLevel, ReportScope } from "./crash-sdk";
export {
  crashReporting,
  createUploadStageReporter,
  reportChatLoading,
  reportTranscriptStream,
  reportVoiceRecordingStall,
  startCrashReporting,
} from "./page-crash-reporting";
export { type CrashScope, crashScope, crashScopeTags, setCrashScope } from "./page-scope";
export { createSdkLoader, type LoaderCallKind, type SdkLoader, type SdkLoaderOptions } from "./sdk-loader";
