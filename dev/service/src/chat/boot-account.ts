/*
 * Builds the account half of a start-up answer from statements over the service database.
 * `accountSections` computes each section the request asks for and passes it through `answer`,
 * which sends only a tag when the client already holds the same value. A supplied `directory`
 * replaces the sidebar built here from tables, and without `records` the marks come back with no
 * conversations. The statements are prepared when the reads are created, so their tables must
 * exist by then.
 */
import type { AccountSection, BootAccountRequest, SidebarIndexRecord } from "@pelu/contracts/boot";
import { personName, profileOf, type UserRow } from "../auth";
import { cardCodeIndexOf } from "../card-code";
import type { ServiceDatabase } from "../database";
import { projectChatKey } from "../errors-and-ids";
import { answer, type Row } from "./boot-answer";
import type { BootRecords } from "./boot";

/** Channel names become slugs the way the sidebar shows them. */
function slugOf(name: string, id: string): string {
  // Each run of other characters becomes one hyphen, so trimming a single hyphen at either end is
  // enough: "Q3 Plans!" becomes "q3-plans-" and then "q3-plans".
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  // A name without any a-z or 0-9, such as "***", is reduced to "-" and then to nothing, so the id
  // stands in.
  return slug || id;
}

/** The account read: me, the sidebar directory, mention marks and small settings. */
export function createAccountReads(
  db: ServiceDatabase,
  directory: ((userId: string) => SidebarIndexRecord) | undefined,
  records: BootRecords | undefined,
) {
  // Projects are reached through organisation membership, channels through channel membership. The
  // id breaks ties between equal creation times, which keeps the order stable; a changed order
  // would change the section's tag, since that is a hash of the JSON.
  const statements = {
    user: db.prepare("SELECT * FROM auth_users WHERE id = ?"),
    account: db.prepare("SELECT display_name FROM accounts WHERE user_id = ?"),
    orgs: db.prepare(
      `SELECT o.id, o.name, o.slug FROM organizations o JOIN org_members m ON m.org_id = o.id
       WHERE m.user_id = ? ORDER BY o.created_at, o.id`,
    ),
    projects: db.prepare(
      `SELECT p.id, p.org_id, p.slug, p.display_name FROM projects p JOIN org_members m ON m.org_id = p.org_id
       WHERE m.user_id = ? ORDER BY p.created_at, p.id`,
    ),
    channels: db.prepare(
      `SELECT c.id, c.org_id, c.project_id, c.kind, c.name, c.archived FROM channels c
       JOIN channel_members cm ON cm.channel_id = c.id
       WHERE cm.user_id = ? ORDER BY c.created_at, c.id`,
    ),
  };

  function me(userId: string) {
    const user = statements.user.get(userId) as UserRow | undefined;
    if (!user) return null;
    const account = statements.account.get(userId) as { display_name: string } | undefined;
    // Only a missing account row or a null name falls back to `personName`; an empty stored name
    // is kept.
    const displayName = account?.display_name ?? personName(user);
    // The profile is spread last, so its fields win over any of the same name before it.
    return { id: user.id, email: user.email, displayName, ...profileOf(user, displayName) };
  }

  function sidebar(userId: string): SidebarIndexRecord {
    if (directory) return directory(userId);
    const orgs = statements.orgs.all(userId) as Row[];
    const channels = statements.channels.all(userId) as Row[];
    // A project stays in the list with an empty `channels` array when the person belongs to none
    // of its channels.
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
            backing: { channelId: String(channel.id), channelSlug: projectChatKey(String(channel.id)) },
          };
        }),
    }));
    // Every kind other than "channel" lands here, with its id doubling as the slug. Such rows are
    // never listed under a project, because the filter above takes only kind "channel".
    const dms = channels
      .filter((channel) => channel.kind !== "channel")
      .map((channel) => ({
        id: String(channel.id),
        slug: String(channel.id),
        name: String(channel.name),
        organizationId: String(channel.org_id),
        projectId: null,
      }));
    // The chosen `orgId` is the earliest created organisation of the person, as the query sorts by
    // creation time.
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
    // Each organisation yields two entries, one per scope, so a person in two organisations gets
    // four.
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

  /** The account read's sections; `marks` carries its server time outside the tag. */
  function accountSections(userId: string, request: BootAccountRequest, at: number) {
    const sections: Partial<Record<AccountSection, unknown>> = {};
    const wanted = new Set(request.sections);
    // An unknown user still gets a section here, with null as its data; a section is absent only
    // when it was not asked for.
    if (wanted.has("me")) sections.me = answer(me(userId), request.have, "me");
    if (wanted.has("directory")) sections.directory = answer(sidebar(userId), request.have, "directory");
    if (wanted.has("marks")) {
      const value = marks(userId, at);
      const tagged = answer(value.workspaces, request.have, "marks");
      // The tag is taken over the workspaces alone. With `asOf` inside the hash, every read at a
      // new time would get a new tag and `unchanged` could not be answered. Both branches still
      // pass the time on: within `data` when the marks changed, beside the tag when they did not.
      sections.marks = "data" in tagged ? { etag: tagged.etag, data: value } : { ...tagged, asOf: at };
    }
    if (wanted.has("crossWorkspaceDms")) {
      // Tagged separately from the directory, so a renamed project changes that section's tag and
      // leaves this one as it was.
      sections.crossWorkspaceDms = answer({ dms: sidebar(userId).dms }, request.have, "crossWorkspaceDms");
    }
    if (wanted.has("notificationSettings")) {
      sections.notificationSettings = answer({ muted: false }, request.have, "notificationSettings");
    }
    if (wanted.has("cardCode")) {
      sections.cardCode = answer(cardCodeIndexOf({ db })(userId), request.have, "cardCode");
    }
    return sections;
  }

  return { me, sidebar, onboardingRequired, accountSections };
}
