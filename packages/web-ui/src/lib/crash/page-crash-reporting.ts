/*
 * Ties crash reporting to the telemetry gates and hands out its reporters as plain functions;
 * nothing is reported until crashReporting is started.
 */
import { pageTelemetry } from "../telemetry";
import { createCrashReporting } from "./crash-reporting";

/** The page's one crash reporting. */
export const crashReporting = createCrashReporting({
  // With no active telemetry the project comparison fails, so upload reports are refused.
  telemetryAllows: (projectId) => {
    const telemetry = pageTelemetry();
    return telemetry?.active()?.projectId === projectId && telemetry.isEnabled();
  },
});

export const reportChatLoading = crashReporting.reportChatLoading;
export const reportTranscriptStream = crashReporting.reportTranscriptStream;
export const reportVoiceRecordingStall = crashReporting.reportVoiceRecordingStall;
export const createUploadStageReporter = crashReporting.createUploadStageReporter;
