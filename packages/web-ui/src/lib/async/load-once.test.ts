/*
 * Scripts a load that fails and then succeeds, to show that only success is kept.
 */
import { describe, expect, it } from "vitest";
import { loadOnce } from "./load-once";

describe("loadOnce", () => {
  it("shares one load between callers, keeps its value, and tries again after a failure", async () => {
    const outcomes: Array<() => Promise<string>> = [
      () => Promise.reject(new Error("chunk failed")),
      () => Promise.resolve("kit"),
    ];
    let calls = 0;
    const load = loadOnce(() => outcomes[calls++]!());

    const first = load();
    expect(load()).toBe(first);
    await expect(first).rejects.toThrow("chunk failed");
    expect(load.loaded).toBeNull();

    await expect(load()).resolves.toBe("kit");
    expect(load.loaded).toBe("kit");
    // Answered from the kept promise, so the count stays at two: one failed load and one good one.
    await load();
    expect(calls).toBe(2);
  });
});
