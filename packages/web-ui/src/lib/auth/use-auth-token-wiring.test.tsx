/*
 * Checks that the wiring hook fills a token source from the sign-in client and withdraws from it
 * on unmount. A small component calls the hook under the real provider, and the tests question the
 * source directly. Strict mode runs effects, cleans them up and runs them again in development, so
 * the wiring must survive a reset followed by a second registration. Refresh spans go to an array
 * shared by the tests and emptied before each one.
 */
import { render } from "@testing-library/react";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createAuthTokenSource } from "../../testing/lib/api";
import type { SignInConfiguration } from "./server-token-guard";
import type { SignInClient, SignInSnapshot } from "./sign-in-client";
import { SignInProvider, useAuthTokenWiring } from "./use-auth-token-wiring";

const spans: string[] = [];
// Vitest hoists this call above the imports, so the factory must not read `spans` itself; only the
// later call of telemetrySpan does. It still runs `fn`, because the refreshed token is its result.
vi.mock("../telemetry/page-telemetry", () => ({
  telemetrySpan: async (_area: string, name: string, fn: () => unknown) => {
    spans.push(name);
    return fn();
  },
}));

function fakeClient(session: { id: string } | null, tokens: { cached: string; fresh: string }) {
  const snapshot: SignInSnapshot = {
    status: "ready",
    loaded: true,
    session: session ? { id: session.id, userId: "u1", email: null } : null,
    sessions: [],
  };
  // The two tokens differ so that a test can tell a cached read from a refresh by the value alone.
  const getToken = vi.fn(async (options?: { skipCache?: boolean }) =>
    snapshot.session === null ? null : options?.skipCache ? tokens.fresh : tokens.cached,
  );
  const client: SignInClient = {
    kind: "local",
    load: async () => {},
    getSnapshot: () => snapshot,
    subscribe: () => () => {},
    getToken,
    startEmailSignIn: async () => ({ attemptId: "a", email: "e", expiresAt: null }),
    startEmailSignUp: async () => ({ attemptId: "a", email: "e", expiresAt: null, signUp: true }),
    verifyEmailCode: async () => snapshot.session!,
    signOut: async () => {},
    ssoResources: () => null,
    browserClient: () => null,
    activateSession: async () => {},
  };
  return { client, getToken };
}

/**
 * Used for both configurations unless a test passes another. With equal origins the guard returns
 * a token without decoding it, which is why plain strings such as "t1" get through.
 */
const home: SignInConfiguration = { apiOrigin: "http://127.0.0.1:4780", publishableKey: null };

function Wiring(props: {
  isLoaded: boolean;
  enabled?: boolean;
  source: ReturnType<typeof createAuthTokenSource>;
}) {
  useAuthTokenWiring(
    { isLoaded: props.isLoaded, ...(props.enabled === undefined ? {} : { enabled: props.enabled }) },
    props.source,
  );
  return null;
}

function mount(client: SignInClient, props: { isLoaded: boolean; enabled?: boolean }, inForce = home) {
  // A new source for each mount keeps one test's loaded mark out of the next.
  const source = createAuthTokenSource();
  const view = render(
    <StrictMode>
      <SignInProvider client={client} home={home} inForce={inForce}>
        <Wiring {...props} source={source} />
      </SignInProvider>
    </StrictMode>,
  );
  return { source, view };
}

beforeEach(() => {
  // Emptied in place, since the mock pushes to this same array.
  spans.length = 0;
});

describe("auth token wiring", () => {
  // The guard answers a null token with null before it compares configurations, so being signed
  // out is no refusal.
  it("answers null everywhere when signed out, without an error", async () => {
    const { client } = fakeClient(null, { cached: "t1", fresh: "t2" });
    const { source } = mount(client, { isLoaded: true });
    expect(source.getAuthScope()).toBeNull();
    await expect(source.getAuthToken()).resolves.toBeNull();
    await expect(source.refreshAuthToken()).resolves.toBeNull();
  });

  it("hands out the session's tokens and records exactly one span per refresh", async () => {
    const { client, getToken } = fakeClient({ id: "sess_1" }, { cached: "t1", fresh: "t2" });
    const { source } = mount(client, { isLoaded: true });
    expect(source.getAuthScope()).toBe("sess_1");
    await expect(source.getToken()).resolves.toBe("t1");
    expect(spans).toEqual([]);
    await expect(source.getToken({ skipCache: true })).resolves.toBe("t2");
    await expect(source.refreshAuthToken()).resolves.toBe("t2");
    // Two entries for two refreshes: getToken with skipCache and refreshAuthToken both reach the
    // refresh provider, while the cached read adds none.
    expect(spans).toEqual(["auth.token.refresh", "auth.token.refresh"]);
    expect(getToken).toHaveBeenLastCalledWith({ skipCache: true });
    expect(source.isAuthLoaded()).toBe(true);
  });

  it("registers nothing and never sets the loaded mark while disabled", async () => {
    const { client } = fakeClient({ id: "sess_1" }, { cached: "t1", fresh: "t2" });
    const { source, view } = mount(client, { isLoaded: false, enabled: false });
    // This tree has no StrictMode at its root, so React mounts it anew, now with isLoaded true, on
    // the same source.
    view.rerender(
      <SignInProvider client={client} home={home} inForce={home}>
        <Wiring isLoaded={true} enabled={false} source={source} />
      </SignInProvider>,
    );
    expect(source.getAuthScope()).toBeNull();
    await expect(source.getAuthToken()).resolves.toBeNull();
    expect(source.isAuthLoaded()).toBe(false);
  });

  it("makes the provider throw, so nothing is sent, when the guard refuses a token", async () => {
    const { client } = fakeClient({ id: "sess_1" }, { cached: "a.b.c", fresh: "a.b.c" });
    // Null keys on both sides count as the same sign-in instance, so the refusal comes later: the
    // origins differ, and the payload part "b" yields no claims that could name an issuer.
    const { source } = mount(
      client,
      { isLoaded: true },
      { apiOrigin: "https://other.example", publishableKey: null },
    );
    await expect(source.getAuthToken()).rejects.toThrow("does not belong");
  });

  it("withdraws the registration when the host unmounts", async () => {
    const { client } = fakeClient({ id: "sess_1" }, { cached: "t1", fresh: "t2" });
    const { source, view } = mount(client, { isLoaded: true });
    // Unmounting runs the hook's cleanup, so the next read gives null and not "t1".
    view.unmount();
    await expect(source.getAuthToken()).resolves.toBeNull();
    // The loaded mark is never cleared.
    expect(source.isAuthLoaded()).toBe(true);
  });
});
