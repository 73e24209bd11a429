/*
 * Checks the usertags that accounts get, both at sign-up and when the service opens an older
 * database. The sign-up tests share one running scenario, so a name used in one must not suggest a
 * tag that another expects, or the numbers shift. Tags are read back through the member list of a
 * workspace made for the purpose. The last test instead writes an old database into its own
 * temporary folder and starts a separate service on it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isAcceptableUsertag } from "@pelu/contracts/identifiers";
import { type Scenario, type ScenarioPerson, signInThroughService, startScenario } from "@pelu/testing";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { onSignInCode } from "../auth/testing";
import { createLocalService } from "../server";

// A new account's usertag: suggested from the address by the page's own rule, acceptable,
// distinct from everyone's; a sign-up with a blank name makes no account.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

/**
 * Adds the full name to the session, which makes it a person the scenario's helpers accept.
 */
async function signUp(email: string, firstName: string, lastName: string): Promise<ScenarioPerson> {
  const session = await signInThroughService(scenario.origin, email, { firstName, lastName });
  return { ...session, name: `${firstName} ${lastName}` };
}

/**
 * Keyed by user id, so the tests don't depend on the order of the member list. The status is
 * checked first, so a refusal shows as one and not as an error in reading the data.
 */
async function usertagsSeenBy(viewer: ScenarioPerson, projectId: string): Promise<Map<string, string>> {
  const answer = await scenario.api(viewer).get(`/api/projects/${projectId}/members`);
  expect(answer.status).toBe(200);
  const members = ((await answer.json()) as { data: { userId: string; usertag: string }[] }).data;
  return new Map(members.map((member) => [member.userId, member.usertag]));
}

/**
 * Sends no token, since sign-up and verification come before there is a session. The raw response
 * is returned because callers expect refusals as well as answers.
 */
function postJson(path: string, body: unknown): Promise<Response> {
  return fetch(`${scenario.origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

describe("usertags of new accounts", () => {
  it("suggests from the name, and numbers a suggestion already taken", async () => {
    const jo = await signUp("jo@example.com", "Jo", "Smith x");
    // Each of these names suggests jo-smith-x as well.
    const second = await signUp("second@example.org", "Jo", "Smith-x");
    // Lower case and a hyphen for the underscore give jo-smith-x a third time. The sign-ups are
    // awaited one by one, because the number depends on who came first.
    const third = await signUp("third@example.net", "jo", "smith_x");
    const team = scenario.workspace(jo, { members: [second, third] });

    const usertags = await usertagsSeenBy(second, team.projectId);
    expect([jo, second, third].map((person) => usertags.get(person.userId))).toEqual([
      "jo-smith-x",
      "jo-smith-x-2",
      "jo-smith-x-3",
    ]);
    expect([...usertags.values()].every(isAcceptableUsertag)).toBe(true);
    // The DM directory names people by the same usertags.
    const directory = await scenario.api(jo).get(`/api/dms/directory?orgId=${team.orgId}`);
    const people = ((await directory.json()) as { data: { people: { userId: string; usertag: string }[] } })
      .data.people;
    // Jo is the one asking and is not in the answer, so only the other two are expected.
    expect(new Map(people.map((person) => [person.userId, person.usertag]))).toEqual(
      new Map([second, third].map((person) => [person.userId, usertags.get(person.userId)])),
    );
  });

  // In the first two cases the name yields nothing or a single letter, so the part of the address
  // before the @ is used, with dots and the plus sign turned into hyphens. In the last, 31
  // letters, a hyphen and "zed" make 35 characters; the cut at 32 ends on the hyphen, and dropping
  // it leaves the 31 letters.
  it.each([
    ["a name that gives no usertag takes the address's", "Ru.Bin+x@example.com", "Ø", "Å", "ru-bin-x"],
    ["a one-letter name takes the address's", "quinn.ode@example.com", "Q", ".", "quinn-ode"],
    ["a suggestion cut at a hyphen loses it", "kay@example.com", "k".repeat(31), "Zed", "k".repeat(31)],
  ])("%s", async (_case, email, firstName, lastName, usertag) => {
    const person = await signUp(email, firstName, lastName);
    const team = scenario.workspace(person);
    const given = (await usertagsSeenBy(person, team.projectId)).get(person.userId);
    expect(given).toBe(usertag);
    expect(given!.length).toBeLessThanOrEqual(32);
  });

  it("keeps a numbered usertag within 32 characters", async () => {
    const first = await signUp("max@example.com", "m".repeat(40), "Long");
    const second = await signUp("max@example.org", "m".repeat(40), "Long");
    const team = scenario.workspace(first, { members: [second] });
    const usertags = await usertagsSeenBy(first, team.projectId);
    // The first tag is the 40 letters cut to 32. The second needs two characters for "-2", so its
    // letters are cut to 30 and the total is 32 again.
    expect([usertags.get(first.userId), usertags.get(second.userId)]).toEqual([
      "m".repeat(32),
      `${"m".repeat(30)}-2`,
    ]);
  });

  it("refuses a sign-up with a blank name in the page's words, and sends no code", async () => {
    const codes: string[] = [];
    const stop = onSignInCode((notice) => codes.push(notice.email));
    try {
      // Spaces alone count as blank just as an empty last name does, and one blank half is enough
      // for a refusal.
      for (const [firstName, lastName] of [
        ["   ", "Smith"],
        ["Jo", ""],
      ]) {
        const answer = await postJson("/api/auth/email/sign-up", {
          email: "blank.name@example.com",
          firstName,
          lastName,
        });
        expect(answer.status).toBe(400);
        expect(((await answer.json()) as { error: unknown }).error).toMatchObject({
          code: "invalid_input",
          message: "Enter your first and last name.",
        });
      }
    } finally {
      // Runs even when an expectation fails, so the listener does not outlive this test.
      stop();
    }
    expect(codes).toEqual([]);
    // The refusal has to come before anything is stored, so the address must have no attempt row
    // either.
    const rows = scenario.model.core.db
      .prepare("SELECT 1 FROM auth_code_attempts WHERE email = ?")
      .all("blank.name@example.com");
    expect(rows).toEqual([]);
  });

  it("makes no account from a code whose attempt holds no name", async () => {
    let code = "";
    // The test learns the code from this notice. Comparing the address keeps a code meant for
    // someone else from being picked up.
    const stop = onSignInCode((notice) => {
      if (notice.email === "nameless@example.com") code = notice.code;
    });
    let attemptId: string;
    try {
      const started = await postJson("/api/auth/email/sign-up", {
        email: "nameless@example.com",
        firstName: "Nia",
        lastName: "Less",
      });
      attemptId = ((await started.json()) as { data: { attemptId: string } }).data.attemptId;
    } finally {
      stop();
    }
    const { db } = scenario.model.core;
    // As an attempt kept from before sign-ups asked for names.
    db.prepare("UPDATE auth_code_attempts SET first_name = NULL, last_name = NULL WHERE id = ?").run(
      attemptId,
    );
    // The attempt and its code belong together, so the refusal is about the missing name and not
    // about a wrong code.
    const verified = await postJson("/api/auth/email/verify", { attemptId, code });
    expect(verified.status).toBe(400);
    expect(((await verified.json()) as { error: { message: string } }).error.message).toBe(
      "Enter your first and last name.",
    );
    // The status alone would not show whether an account had been written before the refusal.
    expect(db.prepare("SELECT 1 FROM auth_users WHERE email = ?").all("nameless@example.com")).toEqual([]);
  });
});

describe("usertags of accounts made before they were kept", () => {
  it("gives each earlier account its name's usertag, the oldest first", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pelu-usertags-"));
    try {
      // The sign-in tables as the first version of the family made them, with two Ann Lees.
      const old = new Database(join(dir, "service.sqlite"));
      // The later account is inserted first, so insertion order and age disagree and the test can
      // tell which of them decides. The auth family is recorded at version 1, and its auth_users
      // table has no usertag column yet.
      old.exec(`
        CREATE TABLE schema_versions (family TEXT PRIMARY KEY, version INTEGER NOT NULL);
        INSERT INTO schema_versions VALUES ('auth', 1);
        CREATE TABLE auth_users (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL,
          first_name TEXT, last_name TEXT);
        CREATE TABLE auth_sessions (id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES auth_users(id),
          secret_hash TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
          revoked_at INTEGER);
        CREATE TABLE auth_code_attempts (id TEXT PRIMARY KEY, email TEXT NOT NULL, code_hash TEXT NOT NULL,
          salt TEXT NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
          failures INTEGER NOT NULL DEFAULT 0, used_at INTEGER, first_name TEXT, last_name TEXT);
        INSERT INTO auth_users VALUES ('usr_later', 'ann@example.org', 2000, 'Ann', 'Lee');
        INSERT INTO auth_users VALUES ('usr_first', 'lee@example.com', 1000, 'Ann', 'Lee');
        INSERT INTO auth_users VALUES ('usr_bare', 'b@example.com', 3000, NULL, NULL);
      `);
      // The old connection is closed before the service opens the same file.
      old.close();
      const service = await createLocalService({ dataDir: dir });
      try {
        const rows = service.db.prepare("SELECT id, usertag FROM auth_users ORDER BY id").all();
        // The Ann Lee created at 1000 gets the plain tag and the one created at 2000 gets the
        // number. The account without names gets "user", not a tag from its address, which has one
        // letter before the @.
        expect(rows).toEqual([
          { id: "usr_bare", usertag: "user" },
          { id: "usr_first", usertag: "ann-lee" },
          { id: "usr_later", usertag: "ann-lee-2" },
        ]);
        // The tag ann-lee is held by usr_first, so the database itself must refuse a second
        // holder, even for a write that goes around the code choosing tags.
        expect(() =>
          service.db.prepare("UPDATE auth_users SET usertag = 'ann-lee' WHERE id = 'usr_bare'").run(),
        ).toThrow(/UNIQUE/);
      } finally {
        await service.close();
      }
    } finally {
      // Runs after the inner finally has closed the service, so its database is no longer open
      // when the folder is removed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
