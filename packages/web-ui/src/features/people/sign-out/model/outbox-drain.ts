import { isOutboxEntryWaiting, readAccountOutbox } from "../../../conversation/chat";
import { type DrainResult, drainOutstandingWork } from "./drain";

export const DRAIN_WAIT_MS = 5_000;
export const DRAIN_POLL_MS = 250;

/**
 * The page's drain before a sign-out: the account's outbox entries, of which those still
 * waiting for a send are on their way; the send path resends them while the page stands.
 */
export function drainAccountOutbox(
  accountId: string,
  options: { isOnline?: () => boolean; sleep?: (ms: number) => Promise<void>; now?: () => number } = {},
): Promise<DrainResult> {
  return drainOutstandingWork({
    collect: () => {
      try {
        return readAccountOutbox(accountId).map((entry) => ({
          id: entry.clientNonce,
          onItsWay: isOutboxEntryWaiting(entry),
        }));
      } catch {
        return "unknown";
      }
    },
    isOnline: options.isOnline ?? (() => globalThis.navigator?.onLine !== false),
    resend: () => ({ refused: 0 }),
    now: options.now ?? (() => Date.now()),
    waitMs: DRAIN_WAIT_MS,
    pollMs: DRAIN_POLL_MS,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => globalThis.setTimeout(resolve, ms))),
  });
}
