/*
 * Defines the shapes in which invitations, workspaces, project members, support access and one
 * person's access travel between page and server, with the paths they travel on. Request bodies
 * and path parameters are strict, so an unknown member refuses them, while most answers are plain
 * objects that drop what they do not name. Small shared pieces such as `id`, `isoTime`, `hours`
 * and `uses` set the common limits, so changing one moves every schema built on it. The
 * placeholders in a path must keep the same names as the members of its parameter schema.
 */
import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// Invitations into projects and workspaces, their redemption by token, workspace records and
// the people of a project. Workspace invitation records travel in snake case; the rest in camel.

const id = z.string().min(1).max(200);
/**
 * Only the length is tested: text that is no date passes, so a reader that parses it must allow
 * for failure.
 */
const isoTime = z.string().max(64);

export const INVITABLE_ROLES = ["member", "admin", "owner"] as const;
export const invitableRoleSchema = lazySchema(() => z.enum(INVITABLE_ROLES));
/**
 * Requests are held to these three roles, but records carry `role` as plain text, so an answer
 * naming another role still parses.
 */
export type InvitableRole = z.infer<typeof invitableRoleSchema>;

/** Token prefixes: shared channels (the older "sci_" still opens), workspaces, projects. */
export const INVITE_TOKEN_KINDS = {
  sharedChannel: ["cwi_", "sci_"],
  workspace: ["wsi_"],
  project: ["inv_"],
} as const;

/** How long an e-mail invitation stays valid. */
export const INVITATION_LIFETIME_MS = 14 * 24 * 60 * 60 * 1000;
/**
 * Counts the addresses of one request, for project and workspace invitations alike.
 */
export const MAX_INVITE_EMAILS = 50;

const person = z.object({ id: z.string(), displayName: z.string() });
/**
 * The same person as `person` in snake case; a member added to one is needed in the other for both
 * forms to carry it.
 */
const personWire = z.object({ id: z.string(), display_name: z.string() });
/**
 * Trimming comes before the length checks, so two letters padded with spaces still count as 2 and
 * fail. An empty list fails, as does one of 51. Repeated addresses pass, and the form of an
 * address is not tested.
 */
const emailList = z.array(z.string().trim().min(3).max(320)).min(1).max(MAX_INVITE_EMAILS);
/**
 * Whole hours from 1 to 8760 (24 * 365), or null. Zero is refused, so null is the one way to send
 * no number.
 */
const hours = z
  .number()
  .int()
  .min(1)
  .max(24 * 365)
  .nullable();
/**
 * Whole numbers from 1 to 10,000, or null; as with `hours`, zero is refused.
 */
const uses = z.number().int().min(1).max(10_000).nullable();

/**
 * Used by both the fetched and the pushed project list, so a new state reaches both forms at once.
 */
export const DELIVERY_STATES = ["pending", "sent", "failed"] as const;
/** The one delivery error this server gives: it has no e-mail provider. */
export const NO_EMAIL_PROVIDER = "email_provider_missing";

// Project invitations.

export const projectInviteSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    email: z.string(),
    role: z.string(),
    invitedBy: person,
    invitedAt: isoTime,
    lastSentAt: isoTime,
    expiresAt: isoTime.nullable(),
    sendCount: z.number().int(),
    deliveryState: z.enum(DELIVERY_STATES),
    deliveryError: z.string().nullable(),
  }),
);
export type ProjectInvite = z.infer<typeof projectInviteSchema>;

export const projectInviteLinkSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    role: z.string(),
    channelId: z.string().nullable(),
    tokenPrefix: z.string(),
    expiresAt: isoTime.nullable(),
    maxUses: z.number().int().nullable(),
    useCount: z.number().int(),
    createdAt: isoTime,
  }),
);
export type ProjectInviteLink = z.infer<typeof projectInviteLinkSchema>;

/**
 * A list of 1001 entries fails the whole answer; it is not cut to 1000.
 */
export const projectInviteListSchema = lazySchema(() =>
  z.object({
    invites: z.array(projectInviteSchema).max(1000),
    links: z.array(projectInviteLinkSchema).max(1000),
  }),
);
export type ProjectInviteList = z.infer<typeof projectInviteListSchema>;

/** The list as the server pushes it when invitations change. */
export const pushedProjectInviteListSchema = lazySchema(() =>
  z.object({
    invites: z.array(
      z.object({
        id: z.string(),
        email: z.string(),
        role: z.string(),
        invited_by: personWire,
        invited_at: isoTime,
        last_sent_at: isoTime,
        expires_at: isoTime.nullable(),
        send_count: z.number().int(),
        delivery_state: z.enum(DELIVERY_STATES),
        delivery_error: z.string().nullable(),
      }),
    ),
    links: z.array(
      z.object({
        id: z.string(),
        role: z.string(),
        channel_id: z.string().nullable().optional(),
        token_prefix: z.string(),
        expires_at: isoTime.nullable(),
        max_uses: z.number().int().nullable(),
        use_count: z.number().int(),
        created_at: isoTime,
      }),
    ),
  }),
);
/**
 * Differs from the fetched list in more than its spelling: neither array has a ceiling, and a
 * link's `channel_id` may be absent as well as null. Code that turns it into a `ProjectInviteLink`
 * must make an absent one null.
 */
export type PushedProjectInviteList = z.infer<typeof pushedProjectInviteListSchema>;

export const createProjectInvitesRequestSchema = lazySchema(() =>
  z.strictObject({
    emails: emailList,
    role: invitableRoleSchema,
  }),
);
/**
 * Both arrays are required and either may be empty, so the answer can report a request that was
 * met only in part.
 */
export const createProjectInvitesAnswerSchema = lazySchema(() =>
  z.object({
    invites: z.array(projectInviteSchema),
    skipped: z.array(z.string()),
  }),
);
/**
 * The address may be absent, so a caller must not count on having a link to show.
 */
export const issuedInvitationSchema = lazySchema(() =>
  z.object({
    inviteId: z.string(),
    email: z.string(),
    url: z.string().optional(),
  }),
);
export type IssuedInvitation = z.infer<typeof issuedInvitationSchema>;
export const resendProjectInviteAnswerSchema = lazySchema(() =>
  z.object({
    invite: projectInviteSchema,
    issued: issuedInvitationSchema,
  }),
);
/**
 * Members left out are filled in by parsing: { role: "member" } becomes that role with
 * `channelId`, `expiresInHours` and `maxUses` all null. Code after the parse can therefore test
 * for null alone.
 */
export const createProjectInviteLinkRequestSchema = lazySchema(() =>
  z.strictObject({
    role: invitableRoleSchema,
    channelId: id.nullable().default(null),
    expiresInHours: hours.default(null),
    maxUses: uses.default(null),
  }),
);
/** The whole address is answered once, when the link is made; lists carry its prefix only. */
export const createProjectInviteLinkAnswerSchema = lazySchema(() =>
  z.object({
    link: projectInviteLinkSchema,
    url: z.string(),
  }),
);

/**
 * `invite` and `link` each name one record, and their placeholders match
 * `projectInviteParamsSchema` and `projectLinkParamsSchema` below.
 */
export const PROJECT_INVITE_PATHS = {
  list: "/api/v3/invites/:projectId/invites",
  resend: "/api/v3/invites/:projectId/invites/:inviteId/resend",
  invite: "/api/v3/invites/:projectId/invites/:inviteId",
  links: "/api/v3/invites/:projectId/invite-links",
  link: "/api/v3/invites/:projectId/invite-links/:linkId",
} as const;

// Workspace invitations (snake case on the wire).

export const accessPresetSchema = lazySchema(() =>
  z.union([
    z.strictObject({ all: z.literal(true) }),
    z.strictObject({ projects: z.array(z.strictObject({ id })).max(500) }),
  ]),
);
/**
 * Exactly one of two shapes: everything, or a list of up to 500 projects. Both are strict, so {
 * all: true, projects: [] } fits neither, and neither does { all: false }. An empty project list
 * passes. Tell the two apart by which member is present.
 */
export type WorkspaceAccessPreset = z.infer<typeof accessPresetSchema>;
/**
 * Null is allowed but absence is not: a request without a landing must say so with null. When it
 * is given, project and channel slug come together.
 */
export const landingSchema = z
  .strictObject({ projectId: id, channelSlug: z.string().min(1).max(200) })
  .nullable();
export type InviteLanding = z.infer<typeof landingSchema>;

/**
 * Unlike a project invitation, `last_sent_at` may be null here and no delivery state is carried,
 * so code shared by the two cannot rely on either.
 */
export const workspaceInviteWireSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    email: z.string(),
    role: z.string(),
    access_summary: z.string(),
    access_preset: accessPresetSchema,
    landing: landingSchema,
    invited_by: personWire,
    invited_at: isoTime,
    last_sent_at: isoTime.nullable(),
    expires_at: isoTime.nullable(),
    send_count: z.number().int(),
  }),
);
export type WorkspaceInviteWire = z.infer<typeof workspaceInviteWireSchema>;
/**
 * Lists show only the token's prefix; the full address comes in the answer to the link's creation.
 */
export const workspaceInviteLinkWireSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    role: z.string(),
    token_prefix: z.string(),
    access_summary: z.string(),
    access_preset: accessPresetSchema,
    landing: landingSchema,
    expires_at: isoTime.nullable(),
    max_uses: z.number().int().nullable(),
    use_count: z.number().int(),
    created_by: personWire,
    created_at: isoTime,
  }),
);
export type WorkspaceInviteLinkWire = z.infer<typeof workspaceInviteLinkWireSchema>;
/**
 * Loose, so further members beside the two lists are kept instead of dropped.
 */
export const workspaceInviteListWireSchema = lazySchema(() =>
  z.looseObject({
    invites: z.array(workspaceInviteWireSchema).max(1000),
    links: z.array(workspaceInviteLinkWireSchema).max(1000),
  }),
);
export type WorkspaceInviteListWire = z.infer<typeof workspaceInviteListWireSchema>;
export const createWorkspaceInvitesRequestSchema = lazySchema(() =>
  z.strictObject({
    emails: emailList,
    role: invitableRoleSchema,
    access: accessPresetSchema,
    landing: landingSchema,
  }),
);
export const createWorkspaceInvitesAnswerSchema = lazySchema(() =>
  z.object({
    invites: z.array(workspaceInviteWireSchema),
    skipped: z.array(z.string()),
  }),
);
export const resendWorkspaceInviteAnswerSchema = lazySchema(() =>
  z.object({
    invite: workspaceInviteWireSchema,
    issued: issuedInvitationSchema,
  }),
);
/**
 * Has no defaults, unlike the project form: leaving out `expiresInHours`, `maxUses` or `landing`
 * refuses the request, and each must be sent as null when it has no value.
 */
export const createWorkspaceInviteLinkRequestSchema = lazySchema(() =>
  z.strictObject({
    role: invitableRoleSchema,
    access: accessPresetSchema,
    landing: landingSchema,
    expiresInHours: hours,
    maxUses: uses,
  }),
);
export const createWorkspaceInviteLinkAnswerSchema = lazySchema(() =>
  z.object({
    link: workspaceInviteLinkWireSchema,
    url: z.string(),
  }),
);

/**
 * The resend and single-invitation paths take the pair in `workspaceInviteParamsSchema`; the other
 * two need only `orgId`.
 */
export const WORKSPACE_INVITE_PATHS = {
  list: "/api/v3/workspace-invites/:orgId/invites",
  resend: "/api/v3/workspace-invites/:orgId/invites/:inviteId/resend",
  invite: "/api/v3/workspace-invites/:orgId/invites/:inviteId",
  links: "/api/v3/workspace-invites/:orgId/invite-links",
} as const;

// Redemption by token.

export const inviteTokenParamsSchema = lazySchema(() =>
  z.strictObject({ token: z.string().min(8).max(200) }),
);
/**
 * Also the base of the preview below, so a member made required here becomes required there too.
 */
export const acceptAnswerSchema = lazySchema(() =>
  z.object({
    landing: landingSchema,
    workspace: z.object({ slug: z.string() }),
    workspaceName: z.string(),
    alreadyMember: z.boolean(),
    accessPreset: accessPresetSchema,
    organizationId: z.string(),
  }),
);
export type InviteAcceptAnswer = z.infer<typeof acceptAnswerSchema>;
/** A workspace invitation before it is accepted. */
export const workspaceInvitePreviewSchema = acceptAnswerSchema.extend({
  inviter: z.object({ displayName: z.string() }),
  role: z.string(),
  accepted: z.boolean().optional(),
});
export type WorkspaceInvitePreview = z.infer<typeof workspaceInvitePreviewSchema>;
/** A project invitation before it is accepted; `accepting` only in the page's cache. */
export const projectInvitePreviewSchema = lazySchema(() =>
  z.object({
    projectId: z.string(),
    projectName: z.string(),
    workspaceName: z.string(),
    inviter: z.object({ displayName: z.string() }),
    role: z.string(),
    alreadyMember: z.boolean(),
    accepting: z.boolean().optional(),
  }),
);
export type ProjectInvitePreview = z.infer<typeof projectInvitePreviewSchema>;

/**
 * Both members are required and each may be null. Nothing here rules out both being null or both
 * being set, so whoever draws a mark needs an order of preference and a fallback.
 */
export const markSchema = lazySchema(() =>
  z.object({ emoji: z.string().nullable(), imageUrl: z.string().nullable() }),
);
/**
 * The lanes are the same three as in `accountInvitationSchema` but are written out separately, so
 * a new lane has to be added in both places.
 */
export const inviteCardSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    name: z.string(),
    mark: markSchema,
    lane: z.enum(["channel", "project", "workspace"]),
    from: z.string().optional(),
    inviter: z.object({ displayName: z.string() }),
    role: z.string(),
  }),
);
export type InviteCard = z.infer<typeof inviteCardSchema>;
export const inviteCardAnswerSchema = lazySchema(() => z.object({ card: inviteCardSchema }));

/**
 * Project and workspace tokens are previewed and accepted on separate paths. The card has a single
 * path, and its `lane` tells which kind of place the invitation leads to.
 */
export const INVITE_REDEMPTION_PATHS = {
  project: "/api/v3/invite-redemption/:token",
  projectAccept: "/api/v3/invite-redemption/:token/accept",
  card: "/api/v3/invite-cards/:token/card",
  workspace: "/api/v3/workspace-invite-redemption/:token",
  workspaceAccept: "/api/v3/workspace-invite-redemption/:token/accept",
} as const;

/** An invitation waiting for the signed-in account, by its e-mail address. */
export const accountInvitationSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    lane: z.enum(["workspace", "project", "channel"]),
    place: z.object({ id: z.string(), name: z.string(), mark: markSchema }),
    inviter: z.object({ displayName: z.string() }),
    role: z.string(),
  }),
);
export type AccountInvitation = z.infer<typeof accountInvitationSchema>;
export const accountInvitationsAnswerSchema = lazySchema(() =>
  z.object({
    invitations: z.array(accountInvitationSchema).max(200),
  }),
);
export const invitationIdParamsSchema = lazySchema(() => z.strictObject({ invitationId: id }));
/**
 * Acceptance goes by the invitation's id here, not by a token as on the redemption paths.
 */
export const ACCOUNT_INVITATION_PATHS = {
  mine: "/api/me/invitations",
  accept: "/api/me/invitations/:invitationId/accept",
} as const;

// Workspaces (organizations).

export const organizationSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    slug: z.string(),
    name: z.string(),
    emoji: z.string().nullable(),
    imageUrl: z.string().nullable(),
    autoJoinEmailDomain: z.string().nullable().optional(),
    viewerRole: z.string(),
    homeProjectId: z.string().nullable().optional(),
  }),
);
/**
 * `autoJoinEmailDomain` and `homeProjectId` may be null or absent, so test them for both.
 */
export type Organization = z.infer<typeof organizationSchema>;
export const organizationMemberSchema = lazySchema(() =>
  z.object({
    userId: z.string(),
    displayName: z.string(),
    email: z.string().nullable(),
    role: z.string(),
    joinedAt: isoTime,
  }),
);
export const organizationMembersSchema = lazySchema(() =>
  z.object({ members: z.array(organizationMemberSchema).max(5000) }),
);
/**
 * Every member is optional, so an empty body passes. Null and absence stay distinct for the
 * domain. Values are cleaned before use: a domain sent as " AB.CD " is read as "ab.cd", and a name
 * of spaces alone trims to nothing and is refused.
 */
export const updateOrganizationRequestSchema = lazySchema(() =>
  z.strictObject({
    name: z.string().trim().min(1).max(100).optional(),
    autoJoinEmailDomain: z.string().trim().toLowerCase().max(253).nullable().optional(),
  }),
);
/** The four picture types a workspace mark may be. */
export const MARK_IMAGE_TYPES = ["image/png", "image/jpeg", "image/gif", "image/webp"] as const;
/**
 * 5,242,880 bytes.
 */
export const MAX_MARK_IMAGE_BYTES = 5 * 1024 * 1024;
export const orgSlugParamsSchema = lazySchema(() => z.strictObject({ orgSlug: z.string().min(1).max(200) }));
export const orgIdParamsSchema = lazySchema(() => z.strictObject({ orgId: id }));
/**
 * `detail` and `members` take the slug, the others the id. `detail`, `update` and `remove` match
 * the same addresses, so only the HTTP method separates them, and a slug handed to an id path
 * still passes the length check.
 */
export const ORGANIZATION_PATHS = {
  detail: "/api/organizations/:orgSlug",
  members: "/api/organizations/:orgSlug/members",
  update: "/api/organizations/:orgId",
  image: "/api/organizations/:orgId/image",
  leave: "/api/organizations/:orgId/leave",
  /** DELETE: the workspace goes for everyone at once; its contents are purged after 30 days. */
  remove: "/api/organizations/:orgId",
} as const;

// The people of a project.

export const projectMemberSchema = lazySchema(() =>
  z.object({
    userId: z.string(),
    displayName: z.string(),
    email: z.string().nullable(),
    role: z.string(),
    membershipGeneration: z.number().int(),
    joinedAt: isoTime,
  }),
);
/**
 * `membershipGeneration` is the number that a removal request may send back in its query.
 */
export type ProjectMember = z.infer<typeof projectMemberSchema>;
export const projectMembersAnswerSchema = lazySchema(() =>
  z.object({ members: z.array(projectMemberSchema).max(5000) }),
);
export const addProjectMemberRequestSchema = lazySchema(() =>
  z.strictObject({ userId: id, role: invitableRoleSchema }),
);
/**
 * Query values arrive as text, so "3" is turned into 3 before the checks. A value left out stays
 * undefined, because `optional` stands outside the conversion; "abc" becomes NaN and is refused.
 */
export const removeProjectMemberQuerySchema = lazySchema(() =>
  z.strictObject({
    membershipGeneration: z.coerce.number().int().min(0).optional(),
  }),
);
export const projectMemberParamsSchema = lazySchema(() => z.strictObject({ projectId: id, userId: id }));
export const projectIdParamsSchema = lazySchema(() => z.strictObject({ projectId: id }));
export const PROJECT_MEMBER_PATHS = {
  list: "/api/v3/projects/:projectId/members",
  member: "/api/v3/projects/:projectId/members/:userId",
} as const;

export const okAnswerSchema = lazySchema(() => z.object({ ok: z.literal(true) }));
export const projectInviteParamsSchema = lazySchema(() => z.strictObject({ projectId: id, inviteId: id }));
export const projectLinkParamsSchema = lazySchema(() => z.strictObject({ projectId: id, linkId: id }));
export const workspaceInviteParamsSchema = lazySchema(() => z.strictObject({ orgId: id, inviteId: id }));

// The support team's access to a project's machines, asked for and granted per project.

export const SUPPORT_GRANT_STATES = [
  "pending",
  "active",
  "declined",
  "revoked",
  "withdrawn",
  "expired",
] as const;
/**
 * Null stands where there is no person to name, as with `decidedBy` on a request nobody has
 * decided.
 */
const grantPerson = z.object({ name: z.string() }).nullable();
/**
 * The dates are not tied to the state: an active grant with a null `expiresAt` parses, so a reader
 * must handle null in each of them whatever `state` says. `requestExpiresAt` and `expiresAt` are
 * separate limits and must not be swapped.
 */
export const supportGrantSchema = lazySchema(() =>
  z.object({
    id,
    state: z.enum(SUPPORT_GRANT_STATES),
    machines: z.array(z.string().max(200)).max(100),
    actionCount: z.number().int().min(0),
    requestExpiresAt: isoTime.nullable(),
    expiresAt: isoTime.nullable(),
    decidedBy: grantPerson,
    endedAt: isoTime.nullable(),
    endedBy: grantPerson,
    granteeName: z.string().nullable(),
  }),
);
export type SupportGrantRecord = z.infer<typeof supportGrantSchema>;
export const supportGrantsAnswerSchema = lazySchema(() =>
  z.object({ grants: z.array(supportGrantSchema).max(500) }),
);
/**
 * `message` may be null for either outcome, so a refused action need not carry an explanation.
 */
export const supportActionSchema = lazySchema(() =>
  z.object({
    id,
    text: z.string().max(2000),
    outcome: z.enum(["done", "refused"]),
    message: z.string().max(2000).nullable(),
    at: isoTime,
  }),
);
export const supportActivityAnswerSchema = lazySchema(() =>
  z.object({ actions: z.array(supportActionSchema).max(1000) }),
);
export const supportGrantParamsSchema = lazySchema(() => z.strictObject({ projectId: id, grantId: id }));
export const SUPPORT_ACCESS_PATHS = {
  list: "/api/v3/projects/:projectId/support-access",
  activity: "/api/v3/projects/:projectId/support-access/:grantId/activity",
  revoke: "/api/v3/projects/:projectId/support-access/:grantId/revoke",
} as const;

// One person's access within a workspace: every project and channel, or per project all its
// channels or a list of them; a project without an entry is hidden from them.

export const personAccessSchema = lazySchema(() =>
  z.object({
    all: z.boolean(),
    projects: z.record(id, z.union([z.literal("all"), z.array(id).max(5000)])),
  }),
);
/**
 * With { all: false, projects: { p1: "all", p2: ["c1"] } } the person sees every channel of p1,
 * only c1 of p2, and no other project. Both members are required even when `all` is true. Project
 * keys obey the `id` limits, so an empty key is refused.
 */
export type PersonAccess = z.infer<typeof personAccessSchema>;
/**
 * `access` holds bare ids; `projects` supplies the names and channels with which to show them.
 */
export const personAccessAnswerSchema = lazySchema(() =>
  z.object({
    access: personAccessSchema,
    /** The projects in which the person holds an administering role. */
    administers: z.array(id).max(5000),
    projects: z
      .array(
        z.object({
          id,
          displayName: z.string(),
          emoji: z.string().nullable(),
          channels: z.array(z.object({ id, displayName: z.string(), kind: z.string() })).max(5000),
        }),
      )
      .max(5000),
  }),
);
/**
 * Carries a complete access record, not a change to one: sending a single project's entry means
 * sending `all` and the whole map around it.
 */
export const savePersonAccessRequestSchema = lazySchema(() => z.strictObject({ access: personAccessSchema }));
export const orgMemberParamsSchema = lazySchema(() => z.strictObject({ orgId: id, userId: id }));
/**
 * Its two placeholders are the members of `orgMemberParamsSchema`.
 */
export const PERSON_ACCESS_PATH = "/api/organizations/:orgId/members/:userId/access";
