/*
 * Reads and replaces the set of project channels that one member of a workspace is in. Access has
 * no record of its own: reading compares the member's channels with those of each project, and
 * saving turns the requested access into a set of channels and then adds or removes the member one
 * by one. Both check the caller, then the member, before touching anything. A save ends by reading
 * the access back, so its answer shows what was stored.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { PersonAccess } from "@pelu/contracts/people";
import { ServiceError } from "../envelope";
import { isAdmin, type PeopleTables } from "./tables";

// Which of a workspace's projects and channels one person sees, read from and written as their
// channel memberships. Here a project role is the workspace role, so an admin administers every
// project, and is never limited to some of a project's channels.

export function createPersonAccess(tables: PeopleTables) {
  const { model, core, db, q, orgOrRefuse, checkGrant } = tables;
  // memberOf leaves out channels without a project. Saving walks through project channels only, so
  // memberships elsewhere are neither shown nor changed.
  const s = {
    projects: db.prepare<[string], { id: string; display_name: string }>(
      "SELECT id, display_name FROM projects WHERE org_id = ? ORDER BY created_at, id",
    ),
    memberOf: db.prepare<[string, string], { channel_id: string }>(
      `SELECT m.channel_id FROM channel_members m JOIN channels c ON c.id = m.channel_id
       WHERE m.user_id = ? AND c.org_id = ? AND c.project_id IS NOT NULL`,
    ),
  };

  function projectsOf(orgId: string) {
    return s.projects.all(orgId).map((project) => ({
      id: project.id,
      displayName: project.display_name,
      emoji: null,
      channels: q.projectChannels
        .all(project.id)
        .map((channel) => ({ id: channel.id, displayName: channel.name, kind: "channel" })),
    }));
  }

  function memberOrRefuse(orgId: string, memberId: string): string {
    const role = core.orgRole(orgId, memberId);
    if (role === null) throw new ServiceError(404, API_ERROR_CODES.notFound, "That person isn't a member.");
    return role;
  }

  // With channels a, b and c in a project, holding all three gives "all", holding a and b gives
  // that list, and holding none gives no entry.
  function accessOf(orgId: string, memberId: string, projects: ReturnType<typeof projectsOf>): PersonAccess {
    const held = new Set(s.memberOf.all(memberId, orgId).map((row) => row.channel_id));
    const entries: PersonAccess["projects"] = {};
    let every = true;
    for (const project of projects) {
      const mine = project.channels.filter((channel) => held.has(channel.id)).map((channel) => channel.id);
      // The second test matters for a project without channels: 0 equals 0 would read as "all".
      // Such a project gets no entry and makes every false.
      if (mine.length === project.channels.length && mine.length > 0) entries[project.id] = "all";
      else if (mine.length > 0) entries[project.id] = mine;
      if (entries[project.id] !== "all") every = false;
    }
    // In a workspace without projects the loop never runs and every stays true, so the length is
    // checked as well.
    return { all: every && projects.length > 0, projects: entries };
  }

  function personAccess(userId: string, orgId: string, memberId: string) {
    const org = orgOrRefuse(orgId, userId, true);
    const role = memberOrRefuse(org.id, memberId);
    const projects = projectsOf(org.id);
    return {
      access: accessOf(org.id, memberId, projects),
      administers: isAdmin(role) ? projects.map((project) => project.id) : [],
      projects,
    };
  }

  return {
    personAccess,
    savePersonAccess(userId: string, orgId: string, memberId: string, access: PersonAccess) {
      const org = orgOrRefuse(orgId, userId, true);
      const role = memberOrRefuse(org.id, memberId);
      // Changing what an owner sees is an owner's to do, as is making one.
      checkGrant(org.id, userId, role);
      const projects = projectsOf(org.id);
      const wanted = new Set<string>();
      for (const project of projects) {
        // access.all outranks the entries. A project missing from them adds nothing to wanted,
        // which takes the member out of its channels below.
        const entry = access.all ? "all" : access.projects[project.id];
        if (entry === undefined) continue;
        // An admin can have all of a project or none of it, but not a list, even one that names
        // each channel. Throwing before the write leaves the memberships as they were.
        if (entry !== "all" && isAdmin(role)) {
          throw new ServiceError(
            409,
            API_ERROR_CODES.conflict,
            "Change the project role before limiting channels.",
          );
        }
        // Matching against the project's own channels means an unknown id in the entry is ignored.
        for (const channel of project.channels)
          if (entry === "all" || entry.includes(channel.id)) wanted.add(channel.id);
      }
      // Each project channel is either added or removed, so a save replaces the earlier access
      // instead of extending it. The calls are made even where the membership already fits.
      model.write((announce) => {
        for (const project of projects) {
          for (const channel of project.channels) {
            if (wanted.has(channel.id)) core.addMember(channel.id, memberId, announce);
            else core.removeMember(channel.id, memberId, announce);
          }
        }
      });
      return personAccess(userId, org.id, memberId);
    },
  };
}
