/*
 * Resolves a token to a usable invitation or link and joins a person through it. byToken hashes
 * the token, finds the row and throws if it can't be used any more; the Found it returns remembers
 * which table the row came from, and later steps branch on that. accept doesn't repeat those
 * checks, so its callers must make them first. The landing is worked out by one helper for both
 * preview and acceptance.
 */
import { API_ERROR_CODES, routePath } from "@pelu/contracts/api";
import type { MemberRole } from "@pelu/contracts/chat";
import {
  type InviteAcceptAnswer,
  type InviteLanding,
  ORGANIZATION_ROUTES,
  type WorkspaceAccessPreset,
} from "@pelu/contracts/people";
import { ServiceError } from "../envelope";
import { tellInvitationsChanged } from "../invitation-events";
import type { InviteDesk } from "./invite-issue";
import { announceWorkspaceInvites } from "./invite-lists";
import {
  gone,
  type InviteRow,
  type Kind,
  type LinkRow,
  type PeopleTables,
  unknownInvitation,
  digest,
} from "./tables";

/**
 * via decides which row is present: one with an addressee and a state, or one with a use count and
 * a revocation time.
 */
export type Found = { via: "invite"; row: InviteRow } | { via: "link"; row: LinkRow };

/** The invitation a token names while it can still be used; gone (410) once it cannot. */
export function byToken(tables: PeopleTables, token: string, kind: Kind): Found {
  const found = liveByToken(tables, token, kind);
  // Checked here rather than per table, so a deleted workspace ends its invitations and its links
  // alike.
  if (tables.q.deleted.get(found.row.org_id)) throw gone();
  return found;
}

/**
 * Invitations are tried before links. A row of the other kind is passed over, so a project token
 * given to a workspace route ends as unknown, while a spent token of the right kind ends as gone.
 */
function liveByToken({ q }: PeopleTables, token: string, kind: Kind): Found {
  const hash = digest(token);
  const invite = q.inviteByToken.get(hash);
  if (invite && invite.kind === kind) {
    if (invite.state !== "pending" || Date.parse(invite.expires_at) <= Date.now()) throw gone();
    return { via: "invite", row: invite };
  }
  const link = q.linkByToken.get(hash);
  if (link && link.kind === kind) {
    if (link.revoked_at !== null) throw gone();
    // Both limits include their end: a link is refused from its exact expiry time on, and with
    // max_uses 3 once use_count is 3. Null lifts a limit.
    if (link.expires_at !== null && Date.parse(link.expires_at) <= Date.now())
      throw gone("This invite link has expired.");
    if (link.max_uses !== null && link.use_count >= link.max_uses)
      throw gone("This invite link has been used up.");
    return { via: "link", row: link };
  }
  throw unknownInvitation();
}

/** An e-mail invitation opens only for the address it was sent to. */
export function checkAddressee(tables: PeopleTables, found: Found, userId: string): void {
  // An exact comparison with the address createInvites stored in lower case. An account without an
  // address never matches, and links are let through.
  if (found.via === "invite" && found.row.email !== tables.emailOf(userId)) {
    throw new ServiceError(404, API_ERROR_CODES.notFound, "This invitation was sent to another address.");
  }
}

export const inviterOf = (found: Found) =>
  found.via === "invite" ? found.row.invited_by : found.row.created_by;

/**
 * Without a project id the workspace's home project is used. The first channel its query returns
 * becomes the landing; with no project or no channel the landing is null.
 */
function defaultLanding({ q }: PeopleTables, orgId: string, projectId: string | null): InviteLanding {
  const project = projectId ? q.project.get(projectId) : q.homeProject.get(orgId);
  const first = project ? q.projectChannels.get(project.id) : undefined;
  return project && first ? { projectId: project.id, channelSlug: first.name } : null;
}

const presetOf = (found: Found) => JSON.parse(found.row.access_preset) as WorkspaceAccessPreset;

function landingOf(tables: PeopleTables, found: Found): InviteLanding {
  const own = found.row.landing ? (JSON.parse(found.row.landing) as InviteLanding) : null;
  // A landing is the inviter's to choose only within their own workspace: joining one never
  // opens a channel of another.
  const inside = own !== null && tables.q.project.get(own.projectId)?.org_id === found.row.org_id;
  // A stored landing whose project no longer exists also fails the test above and gets the
  // default, which may itself be null.
  return inside ? own : defaultLanding(tables, found.row.org_id, found.row.project_id);
}

export function answerFor(tables: PeopleTables, found: Found, alreadyMember: boolean): InviteAcceptAnswer {
  const org = tables.q.org.get(found.row.org_id)!;
  return {
    landing: landingOf(tables, found),
    workspace: { slug: org.slug },
    workspaceName: org.name,
    alreadyMember,
    accessPreset: presetOf(found),
    organizationId: org.id,
  };
}

/** The channels an invitation grants: its project's, or those its access preset names. */
function grantedChannels({ q }: PeopleTables, found: Found): Set<string> {
  const orgId = found.row.org_id;
  const preset = presetOf(found);
  const channels = new Set<string>();
  // A project id on the row outranks the preset. The Set keeps a channel from being granted twice
  // when a preset repeats a project.
  if (found.row.project_id !== null) {
    for (const channel of q.projectChannels.all(found.row.project_id)) channels.add(channel.id);
  } else if ("all" in preset) {
    for (const channel of q.orgChannels.all(orgId)) channels.add(channel.id);
  } else {
    for (const project of preset.projects) {
      // The preset comes from the inviter's input, so a project of another workspace, or one that
      // is gone, grants nothing.
      if (q.project.get(project.id)?.org_id !== orgId) continue;
      for (const channel of q.projectChannels.all(project.id)) channels.add(channel.id);
    }
  }
  return channels;
}

/** Joins the person: the workspace with the offered role, then the channels the invitation grants. */
export function accept(desk: InviteDesk, found: Found, userId: string): InviteAcceptAnswer {
  const { tables } = desk;
  const { model, core, q, announceMembersChanged } = tables;
  // Runs before the write begins, so a person with the wrong address changes nothing.
  checkAddressee(tables, found, userId);
  const answer = model.write((announce) => {
    const orgId = found.row.org_id;
    // Must be read before the insert below: the role, the use count, the announcement and the
    // answer all depend on membership as it was before joining.
    const alreadyMember = core.orgRole(orgId, userId) !== null;
    // An existing member keeps their current role even if the invitation offers another, but still
    // gets the channels.
    if (!alreadyMember) {
      core.ensureAccount(userId);
      q.putOrgMember.run(orgId, userId, found.row.role as MemberRole, Date.now());
      q.bumpGeneration.run(orgId, userId);
    }
    const channels = grantedChannels(tables, found);
    const landing = landingOf(tables, found);
    const landed = landing ? q.channelByName.get(landing.projectId, landing.channelSlug) : undefined;
    // Added even when the preset doesn't cover it, so the person is a member of the channel they
    // are sent to.
    if (landed) channels.add(landed.id);
    for (const channelId of channels) core.addMember(channelId, userId, announce);
    // An e-mail invitation is used up even by someone who already belonged. A link counts new
    // members only: if use_count is 2 and a member opens it again, it stays 2.
    if (found.via === "invite") q.setInviteState.run("accepted", found.row.id);
    else if (!alreadyMember) q.useLink.run(found.row.id);
    if (!alreadyMember) announceMembersChanged(orgId, announce);
    // Has to follow the state and use-count updates, since it reads the lists again.
    if (found.row.kind === "workspace") announceWorkspaceInvites(desk, orgId, announce);
    return answerFor(tables, found, alreadyMember);
  });
  // The person's other pages still list it.
  if (found.via === "invite") tellInvitationsChanged(model, [userId]);
  return answer;
}

/** The workspace or project an invitation leads into, as its card and the account's list show it. */
export function placeOf(
  { q, origin }: PeopleTables,
  row: { kind: Kind; org_id: string; project_id: string | null },
) {
  const org = q.org.get(row.org_id)!;
  if (row.kind === "project" && row.project_id) {
    // If the project can't be found, the card still gets a name, that of the workspace.
    const project = q.project.get(row.project_id);
    return {
      id: row.project_id,
      name: project?.display_name ?? org.name,
      mark: { emoji: null, imageUrl: null },
    };
  }
  const profile = q.profile.get(org.id);
  // The version is part of the URL, so a new image_version gives a new address and a browser won't
  // show its cached copy of the old picture.
  const imageUrl = profile?.image
    ? `${origin()}${routePath(ORGANIZATION_ROUTES.image, { orgId: org.id })}?v=${profile.image_version}`
    : null;
  return { id: org.id, name: org.name, mark: { emoji: org.emoji, imageUrl } };
}
