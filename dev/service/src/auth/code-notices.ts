/** A one-time code the service has just issued, as printed to its log. */
export type SignInCodeNotice = { origin: string; email: string; attemptId: string; code: string };

/** Who hears issued codes: only code in the same process (test helpers); no route reaches it. */
export const signInCodeListeners = new Set<(notice: SignInCodeNotice) => void>();

export function announceSignInCode(notice: SignInCodeNotice): void {
  for (const listener of signInCodeListeners) {
    try {
      listener(notice);
    } catch {
      // A listener's fault never breaks a sign-in.
    }
  }
}
