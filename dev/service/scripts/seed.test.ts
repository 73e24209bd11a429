/*
 * Runs the seed script as a child process against a temporary data folder, then opens a service on
 * that same folder and checks what was written. The order matters: the child has exited before the
 * service opens the folder, and the service is closed before the folder is removed. The checks
 * read as the user whose e-mail was passed to the script, and each later one builds on the project
 * and the Builder role found earlier.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { agentRosterOf } from "../src/agent-roster";
import { isAgentUser, workspaceOf } from "../src/chat";
import { sessionsOf } from "../src/sessions";
import { sidebarOf } from "../src/sidebar";
import { createLocalService } from "../src/server";

// The seed fills a data folder as `npm run seed` does; what it leaves is read back through the
// service's own models.

const run = promisify(execFile);
/**
 * Three levels up from this folder, because the script paths passed to the child are relative to
 * its working directory.
 */
const root = resolve(import.meta.dirname, "../../..");
const dataDir = mkdtempSync(join(tmpdir(), "pelu-seed-"));

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe("the seed", () => {
  it("puts agents among the members, on the roster and in a direct message, with messages of their own", async () => {
    await run(
      process.execPath,
      ["scripts/run-ts.mjs", "dev/service/scripts/seed.ts", "--messages", "5", "--email", "seed@example.com"],
      { cwd: root, env: { ...process.env, PELU_SERVICE_DATA_DIR: dataDir } },
    );
    // A seed that exits with a non-zero code rejects the awaited run above, so this point is
    // reached only after a complete seed.
    const service = await createLocalService({ dataDir });
    try {
      const model = workspaceOf({ db: service.db, settings: service.settings, log: () => {} });
      const you = (
        service.db.prepare("SELECT id FROM auth_users WHERE email = ?").get("seed@example.com") as {
          id: string;
        }
      ).id;
      const index = sidebarOf(model).buildSidebarIndex(you);
      const counterparts = (index.dms ?? []).map((dm) => dm.dmCounterpart);
      expect(counterparts).toContainEqual(expect.objectContaining({ displayName: "Builder", isAgent: true }));

      const project = index.projects?.[0];
      const roster = agentRosterOf(model).read(you, project!.id);
      expect(roster.entries.map((role) => role.displayName)).toEqual(["Builder", "Reviewer"]);
      // The names checked above rule out an empty roster, for which this would hold trivially.
      expect(roster.entries.every((role) => isAgentUser(role.memberUserId))).toBe(true);
      // Its tasks are the Builder's, under the role the roster gives it, so its pane follows them.
      const tasks = sessionsOf(model).list(you, { projectId: project!.id, includeClosed: "true", limit: 50 });
      expect(tasks.sessions.length).toBeGreaterThan(0);
      const builder = roster.entries[0]!;
      expect(new Set(tasks.sessions.map((task) => [task.roleId, task.roleName].join(" ")))).toEqual(
        new Set([`${builder.roleId} Builder`]),
      );

      // The Builder's direct message shows its running task, whose transcript the seed wrote.
      const found = sessionsOf(model).discover.agent(you, builder.memberUserId);
      // The seed touches this task last, after waiting for a later millisecond, so it has the
      // latest activity of the Builder's tasks.
      expect(sessionsOf(model).read(you, found.sessionId)).toMatchObject({
        title: "Fix the flaky upload test",
        state: "running",
      });

      const general = project!.channels!.find((channel) => channel.slug === "general")!;
      const window = model.feed.list(you, { channelId: general.backing!.channelId, limit: 50 });
      const kinds = new Set(window.messages.map((message) => message.author.kind));
      expect(kinds).toEqual(new Set(["human", "bot"]));
    } finally {
      await service.close();
    }
  }, 60_000);
});
