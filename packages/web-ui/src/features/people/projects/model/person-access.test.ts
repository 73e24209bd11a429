/*
 * Pins how an access record turns into a status line and how each edit reshapes it. The second
 * test passes the result of one edit on to the next, so its steps depend on their order, and an
 * early failure changes what the later ones start from. Both projects below are plain data that no
 * step changes.
 */
import type { PersonAccess } from "@pelu/contracts/people";
import { describe, expect, it } from "vitest";
import {
  type AccessProject,
  channelOn,
  projectStatus,
  setAllChannels,
  setEverything,
  setProjectVisible,
  toggleChannel,
} from "./person-access";

const main: AccessProject = {
  id: "p1",
  displayName: "Main",
  emoji: null,
  channels: [
    { id: "c1", displayName: "general", kind: "channel" },
    { id: "c2", displayName: "side", kind: "channel" },
    { id: "c3", displayName: "leads", kind: "admin" },
  ],
};
/**
 * The empty channel list shows that leaving "everything" writes "all" for a project without
 * looking at its channels.
 */
const other: AccessProject = { id: "p2", displayName: "Other", emoji: null, channels: [] };

describe("a person's access", () => {
  // c3 counts toward the 3 although it is admins-only, since the total is the project's full
  // channel list.
  it.each<[string, PersonAccess, string]>([
    ["everything", { all: true, projects: {} }, "All channels"],
    ["a listed project", { all: false, projects: { p1: ["c1"] } }, "1 of 3 channels"],
    ["a whole project", { all: false, projects: { p1: "all" } }, "All channels"],
    ["no entry", { all: false, projects: {} }, "Hidden"],
  ])("reads %s as its status line", (_case, access, line) => {
    expect(projectStatus(access, main)).toBe(line);
  });

  it("keeps what is seen when everything is turned off, then hides, limits and toggles one channel", () => {
    let access = setEverything({ all: true, projects: {} }, false, [main, other]);
    expect(access).toEqual({ all: false, projects: { p1: "all", p2: "all" } });
    access = setProjectVisible(access, "p2", false);
    expect(access.projects).toEqual({ p1: "all" });
    // Limiting starts from every regular channel; the admins-only one follows the role.
    access = setAllChannels(access, main, false);
    expect(access.projects.p1).toEqual(["c1", "c2"]);
    access = toggleChannel(access, "p1", "c2");
    expect(access.projects.p1).toEqual(["c1"]);
    expect(main.channels.map((channel) => channelOn(access, "p1", channel, false))).toEqual([
      true,
      false,
      false,
    ]);
    expect(channelOn(access, "p1", main.channels[2]!, true)).toBe(true);
    // A project turned on again comes back whole; a channel of a whole project is not toggled alone.
    access = setProjectVisible(setProjectVisible(access, "p1", false), "p1", true);
    expect(access.projects.p1).toBe("all");
    // toBe rather than toEqual: a toggle that does not apply has to hand back the same object, not
    // an equal copy.
    expect(toggleChannel(access, "p1", "c1")).toBe(access);
  });
});
