/*
 * Lists, reads, compares and resets the skills of a project, merging a constant list with rows of
 * one table. Each method that takes a user id checks membership of the project's organization
 * before it touches a skill. A row takes the place of the built-in skill of the same name, and ids
 * carry the source as a prefix, "project:" or "official:". The token handed out by the comparison
 * must come back unchanged for the reset to delete the row.
 */
import { createHash } from "node:crypto";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { SkillContent, SkillCustomization, SkillListItem } from "@pelu/contracts/roles";
import { conflict, noAccess, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { familyStore, type TableFamily } from "../migrations";

// A project's skills. The built-in skills are a fixed list here; the workspace's own versions are
// rows: an agent's own skill, or a built-in one changed in the workspace (forked). A resync drops
// the workspace's version of a forked skill, so the built-in one shows again; it carries a token
// of the versions it was shown, so a change made since refuses it.

export const SKILLS_TABLES: TableFamily = {
  family: "skills",
  label: "project skills",
  steps: [
    `
    CREATE TABLE project_skills (
      project_id TEXT NOT NULL REFERENCES projects(id),
      name TEXT NOT NULL,
      description TEXT,
      content TEXT NOT NULL,
      forked INTEGER NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (project_id, name)
    );
    `,
  ],
};

type Official = { name: string; description: string; content: string };
/**
 * Names act as keys here: a stored row is matched to its built-in skill by name alone, so renaming
 * or removing an entry leaves its forks with nothing to resync to. Changing an entry's content
 * also changes the tokens computed from it, so a page holding an older token gets the conflict.
 */
const OFFICIAL: readonly Official[] = [
  {
    name: "code-review",
    description: "Review a pull request for correctness, tests and style.",
    content:
      "# Code review\n\n1. Read the change and its description.\n2. Check the tests cover the new behaviour.\n3. Leave one comment per finding, with a suggested fix.\n",
  },
  {
    name: "release-notes",
    description: "Write release notes from the merged pull requests.",
    content:
      "# Release notes\n\nGroup the merged pull requests by area. Lead with what people notice; leave out internal refactors.\n",
  },
  {
    name: "triage",
    description: "Sort new issues by area and urgency.",
    content:
      "# Triage\n\nLabel each new issue with its area, then mark the ones that block a release as urgent.\n",
  },
];

/**
 * SQLite holds the flag as an integer, so checks compare it with 1.
 */
type SkillRow = { name: string; description: string | null; content: string; forked: number };

const unknownSkill = () =>
  new ServiceError(404, API_ERROR_CODES.notFound, "That skill isn't in this project.");
const officialOf = (name: string) => OFFICIAL.find((skill) => skill.name === name);
/**
 * Both texts go into the hash, so a change on either side gives another token. The separator marks
 * where one ends: "ab" with "c" and "a" with "bc" would otherwise hash alike.
 */
const tokenOf = (row: SkillRow, official: Official) =>
  createHash("sha1").update(`${row.content}\n\u0000${official.content}`).digest("hex");

function createSkills(model: WorkspaceModel) {
  // Preparing a statement fails in SQLite when its table is missing, so both projects and
  // project_skills must exist before the store is made.
  const statements = {
    projectOrg: model.db.prepare("SELECT org_id FROM projects WHERE id = ?"),
    rows: model.db.prepare(
      "SELECT name, description, content, forked FROM project_skills WHERE project_id = ? ORDER BY name",
    ),
    row: model.db.prepare(
      "SELECT name, description, content, forked FROM project_skills WHERE project_id = ? AND name = ?",
    ),
    put: model.db.prepare(
      `INSERT INTO project_skills (project_id, name, description, content, forked, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(project_id, name) DO UPDATE SET description = excluded.description,
         content = excluded.content, forked = excluded.forked, updated_at = excluded.updated_at`,
    ),
    drop: model.db.prepare("DELETE FROM project_skills WHERE project_id = ? AND name = ?"),
  };
  const access = (userId: string, projectId: string) => {
    const project = statements.projectOrg.get(projectId) as { org_id: string } | undefined;
    const role = project ? model.core.orgRole(project.org_id, userId) : null;
    // An unknown project and one the person has no role in give the same error, so the answer
    // doesn't reveal which project ids exist. The role is returned for callers that need more than
    // membership.
    if (!project || role === null) throw noAccess();
    return role;
  };
  const rowsOf = (projectId: string) => statements.rows.all(projectId) as SkillRow[];
  const rowOf = (projectId: string, name: string) =>
    statements.row.get(projectId, name) as SkillRow | undefined;

  return {
    /** The workspace's own versions first by name, then the built-in ones it has not changed. */
    list(userId: string, projectId: string): { skills: SkillListItem[] } {
      access(userId, projectId);
      const own = rowsOf(projectId);
      const mine = new Set(own.map((row) => row.name));
      // With one stored row named "triage", the list is project:triage, official:code-review,
      // official:release-notes; official:triage is left out. A null or empty description is
      // omitted from the item.
      const skills: SkillListItem[] = [
        ...own.map((row) => ({
          id: `project:${row.name}`,
          name: row.name,
          ...(row.description ? { description: row.description } : {}),
        })),
        ...OFFICIAL.filter((skill) => !mine.has(skill.name)).map((skill) => ({
          id: `official:${skill.name}`,
          name: skill.name,
          description: skill.description,
        })),
      ];
      return { skills };
    },
    /** The built-in skills changed in the workspace. */
    customizations(userId: string, projectId: string): { customizations: SkillCustomization[] } {
      access(userId, projectId);
      return {
        customizations: rowsOf(projectId)
          .filter((row) => row.forked === 1)
          .map((row) => ({
            id: `project:${row.name}`,
            name: row.name,
            officialAvailable: officialOf(row.name) !== undefined,
          })),
      };
    },
    content(userId: string, projectId: string, id: string): SkillContent {
      access(userId, projectId);
      // Splits at the first colon only, so a name may itself contain colons: "project:a:b" gives
      // "project" and "a:b". An id with no colon gets an empty name.
      const [origin, name = ""] = id.split(/:(.*)/s);
      if (origin === "official") {
        const skill = officialOf(name);
        if (!skill) throw unknownSkill();
        return { skill: { name: skill.name, description: skill.description }, content: skill.content };
      }
      const row = rowOf(projectId, name);
      if (!row) throw unknownSkill();
      return {
        skill: { name: row.name, ...(row.description ? { description: row.description } : {}) },
        content: row.content,
      };
    },
    /** A forked skill with a built-in version has a token to resync with; others have none. */
    diff(userId: string, projectId: string, name: string): { resyncToken?: string } {
      access(userId, projectId);
      const row = rowOf(projectId, name);
      const official = officialOf(name);
      // A missing row, an agent's own skill and a fork whose built-in skill is gone all give an
      // empty object, not an error.
      return row?.forked === 1 && official ? { resyncToken: tokenOf(row, official) } : {};
    },
    /** Owners and admins put a forked skill back on the built-in version. */
    resync(userId: string, projectId: string, body: { name: string; resyncToken: string }): { id: string } {
      const role = access(userId, projectId);
      // Membership is enough to read skills, but this deletes the workspace's text, so the role is
      // checked as well.
      if (role !== "owner" && role !== "admin") throw noAccess();
      const row = rowOf(projectId, body.name);
      const official = officialOf(body.name);
      if (row?.forked !== 1 || !official) throw unknownSkill();
      // The token is computed again from the present row and built-in text. No await stands
      // between this check and the delete, so no other call in this process can change the row in
      // between; keep it that way.
      if (tokenOf(row, official) !== body.resyncToken) {
        throw conflict("resync_stale", "This skill changed since it was shown. Open it again to resync.");
      }
      statements.drop.run(projectId, body.name);
      // The row's "project:" id stops resolving once it is deleted, so the caller gets the id
      // under which the skill is now listed.
      return { id: `official:${body.name}` };
    },
    /** Stands in for an agent writing a skill down, or a built-in one changed in the workspace. */
    write(
      projectId: string,
      skill: { name: string; description?: string; content: string; forked?: boolean },
    ) {
      // A second write of the same name replaces the whole row, and omitted fields are reset, not
      // kept: without a description it becomes null, and without the forked flag it becomes 0,
      // after which diff gives no token for that skill.
      statements.put.run(
        projectId,
        skill.name,
        skill.description ?? null,
        skill.content,
        skill.forked ? 1 : 0,
        new Date().toISOString(),
      );
    },
  };
}

export type SkillsStore = ReturnType<typeof createSkills>;
export const skillsOf = familyStore(
  SKILLS_TABLES,
  (model: WorkspaceModel): SkillsStore => createSkills(model),
);
