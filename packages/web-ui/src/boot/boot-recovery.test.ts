/*
 * Exercises two parts of the boot code: the recovery script with its signal that the app has
 * started, and the reports of loaded assets to the service worker. The recovery tests work on the
 * test page's real window, document and session storage, so a flag set there must be deleted
 * again. The warm-up tests pass in an environment with a manual clock, a worker promise resolved
 * by hand and a message recorder. They can thus put ready, hide and timer in a chosen order.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BOOT_RECOVERY_NAMES,
  bootRecoveryScript,
  collectAppAssets,
  markBootRan,
  startAppCacheWarmUp,
  WARM_DELAY_MS,
  type WarmUpEnvironment,
} from "./boot-recovery";
import { createManualClock } from "../testing/lib/clock/manual-clock";
import { readLastUser } from "../lib/query";

const ORIGIN = "https://app.example.com";

function performanceWith(names: string[]) {
  return { getEntriesByType: () => names.map((name) => ({ name })) as PerformanceEntryList };
}

function warmWorld(names: string[]) {
  const posted: unknown[] = [];
  const clock = createManualClock();
  // The performance fake reads this copy on each call, so a test can push a name later and the
  // next report sees it, like a growing resource timeline.
  const loaded = [...names];
  // The promise executor runs synchronously, so this is assigned before anything can call it.
  let resolveReady!: (registration: ServiceWorkerRegistration) => void;
  const ready = new Promise<ServiceWorkerRegistration>((resolve) => {
    resolveReady = resolve;
  });
  const env: WarmUpEnvironment = {
    serviceWorker: { register: vi.fn(async () => ({}) as ServiceWorkerRegistration), ready },
    performance: { getEntriesByType: () => loaded.map((name) => ({ name })) as PerformanceEntryList },
    document,
    origin: ORIGIN,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
  };
  // Resolving the promise is not enough, since the warm-up continues in later microtasks. Seeing
  // its one pending delay shows that it got through; the visibility listener is added in the same
  // synchronous stretch as the timer, so hide works from here on.
  const becomeReady = async () => {
    resolveReady({
      active: { postMessage: (message: unknown) => posted.push(message) },
    } as unknown as ServiceWorkerRegistration);
    await vi.waitFor(() => expect(clock.pendingDelays()).toEqual([WARM_DELAY_MS]));
  };
  const hide = () => {
    // An own property shadows the inherited read-only accessor, and configurable lets a second
    // hide define it again.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  };
  return { env, posted, clock, loaded, becomeReady, hide };
}

describe("boot recovery", () => {
  it("changes nothing on a page without the boot state", () => {
    // The count is set first to show that a missing boot state stops the function before it
    // touches storage.
    sessionStorage.setItem(BOOT_RECOVERY_NAMES.reloads, "1");
    markBootRan(window);
    expect(sessionStorage.getItem(BOOT_RECOVERY_NAMES.reloads)).toBe("1");
  });

  it("marks the boot state ran, removes the notice and clears the tab's reload count", () => {
    // The state object has to exist, or markBootRan returns early and the three checks fail.
    (window as unknown as Record<string, unknown>).__peluBoot = { ran: false };
    const notice = document.createElement("div");
    notice.id = BOOT_RECOVERY_NAMES.notice;
    document.body.append(notice);
    sessionStorage.setItem(BOOT_RECOVERY_NAMES.reloads, "2");
    markBootRan(window);
    expect((window as unknown as { __peluBoot: { ran: boolean } }).__peluBoot.ran).toBe(true);
    expect(document.getElementById(BOOT_RECOVERY_NAMES.notice)).toBeNull();
    expect(sessionStorage.getItem(BOOT_RECOVERY_NAMES.reloads)).toBeNull();
    delete (window as unknown as Record<string, unknown>).__peluBoot;
  });

  it("builds the script as the function's source applied to the window and the names", () => {
    const text = bootRecoveryScript();
    expect(text.endsWith(`)(window, ${JSON.stringify(BOOT_RECOVERY_NAMES)});`)).toBe(true);
    const fake = { setTimeout: vi.fn() } as unknown as Window;
    // The parameter named window shadows the global, so the script writes its state to the fake.
    // The timer is a spy that does not run its callback, so `ran` stays false.
    new Function("window", text)(fake);
    expect((fake as unknown as Record<string, unknown>).__peluBoot).toEqual({ ran: false });
  });

  it("reads the last user, and null when storage fails", () => {
    const storage = { getItem: () => "u1" } as unknown as Storage;
    expect(readLastUser(storage)).toBe("u1");
    expect(
      readLastUser({
        getItem: () => {
          throw new Error("denied");
        },
      } as unknown as Storage),
    ).toBeNull();
  });
});

describe("app cache warm-up", () => {
  // Names are resolved as URLs before the checks: "/assets/../sw.js" becomes "/sw.js" and fails
  // the prefix test. Fragments are dropped before duplicates are compared, so "#one" and "#two"
  // leave a single a.js.
  it.each([
    ["a query", `${ORIGIN}/assets/a.js?v=1`, []],
    [
      "fragments collapse",
      [`${ORIGIN}/assets/a.js#one`, `${ORIGIN}/assets/a.js#two`],
      [`${ORIGIN}/assets/a.js`],
    ],
    ["another origin", "https://cdn.example.com/assets/a.js", []],
    ["outside /assets/", `${ORIGIN}/static/a.js`, []],
    [
      "the page's other requests",
      [`${ORIGIN}/api/boot/account`, `${ORIGIN}/assets/c.js`],
      [`${ORIGIN}/assets/c.js`],
    ],
    ["a path that climbs out of /assets/", `${ORIGIN}/assets/../sw.js`, []],
    ["a relative address", "/assets/b.css", [`${ORIGIN}/assets/b.css`]],
  ])("collects assets: %s", (_name, names, expected) => {
    const list = Array.isArray(names) ? names : [names];
    expect(collectAppAssets(performanceWith(list), document, ORIGIN)).toEqual(expected);
  });

  it("reports on hide before the timed report, then only what loaded in between", async () => {
    const world = warmWorld([`${ORIGIN}/assets/a.js`]);
    const stop = startAppCacheWarmUp(window, world.env);
    await world.becomeReady();
    world.hide();
    expect(world.posted).toEqual([{ type: "pelu.warm-app-cache", assets: [`${ORIGIN}/assets/a.js`] }]);
    world.loaded.push(`${ORIGIN}/assets/b.js`);
    // The timer collects both assets, but a.js was already reported on hide, so this message
    // carries b.js alone. The second hide finds nothing new and posts nothing, which keeps the
    // total at two.
    world.clock.advance(WARM_DELAY_MS);
    expect(world.posted.at(-1)).toEqual({ type: "pelu.warm-app-cache", assets: [`${ORIGIN}/assets/b.js`] });
    world.hide();
    expect(world.posted).toHaveLength(2);
    stop();
  });

  it("posts nothing when stopped before the worker is ready", async () => {
    const world = warmWorld([`${ORIGIN}/assets/a.js`]);
    const stop = startAppCacheWarmUp(window, world.env);
    stop();
    // The ready promise is left unresolved here, so the warm-up has no registration to post to
    // when the page hides.
    world.hide();
    await Promise.resolve();
    expect(world.posted).toEqual([]);
  });

  it("does not start in the desktop app", () => {
    const world = warmWorld([`${ORIGIN}/assets/a.js`]);
    // The flag goes on the real window because that is the object checked for the desktop bridge.
    // The finally block removes it even when the expectation fails, so other tests do not look
    // like desktop pages.
    (window as unknown as Record<string, unknown>).__PELU_DESKTOP__ = true;
    try {
      startAppCacheWarmUp(window, world.env)();
      expect(world.env.serviceWorker?.register).not.toHaveBeenCalled();
    } finally {
      delete (window as unknown as Record<string, unknown>).__PELU_DESKTOP__;
    }
  });
});
