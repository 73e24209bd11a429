let answerAsk: ((accountId: string) => void) | null = null;

/** Who runs an account's catch-up when asked: the page's account runtimes. */
export function answerSyncAsks(answer: (accountId: string) => void): void {
  answerAsk = answer;
}

/** Asks the account's offline copy to catch up at once (its socket may have missed changes). */
export function askAccountSync(accountId: string): void {
  answerAsk?.(accountId);
}
