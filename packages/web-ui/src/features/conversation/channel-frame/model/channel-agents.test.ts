/*
 * Checks the three-way grouping of a channel's agents with one roster that covers listening, plain
 * binding, a foreign channel and a missing entry. The input is deliberately out of name order, so
 * the expectations check sorting too.
 */
import { describe, expect, it } from "vitest";
import { groupChannelAgents } from "./channel-agents";
import { rosterEntry as entry } from "../../../../testing/features/agents/sessions/roster-entry";

describe("groupChannelAgents", () => {
  it("puts an agent that hears the whole channel in main even when it is bound there too", () => {
    const groups = groupChannelAgents({
      agents: [
        { userId: "u-zed", displayName: "Zed" },
        { userId: "u-amy", displayName: "Amy" },
        { userId: "u-bob", displayName: "bob" },
        { userId: "u-new", displayName: "New" },
        { userId: "u-far", displayName: "Far" },
      ],
      roster: [
        entry("u-zed", ["c1"], ["c1"]),
        entry("u-amy", [], ["c2", "c1"]),
        entry("u-bob", ["c1"]),
        entry("u-far", ["c9"], ["c9"]),
      ],
      channelIds: ["c1"],
    });
    // Amy qualifies through the second of her listened ids, without being bound; Zed is both bound
    // and listening, and appears here alone.
    expect(groups.main.map((agent) => agent.displayName)).toEqual(["Amy", "Zed"]);
    expect(groups.own.map((agent) => agent.displayName)).toEqual(["bob"]);
    // No roster entry, or one of other channels only.
    expect(groups.others.map((agent) => agent.displayName)).toEqual(["Far", "New"]);
  });
});
