/*
 * Tests crash reporting in two layers. The loader tests use a string array as the SDK, so its
 * contents show which calls arrived and in what order, while a manual clock and a bare EventTarget
 * supply the timers and the online event. The reporting tests pass in a fake SDK that keeps each
 * report scope as a plain record. Loading is asynchronous, so tests wait for a result, or let
 * pending work settle before checking that nothing was sent.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { advanceSettled, createManualClock, settle } from "../../testing/lib/clock";
import { createCrashReporting } from "./crash-reporting";
import type { CrashSdk, ReportBreadcrumb, ReportLevel } from "./crash-sdk";
import { setCrashScope } from "./page-scope";
import { createSdkLoader } from "./sdk-loader";

type Captured = {
  tags: Record<string, string | undefined>;
  contexts: Record<string, unknown>;
  fingerprint?: string[];
  breadcrumbs: ReportBreadcrumb[];
  message?: { text: string; level: ReportLevel; timestamp?: number };
};

/**
 * Each report scope fills a fresh record that is stored only after the callback returns, so a
 * callback that throws leaves no report.
 */
function fakeSdk() {
  const reports: Captured[] = [];
  const breadcrumbs: ReportBreadcrumb[] = [];
  const sdk: CrashSdk = {
    addBreadcrumb: (breadcrumb) => breadcrumbs.push(breadcrumb),
    setTags: () => {},
    captureException: () => {},
    withReportScope(fn) {
      const captured: Captured = { tags: {}, contexts: {}, breadcrumbs: [] };
      fn({
        setTag: (key, value) => {
          captured.tags[key] = value;
        },
        setContext: (name, context) => {
          captured.contexts[name] = context;
        },
        setFingerprint: (fingerprint) => {
          captured.fingerprint = fingerprint;
        },
        addBreadcrumb: (breadcrumb) => captured.breadcrumbs.push(breadcrumb),
        captureMessage: (text, level, timestamp) => {
          captured.message = { text, level, ...(timestamp === undefined ? {} : { timestamp }) };
        },
      });
      reports.push(captured);
    },
  };
  return { sdk, reports, breadcrumbs };
}

beforeEach(() => {
  // The page scope is one shared store, so a scope set by an earlier test would otherwise show up
  // in the tags of the next.
  setCrashScope({});
});

describe("SDK loader", () => {
  // Allows two starts and, by default, three waiting calls, small enough to reach both limits in a
  // test. The schedule and online hooks answer cancel functions because the loader cancels
  // whichever of the two did not fire.
  function loaderWith(start: () => Promise<string[] | null>, maxQueue = 3) {
    const online = new EventTarget();
    const clock = createManualClock();
    const loader = createSdkLoader<string[]>({
      start,
      maxStarts: 2,
      maxQueue,
      retryDelayMs: 1000,
      schedule: (callback, ms) => {
        const handle = clock.setTimeout(callback, ms);
        return () => clock.clearTimeout(handle);
      },
      onOnline: (callback) => {
        online.addEventListener("online", callback, { once: true });
        return () => online.removeEventListener("online", callback);
      },
    });
    return { loader, online, clock };
  }

  it("drops the oldest breadcrumb, never a report, when the queue overflows", async () => {
    let finish: (sdk: string[]) => void = () => {};
    // The start stays pending until finish is called, so all five calls have to go through the
    // queue.
    const { loader } = loaderWith(() => new Promise((resolve) => (finish = resolve)), 3);
    loader.run((sdk) => sdk.push("crumb-1"), "breadcrumb");
    loader.run((sdk) => sdk.push("report-1"), "report");
    loader.run((sdk) => sdk.push("crumb-2"), "breadcrumb");
    // A fourth waiting call exceeds the limit of three: this one pushes out crumb-1 and the next
    // pushes out crumb-2, leaving the three reports.
    loader.run((sdk) => sdk.push("report-2"), "report");
    loader.run((sdk) => sdk.push("report-3"), "report");
    const applied: string[] = [];
    finish(applied);
    await vi.waitFor(() => expect(loader.isReady()).toBe(true));
    expect(applied).toEqual(["report-1", "report-2", "report-3"]);
  });

  it("retries a failed start when the browser comes online, then applies the queue in order", async () => {
    const applied: string[] = [];
    // The mock has already recorded the current call when its body runs, so the length is 1 during
    // the first start, which fails with null.
    const start = vi.fn(async () => (start.mock.calls.length === 1 ? null : applied));
    const { loader, online, clock } = loaderWith(start);
    loader.run((sdk) => sdk.push("a"), "report");
    // The failed start has set its retry.
    await vi.waitFor(() => expect(clock.pendingDelays()).toEqual([1000]));
    expect(loader.isReady()).toBe(false);
    online.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(loader.isReady()).toBe(true));
    expect(start).toHaveBeenCalledTimes(2);
    expect(applied).toEqual(["a"]);
    // The pending retry timer was cancelled by the earlier "online".
    expect(clock.pending()).toBe(0);
    await advanceSettled(clock, 5000);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it("gives up after its last start: the queue is emptied and later calls are dropped", async () => {
    const start = vi.fn(async () => {
      throw new Error("chunk failed to load");
    });
    const { loader, clock } = loaderWith(start);
    loader.run(() => {}, "report");
    await vi.waitFor(() => expect(clock.pending()).toBe(1));
    // The retry is the second and last allowed start. When it throws too, the loader empties the
    // queue and sets no further retry.
    clock.advance(1000);
    await vi.waitFor(() => expect(loader.queued()).toBe(0));
    expect(start).toHaveBeenCalledTimes(2);
    expect(clock.pending()).toBe(0);
    loader.run(() => {}, "report");
    expect(loader.queued()).toBe(0);
    expect(start).toHaveBeenCalledTimes(2);
  });
});

describe("crash reporting", () => {
  function reporting(dsn: string, extra: Partial<Parameters<typeof createCrashReporting>[0]> = {}) {
    const fake = fakeSdk();
    const loadSdk = vi.fn(async () => fake.sdk);
    // No telemetryAllows is given here, so upload reports are refused unless a test passes one in
    // extra, which is spread last.
    const made = createCrashReporting({ env: { VITE_SENTRY_DSN: dsn }, window, loadSdk, ...extra });
    return { made, loadSdk, ...fake };
  }

  it.each(["", "   "])("loads nothing and reports nothing with the DSN %j", async (dsn) => {
    const { made, loadSdk, reports } = reporting(dsn);
    expect(made.start()).toBe(false);
    // With no loader made, these calls are dropped at once and not queued.
    made.reportChatLoading("slow", "first-page");
    made.reportVoiceRecordingStall("encode", 5000, 2000);
    await settle();
    expect(loadSdk).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it("tags every own report with the app and runtime", async () => {
    const { made, reports } = reporting("http://public@127.0.0.1:1/1");
    made.start();
    // The project and session tags come from these ids; the page scope is empty here.
    made.reportTranscriptStream("stalled", { projectId: "p1", sessionId: "s1" }, { gapMs: 4000 });
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toMatchObject({
      tags: {
        app: "pelu-board",
        runtime: "web",
        "pelu.project_id": "p1",
        "pelu.session_id": "s1",
        "pelu.scope_source": "transcript_session",
        transcript_stream: "stalled",
      },
      contexts: { transcript_stream: { gapMs: 4000 } },
      fingerprint: ["transcript-stream", "stalled", "web"],
      message: { text: "Session transcript stream stalled", level: "warning" },
    });
  });

  // Reason "none" gives an info breadcrumb and "cancelled" a warning breadcrumb, both without a
  // message; a failure such as "network" also captures one.
  it.each([
    ["none", "info", false],
    ["cancelled", "warning", false],
    ["network", "warning", true],
  ] as const)("reports an upload record with reason %s", async (reason, level, message) => {
    setCrashScope({ projectId: "p1", channelId: "c1" });
    const { made, reports } = reporting("http://public@127.0.0.1:1/1", { telemetryAllows: () => true });
    made.start();
    const reporter = made.createUploadStageReporter(() => true);
    reporter({ stage: "upload", reason });
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]!.breadcrumbs[0]).toMatchObject({ category: "files.upload", level });
    expect(reports[0]!.message !== undefined).toBe(message);
  });

  it("sends nothing from an upload reporter made for a scope the person has left", async () => {
    setCrashScope({ projectId: "p1" });
    const { made, reports } = reporting("http://public@127.0.0.1:1/1", { telemetryAllows: () => true });
    made.start();
    const reporter = made.createUploadStageReporter(() => true);
    // The reporter keeps the snapshot it was made with. After this change the current snapshot is
    // a different one, so the call is refused although both gates would allow it.
    setCrashScope({ projectId: "p2" });
    reporter({ stage: "upload", reason: "network" });
    await settle();
    expect(reports).toEqual([]);
  });
});
