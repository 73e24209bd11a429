// Settings every crash reporter of the desktop app shares: nothing personal, no cookies, no
// bodies, no AI inputs or outputs, no database query data, no local variables of stack frames.
export const desktopTelemetryDataCollection = {
  userInfo: false,
  cookies: false,
  httpBodies: [] as never[],
  genAI: { inputs: false, outputs: false },
  databaseQueryData: false,
  stackFrameVariables: false,
};

/** "pelu-board@<version>", with "+<revision>" when one is set. */
export function crashReportRelease(
  version: string | null | undefined,
  revision: string | null | undefined,
): string {
  const base = `pelu-board@${version || "0.0.1"}`;
  return revision ? `${base}+${revision}` : base;
}

/** Build and environment variables the desktop reporters read (the web build's names included). */
export const CRASH_REPORTING_VARIABLES = {
  dsn: ["SENTRY_DSN", "PELU_PRODUCTION_SENTRY_DSN", "VITE_SENTRY_DSN"],
  environment: ["SENTRY_ENVIRONMENT", "VITE_SENTRY_ENVIRONMENT"],
  version: ["npm_package_version", "VITE_PELU_VERSION"],
  revision: "VITE_PELU_REVISION",
} as const;
