/*
 * Draws the filter bar as controlled inputs that keep no state of their own. Values come in
 * through `filters`, and an edit goes out through `onChange` as a partial change holding only the
 * field that was touched. The control shows the new value once the caller passes updated filters
 * back, so the caller has to merge the change into the rest.
 */
import { Button, Input } from "../../../../components";
import { STATUS_WORDS, WINDOW_WORDS, type WorkSessionFilters } from "../model/filters";
import type { WorkDirectory } from "../model/work-queries";

// The overview's filters; each change is written to the page address.

const STATUS_LABELS: Record<(typeof STATUS_WORDS)[number], string> = {
  all: "Any status",
  active: "Active",
  starting: "Starting",
  running: "Working",
  idle: "Ready",
  failed: "Failed",
  closed: "Ended",
};
/**
 * The record is keyed by the words themselves, so a word added to WINDOW_WORDS does not compile
 * until it has a label here.
 */
const WINDOW_LABELS: Record<(typeof WINDOW_WORDS)[number], string> = {
  any: "Any time",
  today: "Today",
  yesterday: "Yesterday",
  "7d": "Last 7 days",
  "30d": "Last 30 days",
  custom: "Between dates",
};
const SELECT = "h-8 rounded-md border border-input bg-background px-2 text-sm";

export function OverviewFilters({
  filters,
  directory,
  onChange,
}: {
  filters: WorkSessionFilters;
  /**
   * Only its people are read here, as the choices under "Started by".
   */
  directory: WorkDirectory;
  onChange: (change: Partial<WorkSessionFilters>) => void;
}) {
  // `startedBy` is an array, but the select shows its first entry and a choice replaces the whole
  // array: a person gives [id], "Anyone" gives []. The date inputs exist only while `when` is
  // "custom", and a cleared date is sent as null, not as an empty string. Changing the window
  // sends `when` alone, so what happens to `from` and `to` is up to the caller.
  return (
    <div className="ml-auto flex flex-wrap items-center gap-2">
      <Input
        type="search"
        aria-label="Search sessions"
        placeholder="Search"
        className="h-8 w-48"
        value={filters.q}
        onChange={(event) => onChange({ q: event.target.value })}
      />
      <select
        aria-label="Status"
        className={SELECT}
        value={filters.status}
        onChange={(event) => onChange({ status: event.target.value as WorkSessionFilters["status"] })}
      >
        {STATUS_WORDS.map((word) => (
          <option key={word} value={word}>
            {STATUS_LABELS[word]}
          </option>
        ))}
      </select>
      <select
        aria-label="Started by"
        className={SELECT}
        value={filters.startedBy[0] ?? ""}
        onChange={(event) => onChange({ startedBy: event.target.value ? [event.target.value] : [] })}
      >
        <option value="">Anyone</option>
        {directory.people.map((person) => (
          <option key={person.id} value={person.id}>
            {person.displayName}
          </option>
        ))}
      </select>
      <select
        aria-label="Created"
        className={SELECT}
        value={filters.when}
        onChange={(event) => onChange({ when: event.target.value as WorkSessionFilters["when"] })}
      >
        {WINDOW_WORDS.map((word) => (
          <option key={word} value={word}>
            {WINDOW_LABELS[word]}
          </option>
        ))}
      </select>
      {filters.when === "custom" ? (
        <>
          <Input
            type="date"
            aria-label="From"
            className="h-8 w-36"
            value={filters.from ?? ""}
            onChange={(event) => onChange({ from: event.target.value || null })}
          />
          <Input
            type="date"
            aria-label="To"
            className="h-8 w-36"
            value={filters.to ?? ""}
            onChange={(event) => onChange({ to: event.target.value || null })}
          />
        </>
      ) : null}
      <Button
        variant={filters.grouped ? "secondary" : "outline"}
        size="sm"
        aria-pressed={filters.grouped}
        onClick={() => onChange({ grouped: !filters.grouped })}
      >
        Group by task
      </Button>
    </div>
  );
}
