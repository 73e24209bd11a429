import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Scenario, type ScenarioPerson, startScenario } from "@pelu/testing";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { modelSettingsOf } from "../model-settings";
import { sealerOf } from "../sealing";

// A project's env values at rest, over a real SQLite file in a data folder of the test's own and
// HTTP: the answers carry names and fill times only, the file never holds a value in the clear,
// an older folder's clear values are sealed when a service opens it, and every service over the
// folder opens what another sealed.

const SECRETS = {
  API_KEY: "sk-live-7f3a9c2e51",
  CERT: `-----BEGIN KEY-----${"q8Zr2".repeat(40)}-----END KEY-----`,
  REGION: "eu-west-secret-region",
};

let dataDir: string;
let scenario: Scenario;
let ada: ScenarioPerson;
let team: { orgId: string; projectId: string };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "pelu-env-vault-"));
  scenario = await startScenario({ dataDir });
  ada = await scenario.person("Ada V");
  team = scenario.workspace(ada);
});
afterAll(async () => {
  await scenario.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A new service over the data folder, as a restart makes; Ada signs in to it again. */
async function start(): Promise<void> {
  scenario = await startScenario({ dataDir });
  const again = await scenario.person("Ada V");
  expect(again.userId).toBe(ada.userId);
  ada = again;
}
async function restart(): Promise<void> {
  await scenario.stop();
  await start();
}

const scope = () => `orgId=${team.orgId}&projectId=${team.projectId}`;
async function saveEnv(entry: string, body: { baseVersion: number; values: object; remove: string[] }) {
  const response = await fetch(`${scenario.origin}/api/apps/resources/entries/${entry}?${scope()}`, {
    method: "PUT",
    headers: {
      authorization: `Bearer ${ada.token}`,
      "content-type": "application/json",
      "idempotency-key": crypto.randomUUID(),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}
async function readResources() {
  const response = await fetch(`${scenario.origin}/api/apps/resources?${scope()}`, {
    headers: { authorization: `Bearer ${ada.token}` },
  });
  return { status: response.status, text: await response.text() };
}

type Row = { name: string; value: string };
/** The stored rows, read through a connection of the test's own. */
function storedRows(): Row[] {
  const db = new Database(join(dataDir, "service.sqlite"), { readonly: true });
  try {
    return db
      .prepare<[string], Row>(
        "SELECT name, value FROM vault_values WHERE project_id = ? ORDER BY entry_key, name",
      )
      .all(team.projectId);
  } finally {
    db.close();
  }
}
/** Every byte the data folder's database keeps, its write-ahead log included. */
function databaseBytes(): string {
  const path = join(dataDir, "service.sqlite");
  return [path, `${path}-wal`]
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file).toString("latin1"))
    .join("");
}
const opened = (rows: Row[]) => rows.map((row) => [row.name, sealerOf(dataDir).open(row.value)]);

describe("env values at rest", () => {
  let answered: unknown;

  it("answers names and fill times only, and stores each value sealed", async () => {
    const saved = await saveEnv("deploy", { baseVersion: 0, values: SECRETS, remove: [] });
    expect(saved.status).toBe(200);
    const filledAt = expect.stringMatching(/^\d{4}-\d\d-\d\dT/);
    answered = {
      ref: `project-resource:${team.projectId}:deploy`,
      key: "deploy",
      title: "deploy",
      version: 1,
      fieldStatus: { API_KEY: "set", CERT: "set", REGION: "set" },
      keyNotes: { API_KEY: { filledAt }, CERT: { filledAt }, REGION: { filledAt } },
    };
    expect(JSON.parse(saved.text).data).toEqual(answered);
    const read = await readResources();
    expect(JSON.parse(read.text).data).toEqual({ resources: [answered] });
    answered = JSON.parse(read.text).data;

    const rows = storedRows();
    for (const secret of Object.values(SECRETS)) {
      for (const text of [saved.text, read.text]) expect(text).not.toContain(secret);
      expect(rows.some((row) => row.value.includes(secret))).toBe(false);
      expect(databaseBytes()).not.toContain(secret);
    }
    expect(opened(rows)).toEqual(Object.entries(SECRETS));
  });

  it("opens the sealed values in a later service over the folder, with the model keys' one key file", async () => {
    const modelVault = () => modelSettingsOf(scenario.model, dataDir).vault;
    modelVault().put(team.projectId, "OPENAI", "openai", "sk-model-0d9e");
    await restart();
    expect(JSON.parse((await readResources()).text).data).toEqual(answered);
    expect(opened(storedRows())).toEqual(Object.entries(SECRETS));
    expect(modelVault().reveal(team.projectId, "openai")).toBe("sk-model-0d9e");
    expect(statSync(join(dataDir, "model-vault.key")).mode & 0o777).toBe(0o600);
  });

  it("seals the values an earlier service stored in the clear when a service opens the folder, once", async () => {
    await scenario.stop();
    // The folder as the service before sealing left it: the table without its mark, values in the clear.
    const db = new Database(join(dataDir, "service.sqlite"));
    db.exec("ALTER TABLE vault_values DROP COLUMN sealed");
    db.prepare("UPDATE schema_versions SET version = version - 1 WHERE family = 'app-settings'").run();
    const put = db.prepare("UPDATE vault_values SET value = ? WHERE project_id = ? AND name = ?");
    for (const [name, value] of Object.entries(SECRETS)) put.run(value, team.projectId, name);
    db.close();
    expect(databaseBytes()).toContain(SECRETS.API_KEY);

    await start();
    const rows = storedRows();
    for (const secret of Object.values(SECRETS)) expect(databaseBytes()).not.toContain(secret);
    expect(opened(rows)).toEqual(Object.entries(SECRETS));
    expect(JSON.parse((await readResources()).text).data).toEqual(answered);

    // A second opening finds nothing left to seal and leaves the sealed rows as they are.
    await restart();
    expect(storedRows()).toEqual(rows);
    const next = await saveEnv("deploy", { baseVersion: 1, values: { REGION: "us-east" }, remove: ["CERT"] });
    expect(JSON.parse(next.text).data).toMatchObject({
      version: 2,
      fieldStatus: { API_KEY: "set", REGION: "set" },
    });
    expect(opened(storedRows())).toEqual([
      ["API_KEY", SECRETS.API_KEY],
      ["REGION", "us-east"],
    ]);
  });
});
