/*
 * Checks how a loose role list becomes the agents shown per channel. One fixture is normalised by
 * `projectRolesOf` at load and shared by both tests, which read it through
 * `channelAgentsFromRoles` for a single channel and `channelAgentMap` for several projects at
 * once. The hooks of the module are not exercised here.
 */
import { describe, expect, it } from "vitest";
import { channelAgentMap, channelAgentsFromRoles, projectRolesOf } from "./channel-agents";

/**
 * The last role has neither `roleId` nor `id`, so it is dropped and two roles remain. The second
 * has no `key`, which then falls back to its id, "r2".
 */
const roles = projectRolesOf({
  roles: [
    { roleId: "r1", key: "builder", displayName: "Builder", presence: "online", channelIds: ["c1", "c2"] },
    // An older record names the role `id` and lists a channel twice.
    {
      id: "r2",
      displayName: "Reviewer",
      presence: "offline",
      channelIds: ["c1", "c1"],
      wakePendingSince: "2026-01-01T00:00:00.000Z",
      staffingFailure: "no machine",
    },
    { displayName: "No id", channelIds: ["c1"] },
  ],
});

describe("channel agents", () => {
  it("lists the roles that name a channel in role order, with the offline facts only while offline", () => {
    expect(channelAgentsFromRoles(roles, "c1")).toEqual([
      {
        roleId: "r1",
        memberUserId: null,
        key: "builder",
        displayName: "Builder",
        presence: "online",
        offlineSince: null,
        staffingFailure: null,
      },
      {
        roleId: "r2",
        memberUserId: null,
        key: "r2",
        displayName: "Reviewer",
        presence: "offline",
        offlineSince: "2026-01-01T00:00:00.000Z",
        staffingFailure: "no machine",
      },
    ]);
    expect(channelAgentsFromRoles(roles, "c3")).toEqual([]);
  });

  // r2 lists c1 twice but must appear under it once: channel ids are collected in a Set, and
  // filtering takes a role at most once per channel.
  it("maps every listed channel of several projects once per role", () => {
    const other = projectRolesOf({ roles: [{ roleId: "r9", displayName: "Planner", channelIds: ["c2"] }] });
    const map = channelAgentMap([roles, other]);
    expect([...map.keys()].sort()).toEqual(["c1", "c2"]);
    expect(map.get("c1")?.map((agent) => agent.roleId)).toEqual(["r1", "r2"]);
    expect(map.get("c2")?.map((agent) => agent.roleId)).toEqual(["r1", "r9"]);
  });
});
