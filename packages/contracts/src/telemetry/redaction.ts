// Redaction shared by every crash and telemetry report: no credentials, capability tokens,
// bodies or user texts leave the client.

const REDACTED = "[redacted]";

/** Query parameters whose values are capabilities or signatures. */
const SIGNED_QUERY_KEYS = [
  "cap",
  "token",
  "access_token",
  "refresh_token",
  "ticket",
  "code",
  "signature",
  "sig",
  "X-Amz-Signature",
  "X-Amz-Credential",
  "X-Amz-Security-Token",
  "X-Goog-Signature",
  "X-Goog-Credential",
  "se",
  "sp",
  "sv",
];
const SIGNED_QUERY = new RegExp(
  `([?&](?:${SIGNED_QUERY_KEYS.map((key) => key.replace(/[-]/g, "\\-")).join("|")})=)[^&#\\s"']*`,
  "gi",
);

/** Path segments that carry a secret right after a known prefix. */
const TOKEN_PATHS: RegExp[] = [
  /(\/(?:invite|invites|invitations|shared-invitations|join|redeem)\/)[^/?#\s"']+/gi,
  /(\/(?:pairing|pair)\/(?:code\/)?)[A-Za-z0-9-]{4,}/gi,
  /(\/(?:handoff|hand-off|surface|artifact-upload|artifact-preview|preview-capability)\/)[^/?#\s"']+/gi,
  /(\/avatars\/)[0-9a-f]{16,}/gi,
];
const CALLBACK_QUERY = /(\/(?:sso-callback|callback|oauth\/callback)[^?#\s"']*)\?[^#\s"']*/gi;

/** Replaces capability tokens and signed values in a request path or address. */
export function redactRequestPath(text: string): string {
  let out = text;
  for (const pattern of TOKEN_PATHS) out = out.replace(pattern, `$1${REDACTED}`);
  out = out.replace(CALLBACK_QUERY, `$1?${REDACTED}`);
  out = out.replace(SIGNED_QUERY, `$1${REDACTED}`);
  return out;
}

const TRIGGERS =
  /bearer|basic|token|sntry|https?:|params:|[?&][^\s=&]*=|\/\S*\?|\/(?:invite|join|pair|handoff|avatars)/i;
const FAILED_QUERY_PARAMS = /(params:\s*)(?:\[[^\]]*\]|\{[^}]*\}|[^\n]*)/gi;
const REPORTING_TOKENS = /\bsntr[yu]s_[A-Za-z0-9+/=_-]+/g;
const AUTHORIZATION = /\b(?:Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const ABSOLUTE_URL = /\bhttps?:\/\/[^\s"'<>`]+/gi;
/** A query on a relative path ("/sign-in?token=..."), cut off whole. */
const RELATIVE_QUERY = /(^|[\s"'(=])(\/[^\s"'?#<>]*)\?[^\s"'#<>]*/g;

function stripUrl(raw: string): string {
  // Trailing punctuation belongs to the sentence, not to the address.
  const match = /[),.;:!\]]+$/.exec(raw);
  const tail = match ? match[0] : "";
  const address = tail ? raw.slice(0, -tail.length) : raw;
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${redactRequestPath(url.pathname)}${tail}`;
  } catch {
    return `[redacted-url]${tail}`;
  }
}

/** Returns text without credentials, capability tokens or address queries. */
export function redactText(text: string): string {
  if (!TRIGGERS.test(text)) return text;
  let out = text.replace(FAILED_QUERY_PARAMS, `$1${REDACTED}`);
  out = out.replace(REPORTING_TOKENS, "[redacted-token]");
  out = out.replace(AUTHORIZATION, "[redacted-authorization]");
  out = out.replace(ABSOLUTE_URL, stripUrl);
  out = out.replace(RELATIVE_QUERY, "$1$2");
  return redactRequestPath(out);
}

/** Keys whose values never leave the client. */
const SENSITIVE_KEY =
  /authorization|cookie|token|secret|api[-_]?key|passw(?:or)?d|^dsn$|prompt|completion|^(?:message|tool)[-_]?(?:text|body|input|output|content)$|^ai[-_.]?(?:input|output)s?$|query[-_]?string|^querystring$/i;

/** Top-level keys the reporting SDK uses for its own processing; left as they are. */
const SDK_METADATA_KEYS = new Set(["sdkProcessingMetadata"]);

function scrubValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === "string") return redactText(value);
  if (value === null || typeof value !== "object") return value;
  if (seen.has(value)) return "[Circular]";
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) {
    out = value.map((item) => scrubValue(item, seen));
  } else {
    const record: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (SENSITIVE_KEY.test(key)) continue;
      if (key === "request" && item !== null && typeof item === "object" && !Array.isArray(item)) {
        const { data: _data, body: _body, ...rest } = item as Record<string, unknown>;
        record[key] = scrubValue(rest, seen);
        continue;
      }
      record[key] = scrubValue(item, seen);
    }
    out = record;
  }
  return out;
}

/**
 * A copy of a report without credentials, secrets, query strings, request bodies or user texts.
 * A reference met a second time becomes "[Circular]".
 */
export function scrubTelemetry<T>(value: T): T {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    return scrubValue(value, new WeakSet()) as T;
  }
  const seen = new WeakSet<object>();
  seen.add(value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (SDK_METADATA_KEYS.has(key)) {
      out[key] = item;
      continue;
    }
    if (SENSITIVE_KEY.test(key)) continue;
    if (key === "request" && item !== null && typeof item === "object" && !Array.isArray(item)) {
      const { data: _data, body: _body, ...rest } = item as Record<string, unknown>;
      out[key] = scrubValue(rest, seen);
      continue;
    }
    out[key] = scrubValue(item, seen);
  }
  return out as T;
}

/** What every crash-reporting SDK of the system may collect: nothing personal, no bodies. */
export type TelemetryDataCollection = {
  userInfo: false;
  cookies: false;
  httpBodies: never[];
  urlQueryParams: false;
  genAI: { inputs: false; outputs: false };
  mcp: { inputs: false; outputs: false };
  databaseQueryData: false;
  stackFrameVariables: false;
};

export const telemetryDataCollection: TelemetryDataCollection = {
  userInfo: false,
  cookies: false,
  httpBodies: [],
  urlQueryParams: false,
  genAI: { inputs: false, outputs: false },
  mcp: { inputs: false, outputs: false },
  databaseQueryData: false,
  stackFrameVariables: false,
};
