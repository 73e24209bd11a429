import { expect, it } from "vitest";
import { chaosOutboxLine, runChaosOutbox } from "./chaos-outbox";

// A short chaos run; `npm run chaos:outbox` is the full one.
it("stores every typed message exactly once and leaves no outbox entry, under drops, refusals and reloads", async () => {
  const result = await runChaosOutbox({ messages: 30, seed: 11, reloadChance: 0.1, settleMs: 45_000 });
  expect(chaosOutboxLine(result)).toBe(
    "30 typed, 30 stored once, 0 duplicates, 0 lost, 0 outbox entries left",
  );
}, 120_000);
