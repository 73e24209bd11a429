import type { CatalogEntry } from "./custom-providers";

// The catalogue toolbar's search and filter over a fetched provider catalogue.

export const CATALOG_FILTERS = [
  { value: "all", label: "All models" },
  { value: "reasoning", label: "Reasoning" },
  { value: "vision", label: "Vision" },
] as const;
export type CatalogFilter = (typeof CATALOG_FILTERS)[number]["value"];

/** A filter value the toolbar knows, else "all". */
export const readCatalogFilter = (value: string): CatalogFilter =>
  CATALOG_FILTERS.some((choice) => choice.value === value) ? (value as CatalogFilter) : "all";

/** The entries whose name or id holds every word of the search and that pass the filter. */
export function filterCatalog(
  entries: readonly CatalogEntry[],
  search: string,
  filter: CatalogFilter,
): CatalogEntry[] {
  const words = search.trim().toLowerCase().split(/\s+/).filter(Boolean);
  return entries.filter(({ model }) => {
    if (filter === "reasoning" && model.supportedReasoningEfforts.length === 0) return false;
    if (filter === "vision" && !model.inputModalities.includes("image")) return false;
    const text = `${model.displayName ?? ""} ${model.id}`.toLowerCase();
    return words.every((word) => text.includes(word));
  });
}
