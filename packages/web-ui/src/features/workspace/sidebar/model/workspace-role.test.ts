import { describe, expect, it } from "vitest";
import { isAdminRole, isBelowMemberRole, isFullMemberRole, workspaceRoleLabel } from "./workspace-role";

describe("the workspace role ladder", () => {
  it.each([
    // role, below member, full member, admin, label
    ["owner", false, true, true, "Owner"],
    ["admin", false, true, true, "Admin"],
    ["member", false, true, false, "Member"],
    ["external_member", true, false, false, "External member"],
    // A role the ladder does not know ranks below all four; a missing one is not restricted.
    ["guest", true, false, false, "guest"],
    ["", false, false, false, ""],
    [null, false, false, false, ""],
  ])("%s", (role, below, full, admin, label) => {
    expect(isBelowMemberRole(role)).toBe(below);
    expect(isFullMemberRole(role)).toBe(full);
    expect(isAdminRole(role)).toBe(admin);
    expect(workspaceRoleLabel(role)).toBe(label);
  });
});
