// The line an invitation's screens show under their title.
export function invitationSharedLine(invitation: { inviterName: string; workspaceName: string }): string {
  return `${invitation.inviterName} from ${invitation.workspaceName} shared it with you.`;
}
