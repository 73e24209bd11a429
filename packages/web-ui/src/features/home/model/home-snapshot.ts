/** What the signed-in page shows of its account query and the sign-out in flight. */
export type HomeSnapshot = {
  loading: boolean;
  /** The account query's failure; shown beside any answer kept from before. */
  error: string | null;
  email: string | null;
  leaving: boolean;
};

export type HomeActions = { signOut(): void };

const ACCOUNT_LOAD_FAILED_MESSAGE = "Your account could not be loaded.";

export function homeSnapshot(
  account: { isPending: boolean; isError: boolean; error: unknown; data: { email: string } | undefined },
  leaving: boolean,
): HomeSnapshot {
  return {
    loading: account.isPending,
    error: account.isError
      ? account.error instanceof Error
        ? account.error.message
        : ACCOUNT_LOAD_FAILED_MESSAGE
      : null,
    email: account.data ? account.data.email : null,
    leaving,
  };
}
