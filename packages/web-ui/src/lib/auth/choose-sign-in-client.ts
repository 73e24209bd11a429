import { type RuntimeEnv, signInHostFromPublishableKey } from "../env";
import { withSignedOutPageMemoryCleanup } from "../links";
import { createHostedSignInClient, type HostedSdk } from "./hosted-sign-in-client";
import { createLocalSignInClient } from "./local-sign-in-client";
import type { SignInClient } from "./sign-in-client";

/**
 * The hosted sign-in when the environment names a usable publishable key, else the local
 * service's own sign-in on the API origin.
 */
export async function chooseSignInClient(
  env: RuntimeEnv,
  apiOrigin: string,
  loadHosted: (publishableKey: string) => Promise<HostedSdk> = async (key) =>
    (await import("./clerk-sdk")).createClerkSdk(key),
): Promise<SignInClient> {
  const key = env.VITE_CLERK_PUBLISHABLE_KEY;
  if (key && signInHostFromPublishableKey(key) !== null) {
    return withSignedOutPageMemoryCleanup(createHostedSignInClient(await loadHosted(key)));
  }
  return withSignedOutPageMemoryCleanup(createLocalSignInClient({ origin: apiOrigin }));
}
