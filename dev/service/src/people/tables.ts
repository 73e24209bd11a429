/*
 * Holds the schema, the prepared statements and the access checks that the workspace and
 * support-access stores build on. peopleTables binds them to one chat model and returns them as a
 * single bundle. A caller turns an id into a row through orgOrRefuse or projectOrRefuse, then runs
 * statements with the ids from that row. Membership removals run inside model.write, whose
 * announce list gathers the events while the rows change. A person's generation row outlives the
 * membership itself, which is how a returning member is told from a stranger.
 */
import { createHash } from "node:crypto";
import { API_ERROR_CODES, routePath } from "@pelu/contracts/api";
import { ORGANIZATION_ROUTES, type Organization } from "@pelu/contracts/people";
import { type WorkspaceModel, newId, noAccess } from "../chat";
import { ServiceError } from "../envelope";
import type { TableFamily } from "../migrations";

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
  // A deleted workspace keeps who was in it until its contents are purged.
  `
  CREATE TABLE deleted_organizations (
    org_id TEXT PRIMARY KEY,
    deleted_by TEXT NOT NULL,
    deleted_at TEXT NOT NULL,
    purge_after TEXT NOT NULL,
    members TEXT NOT NULL
  );
  `,
  // The support team's access to a project's machines, and what it did under each grant.
  `
  CREATE TABLE support_grants (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL,
    state TEXT NOT NULL,
    machines TEXT NOT NULL,
    grantee_name TEXT,
    request_expires_at TEXT,
    expires_at TEXT,
    decided_by TEXT,
    ended_at TEXT,
    ended_by TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX support_grants_by_project ON support_grants(project_id, created_at);
  CREATE TABLE support_actions (
    id TEXT PRIMARY KEY,
    grant_id TEXT NOT NULL,
    text TEXT NOT NULL,
    outcome TEXT NOT NULL,
    message TEXT,
    at TEXT NOT NULL
  );
  CREATE INDEX support_actions_by_grant ON support_actions(grant_id, at);
  `,
];

/**
 * Invitations, links, generations, profiles, deleted workspaces and support grants all share this
 * one family, so a schema change to any of them is a further entry at the end of STEPS.
 */
export const PEOPLE_TABLES: TableFamily = { family: "people", label: "people", steps: STEPS };

/**
 * The keys are the same two words the CHECK constraints on invitations and invite_links accept; a
 * new kind needs both the key here and a schema step.
 */
export const PREFIX = { project: "inv_", workspace: "wsi_" } as const;
export type Kind = keyof typeof PREFIX;
/**
 * Only the order of the numbers matters, as isAdmin compares ranks.
 */
const ROLE_RANK: Record<string, number> = { member: 1, admin: 2, owner: 3 };
/**
 * A null or unknown role ranks 0. So 'member' fails (1 >= 2), 'admin' passes (2 >= 2) and 'owner'
 * passes (3 >= 2).
 */
export const isAdmin = (role: string | null) => (ROLE_RANK[role ?? ""] ?? 0) >= ROLE_RANK.admin!;

/**
 * Unsalted on purpose of lookup: the same token gives the same 64 hex digits, so inviteByToken and
 * linkByToken can find a row by equality on the unique token_hash column.
 */
export const digest = (token: string) => createHash("sha256").update(token).digest("hex");
/**
 * Answers 410 where unknownInvitation answers 404, so a caller can tell an invitation that has
 * ended from one that was never there.
 */
export const gone = (message = "This invitation is no longer available.") =>
  new ServiceError(410, "gone", message);
export const unknownInvitation = () =>
  new ServiceError(404, API_ERROR_CODES.notFound, "This invitation isn't known here.");

/**
 * The shape of SELECT * on invitations. The query also brings token_hash, which this type leaves
 * out, so take care not to send a whole row to a client.
 */
export type InviteRow = {
  id: string;
  kind: Kind;
  org_id: string;
  /**
   * Can be null, which is why the list queries test "project_id IS ?" besides "=": in SQL, "=
   * NULL" matches no row, while IS does.
   */
  project_id: string | null;
  email: string;
  role: string;
  access_preset: string;
  landing: string | null;
  invited_by: string;
  invited_at: string;
  last_sent_at: string;
  expires_at: string;
  /**
   * Starts at 1 when the invitation is inserted and grows by one per resend, so an invitation
   * resent twice reads 3. A resend also replaces token_hash, after which the earlier token finds
   * nothing.
   */
  send_count: number;
  /**
   * Starts as 'pending' by the column's default. pendingFor, listInvites and mine filter on that
   * value; invite and inviteByToken return the row in whatever state it is, so their callers have
   * to look here.
   */
  state: string;
};
/**
 * The shape of SELECT * on invite_links, again without the token_hash that comes along with it.
 */
export type LinkRow = {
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
  /**
   * Starts at 0, and useLink adds one without comparing it with max_uses, so the limit has to be
   * checked before that statement runs.
   */
  use_count: number;
  created_by: string;
  created_at: string;
  /**
   * Null while the link stands. listLinks leaves revoked links out, but link and linkByToken still
   * return them, so redeeming code must test this field and expires_at itself.
   */
  revoked_at: string | null;
};
export type OrgRow = { id: string; slug: string; name: string; emoji: string | null };
export type ProjectRow = { id: string; org_id: string; display_name: string };

/**
 * Taken from the type of WorkspaceModel.write: the first argument of the callback it is given. It
 * follows the chat model when that changes.
 */
export type Announcements = Parameters<Parameters<WorkspaceModel["write"]>[0]>[0];

/** The statements over the people tables and the chat tables they read. */
function peopleStatements(db: WorkspaceModel["db"]) {
  // userByEmail lowercases the stored address but not its parameter, so it must be handed
  // lowercase text, as emailOf produces. The inserts ending in ON CONFLICT DO NOTHING can be
  // repeated without harm: an existing member keeps the old role and join date, and an existing
  // profile keeps its picture and domain. bumpGeneration inserts 1 when there is no row and adds 1
  // otherwise.
  return {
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
    userByEmail: db.prepare<[string], { id: string }>("SELECT id FROM auth_users WHERE lower(email) = ?"),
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
        /**
         * Goes up on every setImage, including one that clears the picture, so a version number
         * isn't used again for a later picture.
         */
        image_version: number;
      }
    >("SELECT * FROM organization_profiles WHERE org_id = ?"),
    putProfile: db.prepare("INSERT INTO organization_profiles (org_id) VALUES (?) ON CONFLICT DO NOTHING"),
    setDomain: db.prepare("UPDATE organization_profiles SET auto_join_domain = ? WHERE org_id = ?"),
    setImage: db.prepare(
      "UPDATE organization_profiles SET image = ?, image_type = ?, image_version = image_version + 1 WHERE org_id = ?",
    ),
    rename: db.prepare("UPDATE organizations SET name = ? WHERE id = ?"),
    orgProjects: db.prepare<[string], { id: string }>("SELECT id FROM projects WHERE org_id = ?"),
    deleted: db.prepare<[string], { org_id: string }>(
      "SELECT org_id FROM deleted_organizations WHERE org_id = ?",
    ),
    putDeleted: db.prepare(
      "INSERT INTO deleted_organizations (org_id, deleted_by, deleted_at, purge_after, members) VALUES (?, ?, ?, ?, ?)",
    ),
  };
}

/** The people tables' statements and the checks both halves of the store share. */
export function peopleTables(model: WorkspaceModel, origin: () => string) {
  const { db, core } = model;
  // SQLite compiles the statements here, so the people tables as well as the chat, account and
  // sign-in tables they name must exist before this call.
  const q = peopleStatements(db);

  // ISO text in UTC has a fixed width, so ORDER BY on the text columns also sorts by time.
  // org_members.created_at is different: it holds a number of milliseconds.
  const now = () => new Date().toISOString();
  // Lowercased so that it can be compared with userByEmail's side; null when the user has no
  // sign-in row.
  const emailOf = (userId: string) => q.email.get(userId)?.email.toLowerCase() ?? null;
  // A member without a generation row counts as generation 1. A first removal then inserts 1 and a
  // return raises it to 2, so a request still carrying 1 from before the removal no longer
  // matches.
  const generationOf = (orgId: string, userId: string) => q.generation.get(orgId, userId)?.generation ?? 1;

  // An unknown workspace and one the user isn't in get the same refusal, so an outsider can't
  // learn which ids exist. Only someone already inside gets the separate 403 for not being an
  // admin. The returned row is the one to use from here on.
  function orgOrRefuse(orgId: string, userId: string, admin: boolean): OrgRow {
    const org = q.org.get(orgId);
    const role = org ? core.orgRole(org.id, userId) : null;
    if (!org || role === null) throw noAccess();
    if (admin && !isAdmin(role))
      throw new ServiceError(403, API_ERROR_CODES.forbidden, "Only an admin can do that.");
    return org;
  }
  // Projects have no member list of their own here: access to a project is membership of the
  // workspace that owns it, and its admins are that workspace's admins.
  function projectOrRefuse(projectId: string, userId: string, admin: boolean): ProjectRow {
    const project = q.project.get(projectId);
    if (!project) throw noAccess();
    orgOrRefuse(project.org_id, userId, admin);
    return project;
  }
  /** Only an owner may hand out or take away the owner role. */
  function checkGrant(orgId: string, userId: string, role: string): void {
    // Callers pass the role being given when they add someone and the role already held when they
    // remove someone, so one test covers both. An admin handling 'admin' or 'member' gets through;
    // 'owner' is refused with 403. That the user is an admin at all must be checked before.
    if (role === "owner" && core.orgRole(orgId, userId) !== "owner") {
      throw new ServiceError(403, API_ERROR_CODES.forbidden, "Only an owner can make someone an owner.");
    }
  }

  /** Tells everyone in the workspace, and anyone who just left it, that its people changed. */
  function announceMembersChanged(orgId: string, announce: Announcements, also: readonly string[] = []) {
    const org = q.org.get(orgId);
    // The event carries the workspace's slug, so without its row there is nothing to send.
    if (!org) return;
    const projectIds = q.orgProjects.all(orgId).map((project) => project.id);
    // Someone already deleted from org_members is reached only through the extra ids. The set
    // keeps a person who is in both lists from being told twice.
    const told = new Set([...q.members.all(orgId).map((member) => member.user_id), ...also]);
    for (const userId of told) {
      // Nothing is published here: a callback is queued for each person, and its event id is made
      // when that callback runs, so no two people share one.
      announce.push((publisher) =>
        publisher.userEvent(userId, {
          event_id: newId("evt"),
          kind: "organization_members_changed",
          organization_id: orgId,
          organization_slug: org.slug,
          project_ids: projectIds,
        }),
      );
    }
  }

  // Needs the announce list of a model.write already in progress, so that several removals can
  // share one write, as deleting a workspace does. It doesn't announce the change of people
  // itself; the caller does that once at the end.
  function dropFromOrg(orgId: string, userId: string, announce: Announcements): void {
    // The channels are loaded in full before the first removal, so the loop doesn't walk rows it
    // is deleting. They cover the whole workspace, not one project.
    for (const channel of q.userOrgChannels.all(userId, orgId))
      core.removeMember(channel.id, userId, announce);
    q.dropOrgMember.run(orgId, userId);
    // The generation row is raised, not deleted: it invalidates requests made against the old
    // membership and later marks this person as a former member.
    q.bumpGeneration.run(orgId, userId);
  }

  // The single-person form of dropFromOrg, with a write of its own. The user is passed along to
  // the announcement because the member row is gone by the time the list of people is read.
  function removeFromOrg(orgId: string, userId: string): void {
    model.write((announce) => {
      dropFromOrg(orgId, userId, announce);
      announceMembersChanged(orgId, announce, [userId]);
    });
  }

  // The profile row is read afresh, but the name, slug and emoji come from the row passed in, so a
  // caller that has just renamed the workspace must load it again first. The version in the
  // picture's address changes with each new picture: after ?v=3 comes ?v=4, so a browser doesn't
  // show a cached old one. The home project is the oldest one, or null when there are none.
  function organization(org: OrgRow, userId: string): Organization {
    const profile = q.profile.get(org.id);
    return {
      id: org.id,
      slug: org.slug,
      name: org.name,
      emoji: org.emoji,
      imageUrl: profile?.image
        ? `${origin()}${routePath(ORGANIZATION_ROUTES.image, { orgId: org.id })}?v=${profile.image_version}`
        : null,
      autoJoinEmailDomain: profile?.auto_join_domain ?? null,
      viewerRole: core.orgRole(org.id, userId) ?? "member",
      homeProjectId: q.homeProject.get(org.id)?.id ?? null,
    };
  }

  return {
    model,
    core,
    db,
    q,
    origin,
    now,
    emailOf,
    generationOf,
    orgOrRefuse,
    projectOrRefuse,
    checkGrant,
    dropFromOrg,
    removeFromOrg,
    announceMembersChanged,
    organization,
  };
}

/**
 * Derived from the function's result, so a helper added to the returned object is available to the
 * stores without a second declaration.
 */
export type PeopleTables = ReturnType<typeof peopleTables>;
