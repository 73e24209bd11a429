/*
 * Pins the door rule and the return path it relies on as two tables of plain calls, with nothing
 * rendered. The first table takes doorDecision through its three outcomes: wait, redirect and
 * show. The second gives safeReturnPath the kinds of value a redirect_url query can hold.
 */
import { describe, expect, it } from "vitest";
import { doorDecision } from "./door";
import { safeReturnPath } from "./return-path";

describe("doorDecision", () => {
  it.each([
    ["waits for the sign-in client", { loaded: false, signedIn: false }, "/inbox", "", { kind: "wait" }],
    [
      "sends a signed-out visit of / to the bare door",
      { loaded: true, signedIn: false },
      "/",
      "",
      {
        kind: "redirect",
        to: "/sign-in",
      },
    ],
    [
      "keeps where a signed-out visitor was going",
      { loaded: true, signedIn: false },
      "/c/1",
      "?m=2",
      {
        kind: "redirect",
        to: "/sign-in?redirect_url=%2Fc%2F1%3Fm%3D2",
      },
    ],
    [
      "shows the door to a signed-out visitor",
      { loaded: true, signedIn: false },
      "/sign-in/factor-one",
      "",
      {
        kind: "show",
      },
    ],
    [
      "moves a signed-in visitor off the door to the return path",
      { loaded: true, signedIn: true },
      "/sign-in",
      "?redirect_url=%2Fc%2F1",
      {
        kind: "redirect",
        to: "/c/1",
      },
    ],
    [
      "shows any other page to a signed-in visitor",
      { loaded: true, signedIn: true },
      "/sign-inside",
      "",
      {
        kind: "show",
      },
    ],
  ])("%s", (_case, visitor, pathname, search, expected) => {
    // The /sign-inside row guards the end of the door's path pattern: a bare prefix match would
    // take that page for the door and redirect.
    expect(doorDecision(visitor, { pathname, search })).toEqual(expected);
  });
});

// A backslash after the first slash counts as another site because URL parsing reads it as a
// second slash. Door paths answer / so that a signed-in visitor is not sent back to the door.
describe("safeReturnPath", () => {
  it.each([
    [null, "/"],
    ["/c/1?m=2#x", "/c/1?m=2#x"],
    ["https://evil.example/", "/"],
    ["//evil.example/", "/"],
    ["/\\evil.example", "/"],
    ["/sign-in/factor-one", "/"],
    ["/sign-in", "/"],
  ])("answers %s as %s", (value, expected) => {
    expect(safeReturnPath(value)).toBe(expected);
  });
});
