/*
 * Turns requests about invitations into calls on the issuing, listing and redeeming helpers. The
 * three action groups share one desk, so a token that an issuing step leaves in its mailbox can be
 * read back through sentToken. The admin methods first resolve the project or workspace for the
 * caller, then change rows, then push the fresh list; that order matters because the push reads
 * the lists again from the tables. Changes to e-mail invitations are also told to the addressees.
 * The redeeming methods start from a token, or from the account's own address, instead.
 */
import type {
  AccountInvitation,
  InviteCard,
  InviteLanding,
  InvitableRole,
  WorkspaceAccessPreset,
} from "@pelu/contracts/people";
import { noAccess } from "../chat";
import {
  createInvites,
  createLink,
  type InviteDesk,
  openInviteDesk,
  pendingInvite,
  resendInvite,
} from "./invite-issue";
import { pushProjectInvites, pushWorkspaceInvites, tellAddressees } from "./invite-lists";
import { accept, answerFor, byToken, checkAddressee, inviterOf, placeOf } from "./invite-redeem";
import { gone, type Kind, PREFIX, type PeopleTables, unknownInvitation } from "./tables";

/** Invitations by e-mail and by link, their redemption by token, the card and the account's own. */
export function createInvitationStore(tables: PeopleTables) {
  const desk = openInviteDesk(tables);
  return {
    /** The newest invitation link sent to an address (tests read what a mail would carry). */
    sentToken: (email: string) => desk.mailbox.get(email.toLowerCase()) ?? null,
    ...projectInviteActions(desk),
    ...workspaceInviteActions(desk),
    ...redemptionActions(desk),
  };
}

/** A project's admins: its pending invitations and links. */
function projectInviteActions(desk: InviteDesk) {
  const { core, q, now, projectOrRefuse } = desk.tables;
  const { projectInvite, projectLink } = desk.records;
  return {
    projectInvites(userId: string, projectId: string) {
      const project = projectOrRefuse(projectId, userId, true);
      // The statements take the project id as two parameters; the workspace lists further down
      // pass null for both.
      return {
        invites: q.listInvites.all(project.org_id, "project", projectId, projectId).map(projectInvite),
        links: q.listLinks.all(project.org_id, "project", projectId, projectId).map(projectLink),
      };
    },
    createProjectInvites(
      userId: string,
      projectId: string,
      input: { emails: string[]; role: InvitableRole },
    ) {
      const project = projectOrRefuse(projectId, userId, true);
      const org = q.org.get(project.org_id)!;
      // The preset names just this project and the landing is null, so on redemption the person
      // lands in the first channel the project's query returns.
      const made = createInvites(desk, "project", org, projectId, userId, {
        ...input,
        access: { projects: [{ id: projectId }] },
        landing: null,
      });
      pushProjectInvites(desk, project.org_id, projectId);
      // Only rows that were made are told about; a skipped address causes no event.
      tellAddressees(
        desk,
        made.rows.map((row) => row.email),
      );
      return { invites: made.rows.map(projectInvite), skipped: made.skipped };
    },
    resendProjectInvite(userId: string, projectId: string, inviteId: string) {
      const project = projectOrRefuse(projectId, userId, true);
      // pendingInvite runs before resendInvite, so an id from another project, or an invitation
      // already settled, throws while the old token still works.
      const sent = resendInvite(desk, pendingInvite(desk, project.org_id, inviteId, "project", projectId));
      pushProjectInvites(desk, project.org_id, projectId);
      tellAddressees(desk, [sent.row.email]);
      // The URL has to go out with this answer: the row keeps a digest of the new token, from
      // which the link can't be rebuilt.
      return {
        invite: projectInvite(sent.row),
        issued: { inviteId, email: sent.row.email, url: sent.url },
      };
    },
    revokeProjectInvite(userId: string, projectId: string, inviteId: string) {
      const project = projectOrRefuse(projectId, userId, true);
      // Looking the row up as pending means an accepted, replaced or already revoked invitation
      // throws instead of having its state overwritten.
      const row = pendingInvite(desk, project.org_id, inviteId, "project", projectId);
      q.setInviteState.run("revoked", row.id);
      pushProjectInvites(desk, project.org_id, projectId);
      tellAddressees(desk, [row.email]);
      return { ok: true as const };
    },
    createProjectLink(
      userId: string,
      projectId: string,
      input: {
        role: InvitableRole;
        channelId: string | null;
        expiresInHours: number | null;
        maxUses: number | null;
      },
    ) {
      const project = projectOrRefuse(projectId, userId, true);
      const channel = input.channelId ? core.channel(input.channelId) : undefined;
      // A channel of another project, or an id that yields no channel, fails the comparison and is
      // refused. A null or empty id skips the check, and the link is made without a channel.
      if (input.channelId && channel?.project_id !== projectId) throw noAccess();
      // channelId comes after the spread on purpose of order: the id of the channel that was
      // looked up replaces the one passed in, and an empty string becomes null.
      const made = createLink(desk, "project", q.org.get(project.org_id)!, projectId, userId, {
        ...input,
        access: { projects: [{ id: projectId }] },
        landing: null,
        channelId: channel?.id ?? null,
      });
      pushProjectInvites(desk, project.org_id, projectId);
      return { link: projectLink(made.row), url: made.url };
    },
    revokeProjectLink(userId: string, projectId: string, linkId: string) {
      const project = projectOrRefuse(projectId, userId, true);
      const link = q.link.get(linkId);
      // The link must belong to this project and still be live, so revoking the same link twice
      // throws the second time instead of running the update again.
      if (!link || link.project_id !== projectId || link.revoked_at !== null) throw unknownInvitation();
      q.revokeLink.run(now(), linkId);
      pushProjectInvites(desk, project.org_id, projectId);
      return { ok: true as const };
    },
  };
}

/** A workspace's admins: its pending invitations and links. */
function workspaceInviteActions(desk: InviteDesk) {
  const { q, orgOrRefuse } = desk.tables;
  const { workspaceInvite, workspaceLink } = desk.records;
  return {
    workspaceInvites(userId: string, orgId: string) {
      const org = orgOrRefuse(orgId, userId, true);
      return {
        invites: q.listInvites.all(org.id, "workspace", null, null).map(workspaceInvite),
        links: q.listLinks.all(org.id, "workspace", null, null).map(workspaceLink),
      };
    },
    createWorkspaceInvites(
      userId: string,
      orgId: string,
      input: { emails: string[]; role: InvitableRole; access: WorkspaceAccessPreset; landing: InviteLanding },
    ) {
      const org = orgOrRefuse(orgId, userId, true);
      // Unlike the project variant, the input goes through whole: the caller picks the access
      // preset and the landing. The null stands for no project.
      const made = createInvites(desk, "workspace", org, null, userId, input);
      pushWorkspaceInvites(desk, org.id);
      tellAddressees(
        desk,
        made.rows.map((row) => row.email),
      );
      return { invites: made.rows.map(workspaceInvite), skipped: made.skipped };
    },
    resendWorkspaceInvite(userId: string, orgId: string, inviteId: string) {
      const org = orgOrRefuse(orgId, userId, true);
      // With null as the project id, pendingInvite skips its project comparison; the kind check is
      // what keeps project invitations out of the workspace routes.
      const sent = resendInvite(desk, pendingInvite(desk, org.id, inviteId, "workspace", null));
      pushWorkspaceInvites(desk, org.id);
      tellAddressees(desk, [sent.row.email]);
      return {
        invite: workspaceInvite(sent.row),
        issued: { inviteId, email: sent.row.email, url: sent.url },
      };
    },
    revokeWorkspaceInvite(userId: string, orgId: string, inviteId: string) {
      const org = orgOrRefuse(orgId, userId, true);
      const row = pendingInvite(desk, org.id, inviteId, "workspace", null);
      q.setInviteState.run("revoked", row.id);
      pushWorkspaceInvites(desk, org.id);
      tellAddressees(desk, [row.email]);
      return { ok: true as const };
    },
    createWorkspaceLink(
      userId: string,
      orgId: string,
      input: {
        role: InvitableRole;
        access: WorkspaceAccessPreset;
        landing: InviteLanding;
        expiresInHours: number | null;
        maxUses: number | null;
      },
    ) {
      const org = orgOrRefuse(orgId, userId, true);
      // A workspace link names no channel of its own; its landing, if it has one, says where the
      // person arrives.
      const made = createLink(desk, "workspace", org, null, userId, { ...input, channelId: null });
      pushWorkspaceInvites(desk, org.id);
      return { link: workspaceLink(made.row), url: made.url };
    },
  };
}

/** The invited person: previews, acceptance by token, the sign-in card and the account's own list. */
function redemptionActions(desk: InviteDesk) {
  const { tables } = desk;
  const { core, q, emailOf } = tables;
  return {
    projectPreview(userId: string, token: string) {
      const found = byToken(tables, token, "project");
      // This stops a person whose address differs from the invited one. For a link it does
      // nothing, so the token is enough to see the preview.
      checkAddressee(tables, found, userId);
      // project_id is nullable because both kinds share one row shape. byToken has already matched
      // the kind, and project invitations are stored with their project's id.
      const project = q.project.get(found.row.project_id ?? "")!;
      const org = q.org.get(found.row.org_id)!;
      return {
        projectId: project.id,
        projectName: project.display_name,
        workspaceName: org.name,
        inviter: { displayName: core.displayName(inviterOf(found)) },
        role: found.row.role,
        alreadyMember: core.orgRole(org.id, userId) !== null,
      };
    },
    acceptProject(userId: string, token: string) {
      const found = byToken(tables, token, "project");
      const answer = accept(desk, found, userId);
      // accept announces the workspace's list itself but not a project's, so that list is pushed
      // here, once the invitation is settled or the link's use is counted.
      if (found.row.project_id) pushProjectInvites(desk, found.row.org_id, found.row.project_id);
      return answer;
    },
    workspacePreview(userId: string, token: string) {
      const found = byToken(tables, token, "workspace");
      checkAddressee(tables, found, userId);
      // Built by the same helper as the answer to an acceptance, so the landing and preset shown
      // beforehand are worked out the same way. Nothing is written.
      return {
        ...answerFor(tables, found, core.orgRole(found.row.org_id, userId) !== null),
        inviter: { displayName: core.displayName(inviterOf(found)) },
        role: found.row.role,
      };
    },
    acceptWorkspace: (userId: string, token: string) =>
      accept(desk, byToken(tables, token, "workspace"), userId),
    /** What the sign-in screens show of an invitation; the token itself is the only key. */
    card(token: string): InviteCard {
      // A token without the workspace prefix is looked up as a project one; if no row of that kind
      // matches its hash, byToken throws.
      const kind: Kind = token.startsWith(PREFIX.workspace) ? "workspace" : "project";
      const found = byToken(tables, token, kind);
      const place = placeOf(tables, found.row);
      return {
        id: place.id,
        name: place.name,
        mark: place.mark,
        lane: kind,
        inviter: { displayName: core.displayName(inviterOf(found)) },
        role: found.row.role,
      };
    },

    // Found by the account's address, so an account without one gets an empty list. Expired rows
    // and rows of deleted workspaces are left out, and so are those of a workspace the person
    // already belongs to. The last rule also hides a project invitation from an existing member of
    // the workspace, though its token can still be redeemed.
    mine(userId: string): AccountInvitation[] {
      const email = emailOf(userId);
      if (email === null) return [];
      return q.mine
        .all(email)
        .filter(
          (row) =>
            Date.parse(row.expires_at) > Date.now() &&
            core.orgRole(row.org_id, userId) === null &&
            !q.deleted.get(row.org_id),
        )
        .map((row) => ({
          id: row.id,
          lane: row.kind,
          place: placeOf(tables, row),
          inviter: { displayName: core.displayName(row.invited_by) },
          role: row.role,
        }));
    },
    acceptMine(userId: string, invitationId: string) {
      const row = q.invite.get(invitationId);
      // No token is involved, so byToken's checks are repeated here: pending, not expired,
      // workspace not deleted. A missing row fails as well, since its state reads as undefined.
      // Whether the invitation belongs to this account is left to accept, which compares the
      // addresses.
      if (row?.state !== "pending" || Date.parse(row.expires_at) <= Date.now() || q.deleted.get(row.org_id))
        throw gone();
      return accept(desk, { via: "invite", row }, userId);
    },
  };
}
