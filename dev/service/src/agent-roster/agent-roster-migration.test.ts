/*
 * Checks that databases written under earlier schema steps keep their data when the later steps
 * run. Both tests build an old state by cutting the list of steps short, insert rows as they
 * looked then, and apply the full list over them. The first does this on one table in memory. The
 * second writes a data folder, closes it, and lets a scenario open it again, so that the result is
 * read through the roster and role record models rather than from raw rows.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { startScenario } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { openServiceDatabase } from "../database";
import { migrateFamily } from "../migrations";
import { ROLE_INSTRUCTIONS_TABLES, roleRecordsOf } from "../roles";
import { SCHEMA_FAMILIES } from "../schema-families";
import { AGENT_ROSTER_STEPS, AGENT_ROSTER_TABLES } from "./roster-rows";
import { agentRosterOf } from "./index";

describe("the agent roster's second step", () => {
  it("keeps old roles, with no avatar and settings version 1", () => {
    const db = new Database(":memory:");
    db.exec("CREATE TABLE projects (id TEXT PRIMARY KEY)");
    db.prepare("INSERT INTO projects (id) VALUES ('prj_1')").run();
    migrateFamily(db, "agent-roster", "agent roster", AGENT_ROSTER_STEPS.slice(0, 1));
    db.prepare(
      `INSERT INTO agent_roles (id, project_id, member_user_id, display_name, channel_ids,
         listen_all_channel_ids, staffed, moving, position) VALUES ('role_1', 'prj_1', 'u', 'Old', '[]', '[]', 1, 0, 0)`,
    ).run();
    // The same family name with the full list: the step already applied must not run again, and
    // the later ones have to cope with the row inserted above.
    migrateFamily(db, "agent-roster", "agent roster", AGENT_ROSTER_STEPS);
    // The insert named neither avatar nor settings_version, so both values come from the
    // migration.
    expect(db.prepare("SELECT display_name, avatar, settings_version FROM agent_roles").get()).toEqual({
      display_name: "Old",
      avatar: null,
      settings_version: 1,
    });
    db.close();
  });
});

/** The service's families as they were while a role's key named it across the whole service. */
const KEYED_BY_ROLE_ALONE = SCHEMA_FAMILIES.map((family) =>
  family === AGENT_ROSTER_TABLES
    ? { ...family, steps: family.steps.slice(0, 8) }
    : family === ROLE_INSTRUCTIONS_TABLES
      ? { ...family, steps: family.steps.slice(0, 2) }
      : family,
);

// A role's key used to be unique across the whole service. Now it is unique within a project, so
// every read, write and removal has to name the project too.
describe("roles keyed by project and key", () => {
  it("takes over a data folder written before, every role read by its project with what hangs off it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pelu-roles-"));
    try {
      const old = openServiceDatabase(dir, KEYED_BY_ROLE_ALONE);
      // Two organizations with one project and one owner each, so a role that ends up in the wrong
      // project shows. The designer fills nearly every column, with settings version 3 and
      // instructions version 4, while the writer leaves the optional ones null.
      old.exec(`
        INSERT INTO organizations (id, name, slug, created_by, created_at) VALUES
          ('org_a', 'A', 'a', 'u_ada', 1), ('org_b', 'B', 'b', 'u_eve', 1);
        INSERT INTO org_members (org_id, user_id, role, created_at) VALUES
          ('org_a', 'u_ada', 'owner', 1), ('org_b', 'u_eve', 'owner', 1);
        INSERT INTO projects (id, org_id, slug, display_name, created_at) VALUES
          ('prj_a', 'org_a', 'main', 'Main', 1), ('prj_b', 'org_b', 'main', 'Main', 1);
        INSERT INTO agent_roles (id, project_id, member_user_id, display_name, channel_ids,
          listen_all_channel_ids, staffed, moving, position, avatar, settings_version, move, purpose, inputs,
          sessions, deployment_key, execution, mount_placements, origin, hidden) VALUES
          ('designer', 'prj_a', 'agent_1', 'Designer', '["c1"]', '["c1"]', 1, 0, 0, '{"kind":"emoji","value":"*"}',
            3, NULL, 'Draws.', NULL, '{"max":2}', 'box', '{"modelId":"m"}', NULL, 'pool', 1),
          ('writer', 'prj_b', 'agent_2', 'Writer', '[]', '[]', 0, 0, 0, NULL, 1, NULL, NULL, NULL, NULL, NULL,
            NULL, NULL, NULL, 0);
        INSERT INTO agent_role_operations (operation_id, role_id, settings_version) VALUES ('op_1', 'designer', 3);
        INSERT INTO agent_role_placements (id, project_id, role_id, deployment_key, status, error, created_at,
          updated_at) VALUES ('pl_1', 'prj_a', 'designer', 'box', 'succeeded', NULL, 't1', 't2');
        INSERT INTO role_instructions (role_id, content, commit_sha, updated_at, version) VALUES
          ('designer', 'Draw boldly.', 'sha_1', 't1', 4), ('writer', 'Write plainly.', 'sha_2', 't1', 1);
      `);
      // Closed first so that the scenario below opens the folder as a finished file from an
      // earlier run.
      old.close();

      // Nothing here calls the migration directly: the upgrade has to happen while the scenario
      // opens the folder.
      const scenario = await startScenario({ dataDir: dir });
      try {
        const { db } = scenario.model;
        const roster = agentRosterOf(scenario.model);
        const records = roleRecordsOf(scenario.model);
        // Shows how columns map to the entry: staffed 1 reads as presence "staffed", and JSON text
        // such as '{"max":2}' comes back as an object. A null move stays null, while the null
        // inputs and mount placements must not appear as null.
        expect(roster.read("u_ada", "prj_a").entries).toEqual([
          {
            roleId: "designer",
            memberUserId: "agent_1",
            displayName: "Designer",
            channelIds: ["c1"],
            listenToAllChannelIds: ["c1"],
            presence: "staffed",
            moving: false,
            avatar: { kind: "emoji", value: "*" },
            settingsVersion: 3,
            move: null,
            purpose: "Draws.",
            sessions: { max: 2 },
            deployment: "box",
            execution: { modelId: "m" },
            origin: "pool",
            hidden: true,
          },
        ]);
        expect(roster.read("u_eve", "prj_b").entries.map((entry) => entry.roleId)).toEqual(["writer"]);
        expect(records.instructions("u_ada", "prj_a", "designer").repoHead).toEqual({
          content: "Draw boldly.",
          commitSha: "sha_1",
          version: 4,
        });
        expect(records.instructions("u_eve", "prj_b", "writer").repoHead.content).toBe("Write plainly.");
        expect(roster.placements("u_ada", "prj_a").operations).toMatchObject([
          { id: "pl_1", roleId: "designer", status: "succeeded" },
        ]);
        // The write history came along: the same operation answers the role as it is.
        const repeated = roster.writeSettings("u_ada", "prj_a", "designer", {
          operationId: "op_1",
          expectedRoleId: "designer",
          expectedVersion: 3,
          displayName: "Not taken",
        });
        // The expected version 3 matches the stored one, so a version conflict is not what holds
        // this write back. The operation id op_1 is already recorded for the role, so the name
        // stays "Designer".
        expect(repeated).toMatchObject({ outcome: "unchanged", role: { displayName: "Designer" } });

        // The other project may now have its own "designer", and each keeps to its own.
        roster.add({ projectId: "prj_b", roleId: "designer", memberUserId: "agent_3", displayName: "B's" });
        expect(roster.read("u_eve", "prj_b").entries.map((entry) => entry.displayName)).toEqual([
          "Writer",
          "B's",
        ]);
        // Nothing was written for this new role, so it starts at version 0. A lookup by key alone
        // would find the other project's instructions, at version 4.
        expect(records.instructions("u_eve", "prj_b", "designer").repoHead.version).toBe(0);
        expect(roster.remove("prj_b", "designer")).toBe(true);
        // Removing prj_b's designer must leave prj_a's role of the same key, and its placement
        // pl_1, in place.
        expect(roster.read("u_ada", "prj_a").entries.map((entry) => entry.roleId)).toEqual(["designer"]);
        expect(roster.placements("u_ada", "prj_a").operations).toHaveLength(1);

        // SQLite returns one row for each broken reference, so an empty list means every child row
        // still finds its parent.
        expect(db.pragma("foreign_key_check")).toEqual([]);
        // SQLite drops a table's indexes along with the table, so a step that rebuilds one has to
        // create them again.
        const indexes = db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'agent_role%'")
          .pluck()
          .all();
        expect(indexes).toEqual(
          expect.arrayContaining(["agent_roles_by_project", "agent_role_placements_by_project"]),
        );
      } finally {
        await scenario.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
