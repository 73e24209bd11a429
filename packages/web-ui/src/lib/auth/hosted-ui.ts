// The hosted sign-in service's prebuilt screens: loaded only when a screen needs them
// (`hosted-ui-bundle.ts`), and only from the sign-in host of a configuration this build knows.
import { signInHostFromPublishableKey } from "../env";
import { configurationsFit, type SignInConfiguration } from "./server-token-guard";

export const HOSTED_UI_MAJOR_VERSION = "1";
export const HOSTED_UI_BUNDLE_PATH = `/npm/@clerk/ui@${HOSTED_UI_MAJOR_VERSION}/dist/ui.browser.js`;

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
