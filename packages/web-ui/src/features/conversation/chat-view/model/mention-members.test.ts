/*
 * Builds one resolver over two people and checks whom a typed name reaches: case and outer spaces
 * make no difference, while a mere prefix of a usertag or an empty name finds nobody.
 */
import { describe, expect, it } from "vitest";
import { mentionMemberResolver } from "./mention-members";

describe("a typed mention's member", () => {
  const resolve = mentionMemberResolver([
    { userId: "u1", usertag: "ann-lee", displayName: "Ann Lee", avatarInitials: "AL", avatarUrl: null },
    { userId: "u2", usertag: "Bob", displayName: "Bob", avatarInitials: "B", avatarUrl: "https://x/b.png" },
  ]);

  it.each([
    ["ann-lee", "u1"],
    ["Ann-Lee", "u1"],
    [" ann-lee ", "u1"],
    ["bob", "u2"],
    ["BOB", "u2"],
    ["ann", null],
    ["", null],
  ])("%j names %s", (typed, userId) => {
    expect(resolve(typed)?.userId ?? null).toBe(userId);
  });
});
