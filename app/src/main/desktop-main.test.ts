/*
 * Runs the composition root of the main process against a fake platform that logs its calls, then
 * checks the order of that log, the windows made and the state the root exposes.
 * `startOnFakePlatform` returns once the module has loaded and the guard has run as far as waiting
 * for readiness; a test then calls `becomeReady()` and awaits `main.ready` to let the ready
 * sequence run. `readyOnFakePlatform` covers both stages and also hands back the workspace window.
 * From there, tests emit app events, close windows or call the root's own methods, so overrides
 * and spies meant for start-up must be in place before readiness.
 */
import { DESKTOP_UI_CHANNELS } from "@pelu/contracts/desktop";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { readyOnFakePlatform, startOnFakePlatform } from "./testing";
import { appendFeatureSwitch } from "./desktop-main";
import { createFakePlatform, type FakePlatform, type FakeWindow } from "./testing/platform/fake-platform";

// Plain Node has no build constants; the environment names the official API origin instead.
const OFFICIAL = { PELU_PRODUCTION_API_ORIGIN: "https://api.pelu.dev" };

/**
 * Gives the position of the first call by that name. A missing name throws, because -1 would sort
 * before every real position and let an order check pass for a step that never ran.
 */
const indexOf = (names: string[], name: string) => {
  const at = names.indexOf(name);
  if (at < 0) throw new Error(`${name} was never called`);
  return at;
};

describe("module load and the start-up guard", () => {
  // No `becomeReady()` is needed here: the guard is an async function, so everything up to its
  // first await, `app.whenReady()`, has already run when the start call returns.
  it("runs crash reporting and the installer check first, then the load steps, then the guard", () => {
    const order: string[] = [];
    const { platform } = startOnFakePlatform({
      main: {
        startCrashReporting: () => {
          order.push("crash reporting");
          return { started: false, setDesktopUiSentryTags() {} };
        },
        checkInstallerEvent: (fake) => {
          // The count is taken while the check itself runs, so 0 proves that the scheme privileges
          // and the feature switches, both logged platform calls, come later.
          order.push(`installer check after ${(fake as FakePlatform).calls.length} platform calls`);
          return false;
        },
      },
    });
    expect(order).toEqual(["crash reporting", "installer check after 0 platform calls"]);
    const names = platform.callNames();
    const privileges = indexOf(names, "protocol.registerSchemesAsPrivileged");
    const switches = indexOf(names, "commandLine.appendSwitch");
    const lock = indexOf(names, "app.requestSingleInstanceLock");
    const name = indexOf(names, "app.setName");
    const scheme = indexOf(names, "app.setAsDefaultProtocolClient");
    expect(privileges).toBeLessThan(switches);
    expect(switches).toBeLessThan(lock);
    expect(lock).toBeLessThan(name);
    expect(name).toBeLessThan(scheme);
    expect(platform.privilegedSchemes.map((entry) => entry.scheme)).toEqual(["pelu-desktop"]);
    // A single argument shows that the branch for an undefined path was taken; the other branch
    // also passes a path and arguments.
    expect(platform.calls.find((call) => call.what === "app.setAsDefaultProtocolClient")?.args).toEqual([
      "pelu",
    ]);
  });

  it("an installer event quits without the lock, handlers or a window", async () => {
    const { platform } = startOnFakePlatform({ main: { checkInstallerEvent: () => true } });
    // Readiness is signalled all the same, so the empty window list shows that nothing was waiting
    // for it, not merely that the app never got ready.
    await platform.becomeReady();
    expect(platform.callNames()).not.toContain("app.requestSingleInstanceLock");
    expect(platform.callNames().filter((name) => name === "app.on")).toEqual([]);
    expect(platform.fakeWindows).toEqual([]);
  });

  it("a second process without the lock quits at once and makes no window", async () => {
    const { platform, main } = startOnFakePlatform({ singleInstanceLock: false });
    await platform.becomeReady();
    // This resolves because the guard returns right after quitting; the ready steps are behind
    // that return.
    await main.ready;
    expect(platform.callNames()).toContain("app.quit");
    // `app.setName` is the first platform call after the lock check, so its absence shows that the
    // guard stopped there.
    expect(platform.callNames()).not.toContain("app.setName");
    expect(platform.fakeWindows).toEqual([]);
    // The lifecycle handlers are registered in both cases.
    const events = platform.calls.filter((call) => call.what === "app.on").map((call) => call.args[0]);
    // Both handlers are registered before the lock's result is looked at, while `second-instance`,
    // `open-url` and the quit handlers follow only when the lock is held.
    expect(events).toEqual(expect.arrayContaining(["activate", "window-all-closed"]));
  });

  it("sets the application user model id on Windows only", () => {
    expect(startOnFakePlatform({ os: "win32" }).platform.callNames()).toContain("app.setAppUserModelId");
    expect(startOnFakePlatform({ os: "darwin" }).platform.callNames()).not.toContain("app.setAppUserModelId");
  });

  it("fails the launch for a development server that is not http(s), in unpackaged runs only", () => {
    const env = { PELU_DESKTOP_DEV_SERVER_URL: "file:///tmp/index.html" };
    // The address is checked during module load, outside the async guard, so the error is thrown
    // by the start call itself and does not arrive as a rejection of `ready`.
    expect(() => startOnFakePlatform({ env })).toThrow("PELU_DESKTOP_DEV_SERVER_URL must be http(s): ");
    expect(() => startOnFakePlatform({ env, packaged: true })).not.toThrow();
  });
});

describe("the page engine's feature switches", () => {
  it.each([
    ["", "DocumentPolicyIncludeJSCallStacksInCrashReports"],
    ["SomeFeature", "SomeFeature,DocumentPolicyIncludeJSCallStacksInCrashReports"],
  ])("enable-features %j becomes %j", (existing, expected) => {
    // The empty row creates no switch at all, which covers the case where the feature must stand
    // alone without a leading comma.
    const platform = createFakePlatform({ switches: existing ? { "enable-features": existing } : {} });
    appendFeatureSwitch(
      platform.app.commandLine,
      "enable-features",
      "DocumentPolicyIncludeJSCallStacksInCrashReports",
    );
    // The new value is built from the old one, so "SomeFeature" has to come back in front of the
    // added name; appending the feature alone would lose it.
    expect(platform.switches.get("enable-features")).toBe(expected);
  });

  it("start-up merges both switches with what the command line already gives", () => {
    const { platform } = startOnFakePlatform({
      switches: { "enable-features": "A,B", "disable-features": "C" },
    });
    expect(platform.switches.get("enable-features")).toBe(
      "A,B,DocumentPolicyIncludeJSCallStacksInCrashReports",
    );
    expect(platform.switches.get("disable-features")).toBe("C,DelayRequestsOnMultiplexedConnections");
  });
});

describe("the ready sequence", () => {
  it("runs its steps in order and ends with the first window at /", async () => {
    const { platform, main } = startOnFakePlatform();
    // The spies must be in place before `becomeReady()`, since the steps run as soon as readiness
    // resolves. They still call through, so the sequence itself is unchanged.
    const started = vi.spyOn(main.updateManager, "start");
    const feed = vi.spyOn(main.desktopUi, "start");
    const launch = vi.spyOn(main.desktopUi, "launch");
    await platform.becomeReady();
    await main.ready;
    const names = platform.callNames();
    // Each name is a platform call that marks its step. Only the first occurrence counts, so a
    // marker must not be a call that already happens during module load.
    const steps = [
      "ipc.on", // installFreezeDiagnostics: the renderer health channels
      "session.setDisplayMediaRequestHandler", // installCaptureAndPermissionHandlers
      "session.setPermissionRequestHandler",
      "session.onBeforeSendHeaders", // installHeaderRewriting
      "ipc.handle", // installChannels
      "menu.setApplicationMenu", // installAppMenu
      "protocol.handle", // installPrivateScheme
      "windows.create", // openFirstWindow
    ].map((name) => indexOf(names, name));
    // The copy matters because `sort` works in place and would otherwise compare the array with
    // itself. The comparator matters because the default sort is textual and puts 10 before 9.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(launch).toHaveBeenCalledOnce();
    expect(started).toHaveBeenCalledOnce();
    expect(feed).toHaveBeenCalledOnce();
    const window = main.state().mainWindow as FakeWindow;
    // Exactly one load is expected, so a second navigation during start-up would fail here too.
    expect(window.page.loads).toEqual(["pelu-desktop://app/"]);
    expect(window.options.webPreferences).toMatchObject({
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      spellcheck: true,
      preload: "/opt/pelu/resources/app/dist/bridge/index.cjs",
      additionalArguments: ["--pelu-app-version=1.2.3"],
    });
  });

  it("gives a Mini App pop-out the workspace's page settings and bridge, and lets it navigate only on the private origin", async () => {
    const { platform, main, workspace } = await readyOnFakePlatform();
    main.appPopouts.open({ key: "pelu-popout:dm:c:a:", url: "pelu-desktop://app/popout/dm/c/a" });
    const popout = platform.fakeWindows.at(-1) as FakeWindow;
    // Without this check, an `open` that made no window would leave the workspace as the last one,
    // and the next comparison would hold it against itself.
    expect(popout).not.toBe(workspace);
    expect(popout.options.webPreferences).toEqual(workspace.options.webPreferences);
    // Equality alone would also hold if both windows lacked the bridge, so the path is pinned as
    // well.
    expect(popout.options.webPreferences?.preload).toBe("/opt/pelu/resources/app/dist/bridge/index.cjs");

    // The third argument to `emit` plays the part of preventing the navigation. The result is read
    // straight after the event, so the handler has to decide synchronously.
    const proceeds = (url: string) => {
      let cancelled = false;
      popout.page.emit("will-navigate", { url }, () => {
        cancelled = true;
      });
      return !cancelled;
    };
    expect(proceeds("pelu-desktop://app/dm/other?jump=2")).toBe(true);
    expect(proceeds("https://example.com/docs")).toBe(false);
    // The refused address goes to the system browser instead, and the list holds nothing else, so
    // the permitted navigation was not opened outside as well.
    expect(platform.openedExternally).toEqual(["https://example.com/docs"]);
  });

  it("queues the offline sweep to run after the update manager and the feed have started", async () => {
    const order: string[] = [];
    const queued: (() => void)[] = [];
    // The queue only collects the task and never runs it. In the step list the sweep is queued
    // before updates and the feed start, but the default queue is a microtask, which waits until
    // the synchronous loop over the steps has ended.
    const { platform, main } = startOnFakePlatform({ main: { queueTask: (task) => queued.push(task) } });
    // The mocks replace the real starts, so `order` records only when each was called.
    vi.spyOn(main.updateManager, "start").mockImplementation(() => order.push("updates"));
    vi.spyOn(main.desktopUi, "start").mockImplementation(() => order.push("feed"));
    await platform.becomeReady();
    await main.ready;
    expect(queued).toHaveLength(1);
    expect(order).toEqual(["updates", "feed"]);
  });

  it("runs the store for a known API origin, and only the wipe channels without one", async () => {
    const official = await readyOnFakePlatform({ env: OFFICIAL });
    expect(official.main.state().offlineStoreMode).toBe("store");
    expect(official.platform.fakeIpc.handlers.has("pelu:offline-store:open")).toBe(true);
    // With no origin in the environment the mode falls back to wiping only. The `open` channel
    // tells the two modes apart, while `wipe` stays available here.
    const unknown = await readyOnFakePlatform();
    expect(unknown.main.state().offlineStoreMode).toBe("wipe-only");
    expect(unknown.platform.fakeIpc.handlers.has("pelu:offline-store:open")).toBe(false);
    expect(unknown.platform.fakeIpc.handlers.has("pelu:offline-store:wipe")).toBe(true);
  });
});

describe("the private scheme in the real composition", () => {
  it("serves the built-in root of an unpackaged run through the platform's file transport", async () => {
    // The file transport reads from disk, so the test needs a real directory; `mkdtempSync` gives
    // each run its own.
    const appPath = mkdtempSync(join(tmpdir(), "pelu-app-"));
    try {
      mkdirSync(join(appPath, "resources", "web"), { recursive: true });
      writeFileSync(join(appPath, "resources", "web", "index.html"), "<!doctype html><title>Built</title>");
      const { platform } = await readyOnFakePlatform({ appPath });
      const handler = platform.schemeHandlers.get("pelu-desktop");
      // No file exists for /projects/p1, so the handler has to answer an app route with the index
      // page.
      const answer = await handler!(new Request("pelu-desktop://app/projects/p1"));
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(await answer.text()).toBe("<!doctype html><title>Built</title>");
      const reads = platform.calls.filter((call) => call.what === "protocol.fetchFile");
      // The list must match in full: the index page is the only file fetched, with no attempt at a
      // file named after the route.
      expect(reads.map((call) => call.args[0])).toEqual([
        pathToFileURL(join(appPath, "resources", "web", "index.html")).href,
      ]);
    } finally {
      rmSync(appPath, { recursive: true, force: true });
    }
  });
});

describe("the workspace window's lifecycle", () => {
  it("closing all windows quits on Windows and Linux, and not on macOS", async () => {
    for (const [os, quits] of [
      ["win32", true],
      ["linux", true],
      ["darwin", false],
    ] as const) {
      // The system is fixed when the root starts, so each case needs a fresh platform.
      const { platform, workspace } = await readyOnFakePlatform({ os });
      workspace.close();
      expect(platform.callNames().includes("app.quit")).toBe(quits);
    }
  });

  it("activation focuses the workspace window, makes one only when no window at all is open", async () => {
    const { platform, main, workspace } = await readyOnFakePlatform({ os: "darwin" });
    workspace.emit("ready-to-show");
    workspace.minimized = true;
    platform.emitApp("activate");
    // A minimized window has to be restored before it is focused. Only the last two calls are
    // compared because showing the window has already logged others.
    expect(workspace.calls.slice(-2)).toEqual(["restore", "focus"]);
    // This window is made directly on the platform, so the registry does not know it as the
    // workspace. Once the workspace closes, there is no workspace but one window is still open,
    // and activation must do nothing.
    const popout = platform.windows.create({ width: 400, height: 300 });
    workspace.close();
    platform.emitApp("activate");
    expect(main.state().mainWindow).toBeNull();
    popout.close();
    platform.emitApp("activate");
    // With the last window gone the count is 0, and only then does activation create a new
    // workspace.
    const second = main.state().mainWindow as FakeWindow;
    expect(second).not.toBe(workspace);
    expect(second.page.loads).toEqual(["pelu-desktop://app/"]);
  });

  it("a second instance brings the window forward, or makes one at / when none is open", async () => {
    const { platform, main, workspace } = await readyOnFakePlatform({ os: "darwin" });
    workspace.minimized = true;
    workspace.visible = false;
    platform.emitApp("second-instance", ["/opt/pelu/pelu-ide"]);
    // The window is hidden as well as minimized here, so `show` comes between restoring and
    // focusing.
    expect(workspace.calls.slice(-3)).toEqual(["restore", "show", "focus"]);
    workspace.close();
    platform.emitApp("second-instance", ["/opt/pelu/pelu-ide"]);
    expect((main.state().mainWindow as FakeWindow).page.loads).toEqual(["pelu-desktop://app/"]);
  });

  it("the in-call mark rebuilds the menu on each change and never on a repeat", async () => {
    const { platform, main } = await readyOnFakePlatform();
    const menus = () => platform.callNames().filter((name) => name === "menu.setApplicationMenu").length;
    // The ready sequence has already installed the menu, so the count is taken as a difference:
    // true rebuilds, the repeated true does not, false rebuilds, which makes 2.
    const before = menus();
    main.setInCall(true);
    main.setInCall(true);
    main.setInCall(false);
    expect(menus() - before).toBe(2);
  });

  it("a UI state change while no workspace window exists only retags crash reports", async () => {
    // The launch in the ready sequence is the UI's one state change, and it comes before the
    // first window: that is the moment to look at.
    const seen: { source: string; windows: number }[] = [];
    // The tag callback may fire before the platform is available to this test. The value -1 would
    // expose such an early call, since the expected count is 0.
    let windows = () => -1;
    const { platform, main } = startOnFakePlatform({
      main: {
        startCrashReporting: () => ({
          started: true,
          setDesktopUiSentryTags: (ui) => seen.push({ source: ui.source, windows: windows() }),
        }),
      },
    });
    windows = () => platform.fakeWindows.length;
    await platform.becomeReady();
    await main.ready;
    expect(seen).toEqual([{ source: "built-in", windows: 0 }]);
    // The state is neither sent then nor handed to the window made afterwards.
    const stateMessages = platform.fakeWindows.flatMap((window) =>
      window.page.sent.filter((message) => message.channel === DESKTOP_UI_CHANNELS.STATE),
    );
    // Without a window the list of state messages would be empty whatever happened, so this keeps
    // the next check meaningful.
    expect(platform.fakeWindows.length).toBeGreaterThan(0);
    expect(stateMessages).toEqual([]);
  });

  it("openUpdatesModal sends the empty notice to the workspace page only while it exists", async () => {
    const { main, workspace } = await readyOnFakePlatform();
    main.openUpdatesModal();
    expect(workspace.page.sent.at(-1)).toEqual({ channel: "pelu:updates:openModal", args: [] });
    workspace.close();
    // After the close there is no workspace page to send to, and the call must then do nothing.
    expect(() => main.openUpdatesModal()).not.toThrow();
  });
});

describe("configureDesktopOfflineStorage", () => {
  it("once the API origin is known, the wipe-only channels go before the store's arrive", async () => {
    // The same object is changed later in the test, so the new origin is seen only because
    // `configureDesktopOfflineStorage` reads the environment again.
    const env: Record<string, string> = {};
    const { platform, main } = await readyOnFakePlatform({ env });
    expect(main.state().offlineStoreMode).toBe("wipe-only");
    env.PELU_PRODUCTION_API_ORIGIN = "https://api.pelu.dev";
    // Marks the end of start-up in the log, so the first registration of the status channel is
    // left out of the comparison.
    const from = platform.calls.length;
    main.configureDesktopOfflineStorage();
    expect(main.state().offlineStoreMode).toBe("store");
    const changes = platform.calls
      .slice(from)
      .filter((call) => call.args[0] === "pelu:offline-store:status")
      .map((call) => call.what);
    // The status channel exists in both modes, which makes it the one to watch: its old handler
    // must be gone before the new one is registered.
    expect(changes).toEqual(["ipc.removeHandler", "ipc.handle"]);
  });

  it("stops the running mode before the other registers, so no channel is registered twice", async () => {
    const { platform, main } = await readyOnFakePlatform({ env: OFFICIAL });
    expect(platform.fakeIpc.handlers.has("pelu:offline-store:open")).toBe(true);
    // The origin has not changed, so each call goes from store to store, where every channel name
    // would collide if the running mode were not stopped first.
    main.configureDesktopOfflineStorage();
    main.configureDesktopOfflineStorage();
    expect(main.state().offlineStoreMode).toBe("store");
    expect(platform.fakeIpc.handlers.has("pelu:offline-store:open")).toBe(true);
  });
});
