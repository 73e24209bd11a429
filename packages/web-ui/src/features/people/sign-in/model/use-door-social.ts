import { useState } from "react";
import { desktopSsoBridge, type SignInClient, SignInError, startSSOFlow } from "../../../../lib/auth";
import type { DoorKind } from "./door";
import { type SocialSignInContext, useSocialSignIn } from "./door-actions";
import { SIGN_IN_FALLBACK_MESSAGE } from "./sign-in-flow";

export const SIGN_IN_NOT_COMPLETED_MESSAGE = "Sign-in was not completed.";
export const SOCIAL_UNAVAILABLE_MESSAGE =
  "This server signs in with an email code only. Continue with your email address.";

function messageOf(error: unknown): string {
  if (error instanceof SignInError) return error.message;
  if (error instanceof Error && error.message) return error.message;
  return SIGN_IN_FALLBACK_MESSAGE;
}

/**
 * A social button's action: in the desktop app the system browser does the provider's part (and
 * the page waits for the loopback callback); in a browser the hosted service redirects to the
 * provider; a browser page over the local service has no provider.
 */
export function useDoorSocial(
  client: SignInClient,
  door: DoorKind,
  onError: (message: string | null) => void,
  context: SocialSignInContext = { search: "", returnPath: "/" },
): { pending: string | null; start(strategy: string): void } {
  const [pending, setPending] = useState<string | null>(null);
  const redirect = useSocialSignIn(client, door, context);
  const start = (strategy: string) => {
    const bridge = desktopSsoBridge();
    if (bridge === null) {
      if (client.kind === "local") onError(SOCIAL_UNAVAILABLE_MESSAGE);
      else {
        onError(null);
        void redirect.start(strategy, onError);
      }
      return;
    }
    setPending(strategy);
    onError(null);
    void (async () => {
      try {
        const { createdSessionId } = await startSSOFlow(client.ssoResources(), bridge, { strategy });
        if (createdSessionId === null) onError(SIGN_IN_NOT_COMPLETED_MESSAGE);
        else await client.activateSession(createdSessionId);
      } catch (error) {
        onError(messageOf(error));
      } finally {
        setPending(null);
      }
    })();
  };
  return { pending: pending ?? redirect.pending, start };
}
