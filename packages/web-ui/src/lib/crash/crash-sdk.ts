/** What the page uses of the crash-reporting SDK; the SDK itself loads on demand behind it. */
export type ReportLevel = "info" | "warning" | "error";

export type ReportBreadcrumb = {
  category?: string;
  message?: string;
  level?: ReportLevel;
  data?: Record<string, unknown>;
  /** Seconds since the epoch. */
  timestamp?: number;
};

export type ReportScope = {
  setTag(key: string, value: string | undefined): void;
  setContext(name: string, context: Record<string, unknown> | null): void;
  setFingerprint(fingerprint: string[]): void;
  addBreadcrumb(breadcrumb: ReportBreadcrumb): void;
  captureMessage(message: string, level: ReportLevel, timestamp?: number): void;
};

export type CrashSdk = {
  addBreadcrumb(breadcrumb: ReportBreadcrumb): void;
  /** Sets (or, with undefined, clears) tags on the page's scope. */
  setTags(tags: Record<string, string | undefined>): void;
  captureException(error: unknown): void;
  /** Runs `fn` in an isolated scope that starts with the page's current tags. */
  withReportScope(fn: (scope: ReportScope) => void): void;
};
