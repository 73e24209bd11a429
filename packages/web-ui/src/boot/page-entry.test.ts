/*
 * Exercises two steps that run before the page renders: adding preload links for the modules of a
 * path's routes, and waiting for stylesheets that are still preloading. Both act on the shared
 * document head, so each group empties it after a test. Time is never waited for: the deadline is
 * a callback the test receives and fires itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { preloadRouteModules } from "../lib/route-preload/preload-route-modules";
import { ROUTE_MANIFEST_GLOBAL } from "../lib/route-preload/route-manifest";
import { waitForStylesheetPreloads } from "./stylesheet-preloads";

describe("preloadRouteModules", () => {
  afterEach(() => {
    document.head.innerHTML = "";
    delete (window as unknown as Record<string, unknown>)[ROUTE_MANIFEST_GLOBAL];
  });

  // Both child routes hang under root, so a path's modules include those of its parent, and the
  // shared index chunk appears under two routes.
  const manifest = {
    routes: {
      root: { id: "root", path: "/", module: "/assets/root.js", imports: ["/assets/index.js"] },
      home: {
        id: "home",
        parentId: "root",
        index: true,
        module: "/assets/home.js",
        imports: ["/assets/index.js"],
      },
      "sign-in": {
        id: "sign-in",
        parentId: "root",
        path: "sign-in/*",
        module: "/assets/sign-in.js",
        imports: [],
      },
    },
  };

  it("answers 0 without the router's manifest", () => {
    expect(preloadRouteModules("/sign-in", window)).toBe(0);
  });

  it("links each module of the path once, and nothing already linked", () => {
    (window as unknown as Record<string, unknown>)[ROUTE_MANIFEST_GLOBAL] = manifest;
    // The JSON type keeps the element from running as a script, while its src still marks the
    // index chunk as present in the document.
    const script = document.createElement("script");
    script.type = "application/json";
    script.src = "/assets/index.js";
    document.head.appendChild(script);
    // The path matches root and sign-in, which name root.js, index.js and sign-in.js. The script
    // already covers index.js, so 2 links are added.
    expect(preloadRouteModules("/sign-in/factor-one", window)).toBe(2);
    const hrefs = Array.from(document.head.querySelectorAll('link[rel="modulepreload"]')).map((link) =>
      link.getAttribute("href"),
    );
    expect(hrefs).toEqual(["/assets/root.js", "/assets/sign-in.js"]);
    // The links from the first call now count as present, so a repeated call adds none.
    expect(preloadRouteModules("/sign-in/factor-one", window)).toBe(0);
  });
});

describe("waitForStylesheetPreloads", () => {
  afterEach(() => {
    document.head.innerHTML = "";
  });

  it("resolves at once without self-switching preloads", async () => {
    // The scheduler given here never fires, so a wait that leaned on the deadline would hang the
    // test.
    await expect(waitForStylesheetPreloads(document, 10, () => {})).resolves.toBeUndefined();
  });

  it("resolves when each preload loads or fails, or at the deadline", async () => {
    document.head.innerHTML =
      '<link rel="preload" as="style" href="/a.css" onload="this.rel=\'stylesheet\'"><link rel="preload" as="style" href="/b.css" onload="x">';
    const [a, b] = Array.from(document.head.querySelectorAll("link"));
    let done = false;
    let deadline: () => void = () => {};
    // The third argument replaces the timer: it stores the callback, and the 1000 ms never have to
    // pass.
    const wait = waitForStylesheetPreloads(document, 1000, (callback) => {
      deadline = callback;
    }).then(() => {
      done = true;
    });
    a!.dispatchEvent(new Event("load"));
    // One microtask turn gives a wait that resolved too early the chance to show itself before the
    // check.
    await Promise.resolve();
    expect(done).toBe(false);
    // A failed stylesheet counts as settled, so it cannot hold the page back.
    b!.dispatchEvent(new Event("error"));
    await wait;
    expect(done).toBe(true);

    document.head.innerHTML = '<link rel="preload" as="style" href="/c.css" onload="x">';
    const stuck = waitForStylesheetPreloads(document, 1000, (callback) => {
      deadline = callback;
    });
    // Neither event is sent for this link, so the deadline alone can resolve the wait.
    deadline();
    await expect(stuck).resolves.toBeUndefined();
  });
});
