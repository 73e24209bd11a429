import { afterEach, describe, expect, it } from "vitest";
import { createLogger } from "../log";
import { createFakePlatform, type FakeWindow } from "../testing/platform/fake-platform";
import type { AppWindowOptions } from "../platform";
import type { AppPopoutRequest } from "../windows";
import { installExternalNavigationGuards, isInternalRendererNavigation } from "./guards";
import { setSelfHostedWebOrigin } from "./web-app-hosts";

// Where an app window's links go, decided on a fake window: what was handed to the system
// browser, which pop-outs were asked for, what went into the app, and what the page did.

const APP = "pelu-desktop://app";
const PUBLIC = "https://app.pelu.dev";
const STAGING = "https://app.staging.pelu.dev";
const CALL_OPTIONS: AppWindowOptions = { width: 720, height: 480, x: 2616, y: 576 };

afterEach(() => {
  setSelfHostedWebOrigin(null);
});

type Setup = {
  popouts?: boolean;
  openInApp?: boolean;
  meetingPopout?: boolean;
  routerListening?: boolean;
  rendererOrigins?: string[];
};

function guardedWindow(setup: Setup = {}) {
  const platform = createFakePlatform();
  const window = platform.windows.create({ width: 800, height: 600 }) as FakeWindow;
  const external: string[] = [];
  const popouts: AppPopoutRequest[] = [];
  const inApp: [string, string][] = [];
  const routed: string[] = [];
  const lines: string[] = [];
  installExternalNavigationGuards(window, setup.rendererOrigins ?? [APP], {
    openExternal: async (url) => {
      external.push(url);
    },
    navigation: {
      navigate: (path) => {
        if (!setup.routerListening) return false;
        routed.push(path);
        return true;
      },
    },
    ...(setup.popouts === false ? {} : { openAppPopout: (request) => popouts.push(request) }),
    ...(setup.openInApp ? { openInApp: (path, documentUrl) => inApp.push([path, documentUrl]) } : {}),
    ...(setup.meetingPopout ? { meetingPopout: () => CALL_OPTIONS } : {}),
    log: createLogger((level, line) => lines.push(`${level}: ${line}`)),
  });
  const navigate = (url: string) => {
    let cancelled = false;
    window.page.emit("will-navigate", { url }, () => {
      cancelled = true;
    });
    return cancelled ? "cancelled" : "proceeds";
  };
  const openWindow = (url: string, frameName = "") => window.requestWindow({ url, frameName });
  return { window, external, popouts, inApp, routed, lines, navigate, openWindow };
}

describe("the internal test", () => {
  it.each([
    [`${APP}/projects/p1/channels/general`, [APP], true],
    ["pelu-desktop://user@app/sso-callback", [APP], false],
    ["pelu-desktop://app:99/sso-callback", [APP], false],
    ["pelu-desktop://evil/sso-callback", [APP], false],
    ["other-scheme://app/sso-callback", [APP], false],
    ["https://app/sso-callback", [APP], false],
    ["http://127.0.0.1:5173/projects/p1", [APP, "http://127.0.0.1:5173"], true],
    ["http://127.0.0.1:5174/projects/p1", [APP, "http://127.0.0.1:5173"], false],
    [`${APP}/projects/p1`, ["http://127.0.0.1:5173"], false],
    ["not an address", [APP], false],
  ])("%s against %j is %s", (address, origins, internal) => {
    expect(isInternalRendererNavigation(address, origins)).toBe(internal);
  });
});

describe("new-window requests", () => {
  it("a pop-out page on the private origin opens its pop-out and nothing else", () => {
    const guarded = guardedWindow();
    expect(
      guarded.openWindow(`${APP}/projects/p1/popout/general/notes`, "pelu-popout:p1:general:notes:"),
    ).toEqual({
      action: "deny",
    });
    expect(guarded.popouts).toEqual([
      { key: "pelu-popout:p1:general:notes:", url: `${APP}/projects/p1/popout/general/notes` },
    ]);
    expect(guarded.external).toEqual([]);
  });

  it.each(["new window", "top-level navigation"])(
    "a shared pop-out link on the public host names the same pop-out on the private origin (%s)",
    (how) => {
      const guarded = guardedWindow({ routerListening: true });
      const link = `${PUBLIC}/popout/dm/p3ses-preview/research?instanceId=i1&path=%2Fepisodes`;
      if (how === "new window") expect(guarded.openWindow(link)).toEqual({ action: "deny" });
      else expect(guarded.navigate(link)).toBe("cancelled");
      expect(guarded.popouts).toEqual([
        {
          key: "pelu-popout:dm:p3ses-preview:research:i1",
          url: `${APP}/popout/dm/p3ses-preview/research?instanceId=i1&path=%2Fepisodes`,
        },
      ]);
      expect([guarded.external, guarded.routed, guarded.window.page.loads]).toEqual([[], [], []]);
    },
  );

  it.each([
    `https://app.pelu.dev:444/projects/p1/popout/general/notes`,
    `https://app.pelu.dev.example.com/projects/p1/popout/general/notes`,
    `https://someone@app.pelu.dev/projects/p1/popout/general/notes`,
  ])("a look-alike of the public host goes unchanged to the system browser: %s", (address) => {
    const guarded = guardedWindow({ routerListening: true });
    expect(guarded.openWindow(address)).toEqual({ action: "deny" });
    expect(guarded.external).toEqual([new URL(address).toString()]);
    expect([guarded.popouts, guarded.routed, guarded.window.page.loads]).toEqual([[], [], []]);
  });

  it.each(["/projects/p1/channels/general", "/projects/p1/settings?section=repos#top"])(
    "another app page on the private origin goes to the public web app: %s",
    (path) => {
      const guarded = guardedWindow({ routerListening: true });
      expect(guarded.openWindow(`${APP}${path}`)).toEqual({ action: "deny" });
      expect(guarded.external).toEqual([`${PUBLIC}${path}`]);
      expect(guarded.routed).toEqual([]);
    },
  );

  it("without pop-outs, a pop-out page on the private origin goes to the public web app", () => {
    const guarded = guardedWindow({ popouts: false });
    guarded.openWindow(`${APP}/projects/p1/popout/general/notes`);
    expect(guarded.external).toEqual([`${PUBLIC}/projects/p1/popout/general/notes`]);
  });

  it("a first-party link goes to the window's in-app target once, with its document address", () => {
    const guarded = guardedWindow({ openInApp: true });
    expect(guarded.openWindow(`${PUBLIC}/projects/p1/channels/general?jump=7`)).toEqual({ action: "deny" });
    expect(guarded.inApp).toEqual([
      ["/projects/p1/channels/general?jump=7", `${APP}/projects/p1/channels/general?jump=7`],
    ]);
    expect(guarded.external).toEqual([]);
  });

  it.each([
    [true, ["/projects/p1/channels/general"], []],
    [false, [], [`${APP}/projects/p1/channels/general`]],
  ])("a staging link with the router listening %s goes in place or by a load", (listening, routed, loads) => {
    const guarded = guardedWindow({ routerListening: listening });
    expect(guarded.openWindow(`${STAGING}/projects/p1/channels/general`)).toEqual({ action: "deny" });
    expect([guarded.routed, guarded.window.page.loads, guarded.external]).toEqual([routed, loads, []]);
  });

  it("outside links, published artifacts included, go unchanged to the system browser in the order asked", () => {
    const guarded = guardedWindow({ routerListening: true });
    const links = [
      "https://artifacts.pelu.dev/a/42",
      "https://example.com:8443/x?y=1#z",
      "http://example.org/",
      "https://sso.example/authorize?client_id=1&state=s",
    ];
    for (const link of links) expect(guarded.openWindow(link)).toEqual({ action: "deny" });
    expect(guarded.external).toEqual(links);
    expect(guarded.routed).toEqual([]);
  });

  it.each([
    [true, "about:blank", "pelu-meeting", { action: "allow", options: CALL_OPTIONS }, []],
    [true, `${APP}/call`, "pelu-meeting", { action: "deny" }, [`${PUBLIC}/call`]],
    [true, "about:blank", "", { action: "deny" }, []],
    [true, "about:blank", "other", { action: "deny" }, []],
    [false, "about:blank", "pelu-meeting", { action: "deny" }, []],
  ])(
    "with the call option %s, %s under the name %j answers %j",
    (given, url, frameName, decision, external) => {
      const guarded = guardedWindow({ meetingPopout: given });
      expect(guarded.openWindow(url, frameName)).toEqual(decision);
      expect(guarded.external).toEqual(external);
    },
  );
});

describe("top-level navigations", () => {
  it("an app route on the private origin proceeds", () => {
    const guarded = guardedWindow();
    expect(guarded.navigate(`${APP}/projects/p1/channels/general`)).toBe("proceeds");
    expect([guarded.external, guarded.popouts]).toEqual([[], []]);
  });

  it("a first-party link loads its path and query while the router is not listening", () => {
    const guarded = guardedWindow();
    expect(guarded.navigate(`${PUBLIC}/projects/p1/channels/general?jump=7`)).toBe("cancelled");
    expect(guarded.window.page.loads).toEqual([`${APP}/projects/p1/channels/general?jump=7`]);
  });

  it("a first-party link reaches a listening router with path, query and fragment, and nothing loads", () => {
    const guarded = guardedWindow({ routerListening: true });
    expect(guarded.navigate(`${PUBLIC}/projects/p1/channels/general?jump=7#top`)).toBe("cancelled");
    expect(guarded.routed).toEqual(["/projects/p1/channels/general?jump=7#top"]);
    expect([guarded.window.page.loads, guarded.external]).toEqual([[], []]);
  });

  it("an outside sign-in page is cancelled and handed whole to the system browser", () => {
    const guarded = guardedWindow({ routerListening: true });
    const page = "https://accounts.example.com/oauth/authorize?client_id=c&redirect_uri=x&state=s";
    expect(guarded.navigate(page)).toBe("cancelled");
    expect(guarded.external).toEqual([page]);
    expect([guarded.routed, guarded.window.page.loads]).toEqual([[], []]);
  });

  it.each([
    "javascript:alert(1)",
    "pelu-desktop://evil/steal",
    "data:text/html,hi",
    "mailto:someone@example.com",
    "file:///etc/passwd",
    "about:blank",
    "not an address",
  ])("%s is cancelled and nothing reaches the OS or the window", (address) => {
    const guarded = guardedWindow({ routerListening: true });
    expect(guarded.navigate(address)).toBe("cancelled");
    expect(guarded.openWindow(address)).toEqual({ action: "deny" });
    expect([guarded.external, guarded.routed, guarded.window.page.loads, guarded.popouts]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it("a self-hosted origin is first-party while it is set, and outside once it is cleared", () => {
    const guarded = guardedWindow();
    setSelfHostedWebOrigin("https://pelu.example.com:8443");
    expect(guarded.navigate("https://pelu.example.com:8443/projects/p1?x=1")).toBe("cancelled");
    expect(guarded.window.page.loads).toEqual([`${APP}/projects/p1?x=1`]);
    // The same host on another port is another server.
    guarded.navigate("https://pelu.example.com/projects/p1");
    expect(guarded.external).toEqual(["https://pelu.example.com/projects/p1"]);
    // Private-origin pages now leave for the self-hosted web app.
    guarded.openWindow(`${APP}/projects/p1/settings`);
    expect(guarded.external.at(-1)).toBe("https://pelu.example.com:8443/projects/p1/settings");

    setSelfHostedWebOrigin(null);
    guarded.navigate("https://pelu.example.com:8443/projects/p1?x=1");
    expect(guarded.window.page.loads).toHaveLength(1);
    expect(guarded.external.at(-1)).toBe("https://pelu.example.com:8443/projects/p1?x=1");
  });

  it("a hand-off that fails, at once or later, is swallowed without a log line", async () => {
    const platform = createFakePlatform();
    const window = platform.windows.create({ width: 800, height: 600 }) as FakeWindow;
    const lines: string[] = [];
    let calls = 0;
    installExternalNavigationGuards(window, [APP], {
      openExternal: (url) => {
        calls++;
        if (url.includes("sync")) throw new Error("no handler");
        return Promise.reject(new Error("no browser"));
      },
      log: createLogger((level, line) => lines.push(`${level}: ${line}`)),
    });
    expect(window.requestWindow({ url: "https://example.com/sync", frameName: "" })).toEqual({
      action: "deny",
    });
    expect(window.requestWindow({ url: "https://example.com/later", frameName: "" })).toEqual({
      action: "deny",
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect([calls, lines]).toEqual([2, []]);
  });
});
