/*
 * Checks how the page's settings are merged and how origins and the sign-in host are derived from
 * them. Every case passes its environment, page object or page origin as an argument, so nothing
 * global is changed and order doesn't matter. The tables pair each accepted value with near misses
 * that must fall back to the page's origin or to null.
 */
import { describe, expect, it } from "vitest";
import {
  apiOriginOf,
  previewOriginOf,
  publicWebOriginOf,
  readRuntimeEnv,
  signInHostFromPublishableKey,
} from "./runtime-env";

describe("runtime environment", () => {
  // The number 3 is not a string, so the compiled API address stays, while the empty DSN counts as
  // set and replaces the compiled one.
  it("takes each value from the page object before the compiled one, an empty string included", () => {
    const env = readRuntimeEnv(
      { __PELU_RUNTIME_ENV__: { VITE_SENTRY_DSN: "", VITE_APP_VERSION: "2.1.0", VITE_API_URL: 3 } },
      { VITE_SENTRY_DSN: "https://compiled@ingest.example/1", VITE_API_URL: "https://api.compiled.example" },
    );
    expect(env).toEqual({
      VITE_SENTRY_DSN: "",
      VITE_APP_VERSION: "2.1.0",
      VITE_API_URL: "https://api.compiled.example",
    });
  });

  it("keeps the compiled values without a page object, or with one that is no object", () => {
    const compiled = { VITE_APP_VERSION: "1.0.0" };
    expect(readRuntimeEnv({}, compiled)).toEqual(compiled);
    expect(readRuntimeEnv({ __PELU_RUNTIME_ENV__: "nope" }, compiled)).toEqual(compiled);
  });

  it.each([
    [{ VITE_API_URL: "https://api.example/x" }, "https://api.example"],
    [{ VITE_API_URL: "https://api.example", VITE_API_SAME_ORIGIN: "true" }, "https://app.example"],
    [{ VITE_API_URL: "not a url" }, "https://app.example"],
    [{}, "https://app.example"],
  ])("calls the API of %j at %s", (env, origin) => {
    expect(apiOriginOf(env, "https://app.example")).toBe(origin);
  });

  // The path is dropped, and another port on the same host is already another origin. A
  // `javascript:` address parses, but its origin is the text "null", which counts as none.
  it.each([
    [{ VITE_PREVIEW_ORIGIN: "http://127.0.0.1:4781/ignored" }, "http://127.0.0.1:4781"],
    [{ VITE_PREVIEW_ORIGIN: "https://app.example" }, null],
    [{ VITE_PREVIEW_ORIGIN: "javascript:alert(1)" }, null],
    [{ VITE_PREVIEW_ORIGIN: "" }, null],
    [{}, null],
  ])("frames machine previews for %j at %s", (env, origin) => {
    expect(previewOriginOf(env, "https://app.example")).toBe(origin);
  });

  // The ftp address does have an origin, so it is the http(s) test that turns it down.
  it.each([
    [{ VITE_PUBLIC_WEB_ORIGIN: "https://web.example/ignored" }, "https://web.example"],
    [{ VITE_PUBLIC_WEB_ORIGIN: "ftp://web.example" }, "http://127.0.0.1:4780"],
    [{ VITE_PUBLIC_WEB_ORIGIN: "javascript:alert(1)" }, "http://127.0.0.1:4780"],
    [{ VITE_PUBLIC_WEB_ORIGIN: "" }, "http://127.0.0.1:4780"],
    [{}, "http://127.0.0.1:4780"],
  ])("sends addresses leaving the page for %j to %s", (env, origin) => {
    expect(publicWebOriginOf(env, "http://127.0.0.1:4780")).toBe(origin);
  });

  // Without the closing "$" a key is refused; a colon is outside the allowed characters; "$" alone
  // leaves an empty host; "pk_test" has no third part.
  it.each([
    [`pk_live_${btoa("clerk.pelu.dev$")}`, "clerk.pelu.dev"],
    [`pk_test_${btoa("a-b.c9$")}`, "a-b.c9"],
    [`pk_test_${btoa("clerk.pelu.dev")}`, null],
    [`pk_test_${btoa("clerk.pelu.dev:443$")}`, null],
    [`pk_test_${btoa("$")}`, null],
    ["pk_test", null],
    [undefined, null],
  ])("reads the sign-in host of %s as %s", (key, host) => {
    expect(signInHostFromPublishableKey(key)).toBe(host);
  });
});
