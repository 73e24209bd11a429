import type { DesktopApi } from "@pelu/contracts/desktop";
import { clearSignedOutWork } from "../../../../lib/offline-store";
import { clearAccountOutbox, holdOutboxWrites } from "../../../conversation/chat";
import { raiseDraftWriteGuard } from "../../../conversation/composer";

/**
 * Holds outbox and draft writes, then takes the account's unsent messages, drafts, pending edits
 * and saved attachment copies off the device; answers the release of both holds. The holds go up
 * first, so a send or a draft save that settles later cannot write any of it back.
 */
export async function clearUnsentWork(accountId: string): Promise<() => void> {
  const releaseOutbox = holdOutboxWrites();
  const releaseDrafts = raiseDraftWriteGuard();
  clearAccountOutbox(accountId);
  const desktop = (globalThis as { peluDesktop?: Partial<DesktopApi> }).peluDesktop;
  await clearSignedOutWork(accountId, { desktop: desktop?.offlineStore });
  return () => {
    releaseOutbox();
    releaseDrafts();
  };
}
