import { PERSONAL_AGENT_ROLE } from "@pelu/contracts/sessions";
import type { SidebarProject } from "@pelu/contracts/sidebar";
import type { ServiceDatabase } from "../database";

// Every member has a personal agent in their workspace's home project. Its chat is the open
// "inbox" session the person started; the sessions family owns that table and makes it on first
// use, so a directory built before then finds no session rather than failing.

export function personalAgentReader(db: ServiceDatabase) {
  let lookup: ((projectId: string, userId: string) => string | null) | null = null;
  const sessionTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sessions'");
  function sessionOf(projectId: string, userId: string): string | null {
    if (!lookup) {
      if (!sessionTable.get()) return null;
      const statement = db.prepare(
        `SELECT id FROM sessions WHERE project_id = ? AND owner_user_id = ? AND purpose = 'inbox'
         AND role_id = ? AND state NOT IN ('closing', 'closed') ORDER BY created_at LIMIT 1`,
      );
      lookup = (project, user) =>
        (statement.get(project, user, PERSONAL_AGENT_ROLE.id) as { id: string } | undefined)?.id ?? null;
    }
    return lookup(projectId, userId);
  }
  return (projectId: string, userId: string): NonNullable<SidebarProject["personalAgent"]> => ({
    roleId: PERSONAL_AGENT_ROLE.id,
    name: PERSONAL_AGENT_ROLE.name,
    sessionId: sessionOf(projectId, userId),
  });
}
