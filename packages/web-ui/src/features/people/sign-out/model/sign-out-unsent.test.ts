// Signing out with unsent work: what the page keeps and what it drops. Its own file, since the
// write guards a sign-out raises are page-wide and stay up until someone signs in again.
import { beforeEach, describe, expect, it } from "vitest";
import type { SignInClient } from "../../../../lib/auth";
import { createSignOutModule } from "./sign-out-module";
import { addOutboxEntries, type OutboxEntry, readAccountOutbox } from "../../../conversation/chat";

/** Writes one unsent message as a send does; answers whether the outbox took it. */
function upsertOutboxEntry(entry: OutboxEntry): boolean {
  try {
    addOutboxEntries([entry]);
    return true;
  } catch {
    return false;
  }
}

/** An unsent message of the account in one channel. */
const unsent = (userId: string, clientNonce: string): OutboxEntry => ({
  channelKey: "org:o1:channel:c1",
  userId,
  clientNonce,
  body: `unsent ${clientNonce}`,
  replyToMessageId: null,
  attachment: null,
  createdAt: "2026-01-01T00:00:00.000Z",
  failedAt: "2026-01-01T00:00:00.000Z",
  retryState: "failed",
  autoRetryCount: 0,
});

describe("unsent work at sign-out", () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  function signedInAs(userId: string, options: { signOutFails?: boolean; duringWipe?: () => void } = {}) {
    let snapshot: { session: { id: string; userId: string } | null } = { session: { id: "s1", userId } };
    const listeners = new Set<() => void>();
    const setSession = (session: { id: string; userId: string } | null) => {
      snapshot = { session };
      for (const listener of [...listeners]) listener();
    };
    const client = {
      getSnapshot: () => snapshot,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      signOut: async () => {
        if (options.signOutFails) throw new Error("hosted sign-out failed");
        setSession(null);
      },
      browserClient: () => null,
      getToken: async () => null,
    } as unknown as SignInClient;
    const module = createSignOutModule({
      client,
      accountId: () => snapshot.session?.userId ?? null,
      drain: async () => ({ kind: "remaining", reason: "offline", work: [] }),
      // A store whose wipe leaves page storage alone (the desktop app's), so only the sign-out clears it.
      storeOf: () => ({ signOutAndWipe: async () => options.duringWipe?.() }) as never,
    });
    return { module, signIn: (next: string) => setSession({ id: "s2", userId: next }) };
  }

  it("clears the account's unsent messages, keeps other accounts', and lets no late write bring them back", async () => {
    upsertOutboxEntry(unsent("ana", "n1"));
    upsertOutboxEntry(unsent("bea", "n2"));
    const late: boolean[] = [];
    const { module, signIn } = signedInAs("ana", {
      // A send that settles while the wipe runs.
      duringWipe: () => {
        late.push(upsertOutboxEntry(unsent("ana", "n3")));
      },
    });
    await module.signOut({ location: "test" });
    expect(readAccountOutbox("ana")).toEqual([]);
    expect(late).toEqual([false]);
    expect(readAccountOutbox("bea").map((entry) => entry.clientNonce)).toEqual(["n2"]);
    // Once someone signs in again, their sends are kept as usual.
    signIn("bea");
    expect(upsertOutboxEntry(unsent("bea", "n4"))).toBe(true);
  });

  it("keeps the unsent messages when the sign-out fails and the person stays signed in", async () => {
    upsertOutboxEntry(unsent("ana", "n1"));
    const { module } = signedInAs("ana", { signOutFails: true });
    await module.signOut({ location: "test" });
    expect(module.getState().transition).toBe("interrupted");
    await module.staySignedIn();
    expect(readAccountOutbox("ana").map((entry) => entry.clientNonce)).toEqual(["n1"]);
    expect(upsertOutboxEntry(unsent("ana", "n2"))).toBe(true);
  });
});
