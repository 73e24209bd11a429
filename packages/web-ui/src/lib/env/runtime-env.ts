/// <reference types="vite/client" />
import { safeParseUnknown } from "@pelu/contracts";
import { z } from "zod";

/** Keys of the runtime environment object the host writes into the page. */
export const RUNTIME_ENV_KEYS = [
  "VITE_API_URL",
  "VITE_API_SAME_ORIGIN",
  "VITE_APP_VERSION",
  "VITE_BUILD_REVISION",
  "VITE_CLERK_PUBLISHABLE_KEY",
  "VITE_SENTRY_DSN",
  "VITE_SENTRY_ENVIRONMENT",
  "VITE_VAPID_KEY_ID",
  "VITE_VAPID_PUBLIC_KEY",
  "VITE_ARTIFACTS_BASE_DOMAIN",
  "VITE_PREVIEW_ORIGIN",
  "VITE_PUBLIC_WEB_ORIGIN",
] as const;
export type RuntimeEnvKey = (typeof RUNTIME_ENV_KEYS)[number];
export type RuntimeEnv = Partial<Record<RuntimeEnvKey, string>>;

const runtimeEnvSchema = z.record(z.string(), z.unknown());

/** Values compiled into the page; the runtime object takes precedence over each. */
function compiledEnv(): RuntimeEnv {
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  const out: RuntimeEnv = {};
  for (const key of RUNTIME_ENV_KEYS) {
    const value = env[key];
    if (typeof value === "string") out[key] = value;
  }
  return out;
}

/**
 * The environment in force: each key from `__PELU_RUNTIME_ENV__` when set there (an empty
 * string counts as set), else the compiled value. Values that are not strings are ignored.
 */
export function readRuntimeEnv(
  source: unknown = globalThis,
  compiled: RuntimeEnv = compiledEnv(),
): RuntimeEnv {
  const raw =
    source !== null && typeof source === "object"
      ? (source as { __PELU_RUNTIME_ENV__?: unknown }).__PELU_RUNTIME_ENV__
      : undefined;
  const parsed = safeParseUnknown(runtimeEnvSchema, raw);
  const out: RuntimeEnv = { ...compiled };
  if (!parsed.ok) return out;
  for (const key of RUNTIME_ENV_KEYS) {
    const value = parsed.value[key];
    if (typeof value === "string") out[key] = value;
  }
  return out;
}

/**
 * The sign-in host named by a publishable key: the third "_" part, base64, must decode to a
 * host name of letters, digits, dots and hyphens followed by "$".
 */
export function signInHostFromPublishableKey(key: string | undefined | null): string | null {
  if (typeof key !== "string") return null;
  const part = key.split("_")[2];
  if (!part) return null;
  let decoded: string;
  try {
    decoded = atob(part);
  } catch {
    return null;
  }
  if (!decoded.endsWith("$")) return null;
  const host = decoded.slice(0, -1);
  return /^[A-Za-z0-9.-]+$/.test(host) ? host : null;
}

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const origin = new URL(address).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The API origin the page calls: its own origin when the host forwards the API, else the
 * configured API address, else (no API configured) its own origin.
 */
export function apiOriginOf(env: RuntimeEnv, pageOrigin: string): string {
  if (env.VITE_API_SAME_ORIGIN === "true") return pageOrigin;
  return originOf(env.VITE_API_URL) ?? pageOrigin;
}

/**
 * The origin machine previews are framed at: an http(s) origin apart from the page's own, else
 * null (previews cannot open). A preview on the page's origin could reach the page's storage.
 */
export function previewOriginOf(env: RuntimeEnv, pageOrigin: string): string | null {
  const origin = originOf(env.VITE_PREVIEW_ORIGIN);
  if (origin === null || origin === pageOrigin) return null;
  return /^https?:\/\//.test(origin) ? origin : null;
}

/** The web origin that addresses leaving the page use: the host's public one, else the page's own. */
export function publicWebOriginOf(env: RuntimeEnv, pageOrigin: string): string {
  const origin = originOf(env.VITE_PUBLIC_WEB_ORIGIN);
  return origin !== null && /^https?:/.test(origin) ? origin : pageOrigin;
}

/** The release the page reports: the build revision, else the app version. */
export function releaseOf(env: RuntimeEnv): string {
  return env.VITE_BUILD_REVISION || env.VITE_APP_VERSION || "dev";
}

/** Whether the page runs inside the desktop app. */
export function isDesktopPage(scope: unknown = globalThis): boolean {
  if (scope === null || typeof scope !== "object") return false;
  const record = scope as Record<string, unknown>;
  return record.__PELU_DESKTOP__ !== undefined || record.peluDesktop !== undefined;
}
