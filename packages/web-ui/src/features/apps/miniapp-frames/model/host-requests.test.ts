/*
 * Exercises the services a mini-app frame can reach through the page: the request dispatcher
 * first, then casting, file saving, role reads, credentials, navigation and viewport classes.
 * Dependencies such as fetch, the cast bridge, the save prompt and window.open are passed in as
 * fakes, so results and outgoing calls can both be checked. The navigator and the interceptor are
 * different: they are registered in shared module state that outlasts a test, so navigation cases
 * register their own before moving anywhere.
 */
import { describe, expect, it, vi } from "vitest";
import { viewportClass } from "./host-services";
import type { AppFrame } from "../../app-runtime";
import { CAST_UNAVAILABLE, type CastBridge, checkCastMedia, createAppCastController } from "./cast";
import { createHostRequests, type HostRequestServices } from "./host-requests";
import { cleanFileName, createFileSavePrompt, readRolesByKey } from "./host-services";
import {
  assignLocation,
  frameNavigation,
  navigateTo,
  openAppInNewTab,
  popoutNavigation,
  setAppNavigator,
  setNavigationInterceptor,
} from "./navigation";
import { frameCapabilities, mintFrameToken } from "./token-source";

/**
 * The cast lets three fields stand for a whole frame; the credential test adds the scope and
 * digest it needs.
 */
const frame = { appKey: "notes", instanceId: "inst", projectId: "p1" } as AppFrame;

/**
 * Builds a dispatcher over succeeding fakes. Overrides are spread last, so a test can replace one
 * service with a failing one and keep the rest.
 */
function hostWith(overrides: Partial<HostRequestServices> = {}) {
  const services: HostRequestServices = {
    save: vi.fn(async () => ({ ok: true as const, saved: true })),
    confirm: vi.fn(async () => true),
    repositories: vi.fn(async () => [{ key: "r", fullName: "o/r", provider: "github" }]),
    roles: vi.fn(async () => new Map([["lead", { key: "lead" }]])),
    cast: createAppCastController(null),
    platform: () => "web",
    navigate: () => ({ ok: true }),
    ...overrides,
  };
  // The origin carries a path, /base, so the cast rows also depend on the path and not just on the
  // host.
  const ask = createHostRequests({ frame, services, backendOrigin: async () => "https://api.test/base" });
  return { ask, services };
}

describe("frame requests for the page's services", () => {
  // Refusals the frame must handle come back as ok: false, but a missing cast bridge does not:
  // valid media gives ok: true with CAST_UNAVAILABLE as the result. The http: artwork link fails
  // the media check even though the media link itself passes. The roles Map is turned into a plain
  // object for the answer.
  it.each([
    ["file.save", { data: "x", fileName: "a.txt" }, { ok: true, result: { saved: true } }],
    [
      "file.save",
      { data: "x" },
      { ok: false, error: { code: "invalid_file", message: "Name the file to save." } },
    ],
    ["actAsYou.confirm", { summary: "Post it" }, { ok: true, result: { allowed: true } }],
    ["actAsYou.confirm", { summary: "  " }, { ok: false, error: { code: "invalid_request" } }],
    [
      "repositories",
      {},
      { ok: true, result: { repositories: [{ key: "r", fullName: "o/r", provider: "github" }] } },
    ],
    ["roles", { keys: ["lead", 3] }, { ok: true, result: { roles: { lead: { key: "lead" } } } }],
    ["platform", null, { ok: true, result: { platform: "web" } }],
    [
      "cast.start",
      { deviceId: "d", media: { url: "https://api.test/base/a.mp3" } },
      { ok: true, result: CAST_UNAVAILABLE },
    ],
    [
      "cast.start",
      {
        deviceId: "d",
        media: { url: "https://api.test/base/a.mp3", artworkUrl: "http://api.test/base/a.png" },
      },
      {
        ok: false,
        error: {
          code: "invalid_media",
          message: "Cast links must be https: links on the app's own backend.",
        },
      },
    ],
  ] as const)("%s %j", async (kind, payload, expected) => {
    const { ask } = hostWith();
    // toMatchObject lets an answer carry more than the row lists, such as a message beside the
    // invalid_request code.
    await expect(ask(kind, payload)).resolves.toMatchObject(expected);
  });

  it("names the app in a confirmation, reads roles of the frame's project, and leaves other kinds alone", async () => {
    const { ask, services } = hostWith();
    await ask("actAsYou.confirm", { summary: "Post it", detail: "to #general" });
    // The app name comes from the frame's appKey, not from the payload, so a frame cannot present
    // itself under another name.
    expect(services.confirm).toHaveBeenCalledWith({
      summary: "Post it",
      detail: "to #general",
      app: { name: "notes" },
    });
    await ask("roles", { keys: ["a"] });
    expect(services.roles).toHaveBeenCalledWith("p1", ["a"]);
    // Null comes back directly, not as a promise. The frame host relies on that to tell a kind
    // that is not handled here from one whose answer is pending.
    expect(ask("backend.fetch", {})).toBeNull();
    expect(ask({}, {})).toBeNull();
  });

  it("answers a failing service as a failure, never a throw", async () => {
    // A rejected promise would leave the frame without an answer, so the error's message is
    // carried in a request_failed result instead.
    const { ask } = hostWith({ repositories: async () => Promise.reject(new Error("down")) });
    await expect(ask("repositories", {})).resolves.toEqual({
      ok: false,
      error: { code: "request_failed", message: "down" },
    });
  });
});

describe("cast media and the cast bridge", () => {
  // A link must match the backend's origin and lie under its path: /other/a.mp3 fails against
  // /base on the same host. With no backend origin the code is unavailable, whatever the link.
  it.each([
    [{ url: "https://api.test/base/a.mp3" }, "https://api.test/base", null],
    [{ url: "https://api.test/other/a.mp3" }, "https://api.test/base", "invalid_media"],
    [{ url: "https://evil.test/base/a.mp3" }, "https://api.test/base", "invalid_media"],
    [{ url: "not a url" }, "https://api.test", "invalid_media"],
    [{ url: "https://api.test/a.mp3" }, null, "unavailable"],
  ])("%j on %s: %s", (media, origin, code) => {
    expect(checkCastMedia(media, origin)?.code ?? null).toBe(code);
  });

  it("follows the bridge from the first follower to the last, keeping only snapshots of the right shape", async () => {
    let notify: (snapshot: unknown) => void = () => {};
    // The fake mixes outcomes on purpose: start succeeds, load rejects and control resolves to a
    // malformed answer, so the last lines can compare how the controller treats them.
    const bridge: CastBridge = {
      watch: vi.fn(),
      getSnapshot: async () => ({ devices: ["kitchen"], session: null }),
      start: async () => ({ ok: true }),
      load: async () => Promise.reject(new Error("gone")),
      control: async () => ({ ok: "maybe" }) as never,
      onChange: (callback) => {
        // Keeps the controller's callback so the test can push snapshots as the bridge would.
        notify = callback;
        return () => {
          notify = () => {};
        };
      },
    };
    const cast = createAppCastController(bridge);
    const seen: unknown[] = [];
    const stopA = cast.follow((snapshot) => seen.push(snapshot));
    const stopB = cast.follow(() => {});
    // The first snapshot is read asynchronously, so the test waits for it before pushing another.
    await vi.waitFor(() => expect(cast.snapshot()).toEqual({ devices: ["kitchen"], session: null }));
    notify({ devices: "wrong" });
    // The one entry is the initial snapshot; the malformed one never reached the follower.
    expect(seen).toHaveLength(1);
    stopA();
    // Stopping twice must count once. With two followers, a second decrement would bring the count
    // to zero and end the watch while the other still follows.
    stopA();
    expect(bridge.watch).toHaveBeenCalledTimes(1);
    stopB();
    expect(bridge.watch).toHaveBeenLastCalledWith(false);
    await expect(cast.start({})).resolves.toEqual({ ok: true });
    // A rejection and an answer of the wrong shape both become CAST_UNAVAILABLE, so callers need
    // not catch.
    await expect(cast.load({})).resolves.toEqual(CAST_UNAVAILABLE);
    await expect(cast.control({})).resolves.toEqual(CAST_UNAVAILABLE);
  });
});

describe("saving a file", () => {
  it("waits one save at a time, writes only when pressed, and cleans the name", async () => {
    const asks: { save(): void; dismissed(): void; title: string }[] = [];
    const download = vi.fn();
    const prompt = createFileSavePrompt({
      ask: (ask) => {
        asks.push(ask);
        return { close: () => {} };
      },
      download,
    });
    // Not awaited here, because the promise settles when the person presses save or dismisses the
    // prompt.
    const first = prompt.save("a,b", "../../../report.csv", "notes");
    await expect(prompt.save("x", "x.txt", "notes")).resolves.toMatchObject({ code: "save_pending" });
    expect(asks[0]?.title).toBe("Save report.csv?");
    asks[0]?.save();
    // Dismissal can follow a press; the first outcome stands, so the answer remains saved: true.
    asks[0]?.dismissed();
    await expect(first).resolves.toEqual({ ok: true, saved: true });
    expect(download).toHaveBeenCalledOnce();
    const second = prompt.save([104, 105], "b.txt", "notes");
    // Cancelling settles the waiting save as ok with saved: false: declining is an outcome, not an
    // error. The download count stays at one.
    prompt.cancel();
    await expect(second).resolves.toEqual({ ok: true, saved: false });
    expect(download).toHaveBeenCalledOnce();
    await expect(prompt.save({ nope: 1 }, "c.txt", "notes")).resolves.toMatchObject({ code: "invalid_file" });
  });

  // Both slash styles count as separators and the last part is kept. Leading dots go, each of the
  // four characters < > " ? becomes an underscore, and an empty name falls back to "download".
  it.each([
    ["a/b\\c.txt", "c.txt"],
    ["..hidden", "hidden"],
    ['we<i>r"d?.txt', "we_i_r_d_.txt"],
    ["", "download"],
  ])("%s is saved as %s", (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });
});

describe("roles by key", () => {
  // One hundred keys is the last count sent in the query; at 101 the request goes out without it.
  it.each([
    [100, true],
    [101, false],
  ])("%i keys ask with the keys query: %s", async (count, withQuery) => {
    const fetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) =>
      Response.json({ roles: [{ key: "k0", displayName: "K", purpose: null, presence: "staffed" }] }),
    );
    const keys = Array.from({ length: count }, (_, at) => `k${at}`);
    const roles = await readRolesByKey(fetch, "p1", keys);
    expect(roles.get("k0")?.displayName).toBe("K");
    // The base lets a relative request address be parsed; its host plays no part in the checks.
    const url = new URL(String(fetch.mock.calls[0]?.[0]), "https://page.test");
    expect(url.pathname).toBe("/api/v3/roles/p1/roles");
    expect(url.searchParams.has("keys")).toBe(withQuery);
  });

  it("reads nothing without keys or a project", async () => {
    const fetch = vi.fn();
    expect((await readRolesByKey(fetch, "p1", [])).size).toBe(0);
    expect((await readRolesByKey(fetch, null, ["a"])).size).toBe(0);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("an ordinary frame's credential", () => {
  // Grants follow a fixed order rather than the declared one: camera is declared before
  // surface.hosted but listed after it. Unknown names are dropped, and backend.direct is present
  // even when nothing is declared.
  it.each([
    [
      ["media.camera", "surface.hosted"],
      ["backend.direct", "surface.hosted", "media.camera"],
    ],
    [
      ["pelu", "unknown.thing", "voice.input"],
      ["backend.direct", "voice.input", "pelu"],
    ],
    [[], ["backend.direct"]],
  ])("%j grant %j", (declared, granted) => {
    expect(frameCapabilities(declared)).toEqual(granted);
  });

  it("mints the instance's access (anew on renew) and resolves its API base as the backend", async () => {
    const access = vi.fn(async () => ({
      accessToken: "at",
      expiresAt: "2030-01-01T00:00:00.000Z",
      apiBaseUrl: "/api/apps/runtime/inst/",
    }));
    // The capabilities read fails here, yet a token is still minted, with backend.direct alone.
    const source = mintFrameToken(
      Promise.resolve({ access, frontendCapabilities: async () => Promise.reject(new Error("no")) }),
      "https://api.test",
    );
    const full = { ...frame, scope: { orgId: "o", projectId: "p1", channelId: "c" }, artifactDigest: "d" };
    // The relative API base is resolved against the page's API address and loses its trailing
    // slash.
    await expect(source(full, true)).resolves.toEqual({
      token: "at",
      expiresAt: "2030-01-01T00:00:00.000Z",
      capabilities: ["backend.direct"],
      backendOrigin: "https://api.test/api/apps/runtime/inst",
    });
    expect(access).toHaveBeenCalledWith("inst", full.scope, undefined, true);
  });
});

describe("the navigation hand-off", () => {
  it("gives addresses to the navigator, and unregisters only its own", () => {
    const first = vi.fn();
    const second = vi.fn();
    const dropFirst = setAppNavigator(first);
    setAppNavigator(second);
    // The second navigator has already replaced the first, so this late cleanup must leave it in
    // place.
    dropFirst();
    navigateTo("/a");
    expect(second).toHaveBeenCalledWith("/a");
    expect(first).not.toHaveBeenCalled();
  });

  it("gives addresses to the interceptor first, while assignLocation still reaches the navigator", () => {
    const router = vi.fn();
    const elsewhere = vi.fn();
    const older = vi.fn();
    const dropRouter = setAppNavigator(router);
    const dropOlder = setNavigationInterceptor(older);
    const dropElsewhere = setNavigationInterceptor(elsewhere);
    // The older interceptor is no longer current, so dropping it changes nothing and /a still goes
    // to the newer one.
    dropOlder();
    navigateTo("/a");
    assignLocation("/b");
    expect(elsewhere.mock.calls).toEqual([["/a"]]);
    expect(router.mock.calls).toEqual([["/b"]]);
    expect(older).not.toHaveBeenCalled();
    dropElsewhere();
    // With no interceptor left, navigateTo falls back to the navigator.
    navigateTo("/c");
    expect(router.mock.calls).toEqual([["/b"], ["/c"]]);
    dropRouter();
  });

  it("sends a pop-out's places to the workspace page that opened it, else apart", () => {
    const page = () => {
      const assign = vi.fn();
      const focus = vi.fn();
      const opener = { closed: false, focus, location: { origin: window.location.origin, assign } };
      return { opener: opener as unknown as Window, assign, focus };
    };
    const open = page();
    const apart = vi.fn();
    popoutNavigation({ opener: () => open.opener, apart })("/projects/p/channels/general");
    expect(open.assign).toHaveBeenCalledWith(`${window.location.origin}/projects/p/channels/general`);
    expect(open.focus).toHaveBeenCalledOnce();
    const closed = page();
    const foreign = page();
    Object.assign(closed.opener, { closed: true });
    Object.assign(foreign.opener, { location: { origin: "https://other.test", assign: foreign.assign } });
    // No opener, a closed opener and one on another origin all take the same fallback, which
    // receives the path as given, not a full address.
    for (const opener of [null, closed.opener, foreign.opener])
      popoutNavigation({ opener: () => opener, apart })("/dm/d1");
    expect(apart.mock.calls).toEqual([["/dm/d1"], ["/dm/d1"], ["/dm/d1"]]);
    expect([closed.assign, foreign.assign].every((assign) => assign.mock.calls.length === 0)).toBe(true);
  });

  // The boolean stands for a recent press by the person; without it even a valid path is
  // forbidden. //evil.test/x begins with a slash, but browsers read it as another host, so it is
  // refused as an internal path.
  it.each([
    ["internal app path", { kind: "internal", to: "/projects/p/channels/general" }, true, { ok: true }],
    ["internal without a press", { kind: "internal", to: "/x" }, false, { ok: false, code: "forbidden" }],
    [
      "internal off the app",
      { kind: "internal", to: "//evil.test/x" },
      true,
      { ok: false, code: "invalid_request" },
    ],
    ["https outside", { kind: "external", href: "https://docs.test/a" }, true, { ok: true }],
    [
      "script address",
      { kind: "external", href: "javascript:alert(1)" },
      true,
      { ok: false, code: "invalid_request" },
    ],
    ["not a target", { kind: "side" }, true, { ok: false, code: "invalid_request" }],
  ])("a frame asking for %s", (_name, target, active, expected) => {
    const moved = vi.fn();
    setAppNavigator(moved);
    const open = vi.fn();
    expect(frameNavigation(target, { active: () => active, open })).toMatchObject(expected);
    const went = expected.ok ? 1 : 0;
    // Summing both routes proves that an accepted target moves exactly once and a refused one
    // moves nothing.
    expect(moved.mock.calls.length + open.mock.calls.length).toBe(went);
  });

  // Navigation happens when three things hold together: the frame's own instance, its main surface
  // and a workspace page. Changing any one of them gives unavailable.
  it.each([
    [
      "its main surface on its workspace page",
      "/workspaces/o1/apps/i1",
      "i1",
      "main",
      "/workspaces/o1/apps/i1",
    ],
    ["its main surface on its channel tab", "/projects/p/channels/c/apps/i1", "i1", "main", null],
    ["a side surface on its workspace page", "/workspaces/o1/apps/i1", "i1", "panel", null],
    ["another app on its workspace page", "/workspaces/o1/apps/i1", "i2", "main", null],
  ])("an app asking for %s", (_name, pathname, instanceId, surface, to) => {
    const moved = vi.fn();
    setAppNavigator(moved);
    const answer = frameNavigation(
      { kind: "app", instanceId, surface },
      {
        active: () => true,
        open: vi.fn(),
        pathname: () => pathname,
        frame: { appKey: "board", instanceId: "i1", channelSlug: "c" },
      },
    );
    expect(answer).toMatchObject(to ? { ok: true } : { ok: false, code: "unavailable" });
    expect(moved.mock.calls).toEqual(to ? [[to]] : []);
  });

  it("opens an app path in a new tab without an opener", () => {
    const open = vi.fn();
    openAppInNewTab("/projects/p/channels/c/apps/i", open as unknown as typeof window.open);
    // noopener keeps the new tab from getting a handle on this page through window.opener.
    expect(open).toHaveBeenCalledWith(
      `${window.location.origin}/projects/p/channels/c/apps/i`,
      "_blank",
      "noopener,noreferrer",
    );
  });
});

describe("the viewport class a frame is told", () => {
  // The widths sit on both sides of each boundary: 640 is the first medium width and 1024 the
  // first expanded one.
  it.each([
    [375, "compact"],
    [639, "compact"],
    [640, "medium"],
    [1023, "medium"],
    [1024, "expanded"],
  ] as const)("a window %i wide is %s", (width, expected) => {
    expect(viewportClass(width)).toBe(expected);
  });
});
