import { createHash, randomBytes } from "node:crypto";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { MemberRole } from "@pelu/contracts/chat";
import {
  type AccountInvitation,
  INVITATION_LIFETIME_MS,
  type InviteAcceptAnswer,
  type InviteCard,
  type InviteLanding,
  type InvitableRole,
  NO_EMAIL_PROVIDER,
  type Organization,
  type ProjectInvite,
  type ProjectInviteLink,
  type ProjectMember,
  type WorkspaceAccessPreset,
  type WorkspaceInviteLinkWire,
  type WorkspaceInviteWire,
} from "@pelu/contracts/people";
import { type WorkspaceModel, newId, noAccess } from "../chat";
import type { ServiceDatabase } from "../database";
import { ServiceError } from "../envelope";
import { migrateFamily } from "../migrations";

// Invitations into a workspace or one of its projects (by e-mail or by a link), their redemption
// by token, the people of a workspace with the generation of each membership, and a workspace's
// picture and auto-join domain. Tokens are kept only as SHA-256 digests. This server sends no
// mail: an e-mail invitation's delivery reads as failed for want of a provider, and its link
// waits in memory for tests.

const STEPS: readonly string[] = [
  `
  CREATE TABLE invitations (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('project', 'workspace')),
    org_id TEXT NOT NULL,
    project_id TEXT,
    email TEXT NOT NULL,
    role TEXT NOT NULL,
    access_preset TEXT NOT NULL,
    landing TEXT,
    invited_by TEXT NOT NULL,
    invited_at TEXT NOT NULL,
    last_sent_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    send_count INTEGER NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    state TEXT NOT NULL DEFAULT 'pending'
  );
  CREATE INDEX invitations_by_email ON invitations(email, state);
  CREATE INDEX invitations_by_org ON invitations(org_id, kind, state);
  CREATE TABLE invite_links (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('project', 'workspace')),
    org_id TEXT NOT NULL,
    project_id TEXT,
    channel_id TEXT,
    role TEXT NOT NULL,
    access_preset TEXT NOT NULL,
    landing TEXT,
    token_prefix TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at TEXT,
    max_uses INTEGER,
    use_count INTEGER NOT NULL DEFAULT 0,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE TABLE membership_generations (
    org_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    generation INTEGER NOT NULL,
    PRIMARY KEY (org_id, user_id)
  ) WITHOUT ROWID;
  CREATE TABLE organization_profiles (
    org_id TEXT PRIMARY KEY,
    auto_join_domain TEXT,
    image BLOB,
    image_type TEXT,
    image_version INTEGER NOT NULL DEFAULT 0
  );
  `,
];

const PREFIX = { project: "inv_", workspace: "wsi_" } as const;
type Kind = keyof typeof PREFIX;
const ROLE_RANK: Record<string, number> = { member: 1, admin: 2, owner: 3 };
const isAdmin = (role: string | null) => (ROLE_RANK[role ?? ""] ?? 0) >= ROLE_RANK.admin!;

const digest = (token: string) => createHash("sha256").update(token).digest("hex");
const gone = (message = "This invitation is no longer available.") => new ServiceError(410, "gone", message);
const unknownInvitation = () =>
  new ServiceError(404, API_ERROR_CODES.notFound, "This invitation isn't known here.");

type InviteRow = {
  id: string;
  kind: Kind;
  org_id: string;
  project_id: string | null;
  email: string;
  role: string;
  access_preset: string;
  landing: string | null;
  invited_by: string;
  invited_at: string;
  last_sent_at: string;
  expires_at: string;
  send_count: number;
  state: string;
};
type LinkRow = {
  id: string;
  kind: Kind;
  org_id: string;
  project_id: string | null;
  channel_id: string | null;
  role: string;
  access_preset: string;
  landing: string | null;
  token_prefix: string;
  expires_at: string | null;
  max_uses: number | null;
  use_count: number;
  created_by: string;
  created_at: string;
  revoked_at: string | null;
};
type OrgRow = { id: string; slug: string; name: string; emoji: string | null };
type ProjectRow = { id: string; org_id: string; display_name: string };

const migrated = new WeakSet<ServiceDatabase>();
const stores = new WeakMap<WorkspaceModel, PeopleStore>();

export type PeopleStore = ReturnType<typeof createPeopleStore>;

/** The people store of a running model, made once. */
export function peopleOf(model: WorkspaceModel, origin: () => string): PeopleStore {
  let store = stores.get(model);
  if (!store) {
    store = createPeopleStore(model, origin);
    stores.set(model, store);
  }
  return store;
}

function createPeopleStore(model: WorkspaceModel, origin: () => string) {
  const { db, core } = model;
  if (!migrated.has(db)) {
    migrateFamily(db, "people", "people", STEPS);
    migrated.add(db);
  }
  const q = {
    org: db.prepare<[string], OrgRow>("SELECT id, slug, name, emoji FROM organizations WHERE id = ?"),
    orgBySlug: db.prepare<[string], OrgRow>("SELECT id, slug, name, emoji FROM organizations WHERE slug = ?"),
    project: db.prepare<[string], ProjectRow>("SELECT id, org_id, display_name FROM projects WHERE id = ?"),
    homeProject: db.prepare<[string], ProjectRow>(
      "SELECT id, org_id, display_name FROM projects WHERE org_id = ? ORDER BY created_at, id LIMIT 1",
    ),
    projectChannels: db.prepare<[string], { id: string; name: string }>(
      "SELECT id, name FROM channels WHERE project_id = ? AND kind = 'channel' AND archived = 0 ORDER BY created_at, id",
    ),
    orgChannels: db.prepare<[string], { id: string }>(
      "SELECT id FROM channels WHERE org_id = ? AND project_id IS NOT NULL AND kind = 'channel' AND archived = 0",
    ),
    userOrgChannels: db.prepare<[string, string], { id: string }>(
      `SELECT c.id FROM channel_members m JOIN channels c ON c.id = m.channel_id
       WHERE m.user_id = ? AND c.org_id = ?`,
    ),
    channelByName: db.prepare<[string, string], { id: string }>(
      "SELECT id FROM channels WHERE project_id = ? AND name = ? AND kind = 'channel' AND archived = 0",
    ),
    members: db.prepare<[string], { user_id: string; role: string; created_at: number }>(
      "SELECT user_id, role, created_at FROM org_members WHERE org_id = ? ORDER BY created_at, user_id",
    ),
    setRole: db.prepare("UPDATE org_members SET role = ? WHERE org_id = ? AND user_id = ?"),
    putOrgMember: db.prepare(
      "INSERT INTO org_members (org_id, user_id, role, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
    ),
    dropOrgMember: db.prepare("DELETE FROM org_members WHERE org_id = ? AND user_id = ?"),
    owners: db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM org_members WHERE org_id = ? AND role = 'owner'",
    ),
    generation: db.prepare<[string, string], { generation: number }>(
      "SELECT generation FROM membership_generations WHERE org_id = ? AND user_id = ?",
    ),
    bumpGeneration: db.prepare(
      `INSERT INTO membership_generations (org_id, user_id, generation) VALUES (?, ?, 1)
       ON CONFLICT (org_id, user_id) DO UPDATE SET generation = generation + 1`,
    ),
    email: db.prepare<[string], { email: string }>("SELECT email FROM auth_users WHERE id = ?"),
    account: db.prepare<[string], { user_id: string }>("SELECT user_id FROM accounts WHERE user_id = ?"),
    putInvite: db.prepare(
      `INSERT INTO invitations (id, kind, org_id, project_id, email, role, access_preset, landing, invited_by,
        invited_at, last_sent_at, expires_at, send_count, token_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ),
    invite: db.prepare<[string], InviteRow>("SELECT * FROM invitations WHERE id = ?"),
    inviteByToken: db.prepare<[string], InviteRow>("SELECT * FROM invitations WHERE token_hash = ?"),
    pendingFor: db.prepare<[string, string, Kind, string | null, string | null], InviteRow>(
      `SELECT * FROM invitations WHERE org_id = ? AND email = ? AND kind = ? AND state = 'pending'
       AND (project_id IS ? OR project_id = ?)`,
    ),
    listInvites: db.prepare<[string, Kind, string | null, string | null], InviteRow>(
      `SELECT * FROM invitations WHERE org_id = ? AND kind = ? AND state = 'pending'
       AND (project_id IS ? OR project_id = ?) ORDER BY invited_at DESC, id`,
    ),
    mine: db.prepare<[string], InviteRow>(
      "SELECT * FROM invitations WHERE email = ? AND state = 'pending' ORDER BY invited_at DESC, id",
    ),
    resend: db.prepare(
      "UPDATE invitations SET last_sent_at = ?, send_count = send_count + 1, token_hash = ?, expires_at = ? WHERE id = ?",
    ),
    setInviteState: db.prepare("UPDATE invitations SET state = ? WHERE id = ?"),
    putLink: db.prepare(
      `INSERT INTO invite_links (id, kind, org_id, project_id, channel_id, role, access_preset, landing,
        token_prefix, token_hash, expires_at, max_uses, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    link: db.prepare<[string], LinkRow>("SELECT * FROM invite_links WHERE id = ?"),
    linkByToken: db.prepare<[string], LinkRow>("SELECT * FROM invite_links WHERE token_hash = ?"),
    listLinks: db.prepare<[string, Kind, string | null, string | null], LinkRow>(
      `SELECT * FROM invite_links WHERE org_id = ? AND kind = ? AND revoked_at IS NULL
       AND (project_id IS ? OR project_id = ?) ORDER BY created_at DESC, id`,
    ),
    useLink: db.prepare("UPDATE invite_links SET use_count = use_count + 1 WHERE id = ?"),
    revokeLink: db.prepare("UPDATE invite_links SET revoked_at = ? WHERE id = ?"),
    profile: db.prepare<
      [string],
      {
        auto_join_domain: string | null;
        image: Buffer | null;
        image_type: string | null;
        image_version: number;
      }
    >("SELECT * FROM organization_profiles WHERE org_id = ?"),
    putProfile: db.prepare("INSERT INTO organization_profiles (org_id) VALUES (?) ON CONFLICT DO NOTHING"),
    setDomain: db.prepare("UPDATE organization_profiles SET auto_join_domain = ? WHERE org_id = ?"),
    setImage: db.prepare(
      "UPDATE organization_profiles SET image = ?, image_type = ?, image_version = image_version + 1 WHERE org_id = ?",
    ),
    rename: db.prepare("UPDATE organizations SET name = ? WHERE id = ?"),
  };

  // Newest link per invited address, for tests; this server sends no mail.
  const mailbox = new Map<string, string>();
  const now = () => new Date().toISOString();
  const newToken = (kind: Kind) => `${PREFIX[kind]}${randomBytes(24).toString("base64url")}`;
  const joinUrl = (token: string) => `${origin()}/join/${encodeURIComponent(token)}`;
  const person = (userId: string) => ({ id: userId, displayName: core.displayName(userId) });
  const personWire = (userId: string) => ({ id: userId, display_name: core.displayName(userId) });
  const emailOf = (userId: string) => q.email.get(userId)?.email.toLowerCase() ?? null;
  const generationOf = (orgId: string, userId: string) => q.generation.get(orgId, userId)?.generation ?? 1;

  function orgOrRefuse(orgId: string, userId: string, admin: boolean): OrgRow {
    const org = q.org.get(orgId);
    const role = org ? core.orgRole(org.id, userId) : null;
    if (!org || role === null) throw noAccess();
    if (admin && !isAdmin(role))
      throw new ServiceError(403, API_ERROR_CODES.forbidden, "Only an admin can do that.");
    return org;
  }
  function projectOrRefuse(projectId: string, userId: string, admin: boolean): ProjectRow {
    const project = q.project.get(projectId);
    if (!project) throw noAccess();
    orgOrRefuse(project.org_id, userId, admin);
    return project;
  }
  /** Only an owner may hand out or take away the owner role. */
  function checkGrant(orgId: string, userId: string, role: string): void {
    if (role === "owner" && core.orgRole(orgId, userId) !== "owner") {
      throw new ServiceError(403, API_ERROR_CODES.forbidden, "Only an owner can make someone an owner.");
    }
  }

  const accessSummary = (preset: WorkspaceAccessPreset) =>
    "all" in preset
      ? "Every channel"
      : preset.projects.length === 0
        ? "No channels yet"
        : `${preset.projects.length} ${preset.projects.length === 1 ? "project" : "projects"}`;

  function projectInvite(row: InviteRow): ProjectInvite {
    return {
      id: row.id,
      email: row.email,
      role: row.role,
      invitedBy: person(row.invited_by),
      invitedAt: row.invited_at,
      lastSentAt: row.last_sent_at,
      expiresAt: row.expires_at,
      sendCount: row.send_count,
      deliveryState: "failed",
      deliveryError: NO_EMAIL_PROVIDER,
    };
  }
  function projectLink(row: LinkRow): ProjectInviteLink {
    return {
      id: row.id,
      role: row.role,
      channelId: row.channel_id,
      tokenPrefix: row.token_prefix,
      expiresAt: row.expires_at,
      maxUses: row.max_uses,
      useCount: row.use_count,
      createdAt: row.created_at,
    };
  }
  function workspaceInvite(row: InviteRow): WorkspaceInviteWire {
    const preset = JSON.parse(row.access_preset) as WorkspaceAccessPreset;
    return {
      id: row.id,
      email: row.email,
      role: row.role,
      access_summary: accessSummary(preset),
      access_preset: preset,
      landing: row.landing ? (JSON.parse(row.landing) as InviteLanding) : null,
      invited_by: personWire(row.invited_by),
      invited_at: row.invited_at,
      last_sent_at: row.send_count > 1 ? row.last_sent_at : null,
      expires_at: row.expires_at,
      send_count: row.send_count,
    };
  }
  function workspaceLink(row: LinkRow): WorkspaceInviteLinkWire {
    const preset = JSON.parse(row.access_preset) as WorkspaceAccessPreset;
    return {
      id: row.id,
      role: row.role,
      token_prefix: row.token_prefix,
      access_summary: accessSummary(preset),
      access_preset: preset,
      landing: row.landing ? (JSON.parse(row.landing) as InviteLanding) : null,
      expires_at: row.expires_at,
      max_uses: row.max_uses,
      use_count: row.use_count,
      created_by: personWire(row.created_by),
      created_at: row.created_at,
    };
  }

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
      return answerFor(found, alreadyMember);
    });
  }

  function removeFromOrg(orgId: string, userId: string): void {
    model.write((announce) => {
      for (const channel of q.userOrgChannels.all(userId, orgId))
        core.removeMember(channel.id, userId, announce);
      q.dropOrgMember.run(orgId, userId);
      q.bumpGeneration.run(orgId, userId);
    });
  }

  function organization(org: OrgRow, userId: string): Organization {
    const profile = q.profile.get(org.id);
    return {
      id: org.id,
      slug: org.slug,
      name: org.name,
      emoji: org.emoji,
      imageUrl: profile?.image
        ? `${origin()}/api/organizations/${encodeURIComponent(org.id)}/image?v=${profile.image_version}`
        : null,
      autoJoinEmailDomain: profile?.auto_join_domain ?? null,
      viewerRole: core.orgRole(org.id, userId) ?? "member",
      homeProjectId: q.homeProject.get(org.id)?.id ?? null,
    };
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
      ? `${origin()}/api/organizations/${encodeURIComponent(org.id)}/image?v=${profile.image_version}`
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
      return { invites: made.rows.map(workspaceInvite), skipped: made.skipped };
    },
    resendWorkspaceInvite(userId: string, orgId: string, inviteId: string) {
      const org = orgOrRefuse(orgId, userId, true);
      const sent = resendInvite(pendingInvite(org.id, inviteId, "workspace", null));
      return {
        invite: workspaceInvite(sent.row),
        issued: { inviteId, email: sent.row.email, url: sent.url },
      };
    },
    revokeWorkspaceInvite(userId: string, orgId: string, inviteId: string) {
      const org = orgOrRefuse(orgId, userId, true);
      q.setInviteState.run("revoked", pendingInvite(org.id, inviteId, "workspace", null).id);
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
        .filter((row) => Date.parse(row.expires_at) > Date.now() && core.orgRole(row.org_id, userId) === null)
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
      if (row?.state !== "pending" || Date.parse(row.expires_at) <= Date.now()) throw gone();
      return accept({ via: "invite", row }, userId);
    },

    organizationBySlug(userId: string, slug: string): Organization {
      const org = q.orgBySlug.get(slug);
      if (!org || core.orgRole(org.id, userId) === null) throw noAccess();
      return organization(org, userId);
    },
    organizationMembers(userId: string, slug: string) {
      const org = q.orgBySlug.get(slug);
      if (!org || core.orgRole(org.id, userId) === null) throw noAccess();
      return {
        members: q.members.all(org.id).map((member) => ({
          userId: member.user_id,
          displayName: core.displayName(member.user_id),
          email: emailOf(member.user_id),
          role: member.role,
          joinedAt: new Date(member.created_at).toISOString(),
        })),
      };
    },
    updateOrganization(
      userId: string,
      orgId: string,
      input: { name?: string; autoJoinEmailDomain?: string | null },
    ) {
      const org = orgOrRefuse(orgId, userId, true);
      db.transaction(() => {
        if (input.name !== undefined) q.rename.run(input.name, org.id);
        if (input.autoJoinEmailDomain !== undefined) {
          q.putProfile.run(org.id);
          q.setDomain.run(input.autoJoinEmailDomain === "" ? null : input.autoJoinEmailDomain, org.id);
        }
      }).immediate();
      return organization(q.org.get(org.id)!, userId);
    },
    setImage(userId: string, orgId: string, image: { bytes: Buffer; type: string } | null) {
      const org = orgOrRefuse(orgId, userId, true);
      q.putProfile.run(org.id);
      q.setImage.run(image?.bytes ?? null, image?.type ?? null, org.id);
      return organization(org, userId);
    },
    image(orgId: string): { bytes: Buffer; type: string } | null {
      const profile = q.profile.get(orgId);
      return profile?.image && profile.image_type ? { bytes: profile.image, type: profile.image_type } : null;
    },
    leave(userId: string, orgId: string) {
      orgOrRefuse(orgId, userId, false);
      if (core.orgRole(orgId, userId) === "owner" && (q.owners.get(orgId)?.n ?? 0) <= 1) {
        throw new ServiceError(409, API_ERROR_CODES.conflict, "Make another owner before you leave.");
      }
      removeFromOrg(orgId, userId);
      return { ok: true as const };
    },

    projectMembers(userId: string, projectId: string): { members: ProjectMember[] } {
      const project = projectOrRefuse(projectId, userId, false);
      return {
        members: q.members.all(project.org_id).map((member) => ({
          userId: member.user_id,
          displayName: core.displayName(member.user_id),
          email: emailOf(member.user_id),
          role: member.role,
          membershipGeneration: generationOf(project.org_id, member.user_id),
          joinedAt: new Date(member.created_at).toISOString(),
        })),
      };
    },
    removeProjectMember(userId: string, projectId: string, memberId: string, generation: number | undefined) {
      const project = projectOrRefuse(projectId, userId, true);
      const role = core.orgRole(project.org_id, memberId);
      if (role === null) throw new ServiceError(404, API_ERROR_CODES.notFound, "That person isn't a member.");
      if (memberId === userId) {
        throw new ServiceError(
          409,
          API_ERROR_CODES.conflict,
          "Leave the workspace instead of removing yourself.",
        );
      }
      if (generation !== undefined && generation !== generationOf(project.org_id, memberId)) {
        throw new ServiceError(409, API_ERROR_CODES.conflict, "That membership changed meanwhile.");
      }
      checkGrant(project.org_id, userId, role);
      removeFromOrg(project.org_id, memberId);
      return { ok: true as const };
    },
    addProjectMember(userId: string, projectId: string, input: { userId: string; role: InvitableRole }) {
      const project = projectOrRefuse(projectId, userId, true);
      checkGrant(project.org_id, userId, input.role);
      if (!q.account.get(input.userId))
        throw new ServiceError(404, API_ERROR_CODES.notFound, "That person isn't known here.");
      if (core.orgRole(project.org_id, input.userId) === null) {
        model.write((announce) => {
          q.putOrgMember.run(project.org_id, input.userId, input.role, Date.now());
          q.bumpGeneration.run(project.org_id, input.userId);
          for (const channel of q.projectChannels.all(projectId))
            core.addMember(channel.id, input.userId, announce);
        });
      } else {
        q.setRole.run(input.role, project.org_id, input.userId);
      }
      return { ok: true as const };
    },
  };
}
