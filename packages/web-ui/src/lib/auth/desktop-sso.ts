// Social sign-in in the desktop app: the system browser does the provider's part and comes back
// through the main process's loopback listener, whose callback the bridge hands to the page.

import { systemClockProvider } from "../clock";
import type { Timers } from "@pelu/contracts";
/** The bridge's single sign-on group. */
export type DesktopSsoBridge = {
  getRedirectUrl(): Promise<string>;
  open(url: string): Promise<void>;
  onCallback(listener: (url: string) => void): () => void;
};

/** A sign-in attempt by redirect, as the sign-in service keeps it. */
export type SsoAttempt = {
  /** Where the browser verifies the person with the provider. */
  externalVerificationUrl: string | null;
  /** Reads the attempt again once the browser came back with its nonce. */
  reload(rotatingTokenNonce: string): Promise<{ status: string | null; createdSessionId: string | null }>;
};

/** What the flow needs of the sign-in service; null while it has no sign-in or sign-up resource. */
export type SsoResources = {
  createSignIn(strategy: string, redirectUrl: string): Promise<SsoAttempt>;
  /** The identity has no account yet: a sign-up takes the verified identity over. */
  transferSignUp(
    unsafeMetadata: Record<string, unknown> | undefined,
  ): Promise<{ createdSessionId: string | null }>;
};

export const BROWSER_SIGN_IN_TIMEOUT_MESSAGE = "Timed out waiting for the browser to finish sign-in.";
export const MISSING_SSO_REDIRECT_MESSAGE = "Missing external verification redirect URL for SSO flow.";
/** The main process gives up its loopback listener after three minutes. */
export const BROWSER_SIGN_IN_TIMEOUT_MS = 180_000;

const globalTimers: Timers = systemClockProvider;

/** Opens `url` in the system browser and answers the first loopback callback address. */
export function waitForBrowserSignIn(
  bridge: DesktopSsoBridge,
  url: string,
  options: { timeoutMs?: number; timers?: Timers } = {},
): Promise<string> {
  const timers = options.timers ?? globalTimers;
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let timer: unknown;
    const unsubscribe = bridge.onCallback((callbackUrl) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      unsubscribe();
      resolve(callbackUrl);
    });
    timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      unsubscribe();
      reject(new Error(BROWSER_SIGN_IN_TIMEOUT_MESSAGE));
    }, options.timeoutMs ?? BROWSER_SIGN_IN_TIMEOUT_MS);
    bridge.open(url).catch((error: unknown) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      unsubscribe();
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
}

/** Runs a social sign-in through the system browser; answers the created session id, or null. */
export async function startSSOFlow(
  resources: SsoResources | null,
  bridge: DesktopSsoBridge,
  input: { strategy: string; unsafeMetadata?: Record<string, unknown> },
  options: { timeoutMs?: number; timers?: Timers } = {},
): Promise<{ createdSessionId: string | null }> {
  if (resources === null) return { createdSessionId: null };
  const redirectUrl = await bridge.getRedirectUrl();
  const attempt = await resources.createSignIn(input.strategy, redirectUrl);
  if (!attempt.externalVerificationUrl) throw new Error(MISSING_SSO_REDIRECT_MESSAGE);
  const callback = await waitForBrowserSignIn(bridge, attempt.externalVerificationUrl, options);
  const nonce = new URL(callback).searchParams.get("rotating_token_nonce") ?? "";
  const signIn = await attempt.reload(nonce);
  if (signIn.status === "transferable") {
    const signUp = await resources.transferSignUp(input.unsafeMetadata);
    if (signUp.createdSessionId) return { createdSessionId: signUp.createdSessionId };
  }
  return { createdSessionId: signIn.createdSessionId };
}

/** The bridge's single sign-on group when the page runs in the desktop app. */
export function desktopSsoBridge(scope: unknown = globalThis): DesktopSsoBridge | null {
  const sso = (scope as { peluDesktop?: { auth?: { sso?: DesktopSsoBridge } } }).peluDesktop?.auth?.sso;
  return sso && typeof sso.open === "function" ? sso : null;
}
