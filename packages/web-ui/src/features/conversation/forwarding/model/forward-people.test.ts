/*
 * Checks how channel and project members merge into one list: order, repeats, presence, workspace
 * names and a channel's filter.
 */
import { describe, expect, it } from "vitest";
import { type ChannelMember, gatherForwardPeople } from "./forward-people";

const member = (userId: string, extra: Partial<ChannelMember> = {}): ChannelMember => ({
  userId,
  usertag: userId,
  displayName: userId.toUpperCase(),
  avatarInitials: userId[0]!.toUpperCase(),
  avatarUrl: null,
  isAgent: false,
  ...extra,
});

describe("gatherForwardPeople", () => {
  it("takes channel members once, marked present, then the project's other active members", () => {
    // bob is in both channels and ada in a channel and the project, so both kinds of repeat occur.
    // The undefined entry is a channel whose read has no data.
    const people = gatherForwardPeople(
      [
        { shared: false, members: [member("ada"), member("bob")] },
        { shared: true, members: [member("bob"), member("cy", { workspaceName: "Acme" })] },
        undefined,
      ],
      [
        { ...member("ada"), status: "active" },
        { ...member("dee"), status: "active" },
        { ...member("eve"), status: "invited" },
      ],
    );
    // Only cy has a workspace name, so only that name gets a suffix; eve is invited, not active,
    // and is missing.
    expect(people.map((person) => [person.id, person.displayName, person.isPresent ?? false])).toEqual([
      ["ada", "ADA", true],
      ["bob", "BOB", true],
      ["cy", "CY · Acme", true],
      ["dee", "DEE", false],
    ]);
  });

  it("skips members the channel's own filter leaves out", () => {
    const people = gatherForwardPeople(
      [
        {
          shared: false,
          members: [member("ada"), member("bot", { isAgent: true })],
          includes: (m) => !m.isAgent,
        },
      ],
      [],
    );
    // bot is in no other list, so the filter alone keeps it out.
    expect(people.map((person) => person.id)).toEqual(["ada"]);
  });
});
