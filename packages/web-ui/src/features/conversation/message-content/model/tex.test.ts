/*
 * Checks the TeX renderer's cache and load handling with a fake render function in place of the
 * math library, so that calls can be counted. Each test builds its own renderer, so neither cached
 * answers nor load state carry over between tests. Whether an answer came from the cache is read
 * from the fake's call count.
 */
import { describe, expect, it, vi } from "vitest";
import { createTexRenderer, TEX_SOURCE_LIMIT } from "./tex";

/**
 * The fake puts the mode into its output and throws on one marker command, standing in for a
 * formula the library rejects.
 */
function renderer(cacheLimit = 3) {
  const render = vi.fn((tex: string, display: boolean) => {
    if (tex.includes("\\bad")) throw new Error("undefined control sequence");
    return `<${display ? "d" : "i"}>${tex}`;
  });
  return { render, tex: createTexRenderer({ loadRenderer: async () => render, cacheLimit }) };
}

describe("renderTex", () => {
  // Had the first undefined been stored, the second call would find its key and never reach the
  // fake.
  it("answers nothing yet before the load, and caches nothing then", async () => {
    const { render, tex } = renderer();
    expect(tex.renderTex("x", false)).toBeUndefined();
    await tex.load();
    expect(tex.renderTex("x", false)).toBe("<i>x");
    expect(render).toHaveBeenCalledTimes(1);
  });

  // With a limit of 2,000, a formula of 2,001 characters is the shortest one refused.
  it.each([
    ["an empty formula", ""],
    ["a formula past the limit", "x".repeat(TEX_SOURCE_LIMIT + 1)],
  ])("answers null for %s without rendering", async (_name, formula) => {
    const { render, tex } = renderer();
    await tex.load();
    expect(tex.renderTex(formula, true)).toBeNull();
    expect(render).not.toHaveBeenCalled();
  });

  it("remembers a failure so a failing formula is not rendered again", async () => {
    const { render, tex } = renderer();
    await tex.load();
    expect(tex.renderTex("\\bad", false)).toBeNull();
    expect(tex.renderTex("\\bad", false)).toBeNull();
    expect(render).toHaveBeenCalledTimes(1);
  });

  it("keys display and inline apart and drops the least recently used past its limit", async () => {
    const { render, tex } = renderer(3);
    await tex.load();
    tex.renderTex("a", true);
    tex.renderTex("a", false);
    tex.renderTex("b", false);
    tex.renderTex("a", true); // used again: "a" inline is now the oldest
    tex.renderTex("c", false);
    // Oldest first, the cache held "a" inline, "b" inline and "a" display when "c" arrived as the
    // fourth entry. Clearing the fake's calls leaves only those made after that eviction.
    render.mockClear();
    tex.renderTex("a", true);
    tex.renderTex("b", false);
    expect(render).not.toHaveBeenCalled();
    // This lookup has to come last, because storing its answer again pushes out another entry.
    tex.renderTex("a", false);
    expect(render).toHaveBeenCalledWith("a", false);
  });

  it("tells its readers once loaded and lets a failed load be tried again", async () => {
    let attempts = 0;
    const tex = createTexRenderer({
      loadRenderer: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error("chunk failed");
        return (formula) => formula;
      },
    });
    // Subscribing before the failing load means the single call counted at the end also shows that
    // the failure told nobody.
    const heard = vi.fn();
    tex.subscribe(heard);
    await expect(tex.load()).rejects.toThrow("chunk failed");
    expect(tex.isLoaded()).toBe(false);
    await tex.load();
    expect(tex.isLoaded()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
