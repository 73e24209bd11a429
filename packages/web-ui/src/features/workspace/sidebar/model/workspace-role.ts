// A member's role in a workspace, ranked from the bottom; the wire carries the lower-case names.

export const WORKSPACE_ROLES = ["external_member", "member", "admin", "owner"] as const;
export type WorkspaceRole = (typeof WORKSPACE_ROLES)[number];

export const WORKSPACE_ROLE_LABELS: Record<WorkspaceRole, string> = {
  external_member: "External member",
  member: "Member",
  admin: "Admin",
  owner: "Owner",
};

const rankOf = (role: string | null | undefined) => WORKSPACE_ROLES.indexOf(role as WorkspaceRole);

/** A role below member: an external member, or a role the ladder does not know (a missing one is not). */
export function isBelowMemberRole(role: string | null | undefined): boolean {
  if (!role) return false;
  return rankOf(role) < rankOf("member");
}

export const isFullMemberRole = (role: string | null | undefined) => rankOf(role) >= rankOf("member");

export const isAdminRole = (role: string | null | undefined) => rankOf(role) >= rankOf("admin");

/** The label a role shows under; an unknown role shows as it came. */
export function workspaceRoleLabel(role: string | null | undefined): string {
  const rank = rankOf(role);
  return rank >= 0 ? WORKSPACE_ROLE_LABELS[WORKSPACE_ROLES[rank] as WorkspaceRole] : (role ?? "");
}
