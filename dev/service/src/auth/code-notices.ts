/** A one-time code the service has just issued, as printed to its log. */
export type SignInCodeNotice = { origin: string; email: string; attemptId: string; code: string };

const listeners = new Set<(notice: SignInCodeNotice) => void>();

/**
 * Lets code in the same process (test helpers) receive issued codes the way a person reads them
 * from the log. Nothing of this is reachable over the network.
 */
export function onSignInCode(listener: (notice: SignInCodeNotice) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceSignInCode(notice: SignInCodeNotice): void {
  for (const listener of listeners) {
    try {
      listener(notice);
    } catch {
      // A listener's fault never breaks a sign-in.
    }
  }
}
