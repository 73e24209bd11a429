/*
 * Serves a workspace's own page and the people of its projects: reading, renaming, picture,
 * leaving, deleting, and adding or removing members. Each project operation resolves to the owning
 * workspace first, so removing someone through one project takes them out of the whole workspace.
 * The refusals come before the first write, and changes of membership then go through model.write
 * together with their announcements. Owner rules are split between checkGrant, refuseOwnerChange
 * and the check in leave.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { InvitableRole, Organization, ProjectMember } from "@pelu/contracts/people";
import { noAccess } from "../chat";
import { ServiceError } from "../envelope";
import type { PeopleTables } from "./tables";

/**
 * 30 days in milliseconds, 2,592,000,000. A workspace deleted on 1 March at noon UTC gets a
 * purge_after of 31 March at noon UTC.
 */
const PURGE_AFTER_MS = 30 * 24 * 3_600_000;

/** Changing an owner's role is an owner's to do, and a workspace never loses its last owner. */
function refuseOwnerChange(
  { core, q }: PeopleTables,
  orgId: string,
  userId: string,
  input: { userId: string; role: InvitableRole },
): void {
  // Only taking the owner role away matters here. Someone who isn't an owner, or isn't a member at
  // all, passes, and so does an owner who stays one.
  if (core.orgRole(orgId, input.userId) !== "owner" || input.role === "owner") return;
  if (core.orgRole(orgId, userId) !== "owner") {
    throw new ServiceError(403, API_ERROR_CODES.forbidden, "Only an owner can change an owner's role.");
  }
  // Also covers owners lowering their own role: with one owner the change is refused, with two it
  // goes through and leaves one.
  if ((q.owners.get(orgId)?.n ?? 0) <= 1) {
    throw new ServiceError(409, API_ERROR_CODES.conflict, "Make another owner first.");
  }
}

/** A workspace by slug with its people, picture and domain, leaving it, and a project's people. */
export function createWorkspacePeople(tables: PeopleTables) {
  const {
    model,
    core,
    db,
    q,
    emailOf,
    generationOf,
    orgOrRefuse,
    projectOrRefuse,
    checkGrant,
    dropFromOrg,
    removeFromOrg,
    announceMembersChanged,
    organization,
  } = tables;
  return {
    organizationBySlug(userId: string, slug: string): Organization {
      const org = q.orgBySlug.get(slug);
      // A wrong slug and a workspace the user isn't in are refused alike.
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
      // The immediate transaction takes the write lock at the start and applies the name and the
      // domain together or not at all.
      db.transaction(() => {
        if (input.name !== undefined) q.rename.run(input.name, org.id);
        // Undefined leaves the domain alone; null or an empty string clears it.
        if (input.autoJoinEmailDomain !== undefined) {
          // The profile row is created only on demand, and an UPDATE on a missing row would change
          // nothing without an error.
          q.putProfile.run(org.id);
          q.setDomain.run(input.autoJoinEmailDomain === "" ? null : input.autoJoinEmailDomain, org.id);
        }
      }).immediate();
      // Loaded again because org still holds the name from before the rename.
      return organization(q.org.get(org.id)!, userId);
    },
    setImage(userId: string, orgId: string, image: { bytes: Buffer; type: string } | null) {
      const org = orgOrRefuse(orgId, userId, true);
      q.putProfile.run(org.id);
      // A null image clears both columns. The organizations row isn't touched, so org can be
      // reused for the answer below.
      q.setImage.run(image?.bytes ?? null, image?.type ?? null, org.id);
      return organization(org, userId);
    },
    image(orgId: string): { bytes: Buffer; type: string } | null {
      const profile = q.profile.get(orgId);
      return profile?.image && profile.image_type ? { bytes: profile.image, type: profile.image_type } : null;
    },
    leave(userId: string, orgId: string) {
      orgOrRefuse(orgId, userId, false);
      // A sole owner must hand the role on first; with two owners, or for anyone else, leaving
      // goes ahead.
      if (core.orgRole(orgId, userId) === "owner" && (q.owners.get(orgId)?.n ?? 0) <= 1) {
        throw new ServiceError(409, API_ERROR_CODES.conflict, "Make another owner before you leave.");
      }
      removeFromOrg(orgId, userId);
      return { ok: true as const };
    },
    /** Everyone loses the workspace at once; who was in it is kept until the purge. */
    deleteOrganization(userId: string, orgId: string) {
      const org = orgOrRefuse(orgId, userId, true);
      // Read before the write because the loop below empties the table, and the list is needed
      // three times: for the stored copy, for the removals and for the announcement.
      const members = q.members.all(org.id);
      const at = Date.now();
      model.write((announce) => {
        q.putDeleted.run(
          org.id,
          userId,
          new Date(at).toISOString(),
          new Date(at + PURGE_AFTER_MS).toISOString(),
          JSON.stringify(members),
        );
        for (const member of members) dropFromOrg(org.id, member.user_id, announce);
        // No member rows are left at this point, so the saved ids are the only way to reach the
        // people concerned.
        announceMembersChanged(
          org.id,
          announce,
          members.map((member) => member.user_id),
        );
      });
      return { ok: true as const };
    },

    projectMembers(userId: string, projectId: string): { members: ProjectMember[] } {
      const project = projectOrRefuse(projectId, userId, false);
      // These are the workspace's people, so two projects of one workspace list the same ones. The
      // generation is included so that it can be handed back to removeProjectMember.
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
      // Catches a decision made on an old list: if the list showed generation 1 and the person has
      // since been removed and come back, it is now 2 and the request gets a 409. Without a
      // generation the check is skipped.
      if (generation !== undefined && generation !== generationOf(project.org_id, memberId)) {
        throw new ServiceError(409, API_ERROR_CODES.conflict, "That membership changed meanwhile.");
      }
      // This is the role the person holds now, so only an owner can remove an owner. As nobody can
      // remove themselves here, that acting owner remains and no count of owners is needed.
      checkGrant(project.org_id, userId, role);
      removeFromOrg(project.org_id, memberId);
      return { ok: true as const };
    },
    addProjectMember(userId: string, projectId: string, input: { userId: string; role: InvitableRole }) {
      const project = projectOrRefuse(projectId, userId, true);
      checkGrant(project.org_id, userId, input.role);
      // checkGrant looks at the new role, this at the one held before; both are needed, since
      // lowering an owner to member would pass the first.
      refuseOwnerChange(tables, project.org_id, userId, input);
      // By id only a former member comes back (the undo of a removal); anyone else joins through
      // an invitation they accept.
      const returning = q.generation.get(project.org_id, input.userId) !== undefined;
      // Three cases: without an account it is 404; a current member goes on to a role change;
      // someone who isn't a member goes on only if a generation row remains from an earlier
      // membership.
      if (!q.account.get(input.userId) || (core.orgRole(project.org_id, input.userId) === null && !returning))
        throw new ServiceError(404, API_ERROR_CODES.notFound, "That person isn't known here.");
      model.write((announce) => {
        if (core.orgRole(project.org_id, input.userId) === null) {
          q.putOrgMember.run(project.org_id, input.userId, input.role, Date.now());
          // Raised again on return, so a removal request from before doesn't hit the new
          // membership.
          q.bumpGeneration.run(project.org_id, input.userId);
          // Only this project's unarchived channels are joined, although leaving took the person
          // out of the whole workspace's channels.
          for (const channel of q.projectChannels.all(projectId))
            core.addMember(channel.id, input.userId, announce);
        } else {
          // The generation stays as it was, so a role change doesn't invalidate a pending removal.
          q.setRole.run(input.role, project.org_id, input.userId);
        }
        announceMembersChanged(project.org_id, announce);
      });
      return { ok: true as const };
    },
  };
}
