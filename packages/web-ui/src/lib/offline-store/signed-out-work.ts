import type { DesktopOfflineStoreBridge } from "@pelu/contracts/desktop";
import { isUnsentWorkKey } from "@pelu/contracts/offline-store";
import { accountKeySegment, pageLocalStorage } from "../links";
import { removeStorageKeys } from "./account-wipe";
import { type ComposerPayloadStore, createComposerPayloadStore } from "./composer-payloads";

// After a confirmed sign-out the account's unsent work leaves the device: its drafts, failed sends,
// pending edits and uploads still to send in local storage, and the attachment copies its composers
// saved. The desktop app's bridge has its own cleaner for the page's storage, since its store's wipe
// leaves it alone.

export type SignedOutWorkOptions = {
  desktop?: Pick<DesktopOfflineStoreBridge, "clearLegacyStorage"> | undefined;
  storage?: Storage | null;
  payloads?: ComposerPayloadStore;
};

function removeAccountWork(accountId: string, storage: Storage | null): void {
  const segment = accountKeySegment(accountId);
  if (storage === null || segment === null) return;
  try {
    removeStorageKeys(storage, (key) => isUnsentWorkKey(key, segment));
  } catch {}
}

/** Removes the account's unsent work from this device; storage failures leave what they cannot reach. */
export async function clearSignedOutWork(
  accountId: string,
  options: SignedOutWorkOptions = {},
): Promise<void> {
  if (options.desktop) {
    await options.desktop.clearLegacyStorage(accountId).catch(() => {});
    return;
  }
  removeAccountWork(accountId, options.storage === undefined ? pageLocalStorage() : options.storage);
  // The payload database is only opened when it exists; a sign-out never creates it.
  await (options.payloads ?? createComposerPayloadStore()).deleteComposerPayloads(accountId).catch(() => {});
}
