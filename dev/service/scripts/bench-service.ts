// The workspace write path and change feed, each beside bare SQLite doing the same rows in the
// same run:
// - sends through the model (sequence allocation, change log, access check, the records and
//   realtime publish) against plain INSERTs of the same message rows, one transaction each;
// - a changes read of 1,000 rows against a plain SELECT of the same 1,000 message rows.
//
//   npm run bench:service [-- --short]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isShortBenchRun, printBenchFigure, startScenario } from "@pelu/testing";
import { WORKSPACE_TABLES } from "../src/chat";
import { openServiceDatabase } from "../src/database";

const short = isShortBenchRun();
const sends = short ? 1_000 : 10_000;
const reads = short ? 20 : 200;

const scenario = await startScenario();
const bareDir = mkdtempSync(join(tmpdir(), "pelu-bench-bare-"));
try {
  const ada = await scenario.person("Ada");
  const team = scenario.workspace(ada);

  const bare = openServiceDatabase(bareDir, [WORKSPACE_TABLES]);
  bare
    .prepare(
      "INSERT INTO organizations (id, name, slug, created_by, created_at) VALUES ('o', 'o', 'o', 'u', 0)",
    )
    .run();
  bare
    .prepare("INSERT INTO channels (id, org_id, kind, name, created_at) VALUES ('c', 'o', 'channel', 'c', 0)")
    .run();
  const insert = bare.prepare(
    `INSERT INTO messages (id, channel_id, seq, change_seq, version, author_user_id, type, body, client_nonce, reply_to, mentions, created_at)
     VALUES (?, 'c', ?, ?, 1, ?, 'user', ?, ?, NULL, '[]', ?)`,
  );
  const bareInsert = bare.transaction((i: number) =>
    insert.run(`m${i}`, i + 1, i + 1, ada.userId, `Message ${i}`, `nonce-${i}`, new Date().toISOString()),
  );

  let started = performance.now();
  for (let i = 0; i < sends; i++) bareInsert.immediate(i);
  const bareRate = sends / ((performance.now() - started) / 1000);

  started = performance.now();
  for (let i = 0; i < sends; i++) {
    scenario.model.send(ada.userId, { channelId: team.generalId, text: `Message ${i}` }, `nonce-${i}`);
  }
  const modelRate = sends / ((performance.now() - started) / 1000);
  printBenchFigure({
    name: "service.send",
    value: modelRate,
    baseline: bareRate,
    unit: "sends/s",
    aim: ">= 0.33",
  });

  const after = Math.max(0, sends - 1_000);
  const select = bare.prepare(
    "SELECT * FROM messages WHERE channel_id = 'c' AND seq > ? ORDER BY seq LIMIT 1000",
  );
  started = performance.now();
  for (let i = 0; i < reads; i++) select.all(after);
  const bareReads = reads / ((performance.now() - started) / 1000);
  started = performance.now();
  for (let i = 0; i < reads; i++)
    scenario.model.feed.changes(ada.userId, { channelId: team.generalId, after, limit: 1000 });
  const feedReads = reads / ((performance.now() - started) / 1000);
  printBenchFigure({
    name: "service.changes-1000",
    value: feedReads,
    baseline: bareReads,
    unit: "reads/s",
    aim: ">= 0.1",
  });
  bare.close();
} finally {
  await scenario.stop();
  rmSync(bareDir, { recursive: true, force: true });
}
