/*
 * Reads the invitation and link lists again and sends them to a workspace's admins as whole
 * snapshots, and tells invited accounts that something changed. Events to admins are queued as
 * callbacks on the announce list that model.write hands out. Callers must change their rows first,
 * or the snapshot shows the old state. announceWorkspaceInvites takes the announce list as a
 * parameter so that accept can queue within its own write.
 */
import { newId } from "../chat";
import { tellInvitationsChanged } from "../invitation-events";
import type { InviteDesk } from "./invite-issue";
import { type Announcements, isAdmin } from "./tables";

/** The project's list as it now stands, pushed to the workspace's admins. */
export function pushProjectInvites(desk: InviteDesk, orgId: string, projectId: string): void {
  const { model, q } = desk.tables;
  const invites = q.listInvites.all(orgId, "project", projectId, projectId).map((row) => {
    // The record uses camelCase and this event snake_case, so the names are mapped by hand. A
    // field added to the record reaches the event only if it is added here too.
    const invite = desk.records.projectInvite(row);
    return {
      id: invite.id,
      email: invite.email,
      role: invite.role,
      invited_by: { id: invite.invitedBy.id, display_name: invite.invitedBy.displayName },
      invited_at: invite.invitedAt,
      last_sent_at: invite.lastSentAt,
      expires_at: invite.expiresAt,
      send_count: invite.sendCount,
      delivery_state: invite.deliveryState,
      delivery_error: invite.deliveryError,
    };
  });
  const links = q.listLinks.all(orgId, "project", projectId, projectId).map((row) => ({
    id: row.id,
    role: row.role,
    channel_id: row.channel_id,
    token_prefix: row.token_prefix,
    expires_at: row.expires_at,
    max_uses: row.max_uses,
    use_count: row.use_count,
    created_at: row.created_at,
  }));
  model.write((announce) => {
    // A project's list goes to the admins of the whole workspace, hence the loop over its members.
    // The lists were read once above, so they all get the same snapshot.
    for (const member of q.members.all(orgId)) {
      if (!isAdmin(member.role)) continue;
      // The event id is made inside the callback, so each admin's event has its own.
      announce.push((publisher) =>
        publisher.userEvent(member.user_id, {
          event_id: newId("evt"),
          kind: "project_invites_changed",
          organization_id: orgId,
          project_id: projectId,
          invites,
          links,
        }),
      );
    }
  });
}

/** The workspace's list as it now stands, pushed to its admins. */
export function announceWorkspaceInvites(desk: InviteDesk, orgId: string, announce: Announcements) {
  const { q } = desk.tables;
  // The null project ids select the workspace's own rows. These records already use the event's
  // naming, so they are sent as they are.
  const invites = q.listInvites.all(orgId, "workspace", null, null).map(desk.records.workspaceInvite);
  const links = q.listLinks.all(orgId, "workspace", null, null).map(desk.records.workspaceLink);
  for (const member of q.members.all(orgId)) {
    if (!isAdmin(member.role)) continue;
    announce.push((publisher) =>
      publisher.userEvent(member.user_id, {
        event_id: newId("evt"),
        kind: "workspace_invites_changed",
        organization_id: orgId,
        invites,
        links,
      }),
    );
  }
}

/** Tells the people who already have an account at these addresses. */
export const tellAddressees = (desk: InviteDesk, emails: readonly string[]) =>
  tellInvitationsChanged(
    desk.tables.model,
    emails.map((email) => desk.tables.q.userByEmail.get(email.toLowerCase())?.id),
  );

/**
 * For callers that are not already inside a write.
 */
export const pushWorkspaceInvites = (desk: InviteDesk, orgId: string) =>
  desk.tables.model.write((announce) => announceWorkspaceInvites(desk, orgId, announce));
