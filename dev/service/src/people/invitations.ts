import { randomBytes } from "node:crypto";
import { API_ERROR_CODES, routePath } from "@pelu/contracts/api";
import type { MemberRole } from "@pelu/contracts/chat";
import {
  type AccountInvitation,
  INVITATION_LIFETIME_MS,
  type InviteAcceptAnswer,
  type InviteCard,
  type InviteLanding,
  type InvitableRole,
  type WorkspaceAccessPreset,
  ORGANIZATION_ROUTES,
} from "@pelu/contracts/people";
import { newId, noAccess } from "../chat";
import { ServiceError } from "../envelope";
import {
  digest,
  gone,
  type InviteRow,
  type Kind,
  isAdmin,
  type LinkRow,
  type OrgRow,
  PREFIX,
  type PeopleTables,
  unknownInvitation,
} from "./tables";
import { inviteRecords } from "./invite-records";

/** Invitations by e-mail and by link, their redemption by token, the card and the account's own. */
export function createInvitationStore(tables: PeopleTables) {
  const {
    model,
    core,
    db,
    q,
    origin,
    now,
    emailOf,
    orgOrRefuse,
    projectOrRefuse,
    checkGrant,
    announceMembersChanged,
  } = tables;
  // Newest link per invited address, for tests; this server sends no mail.
  const mailbox = new Map<string, string>();
  const newToken = (kind: Kind) => `${PREFIX[kind]}${randomBytes(24).toString("base64url")}`;
  const joinUrl = (token: string) => `${origin()}/join/${encodeURIComponent(token)}`;
  const { projectInvite, projectLink, workspaceInvite, workspaceLink } = inviteRecords(core.displayName);

  /** Addresses that get no invitation: malformed, already members, or repeated in the batch. */
  function createInvites(
    kind: Kind,
    org: OrgRow,
    projectId: string | null,
    inviterId: string,
    input: {
      emails: readonly string[];
      role: InvitableRole;
      access: WorkspaceAccessPreset;
      landing: InviteLanding;
    },
  ): { rows: InviteRow[]; skipped: string[] } {
    checkGrant(org.id, inviterId, input.role);
    const memberEmails = new Set(q.members.all(org.id).flatMap((member) => emailOf(member.user_id) ?? []));
    const rows: InviteRow[] = [];
    const skipped: string[] = [];
    const seen = new Set<string>();
    const at = now();
    const expires = new Date(Date.now() + INVITATION_LIFETIME_MS).toISOString();
    db.transaction(() => {
      for (const typed of input.emails) {
        const email = typed.trim().toLowerCase();
        if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || seen.has(email) || memberEmails.has(email)) {
          skipped.push(typed);
          continue;
        }
        seen.add(email);
        // A second invitation to the same address stands in for the first.
        for (const earlier of q.pendingFor.all(org.id, email, kind, projectId, projectId)) {
          q.setInviteState.run("replaced", earlier.id);
        }
        const token = newToken(kind);
        const id = newId("invite");
        q.putInvite.run(
          id,
          kind,
          org.id,
          projectId,
          email,
          input.role,
          JSON.stringify(input.access),
          input.landing ? JSON.stringify(input.landing) : null,
          inviterId,
          at,
          at,
          expires,
          digest(token),
        );
        mailbox.set(email, token);
        rows.push(q.invite.get(id)!);
      }
    }).immediate();
    return { rows, skipped };
  }

  function pendingInvite(orgId: string, inviteId: string, kind: Kind, projectId: string | null): InviteRow {
    const row = q.invite.get(inviteId);
    if (!row || row.org_id !== orgId || row.kind !== kind || row.state !== "pending")
      throw unknownInvitation();
    if (projectId !== null && row.project_id !== projectId) throw unknownInvitation();
    return row;
  }

  function resendInvite(row: InviteRow): { row: InviteRow; url: string } {
    const token = newToken(row.kind);
    q.resend.run(now(), digest(token), new Date(Date.now() + INVITATION_LIFETIME_MS).toISOString(), row.id);
    mailbox.set(row.email, token);
    return { row: q.invite.get(row.id)!, url: joinUrl(token) };
  }

  function createLink(
    kind: Kind,
    org: OrgRow,
    projectId: string | null,
    userId: string,
    input: {
      role: InvitableRole;
      access: WorkspaceAccessPreset;
      landing: InviteLanding;
      channelId: string | null;
      expiresInHours: number | null;
      maxUses: number | null;
    },
  ): { row: LinkRow; url: string } {
    checkGrant(org.id, userId, input.role);
    const token = newToken(kind);
    const id = newId("link");
    const created = now();
    const expires =
      input.expiresInHours === null
        ? null
        : new Date(Date.now() + input.expiresInHours * 3_600_000).toISOString();
    q.putLink.run(
      id,
      kind,
      org.id,
      projectId,
      input.channelId,
      input.role,
      JSON.stringify(input.access),
      input.landing ? JSON.stringify(input.landing) : null,
      token.slice(0, 10),
      digest(token),
      expires,
      input.maxUses,
      userId,
      created,
    );
    return { row: q.link.get(id)!, url: joinUrl(token) };
  }

  type Found = { via: "invite"; row: InviteRow } | { via: "link"; row: LinkRow };

  /** The invitation a token names while it can still be used; gone (410) once it cannot. */
  function byToken(token: string, kind: Kind): Found {
    const found = liveByToken(token, kind);
    if (q.deleted.get(found.row.org_id)) throw gone();
    return found;
  }
  function liveByToken(token: string, kind: Kind): Found {
    const hash = digest(token);
    const invite = q.inviteByToken.get(hash);
    if (invite && invite.kind === kind) {
      if (invite.state !== "pending" || Date.parse(invite.expires_at) <= Date.now()) throw gone();
      return { via: "invite", row: invite };
    }
    const link = q.linkByToken.get(hash);
    if (link && link.kind === kind) {
      if (link.revoked_at !== null) throw gone();
      if (link.expires_at !== null && Date.parse(link.expires_at) <= Date.now())
        throw gone("This invite link has expired.");
      if (link.max_uses !== null && link.use_count >= link.max_uses)
        throw gone("This invite link has been used up.");
      return { via: "link", row: link };
    }
    throw unknownInvitation();
  }

  /** An e-mail invitation opens only for the address it was sent to. */
  function checkAddressee(found: Found, userId: string): void {
    if (found.via === "invite" && found.row.email !== emailOf(userId)) {
      throw new ServiceError(404, API_ERROR_CODES.notFound, "This invitation was sent to another address.");
    }
  }

  function defaultLanding(orgId: string, projectId: string | null): InviteLanding {
    const project = projectId ? q.project.get(projectId) : q.homeProject.get(orgId);
    const first = project ? q.projectChannels.get(project.id) : undefined;
    return project && first ? { projectId: project.id, channelSlug: first.name } : null;
  }

  function presetOf(found: Found): WorkspaceAccessPreset {
    return JSON.parse(found.row.access_preset) as WorkspaceAccessPreset;
  }
  function landingOf(found: Found): InviteLanding {
    const own = found.row.landing ? (JSON.parse(found.row.landing) as InviteLanding) : null;
    return own ?? defaultLanding(found.row.org_id, found.row.project_id);
  }

  function answerFor(found: Found, alreadyMember: boolean): InviteAcceptAnswer {
    const org = q.org.get(found.row.org_id)!;
    return {
      landing: landingOf(found),
      workspace: { slug: org.slug },
      workspaceName: org.name,
      alreadyMember,
      accessPreset: presetOf(found),
      organizationId: org.id,
    };
  }

  /** Joins the person: the workspace with the offered role, then the channels the invitation grants. */
  function accept(found: Found, userId: string): InviteAcceptAnswer {
    checkAddressee(found, userId);
    return model.write((announce) => {
      const orgId = found.row.org_id;
      const alreadyMember = core.orgRole(orgId, userId) !== null;
      if (!alreadyMember) {
        core.ensureAccount(userId);
        q.putOrgMember.run(orgId, userId, found.row.role as MemberRole, Date.now());
        q.bumpGeneration.run(orgId, userId);
      }
      const preset = presetOf(found);
      const channels = new Set<string>();
      if (found.row.project_id !== null) {
        for (const channel of q.projectChannels.all(found.row.project_id)) channels.add(channel.id);
      } else if ("all" in preset) {
        for (const channel of q.orgChannels.all(orgId)) channels.add(channel.id);
      } else {
        for (const project of preset.projects) {
          if (q.project.get(project.id)?.org_id !== orgId) continue;
          for (const channel of q.projectChannels.all(project.id)) channels.add(channel.id);
        }
      }
      const landing = landingOf(found);
      const landed = landing ? q.channelByName.get(landing.projectId, landing.channelSlug) : undefined;
      if (landed) channels.add(landed.id);
      for (const channelId of channels) core.addMember(channelId, userId, announce);
      if (found.via === "invite") q.setInviteState.run("accepted", found.row.id);
      else if (!alreadyMember) q.useLink.run(found.row.id);
      if (!alreadyMember) announceMembersChanged(orgId, announce);
      if (found.row.kind === "workspace") announceWorkspaceInvites(orgId, announce);
      return answerFor(found, alreadyMember);
    });
  }

  /** The project's list as it now stands, pushed to the workspace's admins. */
  function pushProjectInvites(orgId: string, projectId: string): void {
    const invites = q.listInvites.all(orgId, "project", projectId, projectId).map((row) => {
      const invite = projectInvite(row);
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
      for (const member of q.members.all(orgId)) {
        if (!isAdmin(member.role)) continue;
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
  function announceWorkspaceInvites(
    orgId: string,
    announce: Parameters<Parameters<typeof model.write>[0]>[0],
  ) {
    const invites = q.listInvites.all(orgId, "workspace", null, null).map(workspaceInvite);
    const links = q.listLinks.all(orgId, "workspace", null, null).map(workspaceLink);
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
  const pushWorkspaceInvites = (orgId: string) =>
    model.write((announce) => announceWorkspaceInvites(orgId, announce));

  function placeOf(row: { kind: Kind; org_id: string; project_id: string | null }) {
    const org = q.org.get(row.org_id)!;
    if (row.kind === "project" && row.project_id) {
      const project = q.project.get(row.project_id);
      return {
        id: row.project_id,
        name: project?.display_name ?? org.name,
        mark: { emoji: null, imageUrl: null },
      };
    }
    const profile = q.profile.get(org.id);
    const imageUrl = profile?.image
      ? `${origin()}${routePath(ORGANIZATION_ROUTES.image, { orgId: org.id })}?v=${profile.image_version}`
      : null;
    return { id: org.id, name: org.name, mark: { emoji: org.emoji, imageUrl } };
  }

  return {
    /** The newest invitation link sent to an address (tests read what a mail would carry). */
    sentToken: (email: string) => mailbox.get(email.toLowerCase()) ?? null,

    projectInvites(userId: string, projectId: string) {
      const project = projectOrRefuse(projectId, userId, true);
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
      const made = createInvites("project", org, projectId, userId, {
        ...input,
        access: { projects: [{ id: projectId }] },
        landing: null,
      });
      pushProjectInvites(project.org_id, projectId);
      return { invites: made.rows.map(projectInvite), skipped: made.skipped };
    },
    resendProjectInvite(userId: string, projectId: string, inviteId: string) {
      const project = projectOrRefuse(projectId, userId, true);
      const sent = resendInvite(pendingInvite(project.org_id, inviteId, "project", projectId));
      pushProjectInvites(project.org_id, projectId);
      return {
        invite: projectInvite(sent.row),
        issued: { inviteId, email: sent.row.email, url: sent.url },
      };
    },
    revokeProjectInvite(userId: string, projectId: string, inviteId: string) {
      const project = projectOrRefuse(projectId, userId, true);
      q.setInviteState.run("revoked", pendingInvite(project.org_id, inviteId, "project", projectId).id);
      pushProjectInvites(project.org_id, projectId);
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
      if (input.channelId && channel?.project_id !== projectId) throw noAccess();
      const made = createLink("project", q.org.get(project.org_id)!, projectId, userId, {
        ...input,
        access: { projects: [{ id: projectId }] },
        landing: null,
        channelId: channel?.id ?? null,
      });
      pushProjectInvites(project.org_id, projectId);
      return { link: projectLink(made.row), url: made.url };
    },
    revokeProjectLink(userId: string, projectId: string, linkId: string) {
      const project = projectOrRefuse(projectId, userId, true);
      const link = q.link.get(linkId);
      if (!link || link.project_id !== projectId || link.revoked_at !== null) throw unknownInvitation();
      q.revokeLink.run(now(), linkId);
      pushProjectInvites(project.org_id, projectId);
      return { ok: true as const };
    },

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
      const made = createInvites("workspace", org, null, userId, input);
      pushWorkspaceInvites(org.id);
      return { invites: made.rows.map(workspaceInvite), skipped: made.skipped };
    },
    resendWorkspaceInvite(userId: string, orgId: string, inviteId: string) {
      const org = orgOrRefuse(orgId, userId, true);
      const sent = resendInvite(pendingInvite(org.id, inviteId, "workspace", null));
      pushWorkspaceInvites(org.id);
      return {
        invite: workspaceInvite(sent.row),
        issued: { inviteId, email: sent.row.email, url: sent.url },
      };
    },
    revokeWorkspaceInvite(userId: string, orgId: string, inviteId: string) {
      const org = orgOrRefuse(orgId, userId, true);
      q.setInviteState.run("revoked", pendingInvite(org.id, inviteId, "workspace", null).id);
      pushWorkspaceInvites(org.id);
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
      const made = createLink("workspace", org, null, userId, { ...input, channelId: null });
      pushWorkspaceInvites(org.id);
      return { link: workspaceLink(made.row), url: made.url };
    },

    projectPreview(userId: string, token: string) {
      const found = byToken(token, "project");
      checkAddressee(found, userId);
      const project = q.project.get(found.row.project_id ?? "")!;
      const org = q.org.get(found.row.org_id)!;
      const inviter = found.via === "invite" ? found.row.invited_by : found.row.created_by;
      return {
        projectId: project.id,
        projectName: project.display_name,
        workspaceName: org.name,
        inviter: { displayName: core.displayName(inviter) },
        role: found.row.role,
        alreadyMember: core.orgRole(org.id, userId) !== null,
      };
    },
    acceptProject(userId: string, token: string) {
      const found = byToken(token, "project");
      const answer = accept(found, userId);
      if (found.row.project_id) pushProjectInvites(found.row.org_id, found.row.project_id);
      return answer;
    },
    workspacePreview(userId: string, token: string) {
      const found = byToken(token, "workspace");
      checkAddressee(found, userId);
      const inviter = found.via === "invite" ? found.row.invited_by : found.row.created_by;
      return {
        ...answerFor(found, core.orgRole(found.row.org_id, userId) !== null),
        inviter: { displayName: core.displayName(inviter) },
        role: found.row.role,
      };
    },
    acceptWorkspace: (userId: string, token: string) => accept(byToken(token, "workspace"), userId),
    /** What the sign-in screens show of an invitation; the token itself is the only key. */
    card(token: string): InviteCard {
      const kind: Kind = token.startsWith(PREFIX.workspace) ? "workspace" : "project";
      const found = byToken(token, kind);
      const inviter = found.via === "invite" ? found.row.invited_by : found.row.created_by;
      const place = placeOf(found.row);
      return {
        id: place.id,
        name: place.name,
        mark: place.mark,
        lane: kind,
        inviter: { displayName: core.displayName(inviter) },
        role: found.row.role,
      };
    },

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
          place: placeOf(row),
          inviter: { displayName: core.displayName(row.invited_by) },
          role: row.role,
        }));
    },
    acceptMine(userId: string, invitationId: string) {
      const row = q.invite.get(invitationId);
      if (row?.state !== "pending" || Date.parse(row.expires_at) <= Date.now() || q.deleted.get(row.org_id))
        throw gone();
      return accept({ via: "invite", row }, userId);
    },
  };
}
