import { createHash } from "node:crypto";
import type {
  AccountSection,
  BootAccountRequest,
  BootWorkspaceRequest,
  SectionAnswer,
  SidebarIndexRecord,
  BootWorkspaceSection,
} from "@pelu/contracts/boot";
import { ensureAuthTables, personName, type UserRow } from "../auth";
import { cardCodeIndexOf } from "../card-code";
import { channelAppsOf } from "../apps";
import type { ServiceDatabase } from "../database";
import { attentionOf } from "../attention";
import { hubOf } from "../hub";
import { marksOf } from "../marks";
import { workspaceOf } from "./model";
import { sidebarOf } from "../sidebar";

type Row = Record<string, unknown>;

/** A value's tag: a client that still holds it is answered `unchanged`. */
export function sectionTag(value: unknown): string {
  return createHash("sha256").update(JSON.stringify(value)).digest("base64url").slice(0, 24);
}

function answer<T>(value: T, have: Record<string, string> | undefined, section: string): SectionAnswer<T> {
  const etag = sectionTag(value);
  return have?.[section] === etag ? { unchanged: true, etag } : { etag, data: value };
}

/** Channel names become slugs the way the sidebar shows them. */
function slugOf(name: string, id: string): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  return slug || id;
}

/**
 * The start-up reads of the local service, built from the workspace tables: the account's
 * sections (me, the sidebar directory, mention marks and small settings) and a workspace view's
 * (project, roles, apps, feed, sessions, the open channel, attention). Features this service has
 * no records for yet answer empty records of their shape.
 */
export function createBootReads(
  db: ServiceDatabase,
  /** The directory as `GET /api/sidebar` answers it, so both reads leave one shape in the page. */
  directory?: (userId: string) => SidebarIndexRecord,
  /** The records the marks, feed and attention sections carry, as their own routes answer them. */
  records?: BootRecords,
) {
  ensureAuthTables(db);
  const statements = {
    user: db.prepare("SELECT * FROM auth_users WHERE id = ?"),
    account: db.prepare("SELECT display_name FROM accounts WHERE user_id = ?"),
    orgs: db.prepare(
      `SELECT o.id, o.name, o.slug FROM organizations o JOIN org_members m ON m.org_id = o.id
       WHERE m.user_id = ? ORDER BY o.created_at, o.id`,
    ),
    member: db.prepare("SELECT role FROM org_members WHERE org_id = ? AND user_id = ?"),
    projects: db.prepare(
      `SELECT p.id, p.org_id, p.slug, p.display_name FROM projects p JOIN org_members m ON m.org_id = p.org_id
       WHERE m.user_id = ? ORDER BY p.created_at, p.id`,
    ),
    project: db.prepare("SELECT id, org_id, slug, display_name FROM projects WHERE id = ?"),
    channels: db.prepare(
      `SELECT c.id, c.org_id, c.project_id, c.kind, c.name, c.archived FROM channels c
       JOIN channel_members cm ON cm.channel_id = c.id
       WHERE cm.user_id = ? ORDER BY c.created_at, c.id`,
    ),
    channel: db.prepare(
      `SELECT c.id, c.org_id, c.project_id, c.kind, c.name, c.archived, c.head_seq FROM channels c
       JOIN channel_members cm ON cm.channel_id = c.id AND cm.user_id = ? WHERE c.id = ?`,
    ),
    members: db.prepare(
      "SELECT user_id, role FROM channel_members WHERE channel_id = ? ORDER BY joined_at, user_id",
    ),
    watermarks: db.prepare(
      "SELECT user_id, read_seq FROM read_watermarks WHERE channel_id = ? ORDER BY user_id",
    ),
  };

  function me(userId: string) {
    const user = statements.user.get(userId) as UserRow | undefined;
    if (!user) return null;
    const account = statements.account.get(userId) as { display_name: string } | undefined;
    return {
      id: user.id,
      email: user.email,
      displayName: account?.display_name ?? personName(user),
    };
  }

  function sidebar(userId: string): SidebarIndexRecord {
    if (directory) return directory(userId);
    const orgs = statements.orgs.all(userId) as Row[];
    const channels = statements.channels.all(userId) as Row[];
    const projects = (statements.projects.all(userId) as Row[]).map((project) => ({
      id: String(project.id),
      organizationId: String(project.org_id),
      slug: String(project.slug),
      displayName: String(project.display_name),
      channels: channels
        .filter((channel) => channel.project_id === project.id && channel.kind === "channel")
        .map((channel) => {
          const slug = slugOf(String(channel.name), String(channel.id));
          return {
            id: String(channel.id),
            slug,
            name: String(channel.name),
            status: channel.archived ? "archived" : "active",
            backing: { channelId: String(channel.id), channelSlug: slug },
          };
        }),
    }));
    const dms = channels
      .filter((channel) => channel.kind !== "channel")
      .map((channel) => ({
        id: String(channel.id),
        slug: String(channel.id),
        name: String(channel.name),
        organizationId: String(channel.org_id),
        projectId: null,
      }));
    return {
      orgId: orgs[0] ? String(orgs[0].id) : "",
      organizations: orgs.map((org) => ({
        id: String(org.id),
        name: String(org.name),
        slug: String(org.slug),
      })),
      projects,
      dms,
    };
  }

  function marks(userId: string, at: number) {
    const empty = (workspaceId: string) => ({ workspaceId, conversations: [] });
    const workspaces = (statements.orgs.all(userId) as Row[]).flatMap((org) => {
      const workspaceId = String(org.id);
      return (["direct-mentions", "agent-mentions"] as const).map((scope) => ({
        workspaceId,
        scope,
        data: records ? records.marks(userId, workspaceId, scope) : empty(workspaceId),
      }));
    });
    return { asOf: at, workspaces };
  }

  const onboardingRequired = (userId: string) => (statements.orgs.all(userId) as Row[]).length === 0;

  return {
    me,
    sidebar,
    onboardingRequired,
    /** Heads of the asked channels the person belongs to, in the organisation of the view. */
    heads(userId: string, orgId: string, pages: readonly unknown[]) {
      return pages.flatMap((page) => {
        const channelId = (page as { channelId?: unknown } | null)?.channelId;
        if (typeof channelId !== "string") return [];
        const channel = statements.channel.get(userId, channelId) as Row | undefined;
        if (!channel || channel.org_id !== orgId) return [];
        return [{ channelId, head: Number(channel.head_seq) }];
      });
    },
    isMember: (userId: string, orgId: string) => statements.member.get(orgId, userId) !== undefined,

    /** The account read's sections; `marks` carries its server time outside the tag. */
    accountSections(userId: string, request: BootAccountRequest, at: number) {
      const sections: Partial<Record<AccountSection, unknown>> = {};
      const wanted = new Set(request.sections);
      if (wanted.has("me")) sections.me = answer(me(userId), request.have, "me");
      if (wanted.has("directory")) sections.directory = answer(sidebar(userId), request.have, "directory");
      if (wanted.has("marks")) {
        const value = marks(userId, at);
        const tagged = answer(value.workspaces, request.have, "marks");
        sections.marks = "data" in tagged ? { etag: tagged.etag, data: value } : { ...tagged, asOf: at };
      }
      if (wanted.has("crossWorkspaceDms")) {
        sections.crossWorkspaceDms = answer({ dms: sidebar(userId).dms }, request.have, "crossWorkspaceDms");
      }
      if (wanted.has("notificationSettings")) {
        sections.notificationSettings = answer({ muted: false }, request.have, "notificationSettings");
      }
      if (wanted.has("cardCode")) {
        sections.cardCode = answer(cardCodeIndexOf({ db })(userId), request.have, "cardCode");
      }
      return sections;
    },

    /** A workspace view's sections, or null when the person may not see the project. */
    workspaceSections(userId: string, request: BootWorkspaceRequest) {
      const project = statements.project.get(request.projectId) as Row | undefined;
      if (!project || project.org_id !== request.organizationId) return null;
      if (!statements.member.get(request.organizationId, userId)) return null;
      const sections: Partial<Record<BootWorkspaceSection, unknown>> = {};
      const wanted = new Set(request.sections);
      if (wanted.has("project")) {
        // The project detail as its own route answers it, so a re-read brings its channels too.
        const facts = {
          id: String(project.id),
          organizationId: String(project.org_id),
          slug: String(project.slug),
          displayName: String(project.display_name),
        };
        sections.project = answer(
          records ? { ...(records.project(userId, facts.id) as object), slug: facts.slug } : facts,
          request.have,
          "project",
        );
      }
      if (wanted.has("roles")) sections.roles = answer({ roles: [] }, request.have, "roles");
      if (wanted.has("apps")) {
        const scopes = [
          `project:${request.projectId}`,
          ...(request.appChannelIds ?? []).map((id) => `channel:${id}`),
        ];
        sections.apps = answer(
          { scopes: scopes.map((scope) => ({ scope, status: 200, apps: [] })) },
          request.have,
          "apps",
        );
      }
      if (wanted.has("feed") && records) {
        sections.feed = answer(records.digest(userId, request.organizationId), request.have, "feed");
      }
      if (wanted.has("sessions")) sections.sessions = answer({ sessions: [] }, request.have, "sessions");
      if (wanted.has("attention")) {
        const attention = records?.attention(userId, request.organizationId) ?? { tasks: [] };
        sections.attention = answer(attention, request.have, "attention");
      }
      if (wanted.has("channel") && request.channelId) {
        const channel = statements.channel.get(userId, request.channelId) as Row | undefined;
        if (channel && channel.org_id === request.organizationId) {
          sections.channel = answer(
            {
              detail: {
                id: String(channel.id),
                name: String(channel.name),
                kind: String(channel.kind),
                projectId: channel.project_id === null ? null : String(channel.project_id),
                archived: channel.archived === 1,
                head: Number(channel.head_seq),
              },
              members: (statements.members.all(channel.id) as Row[]).map((row) => ({
                userId: String(row.user_id),
                role: String(row.role),
              })),
              readWatermarks: (statements.watermarks.all(channel.id) as Row[]).map((row) => ({
                userId: String(row.user_id),
                readSeq: Number(row.read_seq),
              })),
            },
            request.have,
            "channel",
          );
        }
      }
      return sections;
    },
  };
}

export type BootReads = ReturnType<typeof createBootReads>;

export type BootRecords = {
  project(userId: string, projectId: string): unknown;
  marks(userId: string, workspaceId: string, scope: "direct-mentions" | "agent-mentions"): unknown;
  digest(userId: string, workspaceId: string): unknown;
  attention(userId: string, workspaceId: string): unknown;
};

const reads = new WeakMap<ServiceDatabase, BootReads>();

export function bootReadsOf(context: Parameters<typeof workspaceOf>[0]): BootReads {
  let made = reads.get(context.db);
  if (!made) {
    const model = workspaceOf(context);
    // The full index carries every field of the start-up record (the page checks it on arrival).
    made = createBootReads(
      context.db,
      (userId) => sidebarOf(model).buildSidebarIndex(userId) as unknown as SidebarIndexRecord,
      {
        project: (userId, projectId) => channelAppsOf(context).projectDetail(userId, projectId),
        marks: (userId, workspaceId, scope) => marksOf(model).read(userId, { workspaceId, scope }),
        digest: (userId, workspaceId) => hubOf(model).digest(userId, workspaceId),
        attention: (userId, workspaceId) => attentionOf(model).boardAttention(userId, workspaceId),
      },
    );
    reads.set(context.db, made);
  }
  return made;
}
