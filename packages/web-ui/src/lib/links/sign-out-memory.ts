import { pageLocalStorage } from "./account-keys";
import { clearFirstFrameMemory, clearLinkPreviewMisses } from "./link-preview-misses";

// Remembered first frames, boot snapshots and link-preview misses hold traces of message text;
// on a shared computer they must not outlive the sign-out that ends the account's session here.

export function clearSignedOutPageMemory(
  accountId: string | null,
  storage: Storage | null = pageLocalStorage(),
): void {
  clearFirstFrameMemory(storage);
  if (accountId) clearLinkPreviewMisses(accountId, { storage });
}

type SignsOut = {
  signOut(): Promise<void>;
  getSnapshot(): { session: { userId: string } | null };
};

/** The client with its sign-out followed by the clean-up, whether or not the service answered. */
export function withSignedOutPageMemoryCleanup<C extends SignsOut>(client: C): C {
  const signOut = client.signOut.bind(client);
  return Object.assign(client, {
    async signOut() {
      const accountId = client.getSnapshot().session?.userId ?? null;
      try {
        await signOut();
      } finally {
        clearSignedOutPageMemory(accountId);
      }
    },
  });
}
