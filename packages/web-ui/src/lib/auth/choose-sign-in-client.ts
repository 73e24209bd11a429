import { type RuntimeEnv, signInHostFromPublishableKey } from "../env";
import { withSignedOutPageMemoryCleanup } from "../links";
import type { DesktopTokenCache } from "./desktop-sign-in-client";
import { hostedUiBundleUrl } from "./hosted-ui";
import { baseSignInConfiguration, signInConfigurationInForce } from "./sign-in-config";
import type { HostedSdk } from "./hosted-sign-in-client";
import { createLocalSignInClient } from "./local-sign-in-client";
import type { SignInClient } from "./sign-in-client";

/**
 * The hosted sign-in when the environment names a usable publishable key, else the local
 * service's own sign-in on the API origin.
 */
export async function chooseSignInClient(
  env: RuntimeEnv,
  apiOrigin: string,
  loadHosted: (publishableKey: string) => Promise<HostedSdk> = async (key) => {
    const sdk = await import("./clerk-sdk");
    const tokenCache = desktopTokenCache();
    if (tokenCache) return sdk.createDesktopClerkSdk(key, tokenCache);
    // The screens' code comes only from the sign-in host of a configuration this build knows.
    const pageOrigin = globalThis.location?.origin ?? apiOrigin;
    const uiBundleUrl = hostedUiBundleUrl(
      signInConfigurationInForce(pageOrigin, env),
      baseSignInConfiguration(pageOrigin),
    );
    return sdk.createClerkSdk(key, { uiBundleUrl });
  },
): Promise<SignInClient> {
  const key = env.VITE_CLERK_PUBLISHABLE_KEY;
  if (key && signInHostFromPublishableKey(key) !== null) {
    // The hosted client's own code comes with its SDK; a page on the local sign-in never needs it.
    const [hosted, sdk] = await Promise.all([import("./hosted-sign-in-client"), loadHosted(key)]);
    return withSignedOutPageMemoryCleanup(hosted.createHostedSignInClient(sdk));
  }
  return withSignedOutPageMemoryCleanup(createLocalSignInClient({ origin: apiOrigin }));
}

/** The bridge's sealed token cache when the page runs in the desktop app. */
export function desktopTokenCache(scope: unknown = globalThis): DesktopTokenCache | null {
  const cache = (scope as { peluDesktop?: { auth?: { tokenCache?: DesktopTokenCache } } }).peluDesktop?.auth
    ?.tokenCache;
  return cache && typeof cache.getToken === "function" ? cache : null;
}
