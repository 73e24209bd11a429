/*
 * Guards a project's settings by looking up the project's organization and then the caller's role
 * in it. Both checks return nothing and throw when refused, so callers run them before touching
 * data.
 */
import type { ServiceDatabase } from "../database";
import { noAccess } from "../chat";

type Core = { orgRole(orgId: string, userId: string): string | null };

/** Members of the project's workspace read; its owners and admins write. Others get a 403. */
export function projectAccess(db: ServiceDatabase, core: Core) {
  const project = db.prepare<[string], { org_id: string }>("SELECT org_id FROM projects WHERE id = ?");
  const role = (userId: string, projectId: string): string => {
    const row = project.get(projectId);
    const found = row ? core.orgRole(row.org_id, userId) : null;
    // An unknown project and a missing role end in the same error, so the answer doesn't reveal
    // whether the project exists.
    if (found === null) throw noAccess();
    return found;
  };
  return {
    member(userId: string, projectId: string): void {
      role(userId, projectId);
    },
    manager(userId: string, projectId: string): void {
      const found = role(userId, projectId);
      if (found !== "owner" && found !== "admin") throw noAccess();
    },
  };
}
