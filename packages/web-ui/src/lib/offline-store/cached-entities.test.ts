/*
 * Checks which entities are drawn from a cached answer, given its query key, its data and the id
 * of the current user. The cases cover a nested sidebar, input that must yield nothing, and where
 * an entity's id comes from.
 */
import { describe, expect, it } from "vitest";
import { cachedEntitiesOf } from "./cached-entities";

describe("the cached entity index", () => {
  it("takes channels, settings, memberships and mounts out of a sidebar answer", () => {
    const sidebar = {
      dms: [{ id: "dm1", name: "Ada" }],
      projects: [
        {
          id: "p1",
          name: "Core",
          channels: [{ id: "c1", membershipRole: "owner", mounts: [{ id: "mt1" }] }],
        },
      ],
    };
    const found = cachedEntitiesOf(["api", "sidebar"], sidebar, "me").map(
      (entity) => `${entity.kind}:${entity.entityId}`,
    );
    // Comparing sets ignores order and would hide duplicates. Only c1 carries a membershipRole, so
    // dm1 has no membership entry, and "me" ends up in the membership id.
    expect(new Set(found)).toEqual(
      new Set([
        "channel:dm1",
        "channel-settings:dm1",
        "project:p1",
        "project-settings:p1",
        "channel:c1",
        "channel-settings:c1",
        "membership:c1:me",
        "app-mount:mt1",
      ]),
    );
  });

  it.each([
    [
      "a channel without any id, nor its mounts",
      ["api", "channels", "x"],
      { name: "n", mounts: [{ id: "m" }] },
    ],
    ["a key whose parts are not text", [1, "sidebar"], { dms: [{ id: "d" }] }],
    ["an answer that is not an object", ["api", "channels"], "text"],
  ])("adds nothing for %s", (_name, key, data) => {
    expect(cachedEntitiesOf(key, data, "me")).toEqual([]);
  });

  it("names a channel by its backing id and reads project settings under the key's id", () => {
    // Only the first entity is checked here, whereas the settings case below fixes the whole list.
    expect(cachedEntitiesOf(["api", "channels"], { backing: { channelId: "b1" } }, "me")[0]?.entityId).toBe(
      "b1",
    );
    expect(cachedEntitiesOf(["api", "v3-settings", "p9"], { theme: 1 }, "me")).toEqual([
      { kind: "project-settings", entityId: "p9", data: { theme: 1 } },
    ]);
  });
});
