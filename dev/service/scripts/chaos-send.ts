// The chaos run of sends on loopback: random drops, duplicates and connection resets, then an
// outbox redrive; prints "N ops, N duplicates stored, N acknowledged lost".
//
//   npm run chaos:send -- [--ops 2000] [--seed 19]
import { chaosLine, runChaosSend } from "../src/chat/chaos-send.test-support";

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number of at least 1.`);
  return value;
}

const result = await runChaosSend({ ops: Math.min(option("ops", 2000), 100_000), seed: option("seed", 19) });
process.stdout.write(`${chaosLine(result)}\n`);
if (result.unresolved > 0) process.stdout.write(`${result.unresolved} sends still without an answer\n`);
process.exit(result.duplicates === 0 && result.acknowledgedLost === 0 && result.unresolved === 0 ? 0 : 1);
