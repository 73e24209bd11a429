/*
 * These tests call the shell's two gate functions and its directory-frame helpers as plain
 * functions, with no browser and no service. A gate takes a session or read state plus a location
 * and returns a decision object, such as a redirect, a transition with a label, or the go-ahead to
 * draw the children. The tables therefore pin which state wins and what address survives into
 * redirect_url. The frame tests use an in-memory storage in place of the browser's.
 */
import { describe, expect, it } from "vitest";
import {
  signInGateDecision,
  workspaceGateDecision,
} from "../../../../../packages/web-ui/src/testing/features/workspace/shell";
import {
  isDirectoryToggleKey,
  readDirectoryFrame,
} from "../../../../../packages/web-ui/src/testing/features/workspace/shell";
import { createMemoryStorage } from "../../memory-storage";

/**
 * Builds the three location parts the gates read. Search and hash default to the empty string, so
 * a bare path stands for an address with neither.
 */
const at = (pathname: string, search = "", hash = "") => ({ pathname, search, hash });
/**
 * A settled, successful read that needs no onboarding. Cases spread it and override the fields
 * they are about. The "as const" keeps fetchStatus a literal type instead of widening it to
 * string.
 */
const loaded = {
  isPending: false,
  isError: false,
  hasData: true,
  fetchStatus: "idle" as const,
  onboardingRequired: false,
};
const workspaces = { loaded: true, workspaceCount: 1 };

describe("sign-in gate", () => {
  it.each([
    [
      "a trajectory page keeps its address",
      at("/projects/p1/trajectories/t9", "?view=x", "#step-3"),
      "/sign-in?redirect_url=%2Fprojects%2Fp1%2Ftrajectories%2Ft9%3Fview%3Dx%23step-3",
    ],
    ["a channel page does not", at("/projects/p1/channels/ops", "?jump=4"), "/sign-in"],
  ])("redirects signed-out visitors: %s", (_name, location, to) => {
    // The whole return address travels as one encoded query value: "/" becomes %2F, "?" %3F, "="
    // %3D and "#" %23, so its own query and fragment can't be mistaken for parts of the sign-in
    // address. toEqual also fails if the channel case gains a redirect_url.
    expect(signInGateDecision({ kind: "signed-in", shouldRedirectToSignIn: true }, location)).toEqual({
      kind: "redirect",
      to,
    });
  });

  it.each([
    ["auth-loading", "Checking session"],
    ["signing-out", "Opening sign-in"],
    ["sign-out-failed", "Sign-out interrupted"],
  ] as const)("%s shows %s", (kind, label) => {
    const decision = signInGateDecision({ kind, shouldRedirectToSignIn: false }, at("/"));
    expect(decision).toMatchObject({ kind: "transition", label });
  });

  it("offers Try again and Stay signed in after an interrupted sign-out", () => {
    expect(
      signInGateDecision({ kind: "sign-out-failed", shouldRedirectToSignIn: false }, at("/")),
    ).toMatchObject({
      actions: { primary: "Try again", secondary: "Stay signed in" },
    });
  });
});

describe("workspace gate", () => {
  it.each([
    [
      "pending",
      { ...loaded, isPending: true, hasData: false, fetchStatus: "fetching" as const },
      false,
      "Loading workspace",
    ],
    [
      "failed and fetching again",
      { ...loaded, isError: true, hasData: false, fetchStatus: "fetching" as const },
      false,
      "Loading workspace",
    ],
    [
      "failed with no data",
      { ...loaded, isError: true, hasData: false },
      false,
      "Couldn't load your workspace",
    ],
    [
      "stalled while paused",
      { ...loaded, isPending: true, hasData: false, fetchStatus: "paused" as const },
      true,
      "Couldn't load your workspace",
    ],
  ])("%s", (_name, read, stalled, label) => {
    // The third argument says whether the read has stalled. A paused read without data is still
    // pending, so in that case the stalled flag goes along with the failure label. An error whose
    // fetch is running again shows loading, not failure.
    expect(workspaceGateDecision(read, stalled, at("/"), workspaces)).toMatchObject({
      kind: "transition",
      label,
    });
  });

  it("lets a failed refresh with older data through", () => {
    // Having data outweighs the error: hasData stays true from the baseline, so a refresh that
    // fails in the background must not take the screen away from someone already working.
    expect(workspaceGateDecision({ ...loaded, isError: true }, false, at("/"), workspaces)).toEqual({
      kind: "children",
    });
  });

  it.each([
    [
      "a project page keeps path and query, not the fragment",
      at("/projects/p1", "?section=a", "#x"),
      { kind: "redirect", to: "/onboarding?redirect_url=%2Fprojects%2Fp1%3Fsection%3Da" },
    ],
    ["the root goes to plain onboarding", at("/"), { kind: "redirect", to: "/onboarding" }],
    ["onboarding itself draws nothing", at("/onboarding"), { kind: "nothing" }],
    [
      "an invitation link's join screen is drawn (it creates the workspace)",
      at("/join/tok_1"),
      { kind: "children" },
    ],
    [
      "a deeper join path still onboards",
      at("/join/tok_1/x"),
      { kind: "redirect", to: "/onboarding?redirect_url=%2Fjoin%2Ftok_1%2Fx" },
    ],
  ])("onboarding required: %s", (_name, location, decision) => {
    // The workspace count is 1 in these cases, so the redirect comes from onboardingRequired
    // alone. A join path passes with exactly one segment after "/join": "/join/tok_1" is drawn,
    // "/join/tok_1/x" is redirected.
    expect(
      workspaceGateDecision({ ...loaded, onboardingRequired: true }, false, location, workspaces),
    ).toEqual(decision);
  });

  it.each([
    ["/", { kind: "redirect", to: "/onboarding" }],
    ["/dm/x", { kind: "children" }],
  ])("an index without workspaces on %s", (path, decision) => {
    // Here the read itself does not ask for onboarding; the loaded but empty index does. It
    // redirects from the root, while a direct-message path is still drawn.
    expect(workspaceGateDecision(loaded, false, at(path), { loaded: true, workspaceCount: 0 })).toEqual(
      decision,
    );
  });
});

describe("directory frame", () => {
  it.each([
    [{ key: "\\", ctrlKey: true, metaKey: false }, true],
    [{ key: "\\", ctrlKey: false, metaKey: true }, true],
    [{ key: "\\", ctrlKey: false, metaKey: false }, false],
    [{ key: "b", ctrlKey: true, metaKey: false }, false],
  ])("toggle key %o is %s", (event, expected) => {
    // Either modifier is enough, which covers Control and the Mac's Command key, but the key
    // itself must be the backslash.
    expect(isDirectoryToggleKey(event)).toBe(expected);
  });

  it("reads a damaged or out-of-range stored frame leniently", () => {
    const storage = createMemoryStorage();
    expect(readDirectoryFrame(storage)).toEqual({ collapsed: false, directoryWidth: null });
    storage.setItem("pelu.shell.directory-frame.v1", "{not json");
    expect(readDirectoryFrame(storage)).toEqual({ collapsed: false, directoryWidth: null });
    storage.setItem("pelu.shell.directory-frame.v1", JSON.stringify({ collapsed: true, width: 9000 }));
    // The two fields are read independently of a bad value: a width of 9000 comes back as 420, and
    // the collapsed flag stored beside it is kept. Text that is not JSON gives the same defaults
    // as an empty storage instead of throwing.
    expect(readDirectoryFrame(storage)).toEqual({ collapsed: true, directoryWidth: 420 });
  });
});
