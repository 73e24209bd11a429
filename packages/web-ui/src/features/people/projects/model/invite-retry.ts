// Apart from the invitation lists, so a read that retries this way carries none of their code.

/** A gone invitation is final; anything else is tried twice more, after 250 ms and 500 ms. */
export function inviteRetry(failureCount: number, error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  if (status === 404 || status === 410) return false;
  return failureCount < 2;
}
export const inviteRetryDelay = (attempt: number) => 250 * 2 ** attempt;
