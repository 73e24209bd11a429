/*
 * Checks when the outbox's code is fetched and what shows until then, by replacing the `./outbox`
 * import with one that counts, waits or fails. A case sets up the load first, stores any earlier
 * entries through the real module, and then builds the page, whose watcher and reconciler meet the
 * mock. The scripted fetcher answers "landed" whatever it is asked.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  CHANNEL,
  outboxEntry,
  scriptedPath,
  USER,
} from "../../../../testing/features/conversation/chat/delivery";
import type { ChatMessage } from "./chat-message";

// A first paint loads the outbox's code only when an entry is stored. An entry left by an earlier
// visit shows, and is reconciled, once the code arrives; a failed load loses none of them.

beforeEach(() => {
  localStorage.clear();
  // The watcher keeps its loaded outbox in module state; without a reset, a later case would start
  // with the code already there and never ask for it.
  vi.resetModules();
});

/** The outbox's module as the page would fetch it: after `held`, or failing its first load. */
function outboxLoad(options: { held?: Promise<void>; failFirst?: boolean } = {}) {
  const load = { calls: 0 };
  let fail = options.failFirst ?? false;
  vi.doMock("./outbox", async (original) => {
    load.calls += 1;
    if (fail) {
      // Cleared before the throw, so only the first load fails and the next reaches the real
      // module.
      fail = false;
      throw new Error("chunk failed");
    }
    await options.held;
    return original();
  });
  return load;
}

async function page() {
  // The real module, past the mock: reading and writing entries here doesn't add to `load.calls`.
  // Its writes still reach the hook, through localStorage and the window's change event.
  const outbox = await vi.importActual<typeof import("./outbox")>("./outbox");
  const watch = await import("./outbox-watch");
  const { ensureOutboxReconciled, reconcileOutbox } = await import("./reconcile");
  const shown = renderHook(() => watch.useOutboxEntries(CHANNEL, USER).map((entry) => entry.clientNonce));
  const asked: string[][] = [];
  const fetcher = async (_channel: string, nonces: readonly string[]) => {
    asked.push([...nonces]);
    return [{ id: "m-1", clientNonce: "landed" } as ChatMessage];
  };
  const { path } = scriptedPath(() => null);
  return {
    store: (clientNonce: string) => act(() => void outbox.upsertOutboxEntry(outboxEntry({ clientNonce }))),
    shown: () => shown.result.current,
    stored: () => outbox.readOutboxEntries(USER, CHANNEL).map((entry) => entry.clientNonce),
    reconcile: () => reconcileOutbox(path, USER, CHANNEL, { fetcher }),
    ensureReconciled: (report: (error: unknown) => void) =>
      ensureOutboxReconciled(path, USER, CHANNEL, report),
    asked,
  };
}

const storedBefore = async (...nonces: string[]) => {
  const outbox = await vi.importActual<typeof import("./outbox")>("./outbox");
  for (const clientNonce of nonces) outbox.upsertOutboxEntry(outboxEntry({ clientNonce }));
};

describe("the outbox's code on demand", () => {
  it("loads nothing for a channel without stored entries, and reconciles it at once", async () => {
    const load = outboxLoad();
    const view = await page();
    const errors: unknown[] = [];
    view.ensureReconciled((error) => errors.push(error));
    expect(view.shown()).toEqual([]);
    expect(view.asked).toEqual([]);
    // With no keys the hook's snapshot starts with a newline, which counts as nothing stored, so
    // its effect asks for no code.
    expect(load.calls).toBe(0);
    expect(errors).toEqual([]);
  });

  it("shows an earlier visit's entries and removes the landed one once the code arrives late", async () => {
    let release = () => {};
    outboxLoad({
      held: new Promise((resolve) => {
        release = resolve;
      }),
    });
    await storedBefore("landed", "lost");
    const view = await page();
    const reconciled = view.reconcile();
    // Gives pending work a turn while the load is still held, so the empty results below aren't
    // just read too early.
    await Promise.resolve();
    expect(view.shown()).toEqual([]);
    expect(view.asked).toEqual([]);
    release();
    // Both stored nonces are asked about and one is confirmed, which leaves "lost" as the only
    // entry.
    expect(await reconciled).toEqual({ checked: 2, landed: 1 });
    expect(view.asked).toEqual([["landed", "lost"]]);
    await waitFor(() => expect(view.shown()).toEqual(["lost"]));
    expect(view.stored()).toEqual(["lost"]);
  });

  it("keeps every entry through a failed first load and shows them at the next change", async () => {
    outboxLoad({ failFirst: true });
    await storedBefore("landed", "lost");
    const view = await page();
    await expect(view.reconcile()).rejects.toThrow();
    expect(view.shown()).toEqual([]);
    expect(view.stored()).toEqual(["landed", "lost"]);
    // A third entry changes the snapshot text, which runs the hook's effect again and retries the
    // load.
    await view.store("typed");
    await waitFor(() => expect(view.shown()).toEqual(["landed", "lost", "typed"]));
    expect(await view.reconcile()).toEqual({ checked: 3, landed: 1 });
    await waitFor(() => expect(view.shown()).toEqual(["lost", "typed"]));
  });
});
