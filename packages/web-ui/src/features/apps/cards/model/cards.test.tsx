/*
 * Exercises the card models and the file address component, with hand-driven clocks where time
 * matters. The registry, the renderer store and the choosing and saving of trees are called
 * directly, while the `CardFileUrl` cases mount React. The store takes its clock as an option, and
 * the component's clock is set through `setClockProvider` and put back after each case. Pending
 * promises are let through by waiting on a real zero timer, which does not move the manual clock.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiError } from "../../../../lib/api";
import { setClockProvider } from "../../../../testing/lib/clock";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";
import { CardServicesProvider, type CardServices } from "../views/card-context";
import { CardChatKeyContext } from "../views/card-context";
import { CardFileUrl } from "../views/card-file-url";
import { cardFileRetryDelay } from "./card-file-url";
import { createCardRegistry } from "./card-registry";
import { createCardRendererStore } from "./card-renderers";
import { paintToSave, pickCardTree } from "./card-paints";
import { createSecretRegistry } from "./card-trees";

const definition = { type: "pelu/poll", component: () => null };
const entry = { type: "pelu/poll", load: async () => definition };

describe("card registry", () => {
  it("answers remote for an app's card even when its type is registered", () => {
    const registry = createCardRegistry();
    registry.registerMany([entry]);
    expect(registry.resolve({ type: "pelu/poll", app: { instanceId: "i1", artifactDigest: "d" } })).toEqual({
      kind: "remote",
      instanceId: "i1",
      artifactDigest: "d",
    });
    // Without `app` the type alone decides: a known one gives the registered entry itself, not its
    // loaded definition, and an unknown one gives the fallback.
    expect(registry.resolve({ type: "pelu/poll" })).toEqual({ kind: "definition", definition: entry });
    expect(registry.resolve({ type: "pelu/x" })).toEqual({ kind: "fallback" });
    // A second registration of a type replaces the first, and the list still names the type once.
    const later = { type: "pelu/poll", load: async () => definition };
    registry.register(later);
    expect(registry.get("pelu/poll")).toBe(later);
    expect(registry.list()).toEqual(["pelu/poll"]);
  });
});

describe("card renderer store", () => {
  it("records a failed load with its duration, stays failed, and loads again on retry", async () => {
    const clock = createManualClock(1_000);
    const events: unknown[] = [];
    // Read at each load, so one and the same entry can fail first and succeed later.
    let fail = true;
    const flaky = {
      type: "pelu/poll",
      load: async () => {
        // Moving the clock inside the load makes the duration exact: it starts at 1000 and fails
        // at 1040, so 40 is recorded.
        clock.advance(40);
        if (fail) throw new Error("chunk failed");
        return definition;
      },
    };
    const store = createCardRendererStore({
      loadRuntime: async () => ({}),
      now: clock.now,
      record: (...event) => events.push(event),
    });
    store.request(flaky);
    // The load function has not run yet here, because the store calls it from a microtask.
    expect(store.status(flaky).status).toBe("loading");
    // A zero timer fires after the queued microtasks, so both the runtime and the type have
    // settled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const failed = store.status(flaky);
    expect(failed.status).toBe("failed");
    // The list also holds the event of the runtime load, so the test looks for one matching entry
    // instead of comparing the whole list.
    expect(events).toContainEqual([
      "card_renderer.load",
      { kind: "pelu/poll", outcome: "error" },
      { durationMs: 40 },
    ]);
    // Asking again is not a retry: the failure holds.
    store.request(flaky);
    expect(store.status(flaky).status).toBe("failed");
    fail = false;
    // The condition narrows the union so that `retry` can be called; the check above already
    // proved the status. The runtime is ready by now, so only the type loads again.
    if (failed.status === "failed") failed.retry();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.status(flaky)).toMatchObject({ status: "ready", definition });
  });
});

describe("painted card trees", () => {
  const identity = { cardId: "c1", type: "pelu/poll", context: "chat" };
  const tree = { el: "text", props: { value: "Lunch?" } };
  // Three lookups that find nothing; each case replaces the one it is about.
  const none = { live: () => null, noEarlier: () => false, stored: () => null };

  it("checks a stored tree again before painting it", () => {
    const stored = (value: unknown) => ({ ...none, stored: () => ({ ...identity, at: 1, tree: value }) });
    expect(pickCardTree(identity, null, stored(tree))).toEqual({ tree, earlier: true });
    // Measured against `cardElementSchema`, the first has a string for `props`, the second lacks
    // `el` and has an unknown key, the third is no object, and the last has a child without `el`.
    // One bad child refuses the whole tree.
    for (const bad of [
      { el: "<script>", props: "x" },
      { tag: "div" },
      "text",
      { el: "box", children: [{}] },
    ]) {
      expect(pickCardTree(identity, null, stored(bad))).toEqual({ tree: null, earlier: false });
    }
    // A stored paint of another card never stands in.
    const other = { ...none, stored: () => ({ ...identity, cardId: "c2", at: 1, tree }) };
    expect(pickCardTree(identity, null, other)).toEqual({ tree: null, earlier: false });
  });

  it("prefers the live tree, then the previous pick, and honours the no-earlier mark", () => {
    const live = { el: "text", props: { value: "live" } };
    expect(pickCardTree(identity, null, { ...none, live: () => live })).toEqual({
      tree: live,
      earlier: false,
    });
    // The second argument is the previous pick with the identity it belonged to. `earlier` is true
    // for a tree that is not the live one, and the mark in the next check rules out even this
    // previous pick.
    expect(pickCardTree(identity, { identity, tree }, none)).toEqual({ tree, earlier: true });
    expect(pickCardTree(identity, { identity, tree }, { ...none, noEarlier: () => true })).toEqual({
      tree: null,
      earlier: false,
    });
  });

  it("never saves a tree that shows a revealed secret", () => {
    const secrets = createSecretRegistry();
    // These values let a save go through, so each check below changes one condition and shows what
    // that condition does.
    const base = { identity, accepted: true, alreadySaved: false, secrets, storeHolds: false, now: 5 };
    // The secret sits inside a longer string in a child element, so the search has to go through
    // the whole tree and match parts of strings.
    const withKey = { el: "box", children: [{ el: "text", props: { value: "key: sk-live-123" } }] };
    expect(paintToSave({ ...base, tree: withKey })).toMatchObject({ tree: withKey, at: 5 });
    secrets.reveal("sk-live-123");
    expect(paintToSave({ ...base, tree: withKey })).toBeNull();
    // A tree without the secret is still saved after the reveal, so the refusal depends on the
    // content of the tree.
    expect(paintToSave({ ...base, tree })).not.toBeNull();
    expect(paintToSave({ ...base, tree, storeHolds: true })).toBeNull();
    // `persist` outweighs `storeHolds`: the same tree is refused without it and saved with it.
    expect(paintToSave({ ...base, tree, storeHolds: true, persist: true })).not.toBeNull();
    expect(paintToSave({ ...base, tree, alreadySaved: true })).toBeNull();
  });
});

describe("CardFileUrl", () => {
  // Starts as a function that does nothing, so `afterEach` can call it even if a case fails before
  // `setUp` assigns it.
  let restore: () => void = () => {};
  afterEach(() => {
    // Unmounting comes first, so the component's effect cleanup runs while the manual clock is
    // still in place.
    cleanup();
    restore();
  });

  function setUp(answers: (attempt: number) => Promise<string>) {
    const clock = createManualClock();
    // The clock is replaced before rendering because the first read, and any retry timer after it,
    // starts from the mount effect.
    restore = setClockProvider(clock);
    let reads = 0;
    const services = {
      registry: createCardRegistry(),
      renderers: createCardRendererStore({ loadRuntime: async () => ({}) }),
      viewerId: "u1",
      // Hands out attempt numbers from 0 and counts the reads at the same time.
      readChatFileUrl: () => answers(reads++),
    } as CardServices;
    render(
      <CardServicesProvider services={services}>
        <CardChatKeyContext.Provider value="general">
          <CardFileUrl src={{ kind: "channel_file", fileId: "f1" }}>
            {(address) => <span data-testid="address">{address ?? "none"}</span>}
          </CardFileUrl>
        </CardChatKeyContext.Provider>
      </CardServicesProvider>,
    );
    return { clock, reads: () => reads };
  }

  const settle = () =>
    act(async () => {
      // Inside `act`, so that state updates from settled reads are applied before the test looks
      // at the page.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

  it("retries a failing read after doubling delays up to the cap", async () => {
    const { clock, reads } = setUp(async (attempt) => {
      if (attempt < 7) throw new ApiError({ status: 503, code: "unavailable", message: "busy" });
      return "https://files.example/f1";
    });
    await settle();
    // Attempts 0 to 6 fail, which gives seven waits. The sixth would double to 32000 and is held
    // at 30000.
    const delays = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000];
    for (const [index, delay] of delays.entries()) {
      expect(reads()).toBe(index + 1);
      // One millisecond short of the delay must not cause a read; the last millisecond must.
      act(() => clock.advance(delay - 1));
      await settle();
      expect(reads()).toBe(index + 1);
      act(() => clock.advance(1));
      await settle();
    }
    expect(screen.getByTestId("address").textContent).toBe("https://files.example/f1");
    // A very high attempt number still gives the cap.
    expect(cardFileRetryDelay(40)).toBe(30_000);
  });

  it.each([403, 404])("stops after a %d", async (status) => {
    const { clock, reads } = setUp(async () => {
      throw new ApiError({ status, code: "refused", message: "no" });
    });
    await settle();
    // Two minutes is four times the longest delay, so a waiting retry would have fired. The
    // pending count of 0 also shows that no timer was left behind.
    act(() => clock.advance(120_000));
    await settle();
    expect(reads()).toBe(1);
    expect(clock.pending()).toBe(0);
    expect(screen.getByTestId("address").textContent).toBe("none");
  });
});
