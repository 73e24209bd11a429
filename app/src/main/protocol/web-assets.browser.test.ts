/*
 * Drives Chromium through Playwright against the handler from createDesktopWebAssets, mounted on a
 * loopback HTTP origin, so that a real page has to load, run its script and fetch. The first suite
 * shares one handler, one mount and one page, and its cases depend on their order: the second
 * fetches from the page the first navigated, and the third reads the counts both left behind. The
 * second suite builds its own handler over the project's built web root and borrows just the
 * browser.
 */
import { launchChromium } from "@pelu/testing";
import { builtWebRoot } from "@pelu/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRelayHealth } from "../transport-health";
import { makeFixtureRoot, OUTSIDE_SECRET } from "../testing/protocol/fixture-root";
import { type LoopbackMount, mountOnLoopback } from "../testing/protocol/loopback-mount";
import { createDesktopWebAssets } from "./web-assets";

const fixture = makeFixtureRoot();
const silent = { info() {}, warn() {}, error() {} };
/**
 * Shared by the three cases of the first suite, so the counts on its asset lane add up from case
 * to case.
 */
const assets = createDesktopWebAssets({
  embeddedRoot: fixture.root,
  health: createRelayHealth({ sink: silent }),
});
let mount: LoopbackMount;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  mount = await mountOnLoopback(assets.handle);
  browser = await launchChromium();
});
// The optional calls cover a beforeAll that failed before it assigned the browser or the mount;
// cleanup then still reaches the fixture folder.
afterAll(async () => {
  await browser?.close();
  await mount?.close();
  fixture.cleanup();
});

describe("built web root served to Chromium through the private-scheme handler", () => {
  // Runs after the file-level beforeAll, so the browser already exists here.
  beforeAll(async () => {
    page = await browser.newPage();
  });

  it("loads the document, its script and its stylesheet at an app route", async () => {
    const failed: string[] = [];
    // Attached before the navigation, or early failures would be missed. The event reports
    // requests that got no response; an error status does not raise it.
    page.on("requestfailed", (request) => failed.push(request.url()));
    // No file has this path, so the handler answers with index.html, and the page's own script
    // sees the full route.
    const response = await page.goto(`${mount.origin}/projects/p1/channels/general?jump=4`);
    expect(response?.status()).toBe(200);
    const headers = response!.headers();
    expect(headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(headers["document-policy"]).toBe("include-js-call-stacks-in-crash-reports");
    expect(headers["cache-control"]).toBeUndefined();
    await expect.poll(() => page.locator("h1").textContent()).toBe("Loaded");
    // Page-side expressions as text: the main process's types have no DOM.
    expect(await page.evaluate("document.body.dataset.route")).toBe("/projects/p1/channels/general");
    // The colour rgb(1, 2, 3) is no browser default, so it shows that the styling took effect and
    // was not merely downloaded.
    expect(await page.evaluate("getComputedStyle(document.body).color")).toBe("rgb(1, 2, 3)");
    expect(failed).toEqual([]);
  });

  it("answers what the page fetches: files by type, everything else with the document", async () => {
    // The callback is serialized and runs inside the page, where the test's variables do not
    // exist. The paths are therefore declared within it, and each Response is reduced to plain
    // data that can travel back.
    const answers = await page.evaluate(async () => {
      // The climbing paths encode their slash as %2f. The browser would collapse a plain "/../"
      // before sending, whereas "..%2fsecret.txt" stays one segment and reaches the handler as
      // written.
      const paths = [
        "/assets/app.js",
        "/assets/missing.js",
        "/assets/font.woff2",
        "/assets/LOGO.PNG",
        "/..%2fsecret.txt",
        "/assets/..%2f..%2fsecret.txt",
        "/%2e%2e%2fweb-secret.txt",
      ];
      return Promise.all(
        paths.map(async (path) => {
          const answer = await fetch(path);
          return {
            path,
            status: answer.status,
            type: answer.headers.get("content-type"),
            policy: answer.headers.get("document-policy"),
            body: await answer.text(),
          };
        }),
      );
    });
    const byPath = Object.fromEntries(answers.map((a) => [a.path, a]));
    expect(byPath["/assets/app.js"]).toMatchObject({
      status: 200,
      type: "text/javascript; charset=utf-8",
      policy: null,
    });
    // A missing file still answers 200; the fallback to the document shows in the type and the
    // policy header, not in the status.
    expect(byPath["/assets/missing.js"]).toMatchObject({
      status: 200,
      type: "text/html; charset=utf-8",
      policy: "include-js-call-stacks-in-crash-reports",
    });
    expect(byPath["/assets/font.woff2"]?.type).toBe("application/octet-stream");
    expect(byPath["/assets/LOGO.PNG"]?.type).toBe("application/octet-stream");
    // Checks both halves: the outside text is absent, and the body is the fixture's document
    // rather than some other answer.
    for (const climb of ["/..%2fsecret.txt", "/assets/..%2f..%2fsecret.txt", "/%2e%2e%2fweb-secret.txt"]) {
      expect(byPath[climb]?.body).not.toContain(OUTSIDE_SECRET);
      expect(byPath[climb]?.body).toContain("<title>Fixture app</title>");
    }
  });

  it("counts what Chromium asked for on the asset lane", () => {
    const lane = assets.desktopTransportHealthSnapshot().lanes.asset;
    // Seven fetches plus the document, its script and its stylesheet make ten. It is a lower bound
    // because Chromium may ask for more by itself, such as a favicon.
    expect(lane.started).toBeGreaterThanOrEqual(10);
    expect(lane).toMatchObject({ failed: 0, timedOut: 0, inFlight: 0 });
  });
});

describe("the project's built web app through the handler", () => {
  it("boots at a deep route with every script and stylesheet typed", async () => {
    const built = createDesktopWebAssets({
      embeddedRoot: builtWebRoot(),
      health: createRelayHealth({ sink: silent }),
    });
    const builtMount = await mountOnLoopback(built.handle);
    const appPage = await browser.newPage();
    try {
      const assetTypes: string[] = [];
      // Builds entries such as "script text/javascript; charset=utf-8", which the pattern below
      // matches as a whole, so a script typed as CSS fails too.
      appPage.on("response", (response) => {
        const type = response.request().resourceType();
        if (type === "script" || type === "stylesheet")
          assetTypes.push(`${type} ${response.headers()["content-type"]}`);
      });
      const response = await appPage.goto(`${builtMount.origin}/projects/p1/channels/general`);
      expect(response?.headers()["document-policy"]).toBe("include-js-call-stacks-in-crash-reports");
      await expect.poll(() => appPage.title()).toBe("Pelu Board");
      // Without this check an empty list would let the loop below pass with nothing verified.
      expect(assetTypes.length).toBeGreaterThan(0);
      for (const entry of assetTypes) {
        expect(entry).toMatch(/^(script text\/javascript|stylesheet text\/css); charset=utf-8$/);
      }
    } finally {
      // In a finally block so that a failed expectation does not leave the page or the mount open;
      // the shared browser is closed by afterAll.
      await appPage.close();
      await builtMount.close();
    }
  });
});
