/*
 * Covers the recovery decisions, the module loader, the probe, the one-time reload and the network
 * wait, each with fakes in place of network, clock and page. The recovery tests feed a list of
 * probe answers and read back the recorded decisions; the loader tests put a stub hook in a scope
 * object. Several outcomes are promises meant to stay pending, so they are checked by flushing
 * pending work rather than by awaiting them.
 */
import { describe, expect, it, vi } from "vitest";
import { advanceSettled, createManualClock, settle } from "../../testing/lib/clock";
import { TRANSPORT_RECOVERED_EVENT } from "../transport";
import { loadRouteModule, ROUTE_RECOVERY_GLOBAL } from "./load-route-module";
import { createRouteNetworkWait } from "./route-network-wait";
import {
  createRouteModuleRecovery,
  probeRouteModule,
  ROUTE_FAILED_MESSAGE,
  ROUTE_RELOADS_KEY,
  recoverMissingAsset,
} from "./route-recovery";

const route = { id: "sign-in", module: "/assets/sign-in-abc.js" };

/**
 * Each recovery takes the next probe answer, and an exhausted list means "present", so an empty
 * list stands for a server that still has the module. `missing` is what the missing-module
 * recovery answers.
 */
function recovery(probeAnswers: string[], missing: string | null = null) {
  const records: { decision: string; routeId: string }[] = [];
  const log = vi.fn();
  const wait = vi.fn(async () => {});
  const fail = vi.fn();
  const recover = createRouteModuleRecovery({
    probe: async () => probeAnswers.shift() ?? "present",
    networkWait: { wait, fail },
    base: "https://app.example",
    recoverMissingAsset: () => missing,
    now: createManualClock().now,
    record: (decision, target) => records.push({ decision, routeId: target.id }),
    log,
  });
  return { recover, records, log, wait, fail };
}

/**
 * Tells a pending promise from a fulfilled one without hanging the test: awaiting a recovery that
 * has given up would run into the test's timeout.
 */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await settle();
  return done;
}

describe("route module recovery", () => {
  it("waits for an unreachable server as often as needed, with a new address each time", async () => {
    const { recover, records, wait } = recovery(["unreachable", "unreachable", "unreachable"]);
    const urls = [
      await recover(route, new Error("x")),
      await recover(route, new Error("x")),
      await recover(route, new Error("x")),
    ];
    // Every call stands for one more failed load, so the attempt number climbs 1, 2, 3, and the
    // root-relative module path comes back absolute on `base`.
    expect(urls).toEqual([1, 2, 3].map((n) => `https://app.example/assets/sign-in-abc.js?pelu-attempt=${n}`));
    expect(wait).toHaveBeenCalledTimes(3);
    expect(records.map((record) => record.decision)).toEqual(["waited", "waited", "waited"]);
  });

  it("retries a module the server still has up to the limit, then gives up", async () => {
    const { recover, records, log, fail } = recovery([]);
    await recover(route, new Error("x"));
    await recover(route, new Error("x"));
    // Two retries use up the limit; the third call records "failed", reports it and stays pending,
    // so the router gets no further address to import.
    expect(await settles(recover(route, new Error("boom")))).toBe(false);
    expect(records.map((record) => record.decision)).toEqual(["retry", "retry", "failed"]);
    expect(log).toHaveBeenCalledWith(ROUTE_FAILED_MESSAGE, "sign-in", expect.any(Error));
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it("counts retries per route", async () => {
    const { recover, records } = recovery([]);
    await recover(route, new Error("x"));
    await recover(route, new Error("x"));
    // A count shared by all routes would stand at two here and turn this first failure of "home"
    // into "failed".
    await recover({ id: "home", module: "/assets/home.js" }, new Error("x"));
    expect(records.map((record) => record.decision)).toEqual(["retry", "retry", "retry"]);
  });

  it.each([
    ["takes the page over", "reload", ["reload"]],
    ["declines", null, ["failed"]],
  ])(
    "hands a missing module to the missing-module recovery, which %s",
    async (_label, decision, expected) => {
      const { recover, records } = recovery(["missing"], decision);
      // Pending in both cases: with "reload" the page is about to go away, and with null the
      // recovery has given up.
      expect(await settles(recover(route, new Error("x")))).toBe(false);
      expect(records.map((record) => record.decision)).toEqual(expected);
    },
  );
});

describe("loadRouteModule", () => {
  it("answers a cached module at once and imports what the hook answers after a failure", async () => {
    const cache = new Map<string, unknown>();
    const imported: string[] = [];
    const importModule = async (url: string) => {
      imported.push(url);
      if (imported.length === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return { default: "module" };
    };
    // The stub always answers the same address, so the second import must be the one that succeeds
    // or the loader would keep looping.
    const scope = { [ROUTE_RECOVERY_GLOBAL]: async () => "/assets/sign-in-abc.js?pelu-attempt=1" };
    await expect(loadRouteModule(route, cache, { importModule, scope })).resolves.toEqual({
      default: "module",
    });
    expect(imported).toEqual(["/assets/sign-in-abc.js", "/assets/sign-in-abc.js?pelu-attempt=1"]);
    // Served from the cache under the route's id, so the import count stays at two.
    await loadRouteModule(route, cache, { importModule, scope });
    expect(imported).toHaveLength(2);
  });

  it("reloads the page without the hook", async () => {
    const reload = vi.fn();
    // Silences the error the loader is expected to print, and keeps its arguments for the check
    // below.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const load = loadRouteModule(route, new Map(), {
      importModule: async () => {
        throw new Error("gone");
      },
      scope: {},
      reload,
    });
    expect(await settles(load)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]?.[0]).toBe(
      "Error loading route module `/assets/sign-in-abc.js`, reloading page...",
    );
    error.mockRestore();
  });
});

describe("probe and missing-asset recovery", () => {
  // A 503 still proves the server answers, so it reads as "present" and leads to counted retries
  // instead of the open-ended network wait. The HTML fallback has status 200, so only its content
  // type gives it away.
  it.each([
    ["a JavaScript answer", new Response("", { headers: { "content-type": "text/javascript" } }), "present"],
    ["the app's HTML fallback", new Response("", { headers: { "content-type": "text/html" } }), "missing"],
    ["a 404", new Response("", { status: 404 }), "missing"],
    ["a 503", new Response("", { status: 503 }), "present"],
  ])("reads %s as %s", async (_label, response, answer) => {
    await expect(probeRouteModule("/x.js", async () => response)).resolves.toBe(answer);
  });

  it("reads a failed fetch, or an offline browser, as unreachable", async () => {
    await expect(
      probeRouteModule("/x.js", async () => Promise.reject(new TypeError("Failed"))),
    ).resolves.toBe("unreachable");
    await expect(
      probeRouteModule(
        "/x.js",
        async () => new Response(""),
        () => false,
      ),
    ).resolves.toBe("unreachable");
  });

  it("reloads once per tab in a while, never in a loop", () => {
    const store = new Map<string, string>();
    const storage = {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => void store.set(key, value),
    };
    const reload = vi.fn();
    const input = (now: number) => ({
      location: { reload },
      sessionStorage: () => storage,
      desktop: false,
      now,
    });
    expect(recoverMissingAsset(input(1000))).toBe("reload");
    expect(recoverMissingAsset(input(2000))).toBeNull();
    // Eleven minutes after the first reload another one is allowed, whereas one second after it
    // was refused. The stored list then holds a single entry, so the old reload was dropped rather
    // than kept beside the new one.
    expect(recoverMissingAsset(input(1000 + 11 * 60_000))).toBe("reload");
    expect(reload).toHaveBeenCalledTimes(2);
    expect(JSON.parse(store.get(ROUTE_RELOADS_KEY)!)).toHaveLength(1);
  });

  it.each([
    ["in the desktop app", { desktop: true, storage: () => ({ getItem: () => null, setItem: () => {} }) }],
    [
      "without session storage",
      {
        desktop: false,
        // Browsers can throw on mere access to session storage. Without it a reload could not be
        // remembered, so the recovery declines rather than risk a loop.
        storage: () => {
          throw new Error("denied");
        },
      },
    ],
  ])("declines %s", (_label, setup) => {
    const reload = vi.fn();
    expect(
      recoverMissingAsset({
        location: { reload },
        sessionStorage: setup.storage,
        desktop: setup.desktop,
        now: 0,
      }),
    ).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("route network wait", () => {
  it.each([
    ["the browser comes online", (win: EventTarget) => win.dispatchEvent(new Event("online"))],
    [
      "the page's origin works again",
      (win: EventTarget) => win.dispatchEvent(new Event(TRANSPORT_RECOVERED_EVENT)),
    ],
  ])("lets a waiting module go when %s", async (_label, trigger) => {
    const win = new EventTarget() as unknown as Window;
    // The probe never reports the server back, so only the dispatched event can release the wait.
    const wait = createRouteNetworkWait({ window: win, probe: async () => "unreachable" });
    const waiting = wait.wait("/x.js");
    expect(wait.getSnapshot().waiting).toBe(true);
    trigger(win as unknown as EventTarget);
    await waiting;
    expect(wait.getSnapshot().waiting).toBe(false);
  });

  it("re-checks the module with growing gaps and lets it go when it answers", async () => {
    // The gaps double from 2000 ms: probes run at 2000, 6000 and 14000 ms, and the third answer,
    // "present", releases the wait.
    const answers = ["unreachable", "unreachable", "present"];
    const probe = vi.fn(async () => answers.shift()!);
    const clock = createManualClock();
    const wait = createRouteNetworkWait({
      window: new EventTarget() as unknown as Window,
      probe,
      schedule: (callback, ms) => {
        const handle = clock.setTimeout(callback, ms);
        return () => clock.clearTimeout(handle);
      },
    });
    let done = false;
    void wait.wait("/x.js").then(() => {
      done = true;
    });
    // One millisecond short of the first gap, which shows that no probe runs right at the start of
    // a wait.
    await advanceSettled(clock, 1999);
    expect(probe).not.toHaveBeenCalled();
    await advanceSettled(clock, 1);
    expect(probe).toHaveBeenCalledTimes(1);
    await advanceSettled(clock, 4000);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(done).toBe(false);
    await advanceSettled(clock, 8000);
    expect(done).toBe(true);
  });

  it("retries every waiting module at once on request, and keeps a failure until dismissed", async () => {
    const wait = createRouteNetworkWait({
      window: new EventTarget() as unknown as Window,
      probe: async () => "unreachable",
    });
    // Two waiters share one `waiting` flag, which drops only once the last of them is released.
    const both = Promise.all([wait.wait("/a.js"), wait.wait("/b.js")]);
    wait.retryNow();
    await both;
    // `failed` is kept apart from `waiting`: it is set here with nobody waiting, and stays until
    // dismissed.
    wait.fail();
    expect(wait.getSnapshot()).toEqual({ waiting: false, failed: true });
    wait.dismissFailure();
    expect(wait.getSnapshot().failed).toBe(false);
  });
});
