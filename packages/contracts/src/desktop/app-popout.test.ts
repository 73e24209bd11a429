/*
 * Pins down which paths count as pop-out windows, what mount they parse to and which key
 * identifies each window. Two path forms are covered, one under a project and one for "dm", and
 * both feed the same key format, so the last group checks that different mounts never end up with
 * equal keys.
 */
import { describe, expect, it } from "vitest";
import { appPopoutKey, parseAppPopoutPath } from "./app-popout";

describe("the pop-out path grammar", () => {
  // One trailing slash is tolerated, and an empty `instanceId` gives the same key as none. A
  // repeated `instanceId` uses its first value, and `path` leaves the key unchanged.
  it.each([
    ["/projects/p1/popout/general/notes", "", "pelu-popout:p1:general:notes:"],
    ["/popout/dm/dm-9f/notes", "?instanceId=i1&path=%2Fboard", "pelu-popout:dm:dm-9f:notes:i1"],
    ["/popout/dm/c/a/", "", "pelu-popout:dm:c:a:"],
    ["/projects/p1/%70opout/general/notes", "", "pelu-popout:p1:general:notes:"],
    ["/popout/dm/c/a", "?instanceId=", "pelu-popout:dm:c:a:"],
    ["/popout/dm/c/a", "?path=%2Felsewhere&other=1", "pelu-popout:dm:c:a:"],
    ["/popout/dm/c/a", "?instanceId=i1&instanceId=i2", "pelu-popout:dm:c:a:i1"],
  ])("%s%s has the key %s", (pathname, search, key) => {
    expect(appPopoutKey(pathname, search)).toBe(key);
  });

  // A cut-off escape such as "%E0%A4%A" must give null, not a decoding exception.
  it.each([
    ["/projects/p1/channels/general/notes"],
    ["/"],
    [""],
    ["/popout/dm/c//a"],
    ["/popout/dm/c/a//"],
    ["/popout/dm/c/%E0%A4%A"],
    ["/popout/dm/c"],
    ["/popout/channel/c/a"],
    ["/projects/p1/popout/general/notes/extra"],
  ])("%s is not a pop-out path", (pathname) => {
    expect(parseAppPopoutPath(pathname)).toBeNull();
  });

  // Segments are split before decoding, so "gen%2Feral" stays one segment and becomes "gen/eral".
  it("reads the mount with decoded segments and the first path value", () => {
    expect(
      parseAppPopoutPath(
        "/projects/p%201/popout/gen%2Feral/no%3Ates",
        "?instanceId=i1&path=%2Fboard%3Fx%3D1",
      ),
    ).toEqual({
      projectId: "p 1",
      channelKey: "gen/eral",
      appKey: "no:tes",
      instanceId: "i1",
      path: "/board?x=1",
    });
  });

  // Joining decoded fields with ":" made these pairs share a key, so the wrong window came forward.
  it.each([
    ["/popout/dm/a%3Ab/c", "/popout/dm/a/b%3Ac"],
    ["/projects/p%3Adm/popout/c/a", "/projects/p/popout/dm%3Ac/a"],
    ["/popout/dm/c/a", "?instanceId=x%3Ay", "/popout/dm/c/a%3Ax", "?instanceId=y"],
    ["/projects/dm/popout/c/a", "/popout/dm/c/a"],
  ])("%s and its look-alike name two windows", (...paths) => {
    // A row holds either two pathnames or two pathname and search pairs. In the third row, plain
    // joining would turn both c, a, x:y and c, a:x, y into "c:a:x:y".
    const [first, second] =
      paths.length === 2
        ? [appPopoutKey(paths[0] as string), appPopoutKey(paths[1] as string)]
        : [appPopoutKey(paths[0] as string, paths[1]), appPopoutKey(paths[2] as string, paths[3])];
    // Without the null checks, a row where only one path parsed would still pass the inequality.
    expect(first).not.toBeNull();
    expect(second).not.toBeNull();
    expect(first).not.toBe(second);
  });
});
