/*
 * Shows a compared provider catalogue as a searchable, filterable list with import checkboxes.
 * Search text and filter live here as local state, while the set of ticked model ids belongs to
 * the parent and is replaced through onSelect. The rows receive only the filtered entries but the
 * whole selection, so narrowing the list leaves hidden ticks in place.
 */
import { useId, useState } from "react";
import { Badge, Input } from "../../../../components";
import { CATALOG_FILTERS, filterCatalog, readCatalogFilter } from "../model/catalog-filter";
import type { compareCatalog } from "../model/custom-providers";
import { protocolShortLabel } from "../model/service-tiers";

// A fetched provider catalogue for review: the toolbar's search and filter over its rows, and
// the rows, where new and changed models can be ticked for import.

const compactCount = new Intl.NumberFormat("en", { notation: "compact" });
const changeSummary = (entry: Entries[number]) => `Changed: ${entry.changes.join(", ")}`;

/**
 * Keyed by entry status; a status added to the comparison needs a label here too, or the lookup in
 * the rows stops type-checking.
 */
const BADGES = { new: "New model", updated: "New data", unchanged: "Current" } as const;
/**
 * Derived from compareCatalog's return type, so the rows follow its shape without a second
 * declaration. The import is type-only and adds nothing at run time.
 */
type Entries = ReturnType<typeof compareCatalog>;

export function CatalogReview({
  entries,
  selected,
  onSelect,
}: {
  entries: Entries;
  selected: ReadonlySet<string>;
  onSelect: (next: ReadonlySet<string>) => void;
}) {
  // Gives the filter's label and select a matching id that stays unique if several reviews are on
  // one page.
  const id = useId();
  const [search, setSearch] = useState("");
  // The starting value and each later choice go through readCatalogFilter, which turns a plain
  // string from the select into the filter's type.
  const [filter, setFilter] = useState(readCatalogFilter("all"));
  // Recomputed on each render from the full entries, so there is no filtered copy to keep in step.
  // The search placeholder counts all entries, not these.
  const shown = filterCatalog(entries, search, filter);
  return (
    <div className="flex flex-col gap-2">
      <div className="flex flex-wrap items-center gap-2">
        <Input
          type="search"
          aria-label="Search models"
          placeholder={`Search ${entries.length} models…`}
          value={search}
          onChange={(event) => setSearch(event.currentTarget.value)}
          className="h-8 max-w-64"
        />
        <label htmlFor={`${id}-filter`} className="sr-only">
          Filter models
        </label>
        <select
          id={`${id}-filter`}
          value={filter}
          onChange={(event) => setFilter(readCatalogFilter(event.currentTarget.value))}
          className="h-8 rounded-md border border-input bg-background px-2 text-sm"
        >
          {CATALOG_FILTERS.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </div>
      <CatalogRows entries={shown} selected={selected} onSelect={onSelect} />
    </div>
  );
}

/** The fetched catalogue against the draft: new and changed models can be ticked for import. */
function CatalogRows({
  entries,
  selected,
  onSelect,
}: {
  entries: Entries;
  selected: ReadonlySet<string>;
  onSelect: (next: ReadonlySet<string>) => void;
}) {
  // Unchanged models get no checkbox. A context window of 128000 reads "128K", and a missing or
  // zero one leaves the cell blank but keeps its width. An empty list of input modalities is shown
  // as "text".
  return (
    <ul aria-label="Provider catalog" className="flex flex-col gap-1">
      {entries.map((entry) => (
        <li key={entry.model.id} className="flex items-center gap-2 text-sm">
          {entry.status !== "unchanged" ? (
            <input
              type="checkbox"
              aria-label={`Import ${entry.model.displayName ?? entry.model.id}`}
              checked={selected.has(entry.model.id)}
              onChange={(e) => {
                // The selection is copied because the prop is read-only and the parent needs a new
                // Set to notice a change. Copying all of it also keeps ids whose rows are
                // currently filtered out.
                const next = new Set(selected);
                if (e.currentTarget.checked) next.add(entry.model.id);
                else next.delete(entry.model.id);
                onSelect(next);
              }}
            />
          ) : null}
          <span className="min-w-0 flex-1">
            {entry.model.displayName ?? entry.model.id}{" "}
            <span className="font-mono text-muted-foreground text-xs">{entry.model.id}</span>
            {entry.changes.length ? (
              <span className="line-clamp-2 block text-muted-foreground text-xs" title={changeSummary(entry)}>
                {changeSummary(entry)}
              </span>
            ) : null}
          </span>
          <span className="w-14 text-right text-xs tabular-nums">
            {entry.model.contextWindow ? compactCount.format(entry.model.contextWindow) : ""}
          </span>
          <span className="hidden w-24 text-muted-foreground text-xs md:inline">
            {(entry.model.inputModalities.length ? entry.model.inputModalities : ["text"]).join(", ")}
          </span>
          <span
            className="hidden w-28 truncate text-muted-foreground text-xs md:inline"
            title={entry.model.supportedApiProtocols.join(", ")}
          >
            {entry.model.supportedApiProtocols.map(protocolShortLabel).join(", ")}
          </span>
          <Badge variant="secondary">{BADGES[entry.status]}</Badge>
        </li>
      ))}
    </ul>
  );
}
