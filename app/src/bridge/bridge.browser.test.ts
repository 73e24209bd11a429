/*
 * Runs bridge calls inside a Chromium page and compares what the main side received, answered or
 * remembered. A test opens a workspace page, calls `peluDesktop` through `page.evaluate`, then
 * reads the recorded messages with `sentOn` or the state with `main.state()`. Calls that return
 * nothing are one-way, so `barrier` has to come before such a read. Notices travel the other way,
 * through `workspace.page.send`, and `flushNotices` comes before the test looks at what they
 * caused in the page. Where a notice makes the page send something back, the flush comes first and
 * the barrier second.
 */
import type { DesktopApi } from "@pelu/contracts/desktop";
import { DESKTOP_API_FIELDS, relayHealthSnapshotSchema } from "@pelu/contracts/testing";
import { describe, expect, it } from "vitest";
import type { DesktopPage } from "../main/testing";
import { useDesktopPages } from "../main/testing";
import { type FakeDesktop, readyOnFakePlatform } from "../main/testing";

// The real built bridge script in Chromium, speaking to the channel registry of a main process
// that runs on the fake platform in this test process.

type PageWindow = typeof globalThis & {
  peluDesktop: DesktopApi;
  peluUpdates: unknown;
  __PELU_DESKTOP__: unknown;
};

const { workspace: workspacePage } = useDesktopPages();

/** Waits until every message the page sent before now has reached the main process. */
const barrier = (desktop: DesktopPage) =>
  desktop.page.evaluate(() => (globalThis as PageWindow).peluDesktop.transport.getHealthSnapshot());

/**
 * Gives one argument list per message, in the order received. A message without arguments
 * therefore shows as `[]`, and two of them as `[[], []]`, while a channel that was never used
 * gives an empty outer list.
 */
const sentOn = (fake: FakeDesktop, channel: string) =>
  fake.platform.fakeIpc.received
    .filter((message) => message.channel === channel)
    .map((message) => message.args);

describe("the bridge object", () => {
  // Only darwin carries `windowEdges`. Filtering keeps the order of the remaining fields, so the
  // comparison with `Object.keys` pins both the set of fields and their sequence.
  it.each([
    ["linux", DESKTOP_API_FIELDS.filter((field) => field !== "windowEdges")],
    ["win32", DESKTOP_API_FIELDS.filter((field) => field !== "windowEdges")],
    ["darwin", [...DESKTOP_API_FIELDS]],
  ] as const)("on %s has its fields in order", async (os, fields) => {
    const { desktop } = await workspacePage({ os });
    // The bridge's functions cannot be returned from `evaluate`, so the key names are read inside
    // the page and only plain values come back.
    const seen = await desktop.page.evaluate(() => {
      const page = globalThis as PageWindow;
      return {
        flag: page.__PELU_DESKTOP__,
        fields: Object.keys(page.peluDesktop),
        platform: page.peluDesktop.platform,
        edges: page.peluDesktop.windowEdges ? Object.keys(page.peluDesktop.windowEdges) : null,
        popout: page.peluDesktop.meetings.popout,
      };
    });
    expect(seen).toEqual({
      flag: true,
      fields,
      platform: os,
      edges: os === "darwin" ? ["start", "move", "end"] : null,
      popout: true,
    });
  });

  it("peluUpdates is the updates group, and its checkNow sends the same request", async () => {
    const fake = await workspacePage();
    const members = await fake.desktop.page.evaluate(async () => {
      const page = globalThis as PageWindow;
      await (page.peluUpdates as DesktopApi["updates"]).checkNow();
      await page.peluDesktop.updates.checkNow();
      // Identity has to be compared in the page, because a returned object arrives here as a copy.
      return {
        same: page.peluUpdates === page.peluDesktop.updates,
        members: Object.keys(page.peluUpdates as object),
      };
    });
    expect(members).toEqual({
      same: true,
      members: [
        "getSnapshot",
        "checkNow",
        "restartAndInstall",
        "setInCall",
        "openReleases",
        "onOpenModal",
        "onStateChange",
      ],
    });
    // One empty argument list for each of the two calls: both paths send on the same channel and
    // neither adds an argument.
    expect(sentOn(fake, "pelu:updates:checkNow")).toEqual([[], []]);
  });

  // The first matching argument wins, so 1.0.0 beats the later 9.9.9. An argument with nothing
  // after the equals sign yields an empty version, not the 0.0.1 that appears when the argument is
  // absent.
  it.each([
    [["/opt/pelu", "--pelu-app-version=2.0.1"], "2.0.1"],
    [["/opt/pelu", "--pelu-app-version="], ""],
    [["/opt/pelu", "--pelu-app-version=1.0.0", "--pelu-app-version=9.9.9"], "1.0.0"],
    [["/opt/pelu"], "0.0.1"],
  ])("reads the app version from %j as %j", async (argv, version) => {
    const { desktop } = await workspacePage({ argv });
    expect(await desktop.page.evaluate(() => (globalThis as PageWindow).peluDesktop.versions)).toEqual({
      app: version,
      runtime: "41.7.0",
    });
  });

  it("transport.getHealthSnapshot answers the ledger's snapshot through the registry", async () => {
    const { desktop } = await workspacePage();
    const snapshot = await desktop.page.evaluate(() =>
      (globalThis as PageWindow).peluDesktop.transport.getHealthSnapshot(),
    );
    expect(relayHealthSnapshotSchema.safeParse(snapshot).success).toBe(true);
  });
});

describe("the sender as the registry sees it", () => {
  // Every path except `/inner` gets the outer document, so the frame holds a plain page and does
  // not nest another frame.
  const withFrame = (path: string) =>
    path === "/inner"
      ? "<!doctype html><title>Inner</title>"
      : '<!doctype html><title>Outer</title><iframe src="/inner"></iframe>';

  it("a subframe's request to a main-frame channel fails with the main-frame error", async () => {
    const { desktop } = await workspacePage({ serve: withFrame });
    const inner = desktop.page.frames().find((frame) => frame.url().endsWith("/inner"));
    if (!inner) throw new Error("the inner frame did not load");
    // The rejection is turned into its message inside the page. If the request were answered, the
    // text "answered" would come back and fail the check below.
    const failure = await inner.evaluate(() =>
      (globalThis as PageWindow).peluDesktop.updates.getSnapshot().then(
        () => "answered",
        (error: Error) => error.message,
      ),
    );
    expect(failure).toContain("Desktop configuration requires the main frame");
    // Channels open to every page still answer the subframe.
    const activity = await inner.evaluate(() => (globalThis as PageWindow).peluDesktop.system.getActivity());
    expect(activity).toEqual({ idleMs: 0, locked: false });
  });

  it("a page reported on an outside origin is refused where a check names the private origin", async () => {
    // The three calls are turned down in three ways: `getOrigin` rejects, `prepare` resolves to
    // false, and `setInCall`, which has no answer, simply leaves the state unchanged.
    const fake = await workspacePage({ reportAddress: () => "https://evil.example/" });
    const answers = await fake.desktop.page.evaluate(async () => {
      const desktop = (globalThis as PageWindow).peluDesktop;
      desktop.updates.setInCall(true);
      return {
        origin: await desktop.server.getOrigin().catch((error: Error) => error.message),
        prepare: await desktop.recording.prepare(),
      };
    });
    await barrier(fake.desktop);
    expect(answers.origin).toContain("Desktop configuration requires the main frame");
    expect(answers.prepare).toBe(false);
    expect(fake.main.state().inCall).toBe(false);
  });

  it("heartbeats come every 1,000 ms from the top document, after one visibility report", async () => {
    const fake = await workspacePage({ fakeClock: true, serve: withFrame });
    // Three seconds on the fake clock give exactly three heartbeats. The served page also contains
    // a subframe, so a bridge that reported from there too would add extra entries to both lists.
    await fake.desktop.page.clock.runFor(3_000);
    await barrier(fake.desktop);
    expect(sentOn(fake, "pelu:renderer:visibility")).toEqual([[true]]);
    expect(sentOn(fake, "pelu:renderer:heartbeat")).toEqual([[], [], []]);
    // Sent from the main side, a notice on this channel makes the page report its visibility
    // again. The flush lets it arrive, and the barrier then waits for the second report to come
    // back.
    fake.workspace.page.send("pelu:renderer:visibility");
    await fake.desktop.flushNotices();
    await barrier(fake.desktop);
    expect(sentOn(fake, "pelu:renderer:visibility")).toEqual([[true], [true]]);
  });
});

describe("values the bridge builds itself", () => {
  // Only the boolean `true` marks the call; truthy values such as 1 and "true" count as false.
  it.each([
    { value: "true", inCall: false },
    { value: 1, inCall: false },
    { value: true, inCall: true },
  ])("setInCall($value) marks the call: $inCall", async ({ value, inCall }) => {
    const fake = await workspacePage();
    // The value is handed over as an argument, since the function runs in the page and cannot see
    // this test's variables.
    await fake.desktop.page.evaluate(
      (sent) => (globalThis as PageWindow).peluDesktop.updates.setInCall(sent),
      value,
    );
    await barrier(fake.desktop);
    expect(fake.main.state().inCall).toBe(inCall);
  });

  it("sends plain-true booleans, a requested record and a validated notification target", async () => {
    const fake = await workspacePage();
    const answers = await fake.desktop.page.evaluate(async () => {
      const desktop = (globalThis as PageWindow).peluDesktop;
      // Anything but a literal `true` goes out as false: here the number 1, below the string
      // "yes", and also a flag or record that is left out.
      desktop.system.keepDelivering(1);
      desktop.system.keepDelivering(true);
      desktop.appearance.setTheme("dark");
      desktop.appearance.setTheme("light", "yes");
      await desktop.ui.applyUpdate();
      await desktop.ui.applyUpdate({ requested: "yes" as unknown as boolean });
      await desktop.ui.applyUpdate({ requested: true });
      return {
        linux: await desktop.notifications.openSettings("linux"),
        legacy: await desktop.notifications.openSettings("macos-legacy"),
      };
    });
    await barrier(fake.desktop);
    expect(sentOn(fake, "pelu:system-activity:background-delivery")).toEqual([[false], [true]]);
    expect(sentOn(fake, "pelu:window:setTheme")).toEqual([
      ["dark", false],
      ["light", false],
    ]);
    expect(sentOn(fake, "pelu:ui:apply")).toEqual([
      [{ requested: false }],
      [{ requested: false }],
      [{ requested: true }],
    ]);
    // Both answers are false, so they cannot tell the two calls apart. The message list can:
    // "linux" is settled in the page without a request, while "macos-legacy" is sent.
    expect(sentOn(fake, "pelu:notifications:openSettings")).toEqual([["macos-legacy"]]);
    expect(answers).toEqual({ linux: false, legacy: false });
  });

  it("a theme report from the workspace page repaints its window in the canvas tone", async () => {
    const fake = await workspacePage({ os: "win32", fake: await readyOnFakePlatform({ os: "win32" }) });
    await fake.desktop.page.evaluate(() =>
      (globalThis as PageWindow).peluDesktop.appearance.setTheme("dark", true),
    );
    await barrier(fake.desktop);
    // Takes the latest overlay, so any set before the theme report do not affect the check.
    expect(fake.workspace.overlays.at(-1)).toEqual({ color: "#13100e", symbolColor: "#a39d98" });
    expect(fake.main.state().reportedWindowTheme).toBe("dark");
  });
});

describe("notices and subscriptions", () => {
  it("the navigation handshake reports ready at one listener and not ready at none", async () => {
    const fake = await workspacePage();
    // A function rather than a value, so each use reads the window's current navigation state.
    const navigation = () => fake.main.state().mainWindowNavigation;
    await fake.desktop.page.evaluate(() => {
      const desktop = (globalThis as PageWindow).peluDesktop;
      const paths: string[] = [];
      const first = desktop.navigation.onNavigate((path) => paths.push(`first ${path}`));
      const second = desktop.navigation.onNavigate((path) => paths.push(`second ${path}`));
      // Kept on the page's global object because the listeners' array and the unsubscribe
      // functions must survive until later `evaluate` calls.
      Object.assign(globalThis, { paths, first, second });
    });
    await barrier(fake.desktop);
    // Two listeners but one message: readiness is reported when the first one joins, not again for
    // the second.
    expect(sentOn(fake, "pelu:navigation:ready")).toEqual([[true]]);
    expect(navigation()?.navigate("/projects/p1/channels/general?jump=7#top")).toBe(true);
    await fake.desktop.flushNotices();
    const paths = await fake.desktop.page.evaluate(
      () => (globalThis as unknown as { paths: string[] }).paths,
    );
    expect(paths).toEqual([
      "first /projects/p1/channels/general?jump=7#top",
      "second /projects/p1/channels/general?jump=7#top",
    ]);

    // Removing the first listener sends nothing because one remains. Removing the second sends
    // false, calling its handle again changes nothing, and the new listener sends true, which
    // gives true, false, true in all.
    await fake.desktop.page.evaluate(() => {
      const handles = globalThis as unknown as { first(): void; second(): void };
      handles.first();
      handles.second();
      handles.second();
      (globalThis as PageWindow).peluDesktop.navigation.onNavigate(() => {});
    });
    await barrier(fake.desktop);
    expect(sentOn(fake, "pelu:navigation:ready")).toEqual([[true], [false], [true]]);
  });

  it("a path that arrives with no listener is dropped, and a new document starts not ready", async () => {
    const fake = await workspacePage();
    await fake.desktop.page.evaluate(() =>
      (globalThis as PageWindow).peluDesktop.navigation.onNavigate(() => {}),
    );
    // The ready report must have arrived before the document changes; otherwise the false below
    // could merely mean that it was still on its way.
    await barrier(fake.desktop);
    fake.workspace.page.navigate("pelu-desktop://app/reloaded");
    expect(fake.main.state().mainWindowNavigation?.navigate("/dm/x")).toBe(false);
  });

  it("recording commands reach the callback only as stop or cancel; each subscription is its own", async () => {
    const fake = await workspacePage();
    await fake.desktop.page.evaluate(() => {
      const desktop = (globalThis as PageWindow).peluDesktop;
      const heard: string[] = [];
      const callback = (command: string) => heard.push(command);
      // The same callback is subscribed twice on purpose. "pause" is filtered out and "stop" is
      // heard by both subscriptions. Calling `once` twice still ends just the first, so "cancel"
      // is heard a single time.
      const once = desktop.recording.onCommand(callback);
      desktop.recording.onCommand(callback);
      Object.assign(globalThis, { heard, once });
    });
    for (const command of ["pause", "stop"]) fake.workspace.page.send("pelu:recording:command", command);
    // Flushed before `once` runs, so that "stop" reaches both subscriptions while they are still
    // in place.
    await fake.desktop.flushNotices();
    await fake.desktop.page.evaluate(() => {
      const handles = globalThis as unknown as { once(): void };
      handles.once();
      handles.once();
    });
    fake.workspace.page.send("pelu:recording:command", "cancel");
    // A notice on another channel, which must leave `heard` untouched.
    fake.workspace.page.send("pelu:updates:openModal");
    await fake.desktop.flushNotices();
    expect(
      await fake.desktop.page.evaluate(() => (globalThis as unknown as { heard: string[] }).heard),
    ).toEqual(["stop", "stop", "cancel"]);
  });
});

describe("the recording pointer part", () => {
  it("names what lies under a point only while a take runs, and ignores malformed asks", async () => {
    const fake = await workspacePage({
      serve: () =>
        '<!doctype html><title>General</title><button aria-label="Send message" style="position:fixed;left:0;top:0;width:200px;height:100px">Send</button>',
    });
    const { page } = fake.workspace;
    // Asked before the take is active, this is still answered, with a null target. Request 2 asks
    // about the same point after activation and gets the button, which covers 200 by 100 pixels
    // from the corner.
    page.send("pelu:recording:describe", { requestId: 1, x: 20, y: 20 });
    page.send("pelu:recording:pointer-active", true);
    page.send("pelu:recording:describe", { requestId: 2, x: 20, y: 20 });
    // A fractional request id and a NaN coordinate are malformed, so these two get no answer at
    // all, not even a null target.
    page.send("pelu:recording:describe", { requestId: 2.5, x: 20, y: 20 });
    page.send("pelu:recording:describe", { requestId: 3, x: Number.NaN, y: 20 });
    await fake.desktop.flushNotices();
    await barrier(fake.desktop);
    expect(sentOn(fake, "pelu:recording:described")).toEqual([
      [{ requestId: 1, target: null }],
      [{ requestId: 2, target: { app: "General", page: "/", role: "button", name: "Send message" } }],
    ]);
  });
});

describe("the offline store member", () => {
  it("shapes each request's one value as the store expects it", async () => {
    const fake = await workspacePage({ fake: await readyOnFakePlatform() });
    const { fakeIpc } = fake.platform;
    // The generation returned here is the number that writes on handle h1 must carry while it is
    // open.
    fakeIpc.handle("pelu:offline-store:open", () => ({ handleId: "h1", resumedWipe: false, generation: 7 }));
    fakeIpc.handle("pelu:offline-store:close", () => undefined);
    fakeIpc.handle("pelu:offline-store:media-write", () => undefined);
    await fake.desktop.page.evaluate(async () => {
      const store = (globalThis as PageWindow).peluDesktop.offlineStore;
      await store.status();
      await store.status("acct");
      await store.beginSignOut("acct");
      // Wipe-only mode takes no token; the request is still sent as shaped.
      await store.beginSignOut("acct", null).catch(() => {});
      // Created before `open` on purpose: the first write still carries generation 7, so the
      // driver looks the number up when it writes, not when it is made.
      const driver = store.mediaDriver("h1");
      await store.open("acct", "token");
      await driver.write("k", new Uint8Array([1, 2]));
      await store.close("h1");
      // After `close` the generation is forgotten, so this write goes out without one, as the
      // second entry in `writes` shows.
      await driver.write("k", new Uint8Array([3])).catch(() => {});
    });
    // Without an account, `status` sends no argument at all instead of an empty record. Likewise,
    // `beginSignOut` includes `token` only when it was passed, and an explicit null is kept.
    expect(sentOn(fake, "pelu:offline-store:status")).toEqual([[], [{ accountId: "acct" }]]);
    expect(sentOn(fake, "pelu:offline-store:begin-sign-out")).toEqual([
      [{ accountId: "acct" }],
      [{ accountId: "acct", token: null }],
    ]);
    expect(sentOn(fake, "pelu:offline-store:close")).toEqual([["h1"]]);
    const writes = sentOn(fake, "pelu:offline-store:media-write").map(
      ([record]) => (record as { generation?: number }).generation,
    );
    expect(writes).toEqual([7, undefined]);
  });

  it("invalidation notices reach each listener once, in order, and malformed ones reach none", async () => {
    const fake = await workspacePage();
    await fake.desktop.page.evaluate(() => {
      const store = (globalThis as PageWindow).peluDesktop.offlineStore;
      const heard: string[] = [];
      const listener = (accountId: string, generation: number) => heard.push(`${accountId}@${generation}`);
      store.subscribeInvalidation(listener);
      // Subscribing the same function again does not double its delivery, so "a@3" is heard once.
      // The returned `stop` ends delivery to that listener altogether, leaving only "other b" for
      // the last notice. Recording commands differ: there each subscription counts separately.
      const stop = store.subscribeInvalidation(listener);
      store.subscribeInvalidation((accountId) => heard.push(`other ${accountId}`));
      Object.assign(globalThis, { heard, stop });
    });
    // The first payload has its generation as a string and the second lacks an account, so only
    // the third is delivered.
    for (const payload of [
      { accountId: "a", generation: "2" },
      { generation: 2 },
      { accountId: "a", generation: 3 },
    ]) {
      fake.workspace.page.send("pelu:offline-store:invalidate-account", payload);
    }
    // The valid notice must arrive before `stop` runs, or the shared listener would miss "a@3".
    await fake.desktop.flushNotices();
    await fake.desktop.page.evaluate(() => (globalThis as unknown as { stop(): void }).stop());
    fake.workspace.page.send("pelu:offline-store:invalidate-account", { accountId: "b", generation: 4 });
    await fake.desktop.flushNotices();
    expect(
      await fake.desktop.page.evaluate(() => (globalThis as unknown as { heard: string[] }).heard),
    ).toEqual(["a@3", "other a", "other b"]);
  });
});
