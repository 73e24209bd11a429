import { clearAccountOutbox, holdOutboxWrites } from "../../../conversation/chat";

/**
 * Drops the account's unsent messages at sign-out. The outbox guard goes up first, so a send
 * still under way cannot write back what was cleared. Answers the release.
 */
export function clearUnsentWork(accountId: string): () => void {
  const release = holdOutboxWrites();
  clearAccountOutbox(accountId);
  return release;
}
