import * as core from "zod/v4/core";
import { afterEach, describe, expect, it } from "vitest";
import { omitValuePaths } from "./omit-value-paths";
import { preloadRouteModules } from "../lib/route-preload/preload-route-modules";
import { ROUTE_MANIFEST_GLOBAL } from "../lib/route-preload/route-manifest";
import { installSchemaParseMethods } from "./schema-parse-methods";
import { waitForStylesheetPreloads } from "./stylesheet-preloads";

describe("omitValuePaths", () => {
  it("answers the very same value when nothing matches", () => {
    const value = { a: { b: [1, { c: 2 }] } };
    const result = omitValuePaths(value, [{ path: ["a", "x"], key: "c" }]);
    expect(result.changed).toBe(false);
    expect(result.value).toBe(value);
  });

  it("removes keys at paths through objects and lists, keeping untouched parts", () => {
    const kept = { d: 1 };
    const value = { a: { b: [{ secret: 1, keep: 2 }, { secret: 3 }], kept }, token: "t" };
    const result = omitValuePaths(value, [
      { path: ["a", "b", 0], key: "secret" },
      { path: [], key: "token" },
    ]);
    expect(result).toEqual({ value: { a: { b: [{ keep: 2 }, { secret: 3 }], kept } }, changed: true });
    expect(result.value.a.kept).toBe(kept);
    expect(result.value.a.b[1]).toBe(value.a.b[1]);
  });
});

describe("installSchemaParseMethods", () => {
  it("defines the parse methods once on the record a kind shares", () => {
    const first = new core.$ZodString({ type: "string" });
    const second = new core.$ZodString({ type: "string" });
    const record = Object.getPrototypeOf(first) as Record<string, unknown>;
    installSchemaParseMethods(first);
    const parse = record.parse;
    installSchemaParseMethods(second);
    expect(record.parse).toBe(parse);
    const methods = second as unknown as {
      parse(data: unknown): unknown;
      safeParse(data: unknown): { success: boolean };
      parseAsync(data: unknown): Promise<unknown>;
    };
    expect(methods.parse("ok")).toBe("ok");
    expect(() => methods.parse(1)).toThrow();
    expect(methods.safeParse(1).success).toBe(false);
    return expect(methods.parseAsync("ok")).resolves.toBe("ok");
  });

  it("leaves values that are not schemas alone", () => {
    const plain = { a: 1 };
    installSchemaParseMethods(plain);
    installSchemaParseMethods(null);
    expect(Object.getPrototypeOf(plain)).not.toHaveProperty("parse");
  });
});

describe("preloadRouteModules", () => {
  afterEach(() => {
    document.head.innerHTML = "";
    delete (window as unknown as Record<string, unknown>)[ROUTE_MANIFEST_GLOBAL];
  });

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
    const script = document.createElement("script");
    script.type = "application/json";
    script.src = "/assets/index.js";
    document.head.appendChild(script);
    expect(preloadRouteModules("/sign-in/factor-one", window)).toBe(2);
    const hrefs = Array.from(document.head.querySelectorAll('link[rel="modulepreload"]')).map((link) =>
      link.getAttribute("href"),
    );
    expect(hrefs).toEqual(["/assets/root.js", "/assets/sign-in.js"]);
    expect(preloadRouteModules("/sign-in/factor-one", window)).toBe(0);
  });
});

describe("waitForStylesheetPreloads", () => {
  afterEach(() => {
    document.head.innerHTML = "";
  });

  it("resolves at once without self-switching preloads", async () => {
    await expect(waitForStylesheetPreloads(document, 10, () => {})).resolves.toBeUndefined();
  });

  it("resolves when each preload loads or fails, or at the deadline", async () => {
    document.head.innerHTML =
      '<link rel="preload" as="style" href="/a.css" onload="this.rel=\'stylesheet\'"><link rel="preload" as="style" href="/b.css" onload="x">';
    const [a, b] = Array.from(document.head.querySelectorAll("link"));
    let done = false;
    let deadline: () => void = () => {};
    const wait = waitForStylesheetPreloads(document, 1000, (callback) => {
      deadline = callback;
    }).then(() => {
      done = true;
    });
    a!.dispatchEvent(new Event("load"));
    await Promise.resolve();
    expect(done).toBe(false);
    b!.dispatchEvent(new Event("error"));
    await wait;
    expect(done).toBe(true);

    document.head.innerHTML = '<link rel="preload" as="style" href="/c.css" onload="x">';
    const stuck = waitForStylesheetPreloads(document, 1000, (callback) => {
      deadline = callback;
    });
    deadline();
    await expect(stuck).resolves.toBeUndefined();
  });
});
