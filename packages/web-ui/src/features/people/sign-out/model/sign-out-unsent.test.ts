// Signing out with unsent work: what the page keeps and what it drops. Its own file, since the
// write guards a sign-out raises are page-wide and stay up until someone signs in again.
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SignInClient } from "../../../../lib/auth";
import { createComposerPayloadStore } from "../../../../lib/offline-store";
import { createSignOutModule } from "./sign-out-module";
import { addOutboxEntries, type OutboxEntry, readAccountOutbox } from "../../../conversation/chat";
import { sendToChat } from "../../../conversation/composer";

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

const payloads = createComposerPayloadStore({ report: () => {} });

/** Saves an attachment copy of a composer of the account, as a draft with a photo does. */
const saveCopy = (userId: string, id: string) =>
  payloads.writeComposerPayloads(async (store) => {
    await store.put({
      userId,
      channelKey: "c1",
      id,
      kind: "file",
      name: `${id}.jpg`,
      mimeType: "image/jpeg",
    });
  });

/** The draft text of the account's composer in channel c1, as the composer would restore it. */
const draftOf = (userId: string) => {
  const stored = localStorage.getItem(`pelu.composer.draft:${userId}:c1`);
  return stored === null ? null : (JSON.parse(stored) as { text: string }).text;
};

describe("unsent work at sign-out", () => {
  beforeEach(async () => {
    localStorage.clear();
    sessionStorage.clear();
    await payloads.deleteComposerPayloads("ana");
    await payloads.deleteComposerPayloads("bea");
  });

  // Each page's guards come down when someone signs in again, so no test leaves them raised.
  const pages: ((next: string) => void)[] = [];
  afterEach(() => {
    vi.unstubAllGlobals();
    for (const signIn of pages.splice(0)) signIn("next");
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
    const signIn = (next: string) => setSession({ id: "s2", userId: next });
    pages.push(signIn);
    return { module, signIn };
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

  it("takes the account's drafts, pending edits, uploads to send and attachment copies off the device, and keeps another account's", async () => {
    sendToChat({ channelKey: "c1", text: "half a thought", userId: "ana" });
    sendToChat({ channelKey: "c1", text: "bea's own", userId: "bea" });
    // What goes with ana's sign-out, and what stays: other accounts', even one whose id starts with hers.
    const keys: [string, boolean][] = [
      ["pelu.pending-message-edits:ana:c1", false],
      ["pelu.upload-send-outbox:ana", false],
      ["pelu.upload-send-outbox:bea", true],
      ["pelu.upload-send-outbox:anabel", true],
      ["pelu.pending-message-edits:anabel:c1", true],
    ];
    for (const [key] of keys) localStorage.setItem(key, "[]");
    await saveCopy("ana", "photo");
    await saveCopy("bea", "hers");
    const { module } = signedInAs("ana");
    await module.signOut({ location: "test" });
    expect(draftOf("ana")).toBeNull();
    expect(keys.map(([key]) => [key, localStorage.getItem(key) !== null])).toEqual(keys);
    expect(await payloads.countComposerPayloads("ana")).toBe(0);
    expect(draftOf("bea")).toBe("bea's own");
    expect(await payloads.countComposerPayloads("bea")).toBe(1);
  });

  it("lets no draft save that settles during the wipe write the draft back, until someone signs in", async () => {
    const { module, signIn } = signedInAs("ana", {
      duringWipe: () => sendToChat({ channelKey: "c1", text: "typed while leaving", userId: "ana" }),
    });
    await module.signOut({ location: "test" });
    expect(draftOf("ana")).toBeNull();
    signIn("bea");
    sendToChat({ channelKey: "c1", text: "bea writes", userId: "bea" });
    expect(draftOf("bea")).toBe("bea writes");
  });

  it("has the desktop app's bridge clean the page's storage, only once the sign-out went through", async () => {
    const cleaned: string[] = [];
    vi.stubGlobal("peluDesktop", {
      offlineStore: { clearLegacyStorage: async (accountId: string) => void cleaned.push(accountId) },
    });
    const failing = signedInAs("ana", { signOutFails: true });
    await failing.module.signOut({ location: "test" });
    await failing.module.staySignedIn();
    expect(cleaned).toEqual([]);
    await signedInAs("ana").module.signOut({ location: "test" });
    expect(cleaned).toEqual(["ana"]);
  });

  it("keeps the drafts and attachment copies when the sign-out fails and the person stays signed in", async () => {
    sendToChat({ channelKey: "c1", text: "keep me", userId: "ana" });
    await saveCopy("ana", "photo");
    const { module } = signedInAs("ana", { signOutFails: true });
    await module.signOut({ location: "test" });
    await module.staySignedIn();
    expect(draftOf("ana")).toBe("keep me");
    expect(await payloads.countComposerPayloads("ana")).toBe(1);
    sendToChat({ channelKey: "c1", text: " and more", userId: "ana" });
    expect(draftOf("ana")).toContain("more");
  });
});
