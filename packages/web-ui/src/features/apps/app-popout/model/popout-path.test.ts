/*
 * Checks which paths count as pop-out pages: a trailing slash and escaped ids are accepted, while
 * an empty segment or a malformed percent escape gives false instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { isAppPopoutPath } from "./popout-path";

describe("pop-out pages", () => {
  it.each([
    ["/projects/p1/popout/general/notes", true],
    ["/projects/p%201/popout/general/notes/", true],
    ["/popout/dm/d1/board", true],
    ["/projects/p1/channels/general/apps/i1", false],
    ["/popout/dm/d1", false],
    ["/projects/p1/popout//notes", false],
    ["/popout/dm/%E0%A4%A/board", false],
  ])("reads %s as a pop-out page: %s", (pathname, expected) => {
    expect(isAppPopoutPath(pathname)).toBe(expected);
  });
});
