import { useEffect, useState } from "react";
import { SIGN_IN_UNREACHABLE_MESSAGE, type SignInClient, SignInError } from "../../../../lib/auth";
import { clockProvider, startTimeout } from "../../../../lib/clock";
import type { DoorKind } from "./door";
import { SIGN_IN_FALLBACK_MESSAGE } from "./sign-in-flow";

/** How long a sent code must stand before another can be asked for. */
export const RESEND_INTERVAL_MS = 30_000;

/** Seconds until a new code may be sent; `restart` after each send. */
export function useResendCountdown(): { secondsLeft: number; restart(): void } {
  const [span, setSpan] = useState(() => {
    const now = clockProvider().now();
    return { now, deadline: now + RESEND_INTERVAL_MS };
  });
  useEffect(() => {
    if (span.now >= span.deadline) return;
    return startTimeout(() => setSpan((current) => ({ ...current, now: clockProvider().now() })), 1_000);
  }, [span]);
  return {
    secondsLeft: Math.max(0, Math.ceil((span.deadline - span.now) / 1_000)),
    restart() {
      const now = clockProvider().now();
      setSpan({ now, deadline: now + RESEND_INTERVAL_MS });
    },
  };
}

/** Waits for the client's first load; false when it did not come up. */
async function clientLoaded(client: SignInClient): Promise<boolean> {
  try {
    await client.load();
  } catch {
    return false;
  }
  const snapshot = client.getSnapshot();
  return snapshot.loaded && snapshot.status !== "error";
}

function socialMessage(error: unknown): string | null {
  if (error instanceof SignInError) return error.message;
  if (error instanceof TypeError) return SIGN_IN_UNREACHABLE_MESSAGE;
  return SIGN_IN_FALLBACK_MESSAGE;
}

export type SocialSignInContext = {
  /** The door's query, with its "?" or empty. */
  search: string;
  /** Where the person goes after signing in (a path on this origin). */
  returnPath: string;
};

/**
 * Social sign-in by redirect: the browser leaves for the provider and comes back to the door's
 * callback address; the pending strategy stays set while the page is leaving.
 */
export function useSocialSignIn(
  client: SignInClient,
  door: DoorKind,
  context: SocialSignInContext,
  origin: string = globalThis.location?.origin ?? "",
): { pending: string | null; start(strategy: string, onError: (message: string) => void): Promise<void> } {
  const [pending, setPending] = useState<string | null>(null);
  const start = async (strategy: string, onError: (message: string) => void) => {
    setPending(strategy);
    if (!(await clientLoaded(client))) {
      setPending(null);
      onError(SIGN_IN_UNREACHABLE_MESSAGE);
      return;
    }
    if (!client.redirectSignIn || !(client.socialStrategies?.() ?? []).includes(strategy)) {
      setPending(null);
      return;
    }
    try {
      await client.redirectSignIn({
        door,
        strategy,
        redirectUrl: `${origin}/${door}/sso-callback${context.search}`,
        redirectUrlComplete: new URL(context.returnPath, `${origin}/`).href,
      });
      return;
    } catch (error) {
      setPending(null);
      const message = socialMessage(error);
      if (message) onError(message);
    }
  };
  return { pending, start };
}

const replaceLocation = (address: string) => globalThis.location.replace(address);

/**
 * When the sign-in service's set-up does not fit the app's own door (it asks for a password, a
 * phone number, a waiting list), the hosted door takes over with a full page load.
 */
export function useHostedDoorFallback(
  client: SignInClient,
  door: DoorKind,
  search: string,
  replace: (address: string) => void = replaceLocation,
  enabled = true,
): void {
  useEffect(() => {
    // A client that cannot tell (the local service's) never hands over.
    if (!enabled || !client.doorFits) return;
    let mounted = true;
    void (async () => {
      const loaded = await clientLoaded(client);
      if (!mounted || !loaded || client.doorFits?.(door) !== false) return;
      const query = new URLSearchParams(search);
      query.set("door", "clerk");
      replace(`/${door}?${query.toString()}`);
    })();
    return () => {
      mounted = false;
    };
  }, [client, door, search, replace, enabled]);
}
