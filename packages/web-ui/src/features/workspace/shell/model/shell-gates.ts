// The shell's gates as decisions a view renders: the sign-in state first, then the shell state.

export type SignInKind = "auth-loading" | "signing-out" | "sign-out-failed" | "signed-in";

/**
 * The gates join these parts as they stand, so `search` and `hash` must bring their own "?" and
 * "#", or be empty.
 */
export type ShellLocation = { pathname: string; search: string; hash: string };

export type TransitionDecision = {
  kind: "transition";
  label: string;
  actions?: { primary: string; secondary?: string };
};

export type SignInGateDecision = { kind: "redirect"; to: string } | TransitionDecision | { kind: "pass" };

/**
 * Anchored at both ends with one segment per id: /projects/p1/trajectories/t1 matches, while a
 * trailing slash or a deeper path does not.
 */
const TRAJECTORY_PAGE = /^\/projects\/[^/]+\/trajectories\/[^/]+$/;

/**
 * Encoding the target whole keeps its own "?" and "&" inside the one parameter. `path` must carry
 * no query, since a "?" is added whenever there is a target.
 */
export function withRedirectUrl(path: string, target: string | null): string {
  return target === null ? path : `${path}?redirect_url=${encodeURIComponent(target)}`;
}

/** Sign-in states, first match wins. Only a trajectory page is worth coming back to. */
export function signInGateDecision(
  state: { kind: SignInKind; shouldRedirectToSignIn: boolean },
  location: ShellLocation,
): SignInGateDecision {
  // Must come before the kinds: `useShellSession` reports "signed-in" for a loaded state without a
  // session, which would otherwise fall through to "pass".
  if (state.shouldRedirectToSignIn) {
    const target = TRAJECTORY_PAGE.test(location.pathname)
      ? `${location.pathname}${location.search}${location.hash}`
      : null;
    return { kind: "redirect", to: withRedirectUrl("/sign-in", target) };
  }
  if (state.kind === "sign-out-failed") {
    return {
      kind: "transition",
      label: "Sign-out interrupted",
      actions: { primary: "Try again", secondary: "Stay signed in" },
    };
  }
  if (state.kind === "signing-out") return { kind: "transition", label: "Opening sign-in" };
  if (state.kind === "auth-loading") return { kind: "transition", label: "Checking session" };
  return { kind: "pass" };
}

export type ShellStateRead = {
  isPending: boolean;
  isError: boolean;
  hasData: boolean;
  fetchStatus: "idle" | "fetching" | "paused";
  onboardingRequired: boolean;
};

export type WorkspaceGateDecision =
  TransitionDecision | { kind: "redirect"; to: string } | { kind: "nothing" } | { kind: "children" };

export const LOAD_FAILED_LABEL = "Couldn't load your workspace";

const INVITATION_JOIN_PAGE = /^\/join\/[^/]+$/;

/** The workspace gate, in order: loading, failed or stalled, onboarding, no workspace yet. */
export function workspaceGateDecision(
  read: ShellStateRead,
  stalled: boolean,
  location: ShellLocation,
  sidebar: { loaded: boolean; workspaceCount: number },
): WorkspaceGateDecision {
  // An error with data already held does not count as failed, so a bad refetch leaves the
  // workspace on screen.
  const failedEmpty = read.isError && !read.hasData;
  // A stall overrides pending, or a paused read would show loading for as long as it stays paused.
  // A retry after an empty failure shows loading again while it fetches.
  if (!stalled && (read.isPending || (failedEmpty && read.fetchStatus === "fetching"))) {
    return { kind: "transition", label: "Loading workspace" };
  }
  if (failedEmpty || stalled) {
    return { kind: "transition", label: LOAD_FAILED_LABEL, actions: { primary: "Try again" } };
  }
  if (read.onboardingRequired) {
    // Redirecting from here would lead back to the same page.
    if (location.pathname === "/onboarding") return { kind: "nothing" };
    // The join screen of an invitation link creates the person's first workspace in place.
    if (INVITATION_JOIN_PAGE.test(location.pathname)) return { kind: "children" };
    const target = location.pathname === "/" ? null : `${location.pathname}${location.search}`;
    return { kind: "redirect", to: withRedirectUrl("/onboarding", target) };
  }
  // A count of 0 means something only once the sidebar has loaded; before that it would send
  // people who have workspaces to onboarding.
  if (location.pathname === "/" && sidebar.loaded && sidebar.workspaceCount === 0) {
    return { kind: "redirect", to: "/onboarding" };
  }
  return { kind: "children" };
}
