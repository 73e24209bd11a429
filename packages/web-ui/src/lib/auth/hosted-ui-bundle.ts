// Loading the hosted sign-in service's prebuilt screens, which only the hosted SDK's own code does.
import { systemClockProvider } from "../clock";
import type { Timers } from "@pelu/contracts";

export const HOSTED_UI_GLOBAL = "__internal_ClerkUICtor";
export const BUNDLE_TIMEOUT_MESSAGE = "Clerk's UI bundle took too long to load";
export const BUNDLE_FAILED_MESSAGE = "Clerk's UI bundle did not load";
export const BUNDLE_UNDEFINED_MESSAGE = "Clerk's UI bundle did not define its UI";
export const HOSTED_UI_LOAD_TIMEOUT_MS = 15_000;
const CHECK_EVERY_MS = 50;
/**
 * Counted from the script's load event, not from the call. With 50 ms steps the global is read at
 * once and then up to 100 more times before the promise rejects.
 */
const LAST_CHECK_MS = 5_000;

const globalTimers: Timers = systemClockProvider;

/** The prebuilt screens' constructor: already on the page, or from one script element. */
export function loadHostedUiBundle<T = unknown>(
  publishableKey: string,
  url: string,
  options: { win?: Window; timers?: Timers; timeoutMs?: number } = {},
): Promise<T> {
  const win = options.win ?? window;
  const timers = options.timers ?? globalTimers;
  const scope = win as unknown as Record<string, unknown>;
  // A constructor already on the page is answered without a script element or a timer. Only a
  // defined global is reused here; a load still under way is not shared.
  if (scope[HOSTED_UI_GLOBAL]) return Promise.resolve(scope[HOSTED_UI_GLOBAL] as T);
  return new Promise<T>((resolve, reject) => {
    const doc = win.document;
    const script = doc.createElement("script");
    script.setAttribute("data-clerk-ui-script", "");
    script.setAttribute("data-clerk-publishable-key", publishableKey);
    script.async = true;
    script.crossOrigin = "anonymous";
    script.src = url;
    // If the script's events still arrive after this, they change nothing for the caller, since a
    // promise settles only once.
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
      // The timeout covers the fetch alone; from here the polling in `look` sets its own limit.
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
    // Inserting the element starts the fetch, so the timer and both listeners are set up first.
    doc.head.appendChild(script);
  });
}
