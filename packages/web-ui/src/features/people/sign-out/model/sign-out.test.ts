/*
 * Checks sign-out at three levels: the wait for outstanding work, the pure decisions taken from
 * session facts, and the module that ties a sign-in client to the wiping of an account's store.
 * The drain tests replace time and collection with scripted values, so each ending is reached
 * without real waiting. The decision tests start from one set of facts and change as little as
 * each case needs. The module tests use a fake client whose session can end from outside, then
 * look at the wiped accounts, the sign-out calls and what is left in localStorage.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearDecision, intentDecision, resumeDecision } from "./decisions";
import type { SignInClient } from "../../../../lib/auth";
import { type DrainInput, drainOutstandingWork, type OutstandingItem } from "./drain";
import { createSignOutModule } from "./sign-out-module";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";

/** A drain over scripted collections and a clock that moves by each sleep. */
function drain(collections: (readonly OutstandingItem[] | "unknown")[], extra: Partial<DrainInput> = {}) {
  // Shared by now and sleep below: polling itself carries the time to the deadline.
  const clock = createManualClock();
  // Also selects the collection: collect reads this count to tell whether a resend has happened.
  let resends = 0;
  // The overrides are spread in last, so a case can replace any default, the clock-driven sleep
  // included.
  const input: DrainInput = {
    // Answers the first collection until a resend has happened, then the last one. With [sending,
    // []] the index is 0 before the resend and min(1, 1) = 1 after it, so the work is gone. A
    // script with one entry stays at index 0.
    collect: () => collections[Math.min(resends === 0 ? 0 : collections.length - 1, collections.length - 1)]!,
    isOnline: () => true,
    // Counts only while a case keeps this default. A case with its own resend leaves the count at
    // 0, and collect then stays on the first collection.
    resend: () => {
      resends += 1;
      return { refused: 0 };
    },
    now: clock.now,
    waitMs: 1_000,
    pollMs: 100,
    // Moves the clock instead of waiting: with 100 ms polls, ten sleeps use up the 1,000 ms
    // allowed.
    sleep: async (ms) => clock.advance(ms),
    ...extra,
  };
  // The count is handed out as a function, since a plain number would be fixed at 0 before the
  // run.
  return { run: () => drainOutstandingWork(input), resends: () => resends };
}

/**
 * One item still on its way, which gives the drain a reason to keep polling.
 */
const sending = [{ id: "a", onItsWay: true }];

describe("drainOutstandingWork", () => {
  it("answers unknown at once, without resending, when the work cannot be read", async () => {
    const subject = drain(["unknown"]);
    await expect(subject.run()).resolves.toEqual({ kind: "unknown" });
    expect(subject.resends()).toBe(0);
  });

  // Each row holds a name, the scripted collections, the overrides and the expected answer. The
  // two deadline rows differ only in the refused count, which turns the reason from timeout to
  // failed.
  it.each([
    ["done once the work is gone", [sending, []], {}, { kind: "done" }],
    [
      "kept when nothing is on its way",
      [sending, [{ id: "a", onItsWay: false }]],
      {},
      { kind: "remaining", reason: "kept" },
    ],
    [
      "timeout at the deadline without refusals",
      [sending, sending],
      {},
      { kind: "remaining", reason: "timeout" },
    ],
    [
      "failed at the deadline after a refused resend",
      [sending, sending],
      { resend: () => ({ refused: 1 }) },
      { kind: "remaining", reason: "failed" },
    ],
    [
      "failed when the flush throws",
      [sending, sending],
      { flush: () => Promise.reject(new Error("x")) },
      { kind: "remaining", reason: "failed" },
    ],
  ] as const)("%s", async (_name, collections, extra, expected) => {
    // The spread turns the readonly tuple into the mutable array that drain takes. Matching is
    // partial, so an answer may carry more fields than kind and reason.
    await expect(drain([...collections], extra as Partial<DrainInput>).run()).resolves.toMatchObject(
      expected,
    );
  });

  // The replaced sleep cuts the connection and leaves the clock alone, so the deadline cannot be
  // what ends this run.
  it("answers offline when the connection goes while it polls", async () => {
    let online = true;
    const subject = drain([sending, sending], {
      isOnline: () => online,
      sleep: async () => {
        online = false;
      },
    });
    await expect(subject.run()).resolves.toMatchObject({ kind: "remaining", reason: "offline" });
  });
});

describe("sign-out decisions", () => {
  // The facts under which sign-out resumes: idle, marked as active, loaded, and signed in with the
  // session the marker names. Each row below departs from them.
  const base = {
    signOutTransition: "idle" as const,
    activeSignOut: true,
    authLoaded: true,
    signedIn: true,
    currentSessionId: "s1",
    markerSessionId: "s1",
  };
  it.each([
    ["the same session still signed in resumes", base, "resume"],
    ["a signed-out page clears", { ...base, signedIn: false, currentSessionId: null }, "clear"],
    ["another session clears", { ...base, currentSessionId: "s2" }, "clear"],
    ["a running transition waits", { ...base, signOutTransition: "wiping" as const }, "none"],
    ["an unloaded sign-in waits", { ...base, authLoaded: false }, "none"],
    ["no marker, nothing", { ...base, activeSignOut: false }, "none"],
  ])("%s", (_name, facts, expected) => {
    expect(resumeDecision(facts)).toBe(expected);
  });

  // Both conditions are tested apart: signed in while idle gives none, and so does signed out
  // while a transition runs.
  it("clears the marker only once signed out and idle", () => {
    expect(clearDecision({ ...base, signedIn: false })).toBe("clear");
    expect(clearDecision(base)).toBe("none");
    expect(clearDecision({ ...base, signedIn: false, signOutTransition: "signing-out" })).toBe("none");
  });

  // Three calls over the same two intents. With a signed in, its intent is cancelled and b's is
  // finished. If another tab is signing a out, a's intent appears in neither list. With nobody
  // signed in, both are finished.
  it("cancels the returning account's intent unless another tab signs it out, and finishes the rest", () => {
    const intent = (accountId: string) => ({ accountId, reason: "explicit" as const, createdAt: "t" });
    const intents = [intent("a"), intent("b")];
    expect(intentDecision({ intents, signedIn: true, userId: "a" })).toEqual({
      cancel: [intents[0]],
      finish: [intents[1]],
    });
    expect(intentDecision({ intents, signedIn: true, userId: "a", signingOutElsewhere: () => true })).toEqual(
      {
        cancel: [],
        finish: [intents[1]],
      },
    );
    expect(intentDecision({ intents, signedIn: false, userId: null })).toEqual({
      cancel: [],
      finish: intents,
    });
  });
});

describe("the sign-out module", () => {
  // The module leaves keys in web storage, so a value from one test could satisfy or break the
  // assertions of the next.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  /** A sign-in client with one session that the service can end, and a store that records wipes. */
  function signedInAs(userId: string) {
    // Replaced as a whole when the session ends. getSnapshot and accountId read the variable at
    // call time, so both see the change.
    let snapshot: { session: { id: string; userId: string } | null } = { session: { id: "s1", userId } };
    const listeners = new Set<() => void>();
    const signOuts: string[] = [];
    // Only these three members exist; the cast through unknown lets the partial object stand in
    // for a full client.
    const client = {
      getSnapshot: () => snapshot,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      // Records the call but leaves the snapshot signed in and tells no listener.
      signOut: async () => {
        signOuts.push("called");
      },
    } as unknown as SignInClient;
    const wiped: string[] = [];
    const module = createSignOutModule({
      client,
      // Answers null once the session has ended. The first test still expects u1 to be wiped, so
      // the module must know the account from before that moment.
      accountId: () => snapshot.session?.userId ?? null,
      drain: async () => ({ kind: "done" }),
      // Each store notes the account it was opened for, so the tests can tell whose data was
      // wiped.
      storeOf: (accountId) => ({ signOutAndWipe: async () => void wiped.push(accountId) }) as never,
    });
    const endSession = () => {
      // The snapshot changes before the listeners run, so one that reads it finds no session. The
      // listeners are copied first, because one may unsubscribe while the loop runs.
      snapshot = { session: null };
      for (const listener of [...listeners]) listener();
    };
    return { module, endSession, wiped, signOuts };
  }

  it("wipes the account whose session the service ended, without a sign-out call", async () => {
    const { module, endSession, wiped, signOuts } = signedInAs("u1");
    // Set beforehand, so that finding null at the end shows the key was removed rather than never
    // written.
    localStorage.setItem("pelu.query-cache.last-user", "u1");
    endSession();
    await module.signOut({ location: "test", reason: "session-ended" });
    expect(wiped).toEqual(["u1"]);
    // The service has already ended the session, so the client's own signOut must stay uncalled.
    expect(signOuts).toEqual([]);
    expect(module.getState().transition).toBe("idle");
    // The person did not choose it: no explicit sign-out signal.
    expect(localStorage.getItem("pelu.explicit-sign-out-recent:v1")).toBeNull();
    // Nor does the page start again as that account.
    expect(localStorage.getItem("pelu.query-cache.last-user")).toBeNull();
  });

  it("wipes the signed-in account after an explicit sign-out", async () => {
    const { module, wiped, signOuts } = signedInAs("u2");
    await module.signOut({ location: "test" });
    expect(wiped).toEqual(["u2"]);
    expect(signOuts).toEqual(["called"]);
    // The stored value must name the account; a missing key fails here as well.
    expect(localStorage.getItem("pelu.explicit-sign-out-recent:v1")).toContain("u2");
  });
});
