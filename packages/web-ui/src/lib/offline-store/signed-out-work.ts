import type { DesktopOfflineStoreBridge } from "@pelu/contracts/desktop";
import { accountKeySegment, pageLocalStorage } from "../links";
import { type ComposerPayloadStore, createComposerPayloadStore } from "./composer-payloads";

// After a confirmed sign-out the account's unsent work leaves the device: its drafts, failed sends
// and pending edits in local storage, and the attachment copies its composers saved. The desktop
// app's bridge has its own cleaner for the page's storage, since its store's wipe leaves it alone.

const SIGNED_OUT_WORK_PREFIXES = [
  "pelu.failed-message-outbox:",
  "pelu.composer.draft:",
  "pelu.pending-message-edits:",
] as const;

export type SignedOutWorkOptions = {
  desktop?: Pick<DesktopOfflineStoreBridge, "clearLegacyStorage"> | undefined;
  storage?: Storage | null;
  payloads?: ComposerPayloadStore;
};

function removeAccountWork(accountId: string, storage: Storage | null): void {
  const segment = accountKeySegment(accountId);
  if (storage === null || segment === null) return;
  const prefixes = SIGNED_OUT_WORK_PREFIXES.map((prefix) => `${prefix}${segment}:`);
  try {
    // From the last index down, so a removal never skips the key after it.
    for (let index = storage.length - 1; index >= 0; index -= 1) {
      const key = storage.key(index);
      if (key !== null && prefixes.some((prefix) => key.startsWith(prefix))) storage.removeItem(key);
    }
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
