/// <reference types="vite/client" />
import { apiOriginOf, type RuntimeEnv, readRuntimeEnv } from "../env";
import type { SignInConfiguration } from "./server-token-guard";

function compiledEnv(): RuntimeEnv {
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  const out: RuntimeEnv = {};
  for (const key of ["VITE_API_URL", "VITE_API_SAME_ORIGIN", "VITE_CLERK_PUBLISHABLE_KEY"] as const) {
    if (typeof env[key] === "string") out[key] = env[key];
  }
  return out;
}

/** The app's own configuration: what the build was made for (the page's origin when nothing was). */
export function baseSignInConfiguration(pageOrigin: string): SignInConfiguration {
  const env = compiledEnv();
  return {
    apiOrigin: apiOriginOf(env, pageOrigin),
    publishableKey: env.VITE_CLERK_PUBLISHABLE_KEY || null,
  };
}

/** The configuration in force: the runtime environment's API origin and publishable key. */
export function signInConfigurationInForce(
  pageOrigin: string,
  env: RuntimeEnv = readRuntimeEnv(),
): SignInConfiguration {
  return {
    apiOrigin: apiOriginOf(env, pageOrigin),
    publishableKey: env.VITE_CLERK_PUBLISHABLE_KEY || null,
  };
}
