/*
 * Checks which account owns the page as the sign-in state changes, by rendering the real account
 * root over a fake sign-in client and a real registry. A probe component inside the tree records
 * the query client, the owner and how often it was mounted, while spies count what the root asks
 * of the accounts object. Tests mount once, then push new snapshots and read the record. The last
 * group leaves the rendering out and asks the real page accounts whether a remembered account may
 * be used.
 */
import { useQueryClient } from "@tanstack/react-query";
import { act, cleanup, render } from "@testing-library/react";
import { IDBFactory } from "fake-indexeddb";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type SignInClient, SignInProvider } from "../../lib/auth";
import type { SignInSnapshot } from "../../testing/lib/auth";
import { runtimeOver } from "../../testing/lib/query/registry";
import { markExplicitSignOut, writeWipeIntent } from "../../lib/sign-out-markers";
import { memoryStorage, openTestStore } from "../../testing/lib/sync/test-store";
import { AccountRoot, useAccountOwner } from "./account-root";
import { createPageAccounts } from "./page-accounts";

afterEach(cleanup);

/** A sign-in client whose snapshot the test sets. */
function fakeSignIn(initial: Partial<SignInSnapshot> = {}) {
  // Without overrides this is a signed-out page whose sign-in has finished loading; a test of the
  // loading phase has to set `loaded` to false itself.
  let snapshot: SignInSnapshot = { status: "ready", loaded: true, session: null, sessions: [], ...initial };
  const listeners = new Set<() => void>();
  const client = {
    kind: "local",
    load: async () => {},
    getSnapshot: () => snapshot,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getToken: async () => null,
    browserClient: () => null,
  } as unknown as SignInClient;
  return {
    client,
    set(next: Partial<SignInSnapshot>) {
      // Merges into a new object, so fields a test leaves out keep their last value and the old
      // snapshot is not mutated.
      snapshot = { ...snapshot, ...next };
      // Flushes the renders and effects the change causes, so a test can check right after `set`
      // returns.
      act(() => {
        // Iterates a copy, because a listener may subscribe or unsubscribe while it is being
        // called.
        for (const listener of [...listeners]) listener();
      });
    },
  };
}

const session = (userId: string, id = `session-${userId}`) => ({ id, userId, email: `${userId}@x.test` });
const config = { origin: "http://x.test", publishableKey: null } as never;

function world(options: { lastUser?: string; cookie?: string } = {}) {
  // A factory of its own gives each world separate databases, so no offline data carries over
  // between tests.
  const factory = new IDBFactory();
  const storage = memoryStorage();
  if (options.lastUser) storage.setItem("pelu.query-cache.last-user", options.lastUser);
  const accounts = createPageAccounts({
    window: { location: { pathname: "/" }, document: { cookie: options.cookie ?? "" } } as never,
    registry: {
      createOfflineRuntime: (userId) => runtimeOver(openTestStore(userId, factory, storage)),
      lastUserStorage: storage,
    },
  });
  // Replaces the cached choice with one worked out from the options alone: a remembered user and
  // the signed-in cookie are both needed. The real rule has its own tests at the end.
  vi.spyOn(accounts, "cachedAccount").mockImplementation(() => ({
    shouldUseCachedUser:
      options.lastUser !== undefined && (options.cookie ?? "").includes("pelu_signed_in=1"),
    cachedAccountId: options.lastUser ?? null,
  }));
  // The start steps are stubbed out and only counted. The two registry spies below have no
  // replacement, so selecting and clearing really happen and their effects can be checked.
  const prepare = vi.spyOn(accounts, "prepare").mockImplementation(() => {});
  const startReads = vi.spyOn(accounts, "startReads").mockImplementation(() => {});
  const select = vi.spyOn(accounts.registry, "select");
  const clear = vi.spyOn(accounts.registry, "clear");
  return { accounts, prepare, startReads, select, clear };
}

/**
 * Shared by all tests in the file. Mounting resets only the mount count; client and owner are
 * overwritten at each render of the probe.
 */
const seen: { client: unknown; owner: ReturnType<typeof useAccountOwner>; mounts: number } = {
  client: null,
  owner: null,
  mounts: 0,
};
function Probe() {
  const client = useQueryClient();
  const owner = useAccountOwner();
  seen.client = client;
  seen.owner = owner;
  // With no dependencies this runs once per mount and not per render, so the count rises only when
  // the tree below the owner is rebuilt.
  useEffect(() => {
    seen.mounts += 1;
  }, []);
  return null;
}

function mount(signIn: ReturnType<typeof fakeSignIn>, accounts: ReturnType<typeof world>["accounts"]) {
  seen.mounts = 0;
  render(
    <SignInProvider client={signIn.client} home={config} inForce={config}>
      <AccountRoot accounts={accounts}>
        <Probe />
      </AccountRoot>
    </SignInProvider>,
  );
}

describe("account selection", () => {
  it("selects and starts a signed-in account's client once, however often its id is reported", () => {
    const signIn = fakeSignIn({ session: session("alice") });
    const subject = world();
    mount(signIn, subject.accounts);
    // The session is a new object but the user id is the same string, and the selection depends on
    // the id, so neither report may select again.
    signIn.set({ session: session("alice"), status: "degraded" });
    signIn.set({ session: session("alice"), status: "ready" });
    expect(subject.select).toHaveBeenCalledTimes(1);
    expect(subject.prepare).toHaveBeenCalledTimes(1);
    expect(subject.startReads).toHaveBeenCalledTimes(1);
    expect(seen.client).toBe(subject.accounts.registry.session("alice").client);
    expect(seen.owner).toEqual({ ownerUserId: "alice", enabled: true });
  });

  it("builds a fresh runtime for another account and leaves nothing of the first readable", async () => {
    const signIn = fakeSignIn({ session: session("alice") });
    const subject = world();
    mount(signIn, subject.accounts);
    const first = subject.accounts.registry.session("alice").client;
    // Puts something in the first account's cache, so that its removal can be seen after the
    // switch.
    first.setQueryData(["api", "me"], { id: "alice" });
    signIn.set({ session: session("bob") });
    // Mounting alone clears nothing because no earlier owner was remembered; the one call comes
    // from the change from alice to bob.
    expect(subject.clear).toHaveBeenCalledTimes(1);
    expect(subject.clear).toHaveBeenCalledWith("alice");
    expect(first.getQueryData(["api", "me"])).toBeUndefined();
    expect(seen.client).toBe(subject.accounts.registry.session("bob").client);
    expect(seen.client).not.toBe(first);
    // The owner's provider is keyed by the user id, so a new id unmounts the old subtree and
    // mounts a fresh one: one mount for alice, one for bob.
    expect(seen.mounts).toBe(2);
    // Signing out releases the last owner too; the page falls back to the signed-out client.
    signIn.set({ session: null });
    expect(subject.clear).toHaveBeenLastCalledWith("bob");
    expect(seen.owner).toBeNull();
    expect(seen.client).toBe(subject.accounts.registry.session(null).client);
  });

  it("runs a remembered account disabled until the sign-in loads, then enables it without a rebuild", () => {
    const signIn = fakeSignIn({ loaded: false, status: "loading" });
    const subject = world({ lastUser: "alice", cookie: "pelu_signed_in=1" });
    mount(signIn, subject.accounts);
    expect(seen.owner).toEqual({ ownerUserId: "alice", enabled: false });
    // While the sign-in loads, the selector sees no user id even though the remembered account
    // already owns the page, so no start steps run yet.
    expect(subject.select).not.toHaveBeenCalled();
    signIn.set({ loaded: true, status: "ready", session: session("alice") });
    expect(seen.owner).toEqual({ ownerUserId: "alice", enabled: true });
    // Alice is the owner before and after, so the key stays the same and only the context value
    // changes; the children keep their state and nothing is cleared.
    expect(seen.mounts).toBe(1);
    expect(subject.clear).not.toHaveBeenCalled();
  });

  // The remembered user alone is not enough: the choice is refused and, with the sign-in still
  // loading, no owner is left to fall back on.
  it("runs no cached owner without a session cookie", () => {
    const signIn = fakeSignIn({ loaded: false, status: "loading" });
    const subject = world({ lastUser: "alice" });
    mount(signIn, subject.accounts);
    expect(seen.owner).toBeNull();
  });
});

describe("the cached account choice", () => {
  it.each([
    ["runs for a remembered account with a session cookie", {}, true],
    ["not for one whose sign-out ran a moment ago", { explicit: true }, false],
    ["not for one whose sign-out is under way", { intent: true }, false],
  ])("%s", (_, facts: { explicit?: boolean; intent?: boolean }, expected) => {
    // These cases use the page's real localStorage, so it is emptied before and after to keep one
    // case's markers out of the next.
    localStorage.clear();
    localStorage.setItem("pelu.query-cache.last-user", "u1");
    // Each marker is set without the other, which shows that either one alone is enough to refuse
    // the cached user.
    if (facts.explicit) markExplicitSignOut("u1");
    if (facts.intent) writeWipeIntent("u1", "revoked");
    const accounts = createPageAccounts({
      window: { location: { pathname: "/" }, document: { cookie: "pelu_signed_in=1" } } as never,
    });
    // A refusal turns off only the flag; the remembered id is still reported.
    expect(accounts.cachedAccount()).toEqual({ shouldUseCachedUser: expected, cachedAccountId: "u1" });
    localStorage.clear();
  });
});
