// The hosted sign-in service's prebuilt screens: loaded only when a screen needs them, and only
// from the sign-in host of a configuration this build knows.
import { systemClockProvider } from "../clock";
import type { Timers } from "@pelu/contracts";
import { signInHostFromPublishableKey } from "../env";
import { configurationsFit, type SignInConfiguration } from "./server-token-guard";

export const HOSTED_UI_GLOBAL = "__internal_ClerkUICtor";
export const HOSTED_UI_MAJOR_VERSION = "1";
export const HOSTED_UI_BUNDLE_PATH = `/npm/@clerk/ui@${HOSTED_UI_MAJOR_VERSION}/dist/ui.browser.js`;
export const BUNDLE_TIMEOUT_MESSAGE = "Clerk's UI bundle took too long to load";
export const BUNDLE_FAILED_MESSAGE = "Clerk's UI bundle did not load";
export const BUNDLE_UNDEFINED_MESSAGE = "Clerk's UI bundle did not define its UI";
export const HOSTED_UI_LOAD_TIMEOUT_MS = 15_000;
const CHECK_EVERY_MS = 50;
const LAST_CHECK_MS = 5_000;

const globalTimers: Timers = systemClockProvider;

/**
 * The bundle's address for the key in force, or null. The key must be the build's own, or one
 * whose configuration fits it: a host named only by a server's discovery document never chooses
 * the code that runs in this page.
 */
export function hostedUiBundleUrl(inForce: SignInConfiguration, base: SignInConfiguration): string | null {
  const key = inForce.publishableKey;
  if (!key || !base.publishableKey || !configurationsFit(base, inForce)) return null;
  const host = signInHostFromPublishableKey(key);
  return host === null ? null : `https://${host}${HOSTED_UI_BUNDLE_PATH}`;
}

/** The prebuilt screens' constructor: already on the page, or from one script element. */
export function loadHostedUiBundle<T = unknown>(
  publishableKey: string,
  url: string,
  options: { win?: Window; timers?: Timers; timeoutMs?: number } = {},
): Promise<T> {
  const win = options.win ?? window;
  const timers = options.timers ?? globalTimers;
  const scope = win as unknown as Record<string, unknown>;
  if (scope[HOSTED_UI_GLOBAL]) return Promise.resolve(scope[HOSTED_UI_GLOBAL] as T);
  return new Promise<T>((resolve, reject) => {
    const doc = win.document;
    const script = doc.createElement("script");
    script.setAttribute("data-clerk-ui-script", "");
    script.setAttribute("data-clerk-publishable-key", publishableKey);
    script.async = true;
    script.crossOrigin = "anonymous";
    script.src = url;
    const timer = timers.setTimeout(() => {
      script.remove();
      reject(new Error(BUNDLE_TIMEOUT_MESSAGE));
    }, options.timeoutMs ?? HOSTED_UI_LOAD_TIMEOUT_MS);
    script.addEventListener("error", () => {
      timers.clearTimeout(timer);
      script.remove();
      reject(new Error(BUNDLE_FAILED_MESSAGE));
    });
    script.addEventListener("load", () => {
      timers.clearTimeout(timer);
      let waited = 0;
      const look = () => {
        const found = scope[HOSTED_UI_GLOBAL];
        if (found) return resolve(found as T);
        if (waited >= LAST_CHECK_MS) return reject(new Error(BUNDLE_UNDEFINED_MESSAGE));
        waited += CHECK_EVERY_MS;
        timers.setTimeout(look, CHECK_EVERY_MS);
      };
      look();
    });
    doc.head.appendChild(script);
  });
}
