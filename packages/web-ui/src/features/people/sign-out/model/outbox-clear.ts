import { clearAccountOutbox, holdOutboxWrites } from "../../../conversation/chat";

/** Holds outbox writes and drops the account's unsent messages; answers the hold's release. */
export function clearUnsentWork(accountId: string): () => void {
  const release = holdOutboxWrites();
  clearAccountOutbox(accountId);
  return release;
}
