/*
 * Drives the chunk importer and the route recovery with injected importers, so no real module is
 * fetched. Both take their addresses from an attempt counter made fresh in each test, which keeps
 * counts from leaking between tests or into the page's own counter.
 */
import { describe, expect, it } from "vitest";
import { attemptAddresses, importChunk } from "./attempt-address";
import { createRouteModuleRecovery } from "./route-recovery";

/**
 * Matches how `importChunk` resolves a specifier against its own file; this works because the test
 * sits in the same folder.
 */
const here = (file: string) => new URL(file, import.meta.url).href;

describe("importChunk", () => {
  it("asks at a fresh address after each failure, then stays at the one that loaded", async () => {
    const addresses = attemptAddresses();
    const asked: string[] = [];
    const outcomes = [false, false, true, true];
    const importModule = async (url: string) => {
      asked.push(url);
      if (!outcomes[asked.length - 1]) throw new TypeError("Failed to fetch dynamically imported module");
      return { part: url };
    };
    for (const _ of [1, 2]) {
      await expect(importChunk("./part-abc.js", addresses, importModule)).rejects.toThrow(TypeError);
    }
    await importChunk("./part-abc.js", addresses, importModule);
    await importChunk("./part-abc.js", addresses, importModule);
    const part = here("part-abc.js");
    // Failures one and two raise the count to 2; a success leaves it there, so both later loads
    // ask at `pelu-attempt=2`.
    expect(asked).toEqual([
      part,
      `${part}?pelu-attempt=1`,
      `${part}?pelu-attempt=2`,
      `${part}?pelu-attempt=2`,
    ]);
    // Another chunk keeps its own address.
    await importChunk("./other.js", addresses, async (url) => asked.push(url));
    expect(asked.at(-1)).toBe(here("other.js"));
  });

  it("shares its count with the route modules' recovery, so neither asks at an address that failed", async () => {
    const addresses = attemptAddresses();
    const module = "https://app.example/assets/inbox-abc.js";
    await expect(
      importChunk(module, addresses, async () => {
        throw new TypeError("failed");
      }),
    ).rejects.toThrow();
    const recover = createRouteModuleRecovery({
      probe: async () => "present",
      networkWait: { wait: async () => {}, fail: () => {} },
      base: "https://app.example",
      recoverMissingAsset: () => null,
      now: () => 0,
      record: () => {},
      addresses,
    });
    // The failed chunk import already raised the count to 1, so the recovery answers 2; separate
    // counts would give 1.
    expect(await recover({ id: "inbox", module: "/assets/inbox-abc.js" }, new Error("x"))).toBe(
      `${module}?pelu-attempt=2`,
    );
  });
});
