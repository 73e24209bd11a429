/*
 * Renders the catalogue review with three models, one per status, and checks what its rows,
 * checkboxes, search and filter show. The steps build on each other, since the filter chosen
 * midway is still active when the search is typed.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { CatalogEntry } from "../model/custom-providers";
import { CatalogReview } from "./catalog-review";

/**
 * Only the fields that vary between cases are parameters; the rest is fixed.
 */
const entry = (
  id: string,
  efforts: string[],
  inputs: string[],
  status: CatalogEntry["status"],
): CatalogEntry => ({
  model: {
    id,
    inputModalities: inputs,
    outputModalities: ["text"],
    supportedApiProtocols: ["openai-completions"],
    supportedReasoningEfforts: efforts,
  },
  status,
  changes: [],
});

describe("the catalogue review", () => {
  it("narrows the rows by search and filter, and ticks only new and changed models", () => {
    const entries = [
      entry("fast-1", [], ["text"], "new"),
      entry("think-2", ["high"], ["text"], "updated"),
      entry("see-3", ["low"], ["text", "image"], "unchanged"),
    ];
    render(<CatalogReview entries={entries} selected={new Set()} onSelect={() => {}} />);
    const rows = () => screen.getAllByRole("listitem").map((row) => row.textContent);
    const search = screen.getByRole("searchbox", { name: "Search models" });
    expect(search.getAttribute("placeholder")).toBe("Search 3 models…");
    expect(rows()).toHaveLength(3);
    // see-3 is unchanged, so it has a row but no checkbox.
    expect(screen.getAllByRole("checkbox").map((box) => box.getAttribute("aria-label"))).toEqual([
      "Import fast-1",
      "Import think-2",
    ]);
    fireEvent.change(screen.getByRole("combobox", { name: "Filter models" }), {
      target: { value: "reasoning" },
    });
    // fast-1 has no reasoning efforts and drops out. A row's text starts with the model id, so the
    // first word identifies it.
    expect(rows().map((text) => text?.split(" ")[0])).toEqual(["think-2", "see-3"]);
    fireEvent.change(search, { target: { value: "see" } });
    // "Current" is the badge of an unchanged model, which shows that see-3 is the row left.
    expect(rows()).toEqual([expect.stringContaining("Current")]);
  });
});
