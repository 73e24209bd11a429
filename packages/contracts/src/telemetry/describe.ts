// Names errors the same way on every side, so reports of one fault group together.

export type ReportException = { type?: string; value?: string; [key: string]: unknown };

export type ReportEvent = {
  exception?: { values?: ReportException[]; [key: string]: unknown };
  fingerprint?: string[];
  tags?: Record<string, unknown>;
  [key: string]: unknown;
};

export type ErrorDescription = {
  type: string;
  value: string;
  kind: string;
  fingerprint: string[];
  tags: Record<string, string>;
  /** When set the event keeps only this exception, not the chain that led to it. */
  replacesChain: boolean;
  /** A description of an expected cancellation: such events are not reported. */
  ignorable: boolean;
};

function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>)[key] : undefined;
}

function describeCancellation(error: unknown): ErrorDescription | null {
  const name = field(error, "name");
  if (name !== "AbortError" && name !== "CancelledError") return null;
  return {
    type: String(name),
    value: "cancelled",
    kind: "cancellation",
    fingerprint: ["cancellation"],
    tags: {},
    replacesChain: true,
    ignorable: true,
  };
}

function describeValidation(error: unknown): ErrorDescription | null {
  const issues = field(error, "issues");
  if (field(error, "name") !== "ZodError" || !Array.isArray(issues) || issues.length === 0) return null;
  const first = issues[0];
  const path = Array.isArray(field(first, "path")) ? (field(first, "path") as unknown[]).join(".") : "";
  const message =
    typeof field(first, "message") === "string" ? (field(first, "message") as string) : "invalid";
  return {
    type: "ValidationError",
    value: path ? `${message} at ${path}` : message,
    kind: "validation",
    fingerprint: ["validation", path || "(root)"],
    tags: { "validation.path": path || "(root)" },
    replacesChain: true,
    ignorable: false,
  };
}

function describeHttp(error: unknown): ErrorDescription | null {
  const status = field(error, "status");
  const code = field(error, "code");
  if (field(error, "name") !== "ApiError" || typeof status !== "number" || typeof code !== "string") {
    return null;
  }
  const method = typeof field(error, "method") === "string" ? (field(error, "method") as string) : null;
  const target = typeof field(error, "target") === "string" ? (field(error, "target") as string) : null;
  const parts = [method, target, String(status)].filter((part): part is string => part !== null);
  return {
    type: "ApiError",
    value: `${parts.join(" ")} ${code}`,
    kind: "http",
    fingerprint: ["http", target ?? "(unknown)", String(status), code],
    tags: { "http.status": String(status), "http.code": code, ...(target ? { "http.target": target } : {}) },
    replacesChain: false,
    ignorable: false,
  };
}

/** The description of a captured value, or null when it is of no known kind. */
export function describeError(error: unknown): ErrorDescription | null {
  return describeCancellation(error) ?? describeValidation(error) ?? describeHttp(error);
}

/**
 * Applies the description of the captured value to a report: the last exception takes its type
 * and value, the event its fingerprint (when it has none) and tags. Ignorable cancellations drop
 * the event (null).
 */
export function describeEvent<E extends ReportEvent>(
  event: E,
  hint?: { originalException?: unknown },
): E | null {
  const description = describeError(hint?.originalException);
  if (description === null) return event;
  if (description.ignorable) return null;
  const values = event.exception?.values ?? [];
  const last = values.at(-1);
  const described: ReportException = { ...(last ?? {}), type: description.type, value: description.value };
  const nextValues = description.replacesChain ? [described] : [...values.slice(0, -1), described];
  return {
    ...event,
    exception: { ...(event.exception ?? {}), values: nextValues },
    fingerprint:
      event.fingerprint && event.fingerprint.length > 0 ? event.fingerprint : description.fingerprint,
    tags: { ...(event.tags ?? {}), ...description.tags, "error.kind": description.kind },
  };
}
