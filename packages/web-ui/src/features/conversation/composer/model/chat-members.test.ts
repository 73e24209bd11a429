/*
 * Runs made-up chat people through chatSuggestionMembers and checks the order, the agent flags and
 * what happens when a usertag collides with a group tag.
 */
import { describe, expect, it } from "vitest";
import { type ChatPerson, chatSuggestionMembers } from "./chat-members";

const person = (usertag: string, extra: Partial<ChatPerson> = {}): ChatPerson => ({
  userId: `u-${usertag}`,
  usertag,
  displayName: usertag.toUpperCase(),
  avatarInitials: usertag.slice(0, 1).toUpperCase(),
  avatarUrl: null,
  isAgent: false,
  ...extra,
});

describe("chatSuggestionMembers", () => {
  it("offers the members with agents marked, then the group tags", () => {
    const members = chatSuggestionMembers([
      person("bob"),
      person("helper", { isAgent: true, workspaceConnectionId: "conn-1" }),
    ]);
    // Mapping a missing field to null tells a person's false isAgent from a group tag, which
    // carries no flag.
    expect(members.map((member) => [member.username, member.isAgent ?? null, member.group ?? null])).toEqual([
      ["bob", false, null],
      ["helper", true, null],
      ["channel", null, "channel"],
      ["here", null, "here"],
      ["agents", null, "agents"],
    ]);
    expect(members[1]).toMatchObject({ id: "u-helper", workspaceConnectionId: "conn-1" });
  });

  it("keeps a member whose usertag is a group tag a person", () => {
    // The capital matters: "Here" is lower-cased before the comparison with "here", so the group
    // entry is skipped and one match is left.
    const members = chatSuggestionMembers([person("Here")]);
    expect(members.filter((member) => member.username.toLowerCase() === "here")).toEqual([
      expect.objectContaining({ id: "u-Here" }),
    ]);
    expect(members.some((member) => member.group === "here")).toBe(false);
  });
});
