// The outbox chaos run in Chromium: two tabs send while requests are dropped, delayed and refused
// at random and the tabs reload now and then; prints
// "N typed, N stored once, N duplicates, N lost, N outbox entries left".
//
//   npm run chaos:outbox -- [--messages 300] [--seed 7]
import { benchWholeOption } from "../src/bench";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { chaosOutboxLine, runChaosOutbox } from "../src/web/send-path/chaos-outbox";

// This file runs bundled elsewhere; the page is bundled from its own folder.
const testingSource = dirname(createRequire(import.meta.url).resolve("@pelu/testing"));
const result = await runChaosOutbox({
  messages: benchWholeOption("messages", 300, 5_000),
  seed: benchWholeOption("seed", 7, Number.POSITIVE_INFINITY),
  settleMs: 120_000,
  pageFolder: join(testingSource, "web", "send-path"),
});
process.stdout.write(`${chaosOutboxLine(result)}\n`);
const clean =
  result.storedOnce === result.typed &&
  result.duplicates === 0 &&
  result.lost === 0 &&
  result.outboxLeft === 0;
process.exit(clean ? 0 : 1);
