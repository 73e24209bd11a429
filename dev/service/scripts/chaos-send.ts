// The chaos run of sends on loopback: random drops, duplicates and connection resets, then an
// outbox redrive; prints "N ops, N duplicates stored, N acknowledged lost".
//
//   npm run chaos:send -- [--ops 2000] [--seed 19]
import { benchWholeOption } from "@pelu/testing";
import { chaosLine, runChaosSend } from "../src/testing/chat/chaos-send";

const result = await runChaosSend({
  ops: benchWholeOption("ops", 2000, 100_000),
  seed: benchWholeOption("seed", 19, Number.POSITIVE_INFINITY),
});
process.stdout.write(`${chaosLine(result)}\n`);
if (result.unresolved > 0) process.stdout.write(`${result.unresolved} sends still without an answer\n`);
process.exit(result.duplicates === 0 && result.acknowledgedLost === 0 && result.unresolved === 0 ? 0 : 1);
