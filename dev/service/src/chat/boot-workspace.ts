/*
 * Answers the reads a page needs for one workspace view, limited to what the person belongs to.
 * `workspaceSections` first ties the project to the requested organisation and the person to that
 * organisation, then fills the wanted sections, each tagged by `answer` so an unchanged one
 * travels without data. The open channel has its own membership check in `channelSection`. `heads`
 * and `isMember` stand apart from that path and can be called alone.
 */
import type { BootWorkspaceRequest, BootWorkspaceSection } from "@pelu/contracts/boot";
import type { ServiceDatabase } from "../database";
import { answer, type Row } from "./boot-answer";
import { channelReadRows } from "./watermark-rows";
import type { BootRecords } from "./boot";

/** A workspace view's read: project, roles, apps, feed, sessions, the open channel, attention. */
export function createWorkspaceReads(db: ServiceDatabase, records: BootRecords | undefined) {
  // Mind the argument order: `channel` takes the user id first, because the join's placeholder
  // comes before the one in WHERE, while `member` takes the organisation id first.
  const statements = {
    member: db.prepare("SELECT role FROM org_members WHERE org_id = ? AND user_id = ?"),
    project: db.prepare("SELECT id, org_id, slug, display_name FROM projects WHERE id = ?"),
    channel: db.prepare(
      `SELECT c.id, c.org_id, c.project_id, c.kind, c.name, c.archived, c.head_seq FROM channels c
       JOIN channel_members cm ON cm.channel_id = c.id AND cm.user_id = ? WHERE c.id = ?`,
    ),
    members: db.prepare(
      "SELECT user_id, role FROM channel_members WHERE channel_id = ? ORDER BY joined_at, user_id",
    ),
  };
  const readRows = channelReadRows(db);

  /** Heads of the asked channels the person belongs to, in the organisation of the view. */
  function heads(userId: string, orgId: string, pages: readonly unknown[]) {
    // The pages are untyped input, so null entries and those without a string `channelId` are
    // skipped rather than thrown on. The result can be shorter than the input, so match heads by
    // `channelId`, not by position.
    return pages.flatMap((page) => {
      const channelId = (page as { channelId?: unknown } | null)?.channelId;
      if (typeof channelId !== "string") return [];
      const channel = statements.channel.get(userId, channelId) as Row | undefined;
      if (!channel || channel.org_id !== orgId) return [];
      return [{ channelId, head: Number(channel.head_seq) }];
    });
  }

  const isMember = (userId: string, orgId: string) => statements.member.get(orgId, userId) !== undefined;

  /** The open channel's detail, members, read marks and receipt members, for a person who belongs to it. */
  function channelSection(userId: string, request: BootWorkspaceRequest & { channelId: string }) {
    const channel = statements.channel.get(userId, request.channelId) as Row | undefined;
    // A channel that does not exist, one the person is not in and one of another organisation all
    // end the same way, and the caller then leaves the section out.
    if (!channel || channel.org_id !== request.organizationId) return undefined;
    // The tag covers the whole object, so a moved head or a changed member role sends all of it
    // again.
    return answer(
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
        ...readRows.receipts(String(channel.id)),
      },
      request.have,
      "channel",
    );
  }

  /** A workspace view's sections, or null when the person may not see the project. */
  function workspaceSections(userId: string, request: BootWorkspaceRequest) {
    const project = statements.project.get(request.projectId) as Row | undefined;
    // The project was looked up by id alone, so this comparison is what stops a project of another
    // organisation from being read under the requested one. The membership check that follows
    // relies on it.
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
      // The slug is set after the spread, so the stored one wins over whatever the record carries.
      // Without `records` the plain table facts are the answer.
      sections.project = answer(
        records ? { ...(records.project(userId, facts.id) as object), slug: facts.slug } : facts,
        request.have,
        "project",
      );
    }
    if (wanted.has("roles")) sections.roles = answer({ roles: [] }, request.have, "roles");
    if (wanted.has("apps")) {
      // The project's scope comes first, then one per asked channel: project "p1" with channels
      // "c1" and "c2" gives "project:p1", "channel:c1" and "channel:c2", each answered with an
      // empty app list.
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
    // Without `records` the feed is left out even when asked for, unlike attention below, which
    // then answers an empty task list.
    if (wanted.has("feed") && records) {
      sections.feed = answer(records.digest(userId, request.organizationId), request.have, "feed");
    }
    if (wanted.has("sessions")) sections.sessions = answer({ sessions: [] }, request.have, "sessions");
    if (wanted.has("attention")) {
      const attention = records?.attention(userId, request.organizationId) ?? { tasks: [] };
      sections.attention = answer(attention, request.have, "attention");
    }
    if (wanted.has("channel") && request.channelId) {
      // The id is passed again by name because the check above narrows only the property, while
      // `channelSection` requires a request whose `channelId` is a string.
      const channel = channelSection(userId, { ...request, channelId: request.channelId });
      if (channel) sections.channel = channel;
    }
    // A wanted section may be missing from the result, so callers have to test for each key; null
    // is kept for a refused view.
    return sections;
  }

  return { heads, isMember, workspaceSections };
}
