/*
 * Tests the hooks behind the sign-in door: the resend countdown, the redirect to a social
 * provider, and the handover to the hosted sign-in screen. The countdown runs on a manual clock,
 * so seconds pass only when a test advances it. The other two hooks get a client from fakeClient,
 * whose options set just the behaviour a case is about. Addresses and error messages are caught by
 * callbacks passed to the hooks, so no real navigation takes place.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SIGN_IN_UNREACHABLE_MESSAGE, type SignInClient } from "../../../../lib/auth";
import type { SignInSnapshot } from "../../../../testing/lib/auth";
import type { ManualClock } from "../../../../testing/lib/clock/manual-clock";
import { installPageClock } from "../../../../testing/lib/clock/page-clock";
import {
  RESEND_INTERVAL_MS,
  useHostedDoorFallback,
  useResendCountdown,
  useSocialSignIn,
} from "./door-actions";

/**
 * With no options the client is ready, enables only "oauth_google", has no opinion on whether the
 * door fits, and returns a redirect promise that never settles, much like a page that is being
 * left.
 */
function fakeClient(options: {
  status?: SignInSnapshot["status"];
  strategies?: string[];
  fits?: boolean | undefined;
  redirect?: () => Promise<void>;
}): SignInClient & { redirectSignIn: ReturnType<typeof vi.fn> } {
  // Built once per client, so getSnapshot returns the same object on every call and a subscriber
  // comparing by identity sees no change.
  const snapshot: SignInSnapshot = {
    status: options.status ?? "ready",
    loaded: true,
    session: null,
    sessions: [],
  };
  // The e-mail methods aren't exercised here. Rejecting makes a test that reaches them by mistake
  // fail instead of passing quietly.
  const refuse = () => Promise.reject(new Error("not in this test"));
  return {
    kind: "hosted",
    load: async () => {},
    getSnapshot: () => snapshot,
    subscribe: () => () => {},
    getToken: async () => null,
    startEmailSignIn: refuse,
    startEmailSignUp: refuse,
    verifyEmailCode: refuse,
    signOut: async () => {},
    ssoResources: () => null,
    browserClient: () => null,
    activateSession: async () => {},
    socialStrategies: () => options.strategies ?? ["oauth_google"],
    redirectSignIn: vi.fn(options.redirect ?? (() => new Promise<void>(() => {}))),
    doorFits: () => options.fits,
  };
}

describe("useResendCountdown", () => {
  let clock: ManualClock;
  // The clock starts at a fixed time, and the callback hands it to the tests, which then move it
  // by hand.
  installPageClock(1_000_000, (made) => {
    clock = made;
  });

  it("counts whole seconds down to 0, and a restart shows the full interval again", () => {
    const full = RESEND_INTERVAL_MS / 1_000;
    const { result } = renderHook(() => useResendCountdown());
    expect(result.current.secondsLeft).toBe(full);
    act(() => clock.advance(1_000));
    expect(result.current.secondsLeft).toBe(full - 1);
    act(() => {
      // One second has passed already, so full - 4 more leave 3: with an interval of 30 s, 1 + 26
      // = 27 are gone. Steps of one second let a timer set by the previous tick come due in the
      // next one.
      for (let second = 0; second < full - 4; second += 1) clock.advance(1_000);
    });
    expect(result.current.secondsLeft).toBe(3);
    act(() => result.current.restart());
    expect(result.current.secondsLeft).toBe(full);
    act(() => {
      // Runs five seconds past the deadline to show that the count stops at 0 and doesn't go
      // negative.
      for (let second = 0; second < full + 5; second += 1) clock.advance(1_000);
    });
    expect(result.current.secondsLeft).toBe(0);
    // Nothing ticks once the deadline has passed.
    expect(clock.pending()).toBe(0);
  });
});

describe("useSocialSignIn", () => {
  const origin = "https://app.example";

  it("sends the browser to the provider with the door's callback and the return path, staying pending", async () => {
    const client = fakeClient({});
    const onError = vi.fn();
    const { result } = renderHook(() =>
      useSocialSignIn(
        client,
        "sign-up",
        { search: "?redirect_url=%2Fx", returnPath: "/projects/x?tab=files" },
        origin,
      ),
    );
    // Not awaited, because the default redirect never settles and waiting for start would hang the
    // test.
    act(() => void result.current.start("oauth_google", onError));
    await waitFor(() => expect(client.redirectSignIn).toHaveBeenCalledTimes(1));
    // The two addresses are built differently: the callback is the door's own path plus the
    // current query unchanged, while the final one is the origin plus the return path with its own
    // query.
    expect(client.redirectSignIn).toHaveBeenCalledWith({
      door: "sign-up",
      strategy: "oauth_google",
      redirectUrl: "https://app.example/sign-up/sso-callback?redirect_url=%2Fx",
      redirectUrlComplete: "https://app.example/projects/x?tab=files",
    });
    // A redirect under way keeps the strategy pending, as the browser is about to leave the page.
    expect(result.current.pending).toBe("oauth_google");
    expect(onError).not.toHaveBeenCalled();
  });

  // In each row the redirect can't go ahead. A null message stands for a case that must end
  // without calling onError; the others expect the "unreachable" text.
  it.each([
    {
      name: "a strategy the instance does not enable",
      client: fakeClient({ strategies: ["oauth_github"] }),
      message: null,
    },
    {
      name: "a client that did not come up",
      client: fakeClient({ status: "error" }),
      message: SIGN_IN_UNREACHABLE_MESSAGE,
    },
    {
      name: "a network failure of the redirect start",
      client: fakeClient({ redirect: () => Promise.reject(new TypeError("Failed to fetch")) }),
      message: SIGN_IN_UNREACHABLE_MESSAGE,
    },
  ])("clears the pending strategy for $name", async ({ client, message }) => {
    const onError = vi.fn();
    const { result } = renderHook(() =>
      useSocialSignIn(client, "sign-in", { search: "", returnPath: "/" }, origin),
    );
    // Awaiting is possible here, unlike in the test above, since start settles in each of these
    // cases. The act wrapper lets the state updates land before pending is read.
    await act(() => result.current.start("oauth_google", onError));
    expect(result.current.pending).toBeNull();
    if (message === null) expect(onError).not.toHaveBeenCalled();
    else expect(onError).toHaveBeenCalledWith(message);
  });
});

describe("useHostedDoorFallback", () => {
  // Only an explicit false hands over; undefined, meaning the fit isn't known, leaves the address
  // alone just as true does. The handover keeps the existing query and appends door=clerk to it.
  it.each([
    { fits: false, replaced: ["/sign-in?redirect_url=%2Fx&door=clerk"] },
    { fits: true, replaced: [] },
    { fits: undefined, replaced: [] },
  ])("a door fit of $fits replaces the address with $replaced", async ({ fits, replaced }) => {
    const seen: string[] = [];
    const replace = (address: string) => void seen.push(address);
    renderHook(() => useHostedDoorFallback(fakeClient({ fits }), "sign-in", "?redirect_url=%2Fx", replace));
    // The empty async act gives the client's load promise and the work chained to it time to
    // finish. Without it, the rows expecting no replacement would pass before the hook had decided
    // anything.
    await act(async () => {});
    expect(seen).toEqual(replaced);
  });

  // The client reports a misfit, as in the row above that does replace the address, so the silence
  // here comes from the differing query and the false passed as last argument.
  it("never hands over again from the service's own screen, which would only reload it", async () => {
    const replace = vi.fn();
    renderHook(() =>
      useHostedDoorFallback(fakeClient({ fits: false }), "sign-in", "?door=clerk", replace, false),
    );
    await act(async () => {});
    expect(replace).not.toHaveBeenCalled();
  });

  it("does nothing once the door went away before the client loaded", async () => {
    // Assigned when the hook calls load, so the hook has to be rendered before loaded is used. The
    // test then decides when loading finishes.
    let loaded!: () => void;
    const client = {
      ...fakeClient({ fits: false }),
      load: () => new Promise<void>((resolve) => (loaded = resolve)),
    };
    const replace = vi.fn();
    const { unmount } = renderHook(() => useHostedDoorFallback(client, "sign-up", "", replace));
    // Unmounting comes before the load resolves, and that order is the point of the test: the
    // client doesn't fit, so a hook still mounted would have reason to replace the address.
    unmount();
    await act(async () => loaded());
    expect(replace).not.toHaveBeenCalled();
  });
});
