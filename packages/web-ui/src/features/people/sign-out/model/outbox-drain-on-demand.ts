import type { DrainResult } from "./drain";

/** The drain before a sign-out, with the outbox's code loaded only when a sign-out runs. */
export async function drainAccountOutbox(accountId: string): Promise<DrainResult> {
  const { drainAccountOutbox: drain } = await import("./outbox-drain");
  return drain(accountId);
}
