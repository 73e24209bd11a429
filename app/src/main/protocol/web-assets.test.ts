/*
 * Exercises the private-scheme handler in plain Node: cases pass it requests and read the answer,
 * the health ledger and the log lines. Most call setup(), which gives them a fresh handler and
 * ledger on a manual clock, so deadlines, probe runs and delayed closes happen when a case
 * advances the time. The root varies by suite between a fixture folder on disk, an in-memory
 * package archive and a loopback HTTP server acting as the development server. Path resolution,
 * content types and scheme registration are also tested directly as functions.
 */
import { createManualClock } from "@pelu/testing";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { symlinkSync } from "node:fs";
import { join, win32 } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createRelayHealth } from "../transport-health";
import { resolveDesktopAssetPath } from "./asset-path";
import {
  FIXTURE_APP_JS,
  FIXTURE_INDEX_HTML,
  makeFixtureRoot,
  memoryArchive,
  OUTSIDE_SECRET,
} from "../testing/protocol/fixture-root";
import { contentTypeFor } from "./mime-types";
import { DESKTOP_SCHEME_PRIVILEGES, registerDesktopWebSchemePrivileges } from "./scheme-privileges";
import {
  createDesktopWebAssets,
  type DesktopUiRoot,
  desktopDevProxyUrl,
  REPLACED_ARCHIVE_CLOSE_DELAY_MS,
} from "./web-assets";

// Made at load time: the case tables below name paths inside it.
const fixture = makeFixtureRoot();
/**
 * A root without index.html, for the cases where the usual fallback has nothing to serve.
 */
const bare = makeFixtureRoot({ withIndex: false });

afterAll(() => {
  fixture.cleanup();
  bare.cleanup();
});

/**
 * Builds an independent handler per call, so counts and log lines do not leak between cases. One
 * clock drives both the ledger's timestamps and the handler's timers; advancing it by 30 s
 * therefore moves the deadline and the "+30.0s" in the log together.
 */
function setup(options: { root?: string; timers?: ReturnType<typeof createManualClock> } = {}) {
  const lines: { level: string; line: string }[] = [];
  const timers = options.timers ?? createManualClock(Date.UTC(2026, 0, 1));
  const sink = {
    info: (line: string) => lines.push({ level: "info", line }),
    warn: (line: string) => lines.push({ level: "warn", line }),
    error: (line: string) => lines.push({ level: "error", line }),
  };
  // The boot id is printed in the log prefix, as in "[desktop-transport t +30.0s]", so a fixed one
  // keeps whole lines comparable.
  const health = createRelayHealth({ now: timers.now, bootId: "t", sink });
  const assets = createDesktopWebAssets({ embeddedRoot: options.root ?? fixture.root, health, timers });
  // Request parses the address first, so dot segments such as "/x/../" are already collapsed when
  // the handler sees the path. Encoded slashes survive that step.
  const get = (path: string, init?: RequestInit) =>
    assets.handle(new Request(`pelu-desktop://app${path}`, init));
  return { assets, health, lines, timers, get };
}

const DOCUMENT_POLICY = "include-js-call-stacks-in-crash-reports";
/**
 * Literal values, so that a change in the framing headers the handler sends fails the cases that
 * compare them.
 */
const DOCUMENT_FRAMING = {
  csp: "frame-ancestors 'self'",
  frameOptions: "SAMEORIGIN",
  contentTypeOptions: "nosniff",
};
/**
 * Absent headers come out as null, so comparing the result with DOCUMENT_FRAMING also catches a
 * header that was dropped.
 */
const framing = (answer: Response) => ({
  csp: answer.headers.get("content-security-policy"),
  frameOptions: answer.headers.get("x-frame-options"),
  contentTypeOptions: answer.headers.get("x-content-type-options"),
});

describe("content types", () => {
  // The type follows the last extension, compared with case: "app.js.map" counts as "map" and
  // "LOGO.PNG" is unknown. A dot in a folder name does not count, as "dir.d/README" shows, and
  // Windows separators are accepted. "toString" and "x.constructor" guard against a table lookup
  // that finds properties inherited from Object.prototype.
  it.each([
    ["app.css", "text/css; charset=utf-8"],
    ["index.html", "text/html; charset=utf-8"],
    ["favicon.ico", "image/x-icon"],
    ["assets/app.js", "text/javascript; charset=utf-8"],
    ["data.json", "application/json; charset=utf-8"],
    ["logo.png", "image/png"],
    ["icon.svg", "image/svg+xml"],
    ["manifest.webmanifest", "application/manifest+json"],
    ["font.woff2", "application/octet-stream"],
    ["LOGO.PNG", "application/octet-stream"],
    ["page.HTML", "application/octet-stream"],
    ["app.js.map", "application/octet-stream"],
    ["README", "application/octet-stream"],
    ["dir.d/README", "application/octet-stream"],
    ["C:\\web\\app.css", "text/css; charset=utf-8"],
    ["toString", "application/octet-stream"],
    ["x.constructor", "application/octet-stream"],
  ])("%s is typed %s", (path, type) => {
    expect(contentTypeFor(path)).toBe(type);
  });
});

describe("scheme privileges", () => {
  it("registers the private scheme alone, standard and secure, with CSP and CORS left on the page", () => {
    const registered: unknown[] = [];
    // Spreading the argument collects the schemes themselves, so the comparison with a one-element
    // list also proves that no second scheme is registered.
    registerDesktopWebSchemePrivileges((schemes) => registered.push(...schemes));
    expect(registered).toEqual([
      {
        scheme: "pelu-desktop",
        privileges: {
          standard: true,
          secure: true,
          supportFetchAPI: true,
          allowServiceWorkers: true,
          codeCache: true,
          bypassCSP: false,
          corsEnabled: false,
        },
      },
    ]);
    // Object.freeze is shallow, so the nested privileges object needs its own freeze and its own
    // check.
    expect(Object.isFrozen(DESKTOP_SCHEME_PRIVILEGES.privileges)).toBe(true);
  });
});

describe("path containment in the built-in root", () => {
  const inRoot = (...parts: string[]) => [fixture.root, ...parts].join("/");

  // Whatever names no file inside the root resolves to index.html, including folders, climbs and
  // paths with a null byte. Names are compared after decoding: "%61pp.js" becomes "app.js". The
  // row built with encodeURIComponent decodes to an absolute path of an outside file, which must
  // not replace the root.
  it.each([
    ["/", inRoot("index.html")],
    ["", inRoot("index.html")],
    ["/assets/app.js", inRoot("assets", "app.js")],
    ["//assets//app.js", inRoot("assets", "app.js")],
    ["/assets/./x/../app.js", inRoot("assets", "app.js")],
    ["/assets/%61pp.js", inRoot("assets", "app.js")],
    ["/projects/p1/channels/general", inRoot("index.html")],
    ["/assets/missing.js", inRoot("index.html")],
    ["/nested/folder", inRoot("index.html")],
    ["/nested/folder/", inRoot("index.html")],
    ["/../secret.txt", inRoot("index.html")],
    ["/..%2fsecret.txt", inRoot("index.html")],
    ["/..%2F..%2F..%2Fetc%2Fpasswd", inRoot("index.html")],
    ["/assets/..%2f..%2fsecret.txt", inRoot("index.html")],
    ["/%2e%2e%2fsecret.txt", inRoot("index.html")],
    ["/%2e%2e%2f%2e%2e%2fweb-secret.txt", inRoot("index.html")],
    ["/..%5csecret.txt", inRoot("index.html")],
    [`/${encodeURIComponent(`${fixture.dir}/secret.txt`)}`, inRoot("index.html")],
    ["/%00", inRoot("index.html")],
    ["/assets/app.js%00.png", inRoot("index.html")],
  ])("%s resolves to %s", async (pathname, expected) => {
    const resolved = await resolveDesktopAssetPath(fixture.root, pathname);
    expect(resolved).toBe(expected);
  });

  // Resolution lets the URIError of decodeURIComponent through instead of falling back to
  // index.html. The handler turns it into a 502, whereas a package root treats the same escape as
  // an empty path.
  it.each(["/%E0%A4%A", "/%", "/assets/%zz.js"])("a malformed escape %s is a failure", async (pathname) => {
    await expect(resolveDesktopAssetPath(fixture.root, pathname)).rejects.toThrow(URIError);
  });

  // A link that exists but leads outside gives a 404, unlike a missing path, which gets
  // index.html. Containment therefore has to be judged on the link's target and not on the
  // requested name alone.
  it("answers no file for a link that leads out of the root, and serves one that stays inside", async () => {
    const linked = makeFixtureRoot();
    try {
      // Three kinds of link: a file outside the root, a folder outside the root, and a file within
      // it. The last one shows that links as such are not refused.
      symlinkSync(join(linked.dir, "secret.txt"), join(linked.root, "leak.txt"));
      symlinkSync(linked.dir, join(linked.root, "outside"), "dir");
      symlinkSync(join(linked.root, "assets", "app.js"), join(linked.root, "same.js"));
      const { get } = setup({ root: linked.root });
      for (const path of ["/leak.txt", "/outside/secret.txt", "/outside/web-secret.txt"]) {
        const answer = await get(path);
        // The second argument puts the path into the failure message, since the loop covers
        // several.
        expect(answer.status, path).toBe(404);
        expect(await answer.text()).not.toContain(OUTSIDE_SECRET);
      }
      expect(await (await get("/same.js")).text()).toBe(FIXTURE_APP_JS);
    } finally {
      linked.cleanup();
    }
  });

  // Null means there is no file to serve at all, and the handler answers it with a 404. A file
  // that does exist still resolves, so the missing index.html affects the fallback alone.
  it("answers no file when the root has no index.html", async () => {
    await expect(resolveDesktopAssetPath(bare.root, "/projects/p1")).resolves.toBeNull();
    await expect(resolveDesktopAssetPath(bare.root, "/assets/app.js")).resolves.toBe(
      `${bare.root}/assets/app.js`,
    );
  });

  // The path module, the file check and the link resolution are injected, so Windows rules can be
  // tested on any platform without touching the disk.
  describe("with Windows path rules", () => {
    const root = "C:\\Program Files\\Pelu IDE\\resources\\web";
    // The set also holds files outside the root. A path that escaped would thus find an existing
    // file and return it, instead of falling back by luck because nothing was there.
    const files = new Set([
      `${root}\\index.html`,
      `${root}\\assets\\app.js`,
      "C:\\Windows\\win.ini",
      "D:\\secret.txt",
    ]);
    const options = {
      path: win32,
      isFile: async (p: string) => files.has(p),
      // Returns the path unchanged, as if there were no links, so these cases test containment on
      // the path text.
      realPath: async (p: string) => p,
    };

    // A backslash separates folders here, raw or as %5C, so "/assets%5Capp.js" finds the script.
    // Drive letters, a network share and climbs must not leave the root: win32 joining rules would
    // otherwise let "D:\secret.txt" or "\\server\share\x" take over the whole path.
    it.each([
      ["/assets/app.js", `${root}\\assets\\app.js`],
      ["/assets\\app.js", `${root}\\assets\\app.js`],
      ["/assets%5Capp.js", `${root}\\assets\\app.js`],
      ["/C:/Windows/win.ini", `${root}\\index.html`],
      ["/C:%5CWindows%5Cwin.ini", `${root}\\index.html`],
      ["/D:%2Fsecret.txt", `${root}\\index.html`],
      ["/%5C%5Cserver%5Cshare%5Cx", `${root}\\index.html`],
      ["/..%5C..%5C..%5CWindows%5Cwin.ini", `${root}\\index.html`],
      ["/assets/..\\..\\..\\..\\..\\Windows\\win.ini", `${root}\\index.html`],
      ["/", `${root}\\index.html`],
    ])("%s resolves to %s", async (pathname, expected) => {
      await expect(resolveDesktopAssetPath(root, pathname, options)).resolves.toBe(expected);
    });

    it("does not take a sibling folder that shares the root's name as inside", async () => {
      // The sibling's path, ending in "web-old\x.js", starts with the same characters as the root
      // ending in "web". A plain prefix comparison without a separator would accept it, and since
      // the file exists in this set, the mistake would show.
      const sibling = new Set([`${root}-old\\x.js`, `${root}\\index.html`]);
      await expect(
        resolveDesktopAssetPath(root, "/..%5Cweb-old%5Cx.js", {
          path: win32,
          isFile: async (p) => sibling.has(p),
          realPath: async (p) => p,
        }),
      ).resolves.toBe(`${root}\\index.html`);
    });
  });
});

describe("built-in root answers", () => {
  // Routes of the app and missing files share one answer; the query in "?jump=3" plays no part in
  // finding the file.
  it.each([
    "/",
    "/projects/p1/channels/general",
    "/projects/p1/channels/general?jump=3",
    "/assets/missing.js",
  ])("%s gets index.html as HTML with the document policy", async (path) => {
    const { get } = setup();
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(answer.headers.get("document-policy")).toBe(DOCUMENT_POLICY);
    expect(framing(answer)).toEqual(DOCUMENT_FRAMING);
    expect(answer.headers.get("cache-control")).toBeNull();
    expect(await answer.text()).toBe(FIXTURE_INDEX_HTML);
  });

  // The document policy and the framing headers belong to HTML answers, so other files must come
  // without them. The unknown types still get their full body, labelled as a plain byte stream.
  it.each([
    ["/assets/app.js", "text/javascript; charset=utf-8", FIXTURE_APP_JS],
    ["/assets/font.woff2", "application/octet-stream", "woff2"],
    ["/assets/LOGO.PNG", "application/octet-stream", "png"],
    ["/manifest.webmanifest", "application/manifest+json", "{}"],
    ["/nested/folder/data.json", "application/json; charset=utf-8", '{"ok":true}'],
  ])("%s is served as %s without the document policy", async (path, type, body) => {
    const { get } = setup();
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(type);
    expect(answer.headers.get("document-policy")).toBeNull();
    expect(answer.headers.get("x-frame-options")).toBeNull();
    expect(await answer.text()).toBe(body);
  });

  // Two mechanisms are covered. Parsing the address already turns "/%2e%2e/secret.txt" into
  // "/secret.txt", while the rows with an encoded slash reach path resolution with the climb
  // intact. All of them end at index.html with status 200.
  it.each([
    "/..%2fsecret.txt",
    "/..%2F..%2Fsecret.txt",
    "/assets/..%2f..%2fweb-secret.txt",
    "/%2e%2e/secret.txt",
    "/%2e%2e%2fsecret.txt",
  ])("never serves a file outside the root for %s", async (path) => {
    const { get } = setup();
    const answer = await get(path);
    const body = await answer.text();
    expect(body).not.toContain(OUTSIDE_SECRET);
    expect(body).toBe(FIXTURE_INDEX_HTML);
  });

  // A port, a user name, a password, another host or another scheme each make the address foreign.
  // The refusal comes before the request is counted, so neither the lanes nor the log show it.
  it.each([
    "pelu-desktop://app:8080/",
    "pelu-desktop://user@app/",
    "pelu-desktop://user:pw@app/",
    "pelu-desktop://other/",
    "https://app/",
  ])("refuses %s with 404 and leaves the ledger untouched", async (address) => {
    const { assets, lines } = setup();
    // Taken after setup and compared as a whole later, so a change in either lane would be
    // noticed.
    const before = assets.desktopTransportHealthSnapshot().lanes;
    // Fetch's Request refuses credentials, but the platform may hand such an address over.
    const answer = await assets.handle({ url: address, method: "GET", signal: new AbortController().signal });
    expect(answer.status).toBe(404);
    expect(await answer.text()).toBe("Not found");
    expect(assets.desktopTransportHealthSnapshot().lanes).toEqual(before);
    expect(lines).toEqual([]);
  });

  it("counts every served request once as a success", async () => {
    const { assets, get } = setup();
    // The three requests overlap, and "/x/y" is answered by the fallback; it counts as a success
    // like a direct hit.
    await Promise.all([get("/"), get("/assets/app.js"), get("/x/y")]);
    expect(assets.desktopTransportHealthSnapshot().lanes.asset).toEqual({
      started: 3,
      succeeded: 3,
      failed: 0,
      timedOut: 0,
      aborted: 0,
      inFlight: 0,
    });
  });

  // The ledger measures whether the transport delivered an answer, not which status it had, so
  // this 404 adds to the successes.
  it("answers 404 counted as success when the root has no index.html", async () => {
    const { assets, get } = setup({ root: bare.root });
    const answer = await get("/projects/p1");
    expect(answer.status).toBe(404);
    expect(await answer.text()).toBe("Not found");
    expect(assets.desktopTransportHealthSnapshot().lanes.asset).toMatchObject({ succeeded: 1, failed: 0 });
  });

  it("answers a malformed escape with the asset lane's 502, counted failed and logged", async () => {
    const { assets, get, lines } = setup();
    // In "%E0%A4%A.js" the last escape has one hex digit followed by a dot, so decoding throws.
    // The address itself still parses, which is why the failure arises inside the handler.
    const answer = await get("/assets/%E0%A4%A.js");
    expect(answer.status).toBe(502);
    // The whole list of header names is compared, so the synthetic answer may not carry the
    // document policy or other extra headers.
    expect([...answer.headers.keys()].sort()).toEqual(["content-type", "x-pelu-desktop-relay"]);
    expect(answer.headers.get("x-pelu-desktop-relay")).toBe("asset");
    expect(await answer.text()).toBe("Desktop asset transport failed (asset): URIError: URI malformed");
    expect(assets.desktopTransportHealthSnapshot().lanes.asset).toMatchObject({ failed: 1, inFlight: 0 });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: "error" });
    // The log shows "null" before the path because the URL standard gives a non-special scheme an
    // opaque origin, printed as that word. The duration is 0ms because the manual clock has not
    // moved.
    expect(lines[0]!.line).toContain(
      "asset failed after 0ms — URIError: URI malformed — GET null/assets/%E0%A4%A.js",
    );
  });

  it("answers a file that vanished before its read with a 502", async () => {
    const timers = createManualClock(Date.UTC(2026, 0, 1));
    const health = createRelayHealth({ now: timers.now, sink: { info() {}, warn() {}, error() {} } });
    const assets = createDesktopWebAssets({
      embeddedRoot: fixture.root,
      health,
      timers,
      // The script exists in the fixture, so its path resolves; the failure then comes from the
      // read, as when a file disappears between the two steps.
      fetchFile: async () => {
        throw Object.assign(new Error("ENOENT: no such file or directory"), { name: "Error" });
      },
    });
    const answer = await assets.handle(new Request("pelu-desktop://app/assets/app.js"));
    expect(answer.status).toBe(502);
    expect(await answer.text()).toBe(
      "Desktop asset transport failed (asset): Error: ENOENT: no such file or directory",
    );
  });

  // A cancelled request rejects with an AbortError instead of getting a synthetic 502, and has its
  // own counter. Counting it as a failure would make ordinary navigation away from a page look
  // like a broken transport.
  it("ends a request the page cancelled without an answer, counted aborted and never logged", async () => {
    const { assets, lines } = setup();
    const controller = new AbortController();
    // Aborted before the request is built, so the handler receives a signal that has already
    // fired.
    controller.abort();
    await expect(
      assets.handle(new Request("pelu-desktop://app/assets/app.js", { signal: controller.signal })),
    ).rejects.toMatchObject({ name: "AbortError" });
    expect(assets.desktopTransportHealthSnapshot().lanes.asset).toMatchObject({
      aborted: 1,
      failed: 0,
      inFlight: 0,
    });
    expect(lines).toEqual([]);
  });

  it("passes the file transport the request's cancellation and the file's address", async () => {
    const seen: { url: string; signal: AbortSignal }[] = [];
    const assets = createDesktopWebAssets({
      embeddedRoot: fixture.root,
      timers: createManualClock(Date.UTC(2026, 0, 1)),
      health: createRelayHealth({ sink: { info() {}, warn() {}, error() {} } }),
      // Records what it was given and answers with a wrong content type on purpose, so the
      // replacement can be seen below.
      fetchFile: async (url, init) => {
        seen.push({ url, signal: init.signal });
        return new Response("x", {
          status: 200,
          statusText: "OK",
          headers: { "content-type": "text/plain" },
        });
      },
    });
    const controller = new AbortController();
    const answer = await assets.handle(
      new Request("pelu-desktop://app/projects/p1", { signal: controller.signal }),
    );
    // The path "/projects/p1" names no file, so the transport is asked for index.html and not for
    // the requested path.
    expect(seen[0]!.url).toBe(`file://${fixture.root}/index.html`);
    // Cancelled after the answer has arrived: the transport's signal must still follow the
    // request's, because the body may be streaming long after the headers were returned.
    controller.abort();
    expect(seen[0]!.signal.aborted).toBe(true);
    // The transport's content type is replaced by the one of the resolved file.
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(answer.statusText).toBe("OK");
  });
});

describe("package root answers", () => {
  // The name with a space is reached through "%20", which shows that entries are looked up by
  // their decoded name.
  const entries = {
    "index.html": "<!doctype html><title>pkg</title>",
    "assets/app.js": "pkg()",
    "assets/font.woff2": "w",
    "a b.css": "x{}",
  };

  // Installs an archive as the root of a fresh handler and also hands the archive back, so a case
  // can check which entries were read.
  function packaged(archive = memoryArchive(entries)) {
    const context = setup();
    context.assets.setDesktopUiRoot({ kind: "package", archive });
    return { ...context, archive };
  }

  // The columns are the path, the entry read, its type and whether it is HTML. Repeated slashes
  // are normalized, but a backslash does not separate folders here, so "/assets%5Capp.js" gets
  // index.html although the built-in root under Windows rules finds the script. A malformed escape
  // also gets index.html, where the built-in root answers 502.
  it.each([
    ["/", "index.html", "text/html; charset=utf-8", true],
    ["/projects/p1/channels/general", "index.html", "text/html; charset=utf-8", true],
    ["/assets/app.js", "assets/app.js", "text/javascript; charset=utf-8", false],
    ["/assets//app.js", "assets/app.js", "text/javascript; charset=utf-8", false],
    ["/x/../assets/app.js", "assets/app.js", "text/javascript; charset=utf-8", false],
    ["/a%20b.css", "a b.css", "text/css; charset=utf-8", false],
    ["/assets/font.woff2", "assets/font.woff2", "application/octet-stream", false],
    ["/assets/missing.js", "index.html", "text/html; charset=utf-8", true],
    ["/assets/", "index.html", "text/html; charset=utf-8", true],
    ["/..%2f..%2fsecret.txt", "index.html", "text/html; charset=utf-8", true],
    ["/assets%5Capp.js", "index.html", "text/html; charset=utf-8", true],
    ["/assets/app.js%00", "index.html", "text/html; charset=utf-8", true],
    ["/%E0%A4%A", "index.html", "text/html; charset=utf-8", true],
  ])("%s reads %s as %s", async (path, entry, type, html) => {
    const { get, archive } = packaged();
    const answer = await get(path);
    expect(answer.status).toBe(200);
    // Exactly one read per request: the choice between the entry and index.html is made before
    // reading, not by trying one after the other.
    expect(archive.reads).toEqual([entry]);
    expect(answer.headers.get("content-type")).toBe(type);
    expect(answer.headers.get("document-policy")).toBe(html ? DOCUMENT_POLICY : null);
    if (html) expect(framing(answer)).toEqual(DOCUMENT_FRAMING);
    expect(await answer.text()).toBe(entries[entry as keyof typeof entries]);
  });

  // The fallback to index.html is chosen without asking whether the archive holds it; a read that
  // returns null then becomes the 404. The three 404s and the one file served add up to four
  // successes.
  it("answers 404 for every path a package without index.html does not hold", async () => {
    const { get, assets } = packaged(memoryArchive({ "assets/app.js": "x" }));
    for (const path of ["/", "/projects/p1", "/assets/other.js"]) {
      const answer = await get(path);
      expect(answer.status).toBe(404);
      expect(await answer.text()).toBe("Not found");
    }
    expect((await get("/assets/app.js")).status).toBe(200);
    expect(assets.desktopTransportHealthSnapshot().lanes.asset).toMatchObject({ succeeded: 4, failed: 0 });
  });

  it("answers a truncated package with a 502 naming the failure, counted failed", async () => {
    // Reading this entry throws. packageAssetResponse does not catch that, unlike a malformed
    // escape, so the handler reports it as a failed transport and does not fall back to
    // index.html.
    const { get, assets, lines } = packaged(memoryArchive(entries, { failOn: "assets/app.js" }));
    const answer = await get("/assets/app.js");
    expect(answer.status).toBe(502);
    expect(await answer.text()).toBe(
      "Desktop asset transport failed (asset): Error: UI package is truncated",
    );
    expect(assets.desktopTransportHealthSnapshot().lanes.asset).toMatchObject({ failed: 1 });
    expect(lines.map((l) => l.level)).toEqual(["error"]);
  });
});

describe("switching the root", () => {
  // A request is bound to the root that was set when it arrived, even if that root is still a
  // promise. Replacing the root meanwhile affects later requests alone, so one request does not
  // change roots halfway.
  it("serves a waiting request from the launch choice and the next one from the new root", async () => {
    const { assets, get } = setup();
    // The assertion mark is needed because the compiler cannot know that the Promise constructor
    // runs its callback at once, which assigns the function before it is used.
    let settleLaunch!: (root: DesktopUiRoot) => void;
    assets.setDesktopUiRoot(
      new Promise<DesktopUiRoot>((resolve) => {
        settleLaunch = resolve;
      }),
    );
    // Not awaited here: it cannot finish until settleLaunch is called below, and awaiting it would
    // hang the case.
    const waiting = get("/assets/app.js");
    assets.setDesktopUiRoot({ kind: "package", archive: memoryArchive({ "assets/app.js": "second" }) });
    settleLaunch({ kind: "package", archive: memoryArchive({ "assets/app.js": "launch" }) });
    expect(await (await waiting).text()).toBe("launch");
    expect(await (await get("/assets/app.js")).text()).toBe("second");
  });

  it("closes a replaced archive only after the grace period, and never the built-in root", async () => {
    const { assets, timers, get } = setup();
    const first = memoryArchive({ "index.html": "first" });
    assets.setDesktopUiRoot({ kind: "package", archive: first });
    assets.setDesktopUiRoot({ kind: "embedded" });
    // Lets pending promise callbacks run before the clock moves. A close scheduled after the
    // advance would be counted from the later time, and the checks on the exact delay would fail.
    await new Promise((r) => setImmediate(r));
    // Stops one millisecond short of the delay, then adds it, which pins the close to the exact
    // moment.
    timers.advance(REPLACED_ARCHIVE_CLOSE_DELAY_MS - 1);
    expect(first.closed()).toBe(false);
    timers.advance(1);
    expect(first.closed()).toBe(true);
    expect(await (await get("/")).text()).toBe(FIXTURE_INDEX_HTML);
    // No timer is left, so switching to the built-in root scheduled nothing further.
    expect(timers.pending()).toBe(0);
  });

  it("lets a request that took the old archive finish during the grace period", async () => {
    const { assets, timers, get } = setup();
    const old = memoryArchive({ "index.html": "old" });
    assets.setDesktopUiRoot({ kind: "package", archive: old });
    // Started before the switch and awaited after it, so the old archive has to stay readable in
    // between. The delayed close exists for such requests.
    const inFlight = get("/");
    assets.setDesktopUiRoot({ kind: "embedded" });
    expect(await (await inFlight).text()).toBe("old");
    timers.advance(REPLACED_ARCHIVE_CLOSE_DELAY_MS);
    expect(old.closed()).toBe(true);
  });

  // Two faults in one sequence: the new root cannot be opened, and the archive it replaces throws
  // when closed. Neither may reach a request or the timer's caller.
  it("serves the built-in root when a root promise fails, and ignores a failing close", async () => {
    const { assets, timers, get } = setup();
    const broken = memoryArchive({ "index.html": "x" });
    broken.close = () => {
      throw new Error("EBADF");
    };
    assets.setDesktopUiRoot({ kind: "package", archive: broken });
    assets.setDesktopUiRoot(Promise.reject(new Error("package failed to open")));
    expect(await (await get("/")).text()).toBe(FIXTURE_INDEX_HTML);
    await new Promise((r) => setImmediate(r));
    // The manual clock runs due callbacks inside advance, so an error thrown by close would
    // surface here if the handler let it through.
    expect(() => timers.advance(REPLACED_ARCHIVE_CLOSE_DELAY_MS)).not.toThrow();
  });
});

describe("development proxy", () => {
  type Seen = { method: string; url: string; headers: Record<string, string | string[] | undefined> };
  // What the development server received, in order; this shows what the proxy forwards and what it
  // leaves out.
  const seen: Seen[] = [];
  // Responses to "/slow" addresses are parked here without headers, so a request stays open until
  // a case answers it or the suite ends.
  const held: ServerResponse[] = [];
  let server: ReturnType<typeof createServer>;
  let devOrigin: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers });
      if (request.url?.startsWith("/slow")) {
        held.push(response);
        return;
      }
      // The unusual status and header make a relayed answer easy to tell from one the handler
      // makes up itself.
      response.writeHead(201, { "content-type": "text/x-dev", "x-dev": "yes" });
      response.end(`dev ${request.url}`);
    });
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    devOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    // Emptied in place, because the server's callback keeps writing to this same array.
    seen.length = 0;
  });
  afterAll(async () => {
    // Parked responses and idle connections are ended first, since the callback of server.close
    // waits until no connection is left.
    for (const response of held) response.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Only the origin of the development address is used: the path "/base/" is dropped. The request
  // contributes its path and query, while its fragment is left out.
  it.each([
    [
      "http://localhost:5173",
      "pelu-desktop://app/src/main.tsx?t=1",
      "http://localhost:5173/src/main.tsx?t=1",
    ],
    ["http://localhost:5173/base/", "pelu-desktop://app/x#frag", "http://localhost:5173/x"],
    ["https://dev.example.com:8443", "pelu-desktop://app/", "https://dev.example.com:8443/"],
  ])("maps %s + %s to %s", (dev, request, expected) => {
    expect(desktopDevProxyUrl(dev, request)).toBe(expected);
  });

  it("carries only the address: a POST reaches the server as a GET of the same path and query", async () => {
    const { assets } = setup();
    // The spaces around the address show that it is trimmed before use.
    assets.registerDesktopWebAssets({ devServerUrl: `  ${devOrigin}  ` });
    const answer = await assets.handle(
      new Request("pelu-desktop://app/api/thing?x=1&y=2", {
        method: "POST",
        body: "payload",
        headers: { authorization: "Bearer secret", "x-custom": "1" },
      }),
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "GET", url: "/api/thing?x=1&y=2" });
    // The credentials and the custom header of the page's request must not reach the server, as
    // the proxy makes a new request from the address alone.
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(seen[0]!.headers["x-custom"]).toBeUndefined();
    expect(answer.status).toBe(201);
    expect(answer.headers.get("x-dev")).toBe("yes");
    expect(answer.headers.get("content-type")).toBe("text/x-dev");
    expect(await answer.text()).toBe("dev /api/thing?x=1&y=2");
    // Proxied requests are counted on their own lane, so the asset lane stays at zero.
    expect(assets.desktopTransportHealthSnapshot().lanes).toMatchObject({
      dev_proxy: { started: 1, succeeded: 1 },
      asset: { started: 0 },
    });
  });

  it("does not consult the root and still refuses foreign hosts", async () => {
    const { assets } = setup();
    const archive = memoryArchive({ "index.html": "pkg" });
    assets.setDesktopUiRoot({ kind: "package", archive });
    // With both a package and a development server set, the server wins and the archive is not
    // read.
    assets.registerDesktopWebAssets({ devServerUrl: devOrigin });
    expect(await (await assets.handle(new Request("pelu-desktop://app/"))).text()).toBe("dev /");
    expect(archive.reads).toEqual([]);
    // The host check comes before the proxy: the address with a port gets a 404, and the server
    // has still seen just the first request.
    expect((await assets.handle(new Request("pelu-desktop://app:1/"))).status).toBe(404);
    expect(seen).toHaveLength(1);
  });

  // An absent, empty or blank address means that there is no development server, so requests go to
  // the root as usual.
  it.each([null, "", "   ", undefined])(
    "serves the root when the development server is %j",
    async (devServerUrl) => {
      const { assets } = setup();
      assets.registerDesktopWebAssets({ devServerUrl });
      expect(await (await assets.handle(new Request("pelu-desktop://app/"))).text()).toBe(FIXTURE_INDEX_HTML);
    },
  );

  it("answers 504 after the 30 s header deadline and warns once when the fetch settles late", async () => {
    const { assets, timers, lines } = setup();
    assets.registerDesktopWebAssets({ devServerUrl: devOrigin });
    // The query carries a marker word so that the last check can prove that the log lines leave
    // queries out.
    const answering = assets.handle(new Request("pelu-desktop://app/slow/page?token=secret"));
    // The clock is manual but the network is real, so the case first waits until the server holds
    // the request; only then is the time moved.
    await expect.poll(() => held.length).toBe(1);
    timers.advance(29_999);
    let done = false;
    void answering.then(() => {
      done = true;
    });
    // Gives the handler a turn to react. Without it, the flag could be false merely because its
    // callback had not run yet.
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    // Completes 29,999 + 1 = 30,000 ms, the deadline for response headers.
    timers.advance(1);
    const answer = await answering;
    expect(answer.status).toBe(504);
    expect([...answer.headers.keys()].sort()).toEqual(["content-type", "x-pelu-desktop-relay"]);
    expect(answer.headers.get("x-pelu-desktop-relay")).toBe("dev_proxy");
    expect(await answer.text()).toBe(
      "Desktop asset transport timed out waiting for response headers (dev_proxy).",
    );
    // The request has left the in-flight count although the server still holds it; the timeout
    // settles it for the ledger.
    expect(assets.desktopTransportHealthSnapshot().lanes.dev_proxy).toMatchObject({
      timedOut: 1,
      inFlight: 0,
    });
    expect(lines).toEqual([
      {
        level: "error",
        line: "[desktop-transport t +30.0s] dev_proxy timed out after 30000ms (no response headers) — GET null/slow/page",
      },
    ]);
    // The server now answers after all. The page already has its 504, so the late result shows up
    // as one more log line, at warning level.
    held[0]!.writeHead(200, { "content-type": "text/plain" });
    held[0]!.end("finally");
    // The late answer travels over a real socket, so its arrival is polled for and not assumed.
    await expect.poll(() => lines.length).toBe(2);
    expect(lines[1]).toEqual({
      level: "warn",
      line: "[desktop-transport t +30.0s] dev_proxy settled late (ok) after timeout — GET null/slow/page",
    });
    expect(lines.map((l) => l.line).join("\n")).not.toContain("secret");
  });

  it("answers an unreachable server with the dev_proxy lane's 502", async () => {
    const { assets, lines } = setup();
    // Opens and closes a server to obtain a port on which nothing listens any more, so the
    // connection is refused quickly.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    assets.registerDesktopWebAssets({ devServerUrl: `http://127.0.0.1:${port}` });
    const answer = await assets.handle(new Request("pelu-desktop://app/"));
    expect(answer.status).toBe(502);
    expect(answer.headers.get("x-pelu-desktop-relay")).toBe("dev_proxy");
    // Node's fetch reports a refused connection as a TypeError with the message "fetch failed",
    // and the body passes that on.
    expect(await answer.text()).toBe("Desktop asset transport failed (dev_proxy): TypeError: fetch failed");
    expect(assets.desktopTransportHealthSnapshot().lanes.dev_proxy).toMatchObject({ failed: 1 });
    expect(lines[0]?.level).toBe("error");
  });

  // The handler given to the platform must be the very one returned, since the comparison is made
  // with it.
  it("registers the handler for the private scheme with the platform", async () => {
    const { assets } = setup();
    const registered: [string, unknown][] = [];
    const handler = assets.registerDesktopWebAssets({
      protocol: { handle: (s, h) => registered.push([s, h]) },
    });
    expect(registered).toEqual([["pelu-desktop", handler]]);
  });
});

describe("self-probe", () => {
  // No fetchSelf is passed, so the probe takes the handler's normal route and reads the fixture's
  // index.html.
  it("fetches the origin's root through the handler every 60 s, never at the start", async () => {
    const { assets, timers } = setup();
    const stop = assets.startDesktopTransportSelfProbe();
    await new Promise((r) => setImmediate(r));
    expect(assets.desktopTransportHealthSnapshot().selfProbe.runs).toBe(0);
    timers.advance(60_000);
    // The probe finishes asynchronously, so its run is awaited before the clock moves on to the
    // next interval.
    await expect.poll(() => assets.desktopTransportHealthSnapshot().selfProbe.runs).toBe(1);
    timers.advance(60_000);
    await expect.poll(() => assets.desktopTransportHealthSnapshot().selfProbe.runs).toBe(2);
    const snap = assets.desktopTransportHealthSnapshot();
    expect(snap.selfProbe).toMatchObject({ consecutiveFailures: 0, lastFailureAtIso: null });
    expect(snap.selfProbe.lastOkAtIso).not.toBeNull();
    // The probe is counted on the asset lane like any request.
    expect(snap.lanes.asset).toMatchObject({ started: 2, succeeded: 2 });
    stop();
    // The second call checks that stopping twice does no harm.
    stop();
    // Ten intervals pass after the stop, and the count must still be two.
    timers.advance(600_000);
    await new Promise((r) => setImmediate(r));
    expect(assets.desktopTransportHealthSnapshot().selfProbe.runs).toBe(2);
  });

  it("records a status outside 2xx, a failure and a timeout, escalating the log", async () => {
    const timers = createManualClock(Date.UTC(2026, 0, 1));
    const lines: string[] = [];
    const health = createRelayHealth({
      now: timers.now,
      bootId: "p",
      sink: {
        info: (l) => lines.push(`info ${l}`),
        warn: (l) => lines.push(`warn ${l}`),
        error: (l) => lines.push(`error ${l}`),
      },
    });
    // One entry is taken per probe run, in this order: a 404, a thrown error, a promise that stays
    // open until the probe gives up, and a good answer.
    const answers: (() => Promise<Response>)[] = [
      async () => new Response("gone", { status: 404 }),
      async () => {
        throw new TypeError("handler wedged");
      },
      () => new Promise<Response>(() => {}),
      async () => new Response("ok"),
    ];
    const assets = createDesktopWebAssets({
      embeddedRoot: fixture.root,
      health,
      timers,
      // Replaces the probe's route to the handler, so its outcomes can be scripted, and checks
      // that the probe asks for the root of the private origin.
      fetchSelf: async (url) => {
        expect(url).toBe("pelu-desktop://app/");
        return answers.shift()!();
      },
    });
    assets.startDesktopTransportSelfProbe();
    const runs = () => health.snapshot().selfProbe.runs;
    timers.advance(60_000);
    await expect.poll(runs).toBe(1);
    timers.advance(60_000);
    await expect.poll(runs).toBe(2);
    timers.advance(60_000);
    // The third probe starts at 180 s and gets no answer. This turn of the event loop lets it get
    // under way before the clock moves again.
    await new Promise((r) => setImmediate(r));
    // Ten seconds later, at 190 s, the open probe counts as timed out. The next 50 s lead to 240
    // s, when the fourth run is due, so a slow probe does not shift the interval.
    timers.advance(10_000);
    await expect.poll(runs).toBe(3);
    timers.advance(50_000);
    await expect.poll(runs).toBe(4);
    // The prefix with the elapsed time is cut off, leaving the level and the message. The first
    // failure is a warning, further ones in a row are errors, and the first success after them is
    // logged as a recovery.
    expect(lines.map((l) => l.replace(/\[desktop-transport p \+[\d.]+s\] /, ""))).toEqual([
      "warn self-probe FAILED (1 consecutive) — status 404",
      "error self-probe FAILED (2 consecutive) — TypeError: handler wedged",
      "error self-probe FAILED (3 consecutive) — timed out",
      "info self-probe recovered",
    ]);
  });
});
