/*
 * Checks that ids are well-formed v4 UUIDs, come from the cryptographic source and are refused
 * without one. Two cases replace the global `crypto`, so the stubs are undone after each.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { randomId } from "./random-id";

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("randomId", () => {
  it("gives the platform's v4 UUID when it has a generator", () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });

  it("without randomUUID builds v4 ids with the variant bits from the cryptographic source, never Math.random", () => {
    const real = globalThis.crypto;
    // Calls through the saved object, because the global is about to be replaced by the stub.
    const getRandomValues = vi.fn((array: Uint8Array<ArrayBuffer>) => real.getRandomValues(array));
    vi.stubGlobal("crypto", { getRandomValues });
    const mathRandom = vi.spyOn(Math, "random");
    // With 200 ids, missing one of the four variant digits by chance is practically impossible.
    const ids = Array.from({ length: 200 }, () => randomId());
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(200);
    expect(getRandomValues).toHaveBeenCalledTimes(200);
    expect(mathRandom).not.toHaveBeenCalled();
    // Every variant digit turns up: the bits are set, not the whole digit forced.
    expect(new Set(ids.map((id) => id[19]))).toEqual(new Set(["8", "9", "a", "b"]));
    mathRandom.mockRestore();
  });

  it("refuses to make a guessable id without a cryptographic source", () => {
    vi.stubGlobal("crypto", undefined);
    expect(() => randomId()).toThrow("No cryptographic random source");
  });
});
