/*
 * Checks how people and direct messages are joined into forward destinations, and how a typed
 * query is matched against them. The first suite gathers people once with the real
 * `gatherForwardPeople`, joins them to a fixed set of DMs and lets the cases look targets up by DM
 * id. The second makes a person target through `personDestinations` and writes a channel target by
 * hand, so both kinds meet the same matcher.
 */
import { describe, expect, it } from "vitest";
import { type DirectMessageTarget, matchesForwardQuery, personDestinations } from "./forward-destinations";
import { gatherForwardPeople, type ChannelMember } from "./forward-people";

const member = (userId: string, extra: Partial<ChannelMember> = {}): ChannelMember => ({
  userId,
  usertag: `${userId}-tag`,
  displayName: userId.toUpperCase(),
  avatarInitials: userId.slice(0, 2).toUpperCase(),
  avatarUrl: null,
  isAgent: false,
  ...extra,
});

/**
 * The DM id is built from the member id, so a case can find its target from the person alone: bob
 * gives dm-bob.
 */
const dm = (memberId: string): DirectMessageTarget => ({
  memberId,
  id: `dm-${memberId}`,
  channelKey: `dm-${memberId}`,
  scope: { orgId: "org", projectId: null, channelId: `dm-${memberId}` },
});

describe("personDestinations", () => {
  // One gathering covers every case: the channels give bob twice and the agent, the project
  // gives cy (no DM) and dee (a DM, not present in the channels).
  const people = gatherForwardPeople(
    [
      { shared: false, members: [member("bob"), member("bot", { isAgent: true })] },
      { shared: false, members: [member("bob"), member("cy")] },
    ],
    [{ ...member("dee"), status: "active" }],
  );
  // zed has a DM but is not among the people, and cy is among them without a DM, so neither may
  // come out.
  const targets = personDestinations(people, [dm("bob"), dm("bot"), dm("dee"), dm("zed")]);
  const byId = new Map(targets.map((target) => [target.id, target]));

  it.each([
    [
      "a person with a DM forwards into it, present from the channels",
      "bob",
      {
        id: "dm-bob",
        name: "BOB",
        subtitle: "@bob-tag",
        username: "bob-tag",
        channelKey: "dm-bob",
        scope: { orgId: "org", projectId: null, channelId: "dm-bob" },
        person: { avatarUrl: null, avatarInitials: "BO", isAgent: false, isPresent: true },
      },
    ],
    [
      "an agent keeps its agent mark",
      "bot",
      {
        person: { avatarUrl: null, avatarInitials: "BO", isAgent: true, isPresent: true },
      },
    ],
    [
      "a project member outside the channels is not marked present",
      "dee",
      {
        person: { avatarUrl: null, avatarInitials: "DE", isAgent: false },
      },
    ],
  ])("%s", (_case, who, expected) => {
    const target = byId.get(`dm-${who}`);
    expect(target).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the absent mark needs its own check; `isPresent:
    // false` would fail here too.
    if (who === "dee") expect(target?.person).not.toHaveProperty("isPresent");
  });

  it("leaves out people without a DM and DMs of people not offered, each DM once", () => {
    // The order is that of the people, not of the DMs: channel members first, then dee from the
    // project.
    expect(targets.map((target) => target.id)).toEqual(["dm-bob", "dm-bot", "dm-dee"]);
  });

  it("offers a DM once even when two people would lead to it", () => {
    // Both entries survive in the lookup by member id, so it is the check on DM ids that drops the
    // second one.
    const shared = { ...dm("bob"), memberId: "bob" };
    const twice = personDestinations(people, [shared, { ...shared, memberId: "dee" }]);
    expect(twice.map((target) => target.id)).toEqual(["dm-bob"]);
  });
});

describe("matchesForwardQuery", () => {
  const bob = personDestinations(
    [
      {
        id: "u1",
        username: "bstone",
        displayName: "Bob Stone",
        avatarInitials: "BS",
        avatarUrl: null,
        isAgent: false,
      },
    ],
    [dm("u1")],
  )[0]!;
  const channel = {
    id: "c1",
    name: "random",
    channelKey: "random",
    scope: { orgId: "o", projectId: "p", channelId: "c1" },
  };

  // "bst" occurs in the user tag bstone but not in "bob stone", so a match on it proves that the
  // tag is searched; the channel has no tag to match.
  const targets = { bob, channel };
  it.each([
    ["bob", "bo", true],
    ["bob", "  STONE ", true],
    ["bob", "bst", true],
    ["bob", "@bst", true],
    ["bob", "alice", false],
    ["channel", "ran", true],
    ["channel", "bst", false],
    ["channel", "", true],
  ] as const)("%s against %j: %s", (which, query, expected) => {
    expect(matchesForwardQuery(targets[which], query)).toBe(expected);
  });
});
