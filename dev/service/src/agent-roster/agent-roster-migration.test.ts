import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { migrateFamily } from "../migrations";
import { AGENT_ROSTER_STEPS } from "./roster-rows";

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
    migrateFamily(db, "agent-roster", "agent roster", AGENT_ROSTER_STEPS);
    expect(db.prepare("SELECT display_name, avatar, settings_version FROM agent_roles").get()).toEqual({
      display_name: "Old",
      avatar: null,
      settings_version: 1,
    });
    db.close();
  });
});
