// The outbox chaos run in Chromium: two tabs send while requests are dropped, delayed and refused
// at random and the tabs reload now and then; prints
// "N typed, N stored once, N duplicates, N lost, N outbox entries left".
//
//   npm run chaos:outbox -- [--messages 300] [--seed 7]
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { chaosOutboxLine, runChaosOutbox } from "../src/web/send-path/chaos-outbox";

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number of at least 1.`);
  return value;
}

// This file runs bundled elsewhere; the page is bundled from its own folder.
const testingSource = dirname(createRequire(import.meta.url).resolve("@pelu/testing"));
const result = await runChaosOutbox({
  messages: Math.min(option("messages", 300), 5_000),
  seed: option("seed", 7),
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
