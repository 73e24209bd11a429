import {
  crashReportRelease,
  type DesktopUiState,
  desktopTelemetryDataCollection,
} from "@pelu/contracts/desktop";
import { scrubTelemetry } from "@pelu/contracts/telemetry";

// The main process's crash reporter: it starts only when a reporting address resolves, so a run
// without one (tests, local builds) sends nothing anywhere.

type Env = Readonly<Record<string, string | undefined>>;

/** The reporting address: `SENTRY_DSN`, then `PELU_PRODUCTION_SENTRY_DSN`, each trimmed; else none. */
export function sentryDsn(env: Env): string | null {
  for (const name of ["SENTRY_DSN", "PELU_PRODUCTION_SENTRY_DSN"]) {
    const value = env[name]?.trim();
    if (value) return value;
  }
  return null;
}

export function sentryRelease(build: { buildInfo: { version?: string; gitSha?: string } | null }): string {
  return crashReportRelease(build.buildInfo?.version, build.buildInfo?.gitSha);
}

export type CrashReporterInit = (options: {
  dsn: string;
  release: string;
  environment: string;
  dataCollection: typeof desktopTelemetryDataCollection;
  initialScope: { tags: Record<string, string> };
  beforeSend: <T>(event: T) => T;
  beforeBreadcrumb: <T>(breadcrumb: T) => T;
}) => { setTag(name: string, value: string): void } | Promise<{ setTag(name: string, value: string): void }>;

const nodeInit: CrashReporterInit = async (options) => {
  const sentry = await import("@sentry/node");
  sentry.init(options);
  return { setTag: (name, value) => sentry.setTag(name, value) };
};

export type MainCrashReporting = {
  started: boolean;
  /** Tags later events of the main process and the pages with the running UI. */
  setDesktopUiSentryTags(ui: DesktopUiState): void;
};

export function startMainCrashReporting(options: {
  env: Env;
  release: string;
  init?: CrashReporterInit;
}): MainCrashReporting {
  const dsn = sentryDsn(options.env);
  if (!dsn) return { started: false, setDesktopUiSentryTags() {} };
  const reporter = Promise.resolve(
    (options.init ?? nodeInit)({
      dsn,
      release: options.release,
      environment: options.env.SENTRY_ENVIRONMENT?.trim() || "production",
      dataCollection: desktopTelemetryDataCollection,
      initialScope: { tags: { app: "pelu-board", runtime: "desktop-main" } },
      // Addresses in reports (a sign-in callback, a pop-out path) can carry tokens in their queries.
      beforeSend: (event) => scrubTelemetry(event),
      beforeBreadcrumb: (breadcrumb) => scrubTelemetry(breadcrumb),
    }),
  ).catch(() => null);
  return {
    started: true,
    setDesktopUiSentryTags(ui) {
      void reporter.then((client) => {
        if (!client) return;
        client.setTag("ui_version", ui.version);
        if (ui.revision) client.setTag("ui_revision", ui.revision);
        client.setTag("ui_source", ui.source);
      });
    },
  };
}
