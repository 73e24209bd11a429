import * as Sentry from "@sentry/browser";
import {
  CRASH_REPORTING_VARIABLES,
  crashReportRelease,
  desktopTelemetryDataCollection,
} from "@pelu/contracts/desktop";
import { scrubTelemetry } from "@pelu/contracts/telemetry";

// The crash reporter of the bridge script's own world. It starts only when a reporting address
// is set, so a run without one sends nothing anywhere.

const RUNTIME_TAG = "desktop-bridge";

type Env = Readonly<Record<string, string | undefined>>;

/** The first value that is set and not empty, untrimmed; else the fallback. */
export function firstNonEmptyEnvironmentValue(values: (string | undefined)[], fallback: string): string {
  return values.find((value) => value !== undefined && value !== "") ?? fallback;
}

export function sentryDsn(env: Env): string {
  for (const name of CRASH_REPORTING_VARIABLES.dsn) {
    const value = env[name]?.trim();
    if (value) return value;
  }
  return "";
}

export function sentryRelease(env: Env): string {
  const version = firstNonEmptyEnvironmentValue(
    CRASH_REPORTING_VARIABLES.version.map((name) => env[name]),
    "0.0.1",
  );
  return crashReportRelease(version, env[CRASH_REPORTING_VARIABLES.revision]?.trim());
}

/**
 * Starts the reporter when an address is set. Reports pass through the shared scrubber first:
 * addresses in them (a sign-in callback, a pop-out path) can carry tokens in their queries.
 */
export function startBridgeCrashReporter(
  env: Env,
  init: (options: Sentry.BrowserOptions) => unknown = Sentry.init,
): boolean {
  const dsn = sentryDsn(env);
  if (dsn === "") return false;
  init({
    dsn,
    environment: firstNonEmptyEnvironmentValue(
      CRASH_REPORTING_VARIABLES.environment.map((name) => env[name]),
      "production",
    ),
    release: sentryRelease(env),
    dataCollection: desktopTelemetryDataCollection,
    integrations: [Sentry.consoleLoggingIntegration({ levels: ["warn", "error"] })],
    initialScope: { tags: { app: "pelu-board", runtime: RUNTIME_TAG } },
    beforeSend: (event) => scrubTelemetry(event),
    beforeBreadcrumb: (breadcrumb) => scrubTelemetry(breadcrumb),
    beforeSendLog: (log) => scrubTelemetry(log),
  });
  return true;
}
