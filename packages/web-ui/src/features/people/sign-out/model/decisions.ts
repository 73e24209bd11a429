import type { WipeIntent } from "../../../../lib/sign-out-markers";

// The rules the root's sign-out bridge asks; each is a pure answer of the facts it is given.

export type SignOutTransition = "idle" | "draining" | "signing-out" | "wiping" | "interrupted";

export type ResumeFacts = {
  signOutTransition: SignOutTransition;
  activeSignOut: boolean;
  authLoaded: boolean;
  signedIn: boolean;
  currentSessionId: string | null;
  markerSessionId: string | null;
};

/**
 * "resume": this tab's explicit sign-out was cut by a reload while the same session is still
 * signed in; "clear": the marker outlived its sign-out (the session is gone or is another one).
 */
export function resumeDecision(facts: ResumeFacts): "resume" | "clear" | "none" {
  if (!facts.authLoaded || !facts.activeSignOut || facts.signOutTransition !== "idle") return "none";
  if (facts.signedIn && facts.currentSessionId !== null && facts.currentSessionId === facts.markerSessionId)
    return "resume";
  return "clear";
}

export type ClearFacts = Pick<ResumeFacts, "signOutTransition" | "activeSignOut" | "authLoaded" | "signedIn">;

/** The marker goes once the service says signed out and no transition is still running. */
export function clearDecision(facts: ClearFacts): "clear" | "none" {
  return facts.authLoaded && facts.activeSignOut && !facts.signedIn && facts.signOutTransition === "idle"
    ? "clear"
    : "none";
}

/**
 * An intent of the account that is signed in again is cancelled (the person came back), unless
 * another tab of that account is signing out right now; every other account's intent is
 * finished, so its data cannot outlive its sign-out.
 */
export function intentDecision(input: {
  intents: readonly WipeIntent[];
  signedIn: boolean;
  userId: string | null;
  signingOutElsewhere?: (accountId: string) => boolean;
}): { cancel: WipeIntent[]; finish: WipeIntent[] } {
  const cancel: WipeIntent[] = [];
  const finish: WipeIntent[] = [];
  for (const intent of input.intents) {
    if (input.signedIn && intent.accountId === input.userId) {
      if (!input.signingOutElsewhere?.(intent.accountId)) cancel.push(intent);
    } else finish.push(intent);
  }
  return { cancel, finish };
}
