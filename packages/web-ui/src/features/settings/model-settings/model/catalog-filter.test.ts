/*
 * Runs the catalogue's search and filter over three made-up models and compares the ids left, in
 * catalogue order. It also checks how an unknown filter value is read.
 */
import { describe, expect, it } from "vitest";
import { type CatalogFilter, filterCatalog, readCatalogFilter } from "./catalog-filter";
import type { CatalogEntry } from "./custom-providers";

/**
 * Only the fields that the search and filter read vary between entries; the rest are fixed to
 * satisfy the type.
 */
const entry = (id: string, displayName: string, efforts: string[], inputs: string[]): CatalogEntry => ({
  model: {
    id,
    displayName,
    inputModalities: inputs,
    outputModalities: ["text"],
    supportedApiProtocols: ["openai-completions"],
    supportedReasoningEfforts: efforts,
  },
  status: "new",
  changes: [],
});
const ENTRIES = [
  entry("acme/fast-1", "Fast One", [], ["text"]),
  entry("acme/think-2", "Thinker Two", ["low", "high"], ["text"]),
  entry("acme/see-3", "Seer Three", ["medium"], ["text", "image"]),
];

describe("the catalogue toolbar", () => {
  // Words may match in different fields: "seer" is found in the name and "see-3" in the id. The
  // last row is empty because "two" finds only Thinker Two, which takes no images.
  it.each([
    ["everything", "", "all", ["acme/fast-1", "acme/think-2", "acme/see-3"]],
    ["by a word of the name, any case", "THINKER", "all", ["acme/think-2"]],
    ["by every word, name and id together", "seer see-3", "all", ["acme/see-3"]],
    ["reasoning models", "", "reasoning", ["acme/think-2", "acme/see-3"]],
    ["vision models", "", "vision", ["acme/see-3"]],
    ["a search and a filter together", "two", "vision", []],
  ] as const)("shows %s", (_name, search, filter, expected) => {
    expect(filterCatalog(ENTRIES, search, filter as CatalogFilter).map((found) => found.model.id)).toEqual(
      expected,
    );
  });

  it("ignores a filter value it does not know", () => {
    expect(["all", "vision", "audio", ""].map(readCatalogFilter)).toEqual(["all", "vision", "all", "all"]);
  });
});
