/*
 * Adapts a Clerk-like object to the recovery loop's client by passing reload and activation
 * straight through. Choosing a session reads `clerk.client` afresh on each call, so a reload
 * beforehand is taken into account.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import { z } from "zod";
import type { BrowserSignInClient } from "./recovery-state";

const clientStateSchema = z.object({
  lastActiveSessionId: z.string().nullable().optional(),
  sessions: z.array(z.object({ id: z.string(), status: z.string() })),
});

/** The SDK's client as the recovery loop needs it; its state is validated before a session is chosen. */
export function browserSignInClient(clerk: {
  __internal_reloadInitialResources(): Promise<unknown>;
  client: unknown;
  setActive(options: { session: string }): Promise<unknown>;
}): BrowserSignInClient {
  return {
    async __internal_reloadInitialResources() {
      await clerk.__internal_reloadInitialResources();
    },
    activeSessionId() {
      const parsed = parseUntrustedValue(clientStateSchema, clerk.client);
      if (!parsed.ok) return null;
      // With s1 ended, s2 and s3 active and s1 last used, the last-used lookup misses and s2, the
      // first active one, is answered.
      const active = parsed.value.sessions.filter((session) => session.status === "active");
      const last = active.find((session) => session.id === parsed.value.lastActiveSessionId);
      return (last ?? active[0])?.id ?? null;
    },
    async activate(sessionId) {
      await clerk.setActive({ session: sessionId });
    },
  };
}
