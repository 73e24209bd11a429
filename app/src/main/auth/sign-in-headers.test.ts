/*
 * Checks the two header rewrites as plain functions and then their installation. A request either
 * comes back as a changed copy or as the very same map, and the input must stay untouched in both
 * cases. Answers are compared as ordered entry lists, so the position of a header counts as well
 * as its value. The last case captures the functions given to the session hooks and runs them,
 * which ties the installed rewrites to the rules tested above.
 */
import { describe, expect, it } from "vitest";
import {
  CLERK_DESKTOP_UPSTREAM_ORIGIN,
  CLERK_REQUEST_URLS,
  patchClerkCorsResponseHeaders,
  prepareClerkRequestHeaders,
  type RequestHeaders,
  type ResponseHeaders,
  setupClerkRequestInterception,
  stripOriginRequestHeaders,
} from "./sign-in-headers";

/**
 * Written out here, so a change to the shared origin constant makes these cases fail.
 */
const PRIVATE = "pelu-desktop://app";

describe("sign-in request rule", () => {
  // Authorisation is tested before the origin value. That is why the second row loses an Origin
  // that has nothing to do with the app, while an unauthorised request only has its Origin
  // replaced, and only when it equals the private origin as a plain string.
  it.each<[string, RequestHeaders, RequestHeaders]>([
    [
      "an authorised request loses both origin headers",
      { Authorization: "t", Origin: PRIVATE, origin: PRIVATE, "Content-Type": "application/json" },
      { Authorization: "t", "Content-Type": "application/json" },
    ],
    [
      "a lower-case authorization header counts as authorised",
      { authorization: "t", Origin: "https://elsewhere.example" },
      { authorization: "t" },
    ],
    [
      "an unauthorised preflight from the private origin speaks as the desktop party",
      { Origin: PRIVATE, "Access-Control-Request-Method": "GET" },
      { Origin: CLERK_DESKTOP_UPSTREAM_ORIGIN, "Access-Control-Request-Method": "GET" },
    ],
    [
      "a lower-case origin header is rewritten in place",
      { origin: PRIVATE, accept: "*/*" },
      { origin: CLERK_DESKTOP_UPSTREAM_ORIGIN, accept: "*/*" },
    ],
    ["an origin listed as values is not the private origin", { Origin: [PRIVATE] }, { Origin: [PRIVATE] }],
  ])("%s", (_name, input, expected) => {
    // The snapshot has to be a deep copy taken before the call; comparing `input` with itself
    // afterwards would not reveal a change made in place.
    const before = structuredClone(input);
    expect(prepareClerkRequestHeaders(input)).toStrictEqual(expected);
    expect(input).toStrictEqual(before);
  });

  it("answers the very same map for an unauthorised request from another origin", () => {
    const headers: RequestHeaders = { Origin: "http://localhost:5173", Accept: "application/json" };
    // `toBe` asks for the same object, not an equal one: no copy is made when there is nothing to
    // rewrite.
    expect(prepareClerkRequestHeaders(headers)).toBe(headers);
    expect(stripOriginRequestHeaders(headers)).toBe(headers);
  });

  it("strips only from authorised requests", () => {
    const unauthorised: RequestHeaders = { Origin: PRIVATE };
    expect(stripOriginRequestHeaders(unauthorised)).toBe(unauthorised);
    // Both spellings are removed in one call, whatever their values, because the map is a plain
    // object in which `Origin` and `origin` are separate keys.
    expect(stripOriginRequestHeaders({ Authorization: "t", Origin: PRIVATE, origin: "x" })).toStrictEqual({
      Authorization: "t",
    });
  });
});

describe("sign-in answer rule", () => {
  // The expected side is a list of entries because comparing objects would ignore key order.
  // Headers that are kept come first in their own order, and the three CORS headers follow.
  it.each<[string, ResponseHeaders, [string, string[]][]]>([
    [
      "the service's own CORS answer is replaced and the rest keeps its order",
      {
        "Access-Control-Allow-Origin": [CLERK_DESKTOP_UPSTREAM_ORIGIN],
        "access-control-allow-credentials": ["false"],
        "content-type": ["application/json"],
      },
      [
        ["content-type", ["application/json"]],
        ["access-control-allow-origin", [PRIVATE]],
        ["access-control-allow-credentials", ["true"]],
        ["access-control-expose-headers", ["Authorization"]],
      ],
    ],
    [
      "an answer without CORS headers still lets the page read Authorization",
      { Authorization: ["Bearer next"], "x-a": ["1", "2"] },
      [
        ["Authorization", ["Bearer next"]],
        ["x-a", ["1", "2"]],
        ["access-control-allow-origin", [PRIVATE]],
        ["access-control-allow-credentials", ["true"]],
        ["access-control-expose-headers", ["Authorization"]],
      ],
    ],
    [
      "an expose list the service sent is extended, without a second Authorization",
      { "Access-Control-Expose-Headers": ["X-Request-Id, authorization", "X-Other"], etag: ['"1"'] },
      [
        ["etag", ['"1"']],
        ["access-control-allow-origin", [PRIVATE]],
        ["access-control-allow-credentials", ["true"]],
        ["access-control-expose-headers", ["X-Request-Id, X-Other, Authorization"]],
      ],
    ],
    [
      "an empty answer gets the three headers",
      {},
      [
        ["access-control-allow-origin", [PRIVATE]],
        ["access-control-allow-credentials", ["true"]],
        ["access-control-expose-headers", ["Authorization"]],
      ],
    ],
  ])("%s", (_name, input, expected) => {
    // Tracing the expose row: `X-Request-Id, authorization` and `X-Other` split at the commas into
    // three names, the lower-case `authorization` is dropped, and `Authorization` is appended
    // once, giving `X-Request-Id, X-Other, Authorization`.
    expect(Object.entries(patchClerkCorsResponseHeaders(input))).toStrictEqual(expected);
  });
});

describe("installing the rewrites", () => {
  it("hooks requests and answers of the sign-in service's addresses with the two rules", () => {
    // Filled in by the fake hooks below. The later `request!` and `answer!` rely on setup calling
    // both hooks before it returns.
    let request: ((headers: Record<string, string>) => Record<string, string>) | null = null;
    let answer: ((headers: Record<string, string[]>) => Record<string, string[]>) | null = null;
    const patterns: string[][] = [];
    setupClerkRequestInterception({
      onBeforeSendHeaders: (urls, rewrite) => {
        patterns.push(urls);
        request = rewrite;
      },
      onHeadersReceived: (urls, rewrite) => {
        patterns.push(urls);
        answer = rewrite;
      },
    });
    // Two equal lists: neither the request rewrite nor the answer rewrite covers fewer addresses
    // than the other.
    expect(patterns).toStrictEqual([[...CLERK_REQUEST_URLS], [...CLERK_REQUEST_URLS]]);
    for (const pattern of CLERK_REQUEST_URLS) expect(pattern).toMatch(/^https:\/\/[^/]+\/\*$/);
    expect(request!({ Origin: PRIVATE })).toStrictEqual({ Origin: CLERK_DESKTOP_UPSTREAM_ORIGIN });
    expect(answer!({})).toStrictEqual(patchClerkCorsResponseHeaders({}));
  });
});
