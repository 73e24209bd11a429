import { pageLocalStorage } from "../env";
import { accountKeySegment } from "./account-keys";
import { clearFirstFrameMemory, clearLinkPreviewMisses } from "./link-preview-misses";

// Remembered first frames, boot snapshots, link-preview misses and the previews of links to
// messages and files hold traces of message text; on a shared computer they must not outlive the
// sign-out that ends the account's session here.

/** The page storage key of an account's remembered message and file link previews. */
export const PLACE_PREVIEW_PREFIX = "pelu.place-previews:v1:";
export function placePreviewKey(accountId: string): string | null {
  const segment = accountKeySegment(accountId);
  return segment === null ? null : `${PLACE_PREVIEW_PREFIX}${segment}`;
}

export function clearSignedOutPageMemory(
  accountId: string | null,
  storage: Storage | null = pageLocalStorage(),
): void {
  clearFirstFrameMemory(storage);
  if (!accountId) return;
  clearLinkPreviewMisses(accountId, { storage });
  const previews = placePreviewKey(accountId);
  try {
    if (previews !== null) storage?.removeItem(previews);
  } catch {}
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
