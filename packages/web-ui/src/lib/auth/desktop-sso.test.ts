/*
 * Checks the browser round trip of desktop sign-in against a fake bridge, with no real browser or
 * listener. The bridge records opened addresses and lets a test fire the callback itself. The
 * waiting step is tested on a manual clock for its outcomes and its clean-up; the whole flow is
 * then run with mocked resources to see which session it answers.
 */
import { createManualClock } from "@pelu/contracts/testing";
import { describe, expect, it, vi } from "vitest";
import {
  BROWSER_SIGN_IN_TIMEOUT_MESSAGE,
  BROWSER_SIGN_IN_TIMEOUT_MS,
  type DesktopSsoBridge,
  MISSING_SSO_REDIRECT_MESSAGE,
  type SsoResources,
  startSSOFlow,
  waitForBrowserSignIn,
} from "./desktop-sso";

function fakeBridge(open: (url: string) => Promise<void> = async () => {}) {
  const listeners = new Set<(url: string) => void>();
  const bridge: DesktopSsoBridge & { callback(url: string): void; listening(): number; opened: string[] } = {
    opened: [],
    getRedirectUrl: async () => "http://127.0.0.1:45789/sso-callback?state=s1",
    open: async (url) => {
      // Recorded before `open` runs, so an address counts as opened even when opening it fails.
      bridge.opened.push(url);
      await open(url);
    },
    onCallback: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    callback: (url) => {
      // Loops over a copy, because a listener may unsubscribe while it is being called, as
      // `waitForBrowserSignIn` does.
      for (const listener of [...listeners]) listener(url);
    },
    listening: () => listeners.size,
  };
  return bridge;
}

describe("waitForBrowserSignIn", () => {
  it("answers the first callback and lets go of the bridge", async () => {
    const bridge = fakeBridge();
    const clock = createManualClock();
    // Not awaited yet: the promise's executor subscribes synchronously, so the listener can be
    // counted on the next line.
    const waiting = waitForBrowserSignIn(bridge, "https://sso.example/x", { timers: clock });
    expect(bridge.listening()).toBe(1);
    bridge.callback("http://127.0.0.1:45789/sso-callback?rotating_token_nonce=n1");
    await expect(waiting).resolves.toBe("http://127.0.0.1:45789/sso-callback?rotating_token_nonce=n1");
    expect(bridge.listening()).toBe(0);
    // The timeout must be cancelled as well, or it would stay scheduled long after the sign-in had
    // finished.
    expect(clock.pending()).toBe(0);
  });

  // In the first row opening succeeds and the clock is moved 180,000 ms, the full default wait. In
  // the second nothing is fired: the rejected string alone must end the wait, wrapped in an
  // `Error` so that `toThrow` can match its message.
  it.each([
    [
      "the browser never returns",
      async () => {},
      (fire: () => void) => fire(),
      BROWSER_SIGN_IN_TIMEOUT_MESSAGE,
    ],
    ["the open fails with a non-error", () => Promise.reject("no browser"), () => {}, "no browser"],
  ])("rejects when %s", async (_case, open, act, message) => {
    const bridge = fakeBridge(open);
    const clock = createManualClock();
    const waiting = waitForBrowserSignIn(bridge, "https://sso.example/x", { timers: clock });
    act(() => clock.advance(BROWSER_SIGN_IN_TIMEOUT_MS));
    await expect(waiting).rejects.toThrow(message);
    expect(bridge.listening()).toBe(0);
  });
});

describe("startSSOFlow", () => {
  // `status` and `signInSession` are what the reload answers once the browser is back;
  // `signUpSession` is what a transfer would create.
  function resources(status: string | null, signInSession: string | null, signUpSession: string | null) {
    const reload = vi.fn(async () => ({ status, createdSessionId: signInSession }));
    const value: SsoResources = {
      createSignIn: vi.fn(async () => ({ externalVerificationUrl: "https://sso.example/verify", reload })),
      transferSignUp: vi.fn(async () => ({ createdSessionId: signUpSession })),
    };
    return { value, reload };
  }

  // Only "transferable" leads to a sign-up, whose session then wins over the sign-in's null. In
  // the last row neither exists, and the flow resolves with null and does not reject.
  it.each([
    ["a complete sign-in", "verified", "sess_in", null, "sess_in", false],
    ["an identity without an account", "transferable", null, "sess_up", "sess_up", true],
    ["a sign-in that did not complete", null, null, null, null, false],
  ])("answers the session of %s", async (_case, status, signIn, signUp, expected, transferred) => {
    const bridge = fakeBridge();
    const { value, reload } = resources(status, signIn, signUp);
    const flow = startSSOFlow(value, bridge, { strategy: "oauth_github", unsafeMetadata: { a: 1 } });
    // The flow subscribes only after two awaited steps, and a callback fired earlier would reach
    // no listener. Since it subscribes before it opens the browser, a recorded address proves that
    // the listener is in place.
    await vi.waitFor(() => expect(bridge.opened).toEqual(["https://sso.example/verify"]));
    expect(value.createSignIn).toHaveBeenCalledWith(
      "oauth_github",
      "http://127.0.0.1:45789/sso-callback?state=s1",
    );
    bridge.callback("http://127.0.0.1:45789/sso-callback?state=s1&rotating_token_nonce=n9");
    await expect(flow).resolves.toEqual({ createdSessionId: expected });
    // The nonce must be taken out of the callback address, whose other parameter is ignored here.
    expect(reload).toHaveBeenCalledWith("n9");
    if (transferred) expect(value.transferSignUp).toHaveBeenCalledWith({ a: 1 });
    else expect(value.transferSignUp).not.toHaveBeenCalled();
  });

  it("answers no session without resources, and refuses an attempt with nowhere to verify", async () => {
    const bridge = fakeBridge();
    await expect(startSSOFlow(null, bridge, { strategy: "oauth_apple" })).resolves.toEqual({
      createdSessionId: null,
    });
    // With no address to verify at, the flow throws right after creating the attempt, so the
    // bridge is never asked to open anything.
    const bare: SsoResources = {
      createSignIn: async () => ({
        externalVerificationUrl: null,
        reload: async () => ({ status: null, createdSessionId: null }),
      }),
      transferSignUp: async () => ({ createdSessionId: null }),
    };
    await expect(startSSOFlow(bare, bridge, { strategy: "oauth_apple" })).rejects.toThrow(
      MISSING_SSO_REDIRECT_MESSAGE,
    );
    expect(bridge.opened).toEqual([]);
  });
});
