// Who may invite into a connected channel, apart from the connection's writes, which the rows
// only load with their first use.

/** Who may invite people of the receiving workspace into a connected channel. */
export function canInviteToConnectedChannel(
  project: { viewerRole?: string | null } | null | undefined,
  channel: { workspaceLinkId?: unknown; readOnly?: boolean | null; status?: string | null },
): boolean {
  return (
    typeof channel.workspaceLinkId === "string" &&
    channel.workspaceLinkId !== "" &&
    channel.readOnly !== true &&
    (channel.status ?? "active") === "active" &&
    (project?.viewerRole === "owner" || project?.viewerRole === "admin")
  );
}
