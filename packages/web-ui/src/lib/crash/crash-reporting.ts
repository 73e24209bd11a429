/*
 * Turns breadcrumbs, exceptions and named warnings into calls on an SDK that loads in the
 * background. Starting checks for a window and a DSN, creates the loader and ties the page scope
 * to the SDK's tags. A call made before that is dropped, while one made during loading waits in
 * the loader's queue. Because queued calls run later, warning reports take their tags before
 * queueing, and upload reports pass their gate twice, once when called and again when they run.
 */
import { isDesktopPage, readRuntimeEnv, type RuntimeEnv, releaseOf } from "../env";
import type { CrashSdk, ReportBreadcrumb, ReportLevel } from "./crash-sdk";
import { type CrashScope, crashScope, crashScopeTags } from "./page-scope";
import { createSdkLoader, type LoaderCallKind, type SdkLoader } from "./sdk-loader";

/**
 * Counts the first start too, so 3 means one start and at most two retries.
 */
export const MAX_SDK_STARTS = 3;
/**
 * Above this the oldest waiting breadcrumb is dropped, or the oldest report if no breadcrumb
 * waits.
 */
export const MAX_QUEUED_CALLS = 100;
export const SDK_RETRY_DELAY_MS = 15_000;
export const WEB_RUNTIME = "web";

export type CrashReportingDeps = {
  env?: RuntimeEnv;
  /** The window; crash reporting stays off outside one. */
  window?: Window | null;
  /** Loads and starts the SDK; defaults to the lazily loaded browser or desktop flavour. */
  loadSdk?: (dsn: string, flavour: "web" | "desktop") => Promise<CrashSdk | null>;
  /** Whether upload reports may go for a project and channel (the telemetry gates). */
  telemetryAllows?: (projectId: string, channelId: string | undefined) => boolean;
};

/**
 * The reason decides how a record is reported: "none" and "cancelled" capture no message, any
 * other value does. The whole record, extra keys included, is handed to the SDK as context.
 */
export type UploadStageRecord = { stage: string; reason: string; [key: string]: unknown };

async function defaultLoadSdk(
  dsn: string,
  flavour: "web" | "desktop",
  env: RuntimeEnv,
): Promise<CrashSdk | null> {
  // If this import fails, the loader counts a failed start and may try again later.
  const sdk = await import("./sentry-sdk");
  const config = {
    environment: env.VITE_SENTRY_ENVIRONMENT ?? "",
    release: `pelu-web@${releaseOf(env)}`,
    // The page sets its own trace headers on API requests; the SDK adds none.
    tracePropagationTargets: [],
  };
  return flavour === "desktop" ? sdk.initDesktopSdk(dsn, config) : sdk.initWebSdk(dsn, config);
}

/** The SDK loader on the window's timers and online event; a started SDK takes the page's tags. */
function createWindowSdkLoader(win: Window, load: () => Promise<CrashSdk | null>): SdkLoader<CrashSdk> {
  return createSdkLoader<CrashSdk>({
    start: async () => {
      const sdk = await load();
      // Runs before the loader applies its queue, so calls that waited meet the current page tags.
      // It also makes up for tag updates that a full queue dropped.
      sdk?.setTags(crashScopeTags(crashScope.getSnapshot()));
      return sdk;
    },
    maxStarts: MAX_SDK_STARTS,
    maxQueue: MAX_QUEUED_CALLS,
    retryDelayMs: SDK_RETRY_DELAY_MS,
    schedule: (callback, ms) => {
      const handle = win.setTimeout(callback, ms);
      return () => win.clearTimeout(handle);
    },
    onOnline: (callback) => {
      win.addEventListener("online", callback, { once: true });
      return () => win.removeEventListener("online", callback);
    },
  });
}

/** The page's crash reporting: off until started with a DSN; reports wait for the SDK. */
export function createCrashReporting(deps: CrashReportingDeps = {}) {
  // Null until a start succeeds, so it doubles as the started flag.
  let loader: SdkLoader<CrashSdk> | null = null;
  let runtime = WEB_RUNTIME;

  const currentTags = (): Record<string, string | undefined> => ({
    app: "pelu-board",
    runtime,
    ...crashScopeTags(crashScope.getSnapshot()),
  });

  const run = (call: (sdk: CrashSdk) => void, kind: LoaderCallKind) => loader?.run(call, kind);

  // True only for the call that starts reporting. Without a window or a DSN the loader stays null,
  // so a later call can still succeed.
  function start(): boolean {
    if (loader !== null) return false;
    // An undefined window falls back to the global one; an explicit null keeps reporting off.
    const win = deps.window === undefined ? (typeof window === "undefined" ? null : window) : deps.window;
    if (win === null) return false;
    const env = deps.env ?? readRuntimeEnv();
    const dsn = (env.VITE_SENTRY_DSN ?? "").trim();
    if (dsn === "") return false;
    const flavour = isDesktopPage(win) ? "desktop" : "web";
    runtime = flavour === "desktop" ? "desktop-page" : WEB_RUNTIME;
    const load =
      deps.loadSdk ?? ((value: string, kind: "web" | "desktop") => defaultLoadSdk(value, kind, env));
    loader = createWindowSdkLoader(win, () => load(dsn, flavour));
    // The snapshot is read when the call runs, not when the scope changes, so several waiting
    // updates all set the latest tags.
    crashScope.subscribe(() =>
      run((sdk) => sdk.setTags(crashScopeTags(crashScope.getSnapshot())), "breadcrumb"),
    );
    loader.start();
    return true;
  }

  /** One warning report in an isolated scope that starts with the page's tags. */
  function report(
    build: (scope: Parameters<Parameters<CrashSdk["withReportScope"]>[0]>[0]) => void,
    tags: Record<string, string | undefined>,
  ) {
    if (loader === null) return;
    // Taken now and not inside the queued call, so a report that waits for the SDK keeps the scope
    // in which it was raised.
    const baseTags = currentTags();
    run((sdk) => {
      sdk.withReportScope((scope) => {
        // The report's own tags win over the page's. An undefined one still replaces the page's
        // value, which is how a transcript report drops the page's channel.
        for (const [key, value] of Object.entries({ ...baseTags, ...tags })) scope.setTag(key, value);
        build(scope);
      });
    }, "report");
  }

  return {
    start,
    isStarted: () => loader !== null,
    runtime: () => runtime,
    addBreadcrumb(breadcrumb: ReportBreadcrumb): void {
      run((sdk) => sdk.addBreadcrumb(breadcrumb), "breadcrumb");
    },
    captureException(error: unknown): void {
      // Unlike the warning reports, this takes no tags here and opens no isolated scope.
      run((sdk) => sdk.captureException(error), "report");
    },
    /** A warning with data, e.g. the transport wedge report. */
    reportWarning(
      message: string,
      context: { name: string; data: Record<string, unknown> },
      fingerprint?: string[],
    ) {
      report((scope) => {
        scope.setContext(context.name, context.data);
        if (fingerprint) scope.setFingerprint(fingerprint);
        scope.captureMessage(message, "warning");
      }, {});
    },
    reportChatLoading(
      message: string,
      step: string,
      tags: Record<string, string> = {},
      context: Record<string, unknown> = {},
    ): void {
      report(
        (scope) => {
          scope.setContext("chat_loading", context);
          // Message "slow" at step "first-page" on a web page gives chat-loading, slow,
          // first-page, web.
          scope.setFingerprint(["chat-loading", message, step, runtime]);
          scope.captureMessage(message, "warning");
        },
        { chat_loading: "true", ...tags },
      );
    },
    reportTranscriptStream(
      kind: string,
      ids: { projectId?: string; agentId?: string; sessionId?: string },
      context: Record<string, unknown> = {},
    ): void {
      report(
        (scope) => {
          scope.setContext("transcript_stream", context);
          scope.setFingerprint(["transcript-stream", kind, runtime]);
          scope.captureMessage(`Session transcript stream ${kind}`, "warning");
        },
        {
          "pelu.project_id": ids.projectId,
          "pelu.agent_id": ids.agentId,
          "pelu.session_id": ids.sessionId,
          "pelu.channel_id": undefined,
          "pelu.scope_source": "transcript_session",
          transcript_stream: kind,
        },
      );
    },
    reportVoiceRecordingStall(stage: string, elapsedMs: number, lagMs: number): void {
      report(
        (scope) => {
          scope.setContext("voice_recording", { stage, elapsedMs, lagMs });
          // The timings stay in the context only, since as part of the fingerprint they would
          // split stalls of the same stage into separate groups.
          scope.setFingerprint(["voice-recording-stall", stage, runtime]);
          scope.captureMessage("Voice recording finished slowly", "warning");
        },
        { voice_recording_stage: stage },
      );
    },
    /** A reporter of upload stages bound to the page scope current when it is made. */
    createUploadStageReporter(isEnabled: () => boolean) {
      const captured: CrashScope = crashScope.getSnapshot();
      const allowed = () => {
        // Snapshots are compared by identity, so a reporter made for an earlier scope stays
        // silent.
        if (loader === null || crashScope.getSnapshot() !== captured || !isEnabled()) return false;
        const projectId = captured.projectId;
        if (!projectId) return false;
        return deps.telemetryAllows ? deps.telemetryAllows(projectId, captured.channelId) : false;
      };
      return (record: UploadStageRecord): void => {
        if (!allowed()) return;
        // In seconds, as breadcrumbs expect, and taken before queueing so that waiting for the SDK
        // does not shift the time of the event.
        const timestamp = Date.now() / 1000;
        const level: ReportLevel = record.reason === "none" ? "info" : "warning";
        const tags = crashScopeTags(captured);
        run((sdk) => {
          // Checked again because the scope may have changed, or a gate may have closed, while the
          // call waited.
          if (!allowed()) return;
          sdk.withReportScope((scope) => {
            for (const [key, value] of Object.entries({ ...currentTags(), ...tags }))
              scope.setTag(key, value);
            scope.setContext("file_upload", record);
            scope.addBreadcrumb({ category: "files.upload", level, data: record, timestamp });
            if (record.reason !== "none" && record.reason !== "cancelled") {
              scope.setFingerprint(["files.upload", record.stage, record.reason]);
              scope.setTag("upload.stage", record.stage);
              scope.setTag("upload.reason", record.reason);
              scope.captureMessage("File upload stage failed", "warning", timestamp);
            }
          });
        }, "report");
      };
    },
  };
}

export type CrashReporting = ReturnType<typeof createCrashReporting>;
