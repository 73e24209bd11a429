/*
 * Checks how `HostedSignInUi` queues screen calls while its bundle is loading, and what reaches
 * the bundle's UI afterwards. `fakeBundle` supplies a load that stays pending until the test calls
 * `finish` or `fail`, and records constructor arguments and UI calls in order. A typical test
 * makes its calls first, settles the load, awaits the returned promises and then compares the
 * record. The last suite covers the lazy constructor, which hands out the same controller without
 * starting a load.
 */
import { describe, expect, it, vi } from "vitest";
import {
  HostedSignInUi,
  lazyHostedUiConstructor,
  type HostedUiConstructor,
  type HostedUiInstance,
  NO_PROTECT_CHECK_MESSAGE,
  UI_LOAD_FAILED_MESSAGE,
} from "./hosted-ui-controller";

/** A bundle whose load the test settles; every call the UI hears is written down in order. */
function fakeBundle(options: { protectCheck?: boolean } = {}) {
  const calls: unknown[][] = [];
  const built: unknown[][] = [];
  class FakeUi implements HostedUiInstance {
    version = "9.9.9";
    constructor(...args: unknown[]) {
      built.push(args);
    }
    /**
     * "ready" in the record marks the point where the root is mounted; replayed calls must come
     * after it.
     */
    ensureMounted = async () => {
      calls.push(["ready"]);
      return this;
    };
    updateProps = (props: unknown) => calls.push(["updateProps", props]);
    openModal = (kind: string, props: unknown) => calls.push(["openModal", kind, props]);
    closeModal = (kind: string) => calls.push(["closeModal", kind]);
    openDrawer = (kind: string, props: unknown) => calls.push(["openDrawer", kind, props]);
    closeDrawer = (kind: string) => calls.push(["closeDrawer", kind]);
    mountComponent = (spec: { name?: string }) => calls.push(["mountComponent", spec.name]);
    unmountComponent = (spec: { name?: string }) => calls.push(["unmountComponent", spec.name]);
    prefetch = (what: unknown) => calls.push(["prefetch", what]);
    /**
     * The property is present but undefined when the check is left out, which is enough because
     * the controller tests its value before calling it.
     */
    openProtectCheckModal = options.protectCheck
      ? (props: unknown) => calls.push(["openProtectCheckModal", props])
      : undefined;
  }
  const loads: { resolve(ctor: HostedUiConstructor): void; reject(error: Error): void }[] = [];
  const load = () =>
    new Promise<HostedUiConstructor>((resolve, reject) => {
      loads.push({ resolve, reject });
    });
  // Settles the newest load, so after a retry it acts on the second one. Before a load has begun
  // there is nothing to settle, so a screen call has to come first.
  const finish = () => loads.at(-1)?.resolve(FakeUi as unknown as HostedUiConstructor);
  const fail = () => loads.at(-1)?.reject(new Error("offline"));
  return { calls, built, load, loads, finish, fail };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the unawaited `openModal`
 * call has finished too.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("HostedSignInUi", () => {
  it("replays what was queued once, in order: global props, each mount with its node's merged props, modals", async () => {
    const bundle = fakeBundle();
    const versions: unknown[] = [];
    const ui = new HostedSignInUi(
      bundle.load,
      ["clerk", { key: "pk" }],
      (v) => versions.push(v),
      () => {},
    );
    // A plain object will do for a DOM node, because the controller only uses it as a map key, by
    // identity.
    const node = {};
    ui.updateProps({ appearance: "dark" });
    ui.updateProps({ node, props: { a: 1 } });
    ui.updateProps({ node, extra: true });
    const mounted = ui.mountComponent({ node, name: "SignIn" });
    const modal = ui.openModal("signUp", { first: true });
    // The second call overwrites the props waiting under "signUp". After the load, the first
    // caller to resume opens the modal with those newer props and removes the entry, so the other
    // finds nothing and opens nothing.
    void ui.openModal("signUp", { second: true });
    bundle.finish();
    await Promise.all([mounted, modal]);
    await settle();

    expect(bundle.loads).toHaveLength(1);
    expect(bundle.built).toEqual([["clerk", { key: "pk" }]]);
    expect(versions).toEqual(["9.9.9"]);
    // Global props are applied inside the shared load, before any waiting call resumes. The node's
    // props follow its mount, merged from two updates: `{ node, props: { a: 1 } }` and `{ node,
    // extra: true }` become one object.
    expect(bundle.calls).toEqual([
      ["ready"],
      ["updateProps", { appearance: "dark" }],
      ["mountComponent", "SignIn"],
      ["updateProps", { node, props: { a: 1 }, extra: true }],
      ["openModal", "signUp", { second: true }],
    ]);

    // Once loaded, calls go straight through.
    ui.updateProps({ node, later: 1 });
    // Prefetch is passed on only once the UI is mounted; an earlier call would be dropped, not
    // queued.
    ui.prefetch("x");
    expect(bundle.calls.slice(-2)).toEqual([
      ["updateProps", { node, later: 1 }],
      ["prefetch", "x"],
    ]);
  });

  it("never shows what was taken back before the load: an unmounted node, a closed modal or drawer", async () => {
    const bundle = fakeBundle();
    const ui = new HostedSignInUi(bundle.load, [], undefined, () => {});
    const node = {};
    const mounted = ui.mountComponent({ node, name: "SignIn" });
    ui.updateProps({ node, props: 1 });
    // Removes both the waiting mount and the props held for the node. Nothing was mounted yet, so
    // the bundle gets no `unmountComponent` either.
    ui.unmountComponent({ node, name: "SignIn" });
    const modal = ui.openModal("signIn", {});
    ui.closeModal("signIn");
    const drawer = ui.openDrawer("checkout", {});
    ui.closeDrawer("checkout");
    bundle.finish();
    await Promise.all([mounted, modal, drawer]);
    // Taking calls back does not cancel the load: the UI still mounts its root, but none of the
    // opens or closes reach it.
    expect(bundle.calls).toEqual([["ready"]]);
  });

  it("forgets a failed load so the next call tries again, cancelling the modal and logging the failure", async () => {
    const bundle = fakeBundle();
    const log = vi.fn();
    const ui = new HostedSignInUi(bundle.load, [], undefined, log);
    const cancelled = vi.fn();
    const reported = ui.openModal("signIn", { afterVerificationCancelled: cancelled });
    // This kind is not in `REPORTED_MODAL_KINDS`, so its promise resolves after the failure,
    // whereas the "signIn" one rejects.
    const swallowed = ui.openModal("organizationSwitcher", {});
    const mount = ui.mountComponent({ node: {}, name: "SignIn" });
    bundle.fail();
    await expect(reported).rejects.toThrow("offline");
    await expect(swallowed).resolves.toBeUndefined();
    await expect(mount).resolves.toBeUndefined();
    expect(cancelled).toHaveBeenCalledTimes(1);
    // The three waiting calls share one load, and the logging sits in that load's own catch, not
    // in each caller.
    expect(log).toHaveBeenCalledWith(UI_LOAD_FAILED_MESSAGE, expect.any(Error));

    const again = ui.openModal("signIn", {});
    // The failed load cleared `mounting`, so this call starts a second load instead of receiving
    // the old rejection.
    expect(bundle.loads).toHaveLength(2);
    bundle.finish();
    await again;
    // The failed modal removed its queue entry, so the retry opens only the new request.
    expect(bundle.calls).toEqual([["ready"], ["openModal", "signIn", {}]]);
  });

  it.each([
    { name: "a UI with the check opens it", protectCheck: true, loads: true, failure: null },
    {
      name: "a UI without the check says so",
      protectCheck: false,
      loads: true,
      failure: NO_PROTECT_CHECK_MESSAGE,
    },
    {
      name: "a failed load says the UI did not load",
      protectCheck: true,
      loads: false,
      failure: UI_LOAD_FAILED_MESSAGE,
    },
  ])("the captcha check: $name", async ({ protectCheck, loads, failure }) => {
    const bundle = fakeBundle({ protectCheck });
    const ui = new HostedSignInUi(bundle.load, [], undefined, () => {});
    const onFailed = vi.fn();
    const opened = ui.openProtectCheckModal({ onFailed });
    if (loads) bundle.finish();
    else bundle.fail();
    // The promise resolves in all three cases; a failure is reported through `onFailed`, not by
    // rejecting.
    await opened;
    if (failure === null) {
      expect(onFailed).not.toHaveBeenCalled();
      expect(bundle.calls.at(-1)?.[0]).toBe("openProtectCheckModal");
    } else {
      expect(onFailed).toHaveBeenCalledWith(new Error(failure));
    }
  });
});

describe("lazyHostedUiConstructor", () => {
  it("hands the SDK the queueing controller at once and loads only on the first screen", async () => {
    const bundle = fakeBundle();
    const Lazy = lazyHostedUiConstructor(bundle.load, "1");
    // `ensureMounted` resolves with the queueing controller itself, so the zero loads checked next
    // hold even after the await.
    const controls = await new Lazy("clerk", "env").ensureMounted();
    expect(bundle.loads).toHaveLength(0);
    const mounted = controls.mountComponent({ node: {}, name: "SignIn" });
    // The load starts synchronously inside `mountComponent`, so it can be counted before the mount
    // is awaited.
    expect(bundle.loads).toHaveLength(1);
    bundle.finish();
    await mounted;
    // The arguments given to the lazy constructor are kept and passed on to the real one once it
    // has loaded.
    expect(bundle.built).toEqual([["clerk", "env"]]);
    expect(bundle.calls).toEqual([["ready"], ["mountComponent", "SignIn"]]);
  });
});
