/*
 * Drives the sign-in recovery with a hand-made client and recorded dependencies, then checks which
 * session browserSignInClient chooses. A typical test starts the recovery, waits for something
 * observable such as the finished mark or a recorded outcome, and calls the returned stop
 * function. The finished mark is module state shared by these tests, so the test of its starting
 * value has to run before one that starts a recovery. The repair loop arrives through a dynamic
 * import, so its results are polled for and not read straight after the start.
 */
import { describe, expect, it, vi } from "vitest";
import type { SignInStatus } from "./sign-in-client";
import { browserSignInClient } from "./browser-sign-in-client";
import { RECOVERY_ROUND_LIMIT } from "./recovery-state";
import {
  type RecoverableClient,
  type SignInRecoveryDeps,
  startSignInClientRecovery,
} from "./sign-in-recovery";
import { signInRecoveryFinished } from "../../testing/lib/auth/recovery-finished";

/**
 * The `status` parameter is itself the mutable state: status() closes over it, and set()
 * overwrites it. The signed-in state is a plain property instead, so a test's reload or activate
 * can sign the client in without notifying a listener.
 */
function fakeClient(status: SignInStatus, signedIn = false) {
  const listeners = new Set<() => void>();
  const client: RecoverableClient & { set(next: SignInStatus, signedIn?: boolean): void; signedIn: boolean } =
    {
      signedIn,
      status: () => status,
      // Reads the property, not the parameter: after `client.signedIn = true` the parameter would
      // still hold its starting value.
      isSignedIn: () => client.signedIn,
      onStatus: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      // Leaving out the second argument keeps the signed-in state. Listeners run even when the
      // status stays the same, unlike the page's own adapter, which drops such calls.
      set(next, nowSignedIn = client.signedIn) {
        status = next;
        client.signedIn = nowSignedIn;
        // Walks a copy, so a listener added during the round is not called in that same round.
        for (const listener of [...listeners]) listener();
      },
    };
  return client;
}

/**
 * The defaults describe a page that is online, has a live session cookie and has no client to
 * reload through. `sleep` notes the requested delay and returns at once, so back-off costs no real
 * time. Overriding `record` or `sleep` leaves the matching returned array empty.
 */
function deps(overrides: Partial<SignInRecoveryDeps> = {}) {
  const records: string[] = [];
  const sleeps: number[] = [];
  const value: SignInRecoveryDeps = {
    waitForNetwork: async () => {},
    record: (name, outcome) => records.push(`${name}:${outcome}`),
    sessionRecovered: vi.fn(),
    browserClerk: () => null,
    cookie: () => "pelu_signed_in=1",
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    ...overrides,
  };
  return { value, records, sleeps };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives unwanted work a
 * chance to show before a test asserts that nothing happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("startSignInClientRecovery", () => {
  it("starts finished, so a page whose loop never ran still shows its door", () => {
    expect(signInRecoveryFinished()).toBe(true);
  });

  it("brings a session back to a signed-out client whose cookie says it has one", async () => {
    // The default cookie is what makes this client need a repair: "ready" and signed out with
    // pelu_signed_in=1 does, while the same client with pelu_signed_in=0 does not.
    const client = fakeClient("ready");
    const activate = vi.fn(async () => {
      client.signedIn = true;
    });
    const { value, records } = deps({
      browserClerk: () => ({
        // This reload signs nobody in; the session appears only once `activate` receives the id
        // that activeSessionId answers.
        __internal_reloadInitialResources: async () => {},
        activeSessionId: () => "sess_1",
        activate,
      }),
    });
    const stop = startSignInClientRecovery(client, value);
    await vi.waitFor(() => expect(signInRecoveryFinished()).toBe(true));
    expect(activate).toHaveBeenCalledWith("sess_1");
    expect(records).toEqual(["clerk.client.reload:ok"]);
    expect(value.sessionRecovered).toHaveBeenCalledTimes(1);
    stop();
  });

  it("gives up after the round limit when no session comes back, and lets the form show", async () => {
    const client = fakeClient("degraded");
    const { value, records, sleeps } = deps({
      browserClerk: () => ({
        __internal_reloadInitialResources: async () => {},
        activeSessionId: () => null,
        activate: async () => {},
      }),
    });
    const stop = startSignInClientRecovery(client, value);
    // Holds without waiting: the start clears the mark, and a degraded client keeps it cleared
    // while the loop's code loads.
    expect(signInRecoveryFinished()).toBe(false);
    await vi.waitFor(() => expect(signInRecoveryFinished()).toBe(true));
    // Each reload succeeds but brings no session, so the rounds before the last count as errors
    // and the last one as ok.
    expect(records).toEqual([
      ...Array(RECOVERY_ROUND_LIMIT - 1).fill("clerk.client.reload:error"),
      "clerk.client.reload:ok",
    ]);
    expect(sleeps).toEqual([1_000, 2_000]);
    expect(value.sessionRecovered).not.toHaveBeenCalled();
    stop();
  });

  it("retries a failing reload with a growing delay until it works", async () => {
    const client = fakeClient("degraded");
    // The check reads the count before lowering it: the calls see 2, 1 and 0, so two throw and the
    // third signs the client in.
    let failures = 2;
    const { value, records, sleeps } = deps({
      browserClerk: () => ({
        __internal_reloadInitialResources: async () => {
          if (failures-- > 0) throw new Error("503");
          client.signedIn = true;
        },
        activeSessionId: () => null,
        activate: async () => {},
      }),
    });
    const stop = startSignInClientRecovery(client, value);
    await vi.waitFor(() => expect(records.at(-1)).toBe("clerk.client.reload:ok"));
    expect(records).toEqual([
      "clerk.client.reload:error",
      "clerk.client.reload:error",
      "clerk.client.reload:ok",
    ]);
    expect(sleeps).toEqual([1_000, 2_000]);
    stop();
  });

  // A marker cookie with the value "0" counts as no session. No repair is then needed, so the
  // finished mark is set during the start itself and browserClerk is not asked.
  it.each([
    ["a cookie that says signed out", "ready", "pelu_signed_in=0"],
    ["no cookie at all", "ready", ""],
  ] as const)("needs nothing for a signed-out client with %s", async (_case, status, cookie) => {
    const browserClerk = vi.fn(() => null);
    const { value, records } = deps({ cookie: () => cookie, browserClerk });
    const stop = startSignInClientRecovery(fakeClient(status), value);
    await settle();
    expect(browserClerk).not.toHaveBeenCalled();
    expect(records).toEqual([]);
    expect(signInRecoveryFinished()).toBe(true);
    stop();
  });

  it("answers an error status of a client that cannot reload its scripts once, recording nothing", async () => {
    const { value, records } = deps();
    const stop = startSignInClientRecovery(fakeClient("error"), value);
    await settle();
    expect(records).toEqual([]);
    stop();
  });

  it("repairs a client that comes up signed in and turns degraded later, once, from the later status", async () => {
    const client = fakeClient("ready", true);
    const reload = vi.fn(async () => {
      client.signedIn = true;
    });
    const { value, records } = deps({
      browserClerk: () => ({
        __internal_reloadInitialResources: reload,
        activeSessionId: () => null,
        activate: async () => {},
      }),
    });
    const stop = startSignInClientRecovery(client, value);
    await settle();
    expect(signInRecoveryFinished()).toBe(true);
    // Changed before the status, because set() calls the listener at once and the recovery must
    // already see a signed-out client.
    client.signedIn = false;
    // A second change while the repair's code loads is judged by the loop, not repaired twice.
    client.set("degraded");
    // No import can settle between these two synchronous calls, so the recovery is still marked as
    // loading and returns early.
    client.set("degraded");
    await vi.waitFor(() => expect(records).toEqual(["clerk.client.reload:ok"]));
    // Leaves time for a second reload to show up before the calls are counted.
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    stop();
  });

  it("runs no repair when stopped before the repair's code loads", async () => {
    const reload = vi.fn(async () => {});
    const waitForNetwork = vi.fn(async () => {});
    const { value } = deps({
      waitForNetwork,
      browserClerk: () => ({
        __internal_reloadInitialResources: reload,
        activeSessionId: () => null,
        activate: async () => {},
      }),
    });
    // Stops in the same statement that starts: the import's callback runs later, finds the
    // recovery stopped and does not start the loop.
    startSignInClientRecovery(fakeClient("degraded"), value)();
    // Waits for the same module the recovery is importing. Without this the assertions below could
    // pass merely because the code had not arrived yet.
    await import("./recovery-loop");
    await settle();
    expect(waitForNetwork).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it("never reloads once stopped during the network wait", async () => {
    // Assigned when the loop calls waitForNetwork, so its becoming a function shows that the wait
    // has begun.
    let online!: () => void;
    const reload = vi.fn(async () => {});
    const { value } = deps({
      waitForNetwork: () =>
        new Promise((resolve) => {
          online = resolve;
        }),
      browserClerk: () => ({
        __internal_reloadInitialResources: reload,
        activeSessionId: () => null,
        activate: async () => {},
      }),
    });
    const stop = startSignInClientRecovery(fakeClient("degraded"), value);
    // The repair's code loads first: stop once it waits for the network.
    await vi.waitFor(() => expect(online).toBeTypeOf("function"));
    // The order matters: the network comes back only after the stop, so the loop resumes from its
    // wait already stopped.
    stop();
    online();
    await settle();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("browserSignInClient", () => {
  const clerkWith = (client: unknown) => ({
    __internal_reloadInitialResources: async () => {},
    client,
    setActive: async () => {},
  });

  // The last active id counts only while that session is active: "c" has ended, so "a", the first
  // active one in list order, wins over "b". An id without a session list chooses nothing.
  it.each([
    [
      "the last active session",
      {
        lastActiveSessionId: "b",
        sessions: [
          { id: "a", status: "active" },
          { id: "b", status: "active" },
        ],
      },
      "b",
    ],
    [
      "the first active one when the last one ended",
      {
        lastActiveSessionId: "c",
        sessions: [
          { id: "c", status: "ended" },
          { id: "a", status: "active" },
          { id: "b", status: "active" },
        ],
      },
      "a",
    ],
    ["nothing without sessions", { lastActiveSessionId: "a" }, null],
    ["nothing for a state of the wrong shape", "broken", null],
  ])("chooses %s", (_case, state, expected) => {
    expect(browserSignInClient(clerkWith(state)).activeSessionId()).toBe(expected);
  });
});
