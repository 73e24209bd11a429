import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { TaskSession } from "../../../agents/sessions";

// The faces toasts show: a directory member's, a session starter's, an agent chat's.

export type ToastFace = { avatarUrl: string | null; initials: string };

function initialsFrom(name: string): string {
  const parts = name.split(/\s+/).filter(Boolean);
  return (
    parts
      .map((part) => part[0])
      .join("")
      .slice(0, 2) || "?"
  ).toUpperCase();
}

/** The face of a directory member, by the member's user id, within one workspace. */
function memberFace(
  index: SidebarIndex | undefined,
  orgId: string,
  match: (member: DirectoryMember) => boolean,
) {
  const member = index?.dms?.find(
    (dm) => dm.organizationId === orgId && !!dm.dmCounterpart && match(dm.dmCounterpart),
  )?.dmCounterpart;
  if (!member) return null;
  return {
    avatarUrl: member.avatarUrl ?? null,
    initials: member.avatarInitials || initialsFrom(member.displayName),
  };
}
type DirectoryMember = NonNullable<NonNullable<SidebarIndex["dms"]>[number]["dmCounterpart"]>;

/**
 * The face of whoever started a session. An agent's session shows the agent as its workspace's
 * directory knows it (the members the directory lists with their avatars), or no face.
 */
export function sessionStarterFace(
  session: TaskSession | null | undefined,
  index?: SidebarIndex,
): ToastFace | null {
  if (!session) return null;
  const requester = session.requesterUserId ?? "";
  const agentStarted = session.requesterActorKind === "bot" || requester.startsWith("agent_");
  if (agentStarted) {
    const orgId = index?.projects?.find((project) => project.id === session.projectId)?.organizationId;
    if (!orgId || !requester) return null;
    return memberFace(index, orgId, (member) => member.userId === requester);
  }
  const starter = session.startedBy;
  if (!starter) return null;
  return {
    avatarUrl: starter.avatarUrl ?? null,
    initials: starter.initials || starter.avatarInitials || initialsFrom(starter.displayName ?? ""),
  };
}

/**
 * The face of the agent a message toast came from: the workspace member the directory lists for
 * the toast's conversation (its direct message) or by the toast's name, when it has a picture.
 */
export function agentChannelFace(
  index: SidebarIndex | undefined,
  input: { orgId: string; channelId: string | null; name: string } | null,
): ToastFace | null {
  if (!input) return null;
  const byChannel = index?.dms?.find((dm) => dm.id === input.channelId)?.dmCounterpart;
  const face = byChannel?.isAgent
    ? memberFace(index, input.orgId, (member) => member.userId === byChannel.userId)
    : memberFace(index, input.orgId, (member) => !!member.isAgent && member.displayName === input.name);
  return face?.avatarUrl ? face : null;
}
