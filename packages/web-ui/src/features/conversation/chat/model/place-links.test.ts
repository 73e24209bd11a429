/*
 * Checks link parsing, place keys, the in-app test and the task board's columns. A fixed origin is
 * passed wherever one is needed, so results do not hang on the test page's own location. The key
 * tests feed parser output into placeLinkKey, so a change in either can break them.
 */
import { parseAppPopoutPath } from "@pelu/contracts/desktop";
import { describe, expect, it } from "vitest";
import { buildPopoutPath } from "../../../../testing/features/apps/miniapp-frames";
import { isAppUrl, parsePlaceLink, placeLinkKey, taskBoardColumns } from "./place-links";

const ORIGIN = "https://app.pelu.test";
const parse = (address: string) => parsePlaceLink(address, ORIGIN);

describe("parsePlaceLink", () => {
  // A null row means the address names no place the parser can read. The bad encoding %E0%A4%A is
  // cut short, so decoding throws inside the parser and must still come out as null.
  it.each([
    [
      "a project file page with a file id",
      "/projects/p1/channels/general/files?file=f1",
      { kind: "file", projectId: "p1", channelKey: "general", fileId: "f1" },
    ],
    ["a project file page without a file id", "/projects/p1/channels/general/files", null],
    [
      "a sessions file link",
      "/projects/p1/sessions/s9/files?file=f1",
      { kind: "file", channelKey: "p3ses-s9", sessionId: "s9" },
    ],
    ["a channel address with a jump", "/projects/p1/channels/general/apps/board/main?jump=4", null],
    [
      "settings with a section and a tab",
      "/projects/p1/settings?section=members&tab=x",
      { kind: "setting", scope: "workspace", section: "members", params: { tab: "x" } },
    ],
    ["settings with an empty section", "/projects/p1/settings?section=", { kind: "setting", section: null }],
    ["a trajectory with a malformed event", "/projects/p1/trajectories/t1?event=%20bad%20", null],
    ["a bad percent encoding", "/projects/p1/channels/%E0%A4%A/files?file=f1", null],
    ["another scheme", "javascript:alert(1)", null],
  ])("%s", (_name, address, expected) => {
    // Only the fields a row names are compared, and null needs its own check because toMatchObject
    // takes an object.
    const parsed = parse(address);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });
});

describe("placeLinkKey", () => {
  // Keys are compared as whole strings, so the order of the slots and the null fillers count.
  // "Theme" comes out as "theme" because setting ids are lower-cased.
  it.each([
    ["a direct message file uses dm for its project", "/dm/d1/files?file=f1", '["file","dm","d1",null,"f1"]'],
    [
      "a meeting",
      "/projects/p1/channels/c1/meetings?meeting=m1&instanceId=i1",
      '["meeting","p1","c1","i1","m1"]',
    ],
    ["an account setting", "/settings/profile?setting=Theme", '["setting","account","profile","theme"]'],
  ])("%s", (_name, address, key) => {
    expect(placeLinkKey(parse(address))).toBe(key);
  });

  // The section has its own slot in the key; the other parameters are sorted by name.
  it("gives workspace setting links the same key whatever their parameter order", () => {
    const left = placeLinkKey(parse("/projects/p1/settings?b=2&a=1&section=s"));
    const right = placeLinkKey(parse("/projects/p1/settings?section=s&a=1&b=2"));
    expect(left).toBe(right);
    expect(left).toBe('["setting","p1","s",[["a","1"],["b","2"]],null]');
    expect(placeLinkKey(null)).toBeNull();
  });
});

describe("pop-out paths and in-app addresses", () => {
  // The space in "d 1" must be decoded on reading and encoded again on writing.
  it("round-trips a direct-message pop-out", () => {
    const target = parseAppPopoutPath("/popout/dm/d%201/board", "?instanceId=i1");
    expect(target).toEqual({
      projectId: null,
      channelKey: "d 1",
      appKey: "board",
      instanceId: "i1",
      path: null,
    });
    expect(target && buildPopoutPath(target)).toBe("/popout/dm/d%201/board?instanceId=i1");
  });

  // The first row starts with a slash yet names another host. The ftp row has the right host and
  // fails on its scheme.
  it.each([
    ["//evil.test/x", false],
    ["/projects/p1", true],
    ["https://pelu.dev/x", true],
    ["https://team.pelu.dev/x", true],
    ["https://evilpelu.dev/x", false],
    ["https://pelu.dev.evil.test/x", false],
    ["ftp://pelu.dev/x", false],
  ])("%s is in-app: %s", (address, expected) => {
    expect(isAppUrl(address, { baseOrigin: ORIGIN, webDomain: "pelu.dev" })).toBe(expected);
  });
});

describe("taskBoardColumns", () => {
  // Both tasks sit in a "Done" group, so this shows the session's facts overruling the group's
  // title: s1 is dropped and s2 moves. The emptied "Done" column is left out.
  it("drops cancelled tasks and puts a task that needs the viewer under Needs you", () => {
    const card = {
      groups: [
        { title: "Done", items: [{ link: "/projects/p1/tasks/s1" }, { link: "/projects/p1/tasks/s2" }] },
      ],
    };
    const columns = taskBoardColumns(
      card,
      [
        { id: "s1", progress: "cancelled" },
        { id: "s2", needsViewer: true },
      ],
      ORIGIN,
    );
    expect(columns).toEqual([
      { title: "Needs you", items: [{ link: "/projects/p1/tasks/s2", size: "small" }] },
    ]);
  });
});
