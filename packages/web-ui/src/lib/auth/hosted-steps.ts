import { SIGN_IN_HANDOFF, SignInError } from "./sign-in-client";

// Which of the sign-in service's own screens a handed-over sign-in goes on in. Read only by the
// doors, so it loads with them rather than with every page.

/** The hosted step a sign-up goes on in when the app's door cannot finish it. */
export const SIGN_UP_HANDOFF_STEP = "continue";

/** Which hosted step follows a sign-in attempt's status. */
export function signInStatusStep(status: string | null | undefined): string {
  switch (status) {
    case "needs_second_factor":
      return "factor-two";
    case "needs_client_trust":
      return "client-trust";
    case "needs_new_password":
      return "reset-password";
    case "needs_protect_check":
      return "protect-check";
    case "needs_identifier":
      return "";
    default:
      return "factor-one";
  }
}

/**
 * The hosted step a hand-off names at the door ("" for the hosted door's start): a sign-up's is
 * always its continuation, a sign-in's follows its attempt's status; null for any other error.
 */
export function handoffStep(error: unknown, door: "sign-in" | "sign-up"): string | null {
  if (!(error instanceof SignInError) || error.code !== SIGN_IN_HANDOFF || !error.details) return null;
  if (door === "sign-up") return SIGN_UP_HANDOFF_STEP;
  const status = (error.details as { status?: unknown }).status;
  return signInStatusStep(typeof status === "string" ? status : null);
}
