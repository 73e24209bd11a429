/*
 * Shares the page's sign-in client and its two server configurations through a React context, and
 * connects that client to the page's token source. The provider also runs the client's recovery
 * and stops it when the client changes or the provider unmounts. Tokens are fetched and guarded at
 * the moment they are asked for, so a refusal reaches the asker as a rejected promise.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import { type AuthTokenRegistration, authTokenSource } from "../api";
import { recordTelemetry, telemetrySpan } from "../telemetry";
import { guardServerToken, type SignInConfiguration } from "./server-token-guard";
import type { SignInClient, SignInSnapshot } from "./sign-in-client";
import { pageRecoveryDeps, startSignInClientRecovery } from "./sign-in-recovery";

/** Repairs the page's sign-in client for as long as the provider holds it. */
function startPageSignInRecovery(client: SignInClient): () => void {
  return startSignInClientRecovery(
    {
      status: () => client.getSnapshot().status,
      isSignedIn: () => client.getSnapshot().session !== null,
      onStatus: (listener) => {
        // Subscribers hear of every snapshot change, but the recovery watches the status alone:
        // "loading" to "ready" passes, a new session under "ready" does not.
        let last = client.getSnapshot().status;
        return client.subscribe(() => {
          const next = client.getSnapshot().status;
          if (next !== last) {
            last = next;
            listener();
          }
        });
      },
    },
    pageRecoveryDeps(
      () => client.browserClient(),
      (name, outcome) => recordTelemetry("auth", name, { outcome }),
    ),
  );
}

type SignInContextValue = {
  client: SignInClient;
  home: SignInConfiguration;
  inForce: SignInConfiguration;
};

const SignInContext = createContext<SignInContextValue | null>(null);

export function SignInProvider(props: {
  client: SignInClient;
  home: SignInConfiguration;
  inForce: SignInConfiguration;
  children: ReactNode;
}) {
  const { client, home, inForce } = props;
  // Keeps the context value stable between renders. The configurations must be stable objects too,
  // or the token providers are reset and registered again on each render.
  const value = useMemo(() => ({ client, home, inForce }), [client, home, inForce]);
  useEffect(() => startPageSignInRecovery(client), [client]);
  return <SignInContext.Provider value={value}>{props.children}</SignInContext.Provider>;
}

function useSignInContext(): SignInContextValue {
  const value = useContext(SignInContext);
  if (value === null) throw new Error("The sign-in provider is missing above this component.");
  return value;
}

/** The page's sign-in client and its current state. */
export function useSignIn(): { client: SignInClient; state: SignInSnapshot } {
  const { client } = useSignInContext();
  // Both functions are passed unbound, so a client must not rely on `this` in them.
  const state = useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
  return { client, state };
}

/**
 * Fills the page's token source from the sign-in client, before the browser paints, so data
 * effects of the same render already find the providers. Every token passes the server guard.
 */
export function useAuthTokenWiring(
  options: { isLoaded: boolean; enabled?: boolean },
  source: AuthTokenRegistration = authTokenSource,
): void {
  const { client, home, inForce } = useSignInContext();
  const enabled = options.enabled ?? true;

  useLayoutEffect(() => {
    if (!enabled) return;
    const fetchToken = async (skipCache: boolean) =>
      guardServerToken(await client.getToken({ skipCache }), home, inForce);
    // Reads the session when called, so a change of session needs no new registration.
    source.setAuthScopeProvider(() => client.getSnapshot().session?.id ?? null);
    source.setAuthTokenProvider(() => fetchToken(false));
    source.setAuthRefreshProvider(() =>
      telemetrySpan("network", "auth.token.refresh", () => fetchToken(true)),
    );
    return () => source.resetAuthWiring();
  }, [client, enabled, home, inForce, source]);

  // Effects of one component run in order, so the providers are registered before the source is
  // marked loaded.
  useLayoutEffect(() => {
    if (enabled && options.isLoaded) source.markAuthLoaded();
  }, [enabled, options.isLoaded, source]);
}
