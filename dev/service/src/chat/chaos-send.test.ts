import { describe, expect, it } from "vitest";
import { chaosLine, runChaosSend } from "../testing/chat/chaos-send";

describe("sends under drops, duplicates and connection resets", () => {
  it("stores exactly one message per client nonce and loses no acknowledged send", async () => {
    const result = await runChaosSend({ ops: 200, seed: 7 });
    expect(chaosLine(result)).toBe("200 ops, 0 duplicates stored, 0 acknowledged lost");
    expect(result.unresolved).toBe(0);
    // The service really held sends and cut them off.
    expect(result.cut).toBeGreaterThan(0);
    // Generous: a loaded machine answers each of the few hundred sends slowly.
  }, 240_000);
});
