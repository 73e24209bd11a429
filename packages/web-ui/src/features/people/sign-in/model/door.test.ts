/*
 * Checks the routing rules of the doors as plain functions, with tables whose rows hold a title,
 * the inputs and the exact result. The first block drives doorDecision, which calls the helpers
 * tested in the two later blocks, so a break in one of those can also show up as a failing
 * decision. The origin is passed in, so neither doorDecision nor safeRedirectPath is tested
 * against the address of the page that runs the tests.
 */
import { describe, expect, it } from "vitest";
import { doorDecision } from "./door";
import { joinCodeFromPath, safeRedirectPath, withRedirectUrl } from "../../../../lib/auth/return-path";

/**
 * The row "this origin, absolute" spells this address out again, so the two must change together.
 */
const ORIGIN = "https://app.example";

describe("doorDecision", () => {
  // "/sign-inside" holds the door pattern to a whole path segment: a slash or the end must follow
  // "sign-in". In the last row the return path "/sign-in?x=1" is cut at its "?" to "/sign-in", a
  // door again, so the answer falls back to "/".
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
      "keeps no return path for a page whose session ended here: the next account is someone else",
      { loaded: true, signedIn: false, signedOutHere: true },
      "/projects/p1/channels/general",
      "",
      { kind: "redirect", to: "/sign-in" },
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
    [
      "shows the sign-up door, whatever its case",
      { loaded: true, signedIn: false },
      "/SIGN-UP",
      "",
      { kind: "show" },
    ],
    [
      "never bounces a signed-in visitor from one door to the other",
      { loaded: true, signedIn: true },
      "/sign-up",
      "?redirect_url=%2Fsign-in%3Fx%3D1",
      { kind: "redirect", to: "/" },
    ],
  ])("%s", (_case, visitor, pathname, search, expected) => {
    expect(doorDecision(visitor, { pathname, search }, ORIGIN)).toEqual(expected);
  });
});

describe("safeRedirectPath", () => {
  // Each query value is decoded once: "%2Fa%252Fb" becomes "/a%2Fb" and stays so. Browsers read a
  // backslash in a web address as a slash, which makes "/\evil.example" another spelling of
  // "//evil.example". "/a/..//b" starts harmlessly but resolves to "//b", which names a host.
  it.each([
    ["absent", "", null],
    ["empty", "?redirect_url=", null],
    [
      "a path with query and fragment",
      "?redirect_url=%2Fprojects%2Fp1%3Ftab%3Dfiles%23m5",
      "/projects/p1?tab=files#m5",
    ],
    ["scheme-relative", "?redirect_url=%2F%2Fevil.example%2Fx", null],
    ["a backslash", "?redirect_url=%2F%5Cevil.example", null],
    ["a backslash further in", "?redirect_url=%2Fa%5Cb", null],
    ["a tab", "?redirect_url=%2Fa%09b", null],
    ["a DEL", "?redirect_url=%2Fa%7Fb", null],
    ["an encoded slash kept in the path", "?redirect_url=%2Fa%252Fb", "/a%2Fb"],
    ["dot segments that end on two slashes", "?redirect_url=%2Fa%2F..%2F%2Fb", null],
    [
      "this origin, absolute",
      `?redirect_url=${encodeURIComponent(`${"https://app.example"}/c/1?m=2#x`)}`,
      "/c/1?m=2#x",
    ],
    ["another origin", "?redirect_url=https%3A%2F%2Fevil.example%2F", null],
    ["another scheme", "?redirect_url=javascript%3Aalert(1)", null],
    ["a bare word", "?redirect_url=projects", null],
  ])("answers %s", (_case, query, expected) => {
    expect(safeRedirectPath(query, ORIGIN)).toBe(expected);
  });
});

describe("withRedirectUrl and joinCodeFromPath", () => {
  it("adds the target only when there is one", () => {
    expect(withRedirectUrl("/sign-in", null)).toBe("/sign-in");
    expect(withRedirectUrl("/sign-in", "/x?y=1")).toBe("/sign-in?redirect_url=%2Fx%3Fy%3D1");
  });

  // "%E0%A4%A" ends in a cut-off escape, on which decodeURIComponent throws; the expected answer
  // is null, not an exception.
  it.each([
    ["/join/abc%20d", "abc d"],
    ["/join/abc/extra", null],
    ["/join/", null],
    ["/join/%E0%A4%A", null],
    [null, null],
    ["/other/abc", null],
  ])("reads %s as %s", (path, expected) => {
    expect(joinCodeFromPath(path)).toBe(expected);
  });
});
