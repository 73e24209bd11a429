import { sessionsOf } from "@pelu/dev-service";

type WorkspaceModel = Parameters<typeof sessionsOf>[0];

// Many work sessions at once for the list tests and the bench: one transaction of plain rows,
// without the per-write announcements a live session change makes (nobody watches a seed).

export type WorkSeed = {
  projectId: string;
  ownerUserId: string;
  count: number;
  state?: "starting" | "running" | "idle" | "failed" | "closed";
  groupId?: string | null;
  /** The newest session's activity time; each next one is a minute older. */
  latest?: number;
  titlePrefix?: string;
};

const ROLES = [
  ["role_builder", "Builder"],
  ["role_reviewer", "Reviewer"],
  ["role_scout", "Scout"],
] as const;

export function seedWorkSessions(model: WorkspaceModel, seed: WorkSeed): string[] {
  sessionsOf(model);
  const insert = model.db.prepare(
    `INSERT INTO sessions (id, project_id, role_id, role_name, title, purpose, owner_user_id, followers,
       state, created_at, activity_at, last_activity_at, group_id)
     VALUES (?, ?, ?, ?, ?, 'work', ?, '[]', ?, ?, ?, ?, ?)`,
  );
  const latest = seed.latest ?? Date.now();
  const prefix = seed.titlePrefix ?? "Seeded task";
  const tag = Math.random().toString(36).slice(2, 8);
  const ids: string[] = [];
  model.db.transaction(() => {
    for (let index = 0; index < seed.count; index++) {
      const id = `ses_seed_${tag}_${index}`;
      const [roleId, roleName] = ROLES[index % ROLES.length]!;
      const at = new Date(latest - index * 60_000).toISOString();
      insert.run(
        id,
        seed.projectId,
        roleId,
        roleName,
        `${prefix} ${index + 1}`,
        seed.ownerUserId,
        seed.state ?? "running",
        at,
        at,
        at,
        seed.groupId ?? null,
      );
      ids.push(id);
    }
  })();
  return ids;
}
