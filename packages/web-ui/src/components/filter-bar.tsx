/*
 * Provides the controls around a filterable list: a search box, one select per filter, removable
 * chips, a no-match state, a retry alert and a bar for bulk actions. All of it is controlled:
 * values come in through props and changes go out through callbacks, so the screen owns the state
 * and does the filtering. Null means "no filter" to the screen, and the bar translates it to and
 * from a placeholder value for the select.
 */
import { CircleAlertIcon, SearchIcon, XIcon } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "./button";
import { cn } from "./cn";
import { EmptyState } from "./empty-state";
import { Input } from "./input";
import { useIsMobile } from "../lib/media-query";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "./select";

/** What a select or a set of tabs shows for "all", since those controls need a value where the filter has none. */
export const FILTER_ALL_VALUE = "__all__";

export type FilterOption<V extends string = string> = { value: V; label: string };

/**
 * One filter with its current choice and its handler. The id serves as the React key, so it must
 * be unique within a bar.
 */
export type ListFilter<V extends string = string> = {
  id: string;
  /** Shown to people and to screen readers as the control's name. */
  label?: string;
  /**
   * Null when the filter is off.
   */
  value: V | null;
  options: readonly FilterOption<V>[];
  onChange: (value: V | null) => void;
};

/**
 * Sets its own key, so it can be passed straight to map.
 */
export function optionToSelectItem(option: FilterOption) {
  return (
    <SelectItem key={option.value} value={option.value}>
      {option.label}
    </SelectItem>
  );
}

export function optionToTab(option: FilterOption): { value: string; label: string } {
  return { value: option.value, label: option.label };
}

/**
 * Value first, then label, in the order of the options.
 */
export function optionPairs(options: readonly FilterOption[]): [string, string][] {
  return options.map((option) => [option.value, option.label]);
}

/**
 * The label also goes into the button's accessible name, so that several chips can be told apart
 * by screen readers.
 */
export function FilterChip({ label, onClear }: { label: string; onClear: () => void }) {
  return (
    <span
      data-slot="filter-chip"
      className="inline-flex h-6 items-center gap-1 rounded-full border border-border bg-muted pr-0.5 pl-2.5 text-xs font-medium"
    >
      {label}
      <button
        type="button"
        aria-label={`Clear filter ${label}`}
        onClick={onClear}
        className="inline-flex size-5 items-center justify-center rounded-full text-muted-foreground outline-none hover:bg-background hover:text-foreground focus-visible:ring-3 focus-visible:ring-ring/50"
      >
        <XIcon aria-hidden="true" className="size-3" />
      </button>
    </span>
  );
}

/** One chip per active filter, labelled by its chosen option, or by the raw value when none matches. */
export function ActiveFilterChips({ filters }: { filters: readonly ListFilter[] }) {
  // Tests for null rather than truthiness, so an empty string still counts as an active choice and
  // gets a chip.
  const active = filters.filter((filter) => filter.value !== null);
  if (active.length === 0) return null;
  return (
    <div data-slot="active-filter-chips" className="flex flex-wrap items-center gap-1.5">
      {active.map((filter) => (
        <FilterChip
          key={filter.id}
          label={
            filter.options.find((option) => option.value === filter.value)?.label ?? String(filter.value)
          }
          onClear={() => filter.onChange(null)}
        />
      ))}
    </div>
  );
}

export function FilterBar({
  search,
  onSearchChange,
  searchLabel = "Search",
  filters = [],
  className,
  children,
}: {
  /**
   * May be left out; the input then receives an empty string, which keeps it controlled.
   */
  search?: string;
  /**
   * Its presence decides whether the search box is rendered at all; passing search alone shows
   * nothing.
   */
  onSearchChange?: (text: string) => void;
  searchLabel?: string;
  filters?: readonly ListFilter[];
  className?: string;
  children?: ReactNode;
}) {
  const mobile = useIsMobile();
  // Picking "__all__" or clearing the select reports null, and a null filter is shown as
  // "__all__", so no option may use that string as its own value. A filter labelled "Status" gets
  // the entry "All status"; without a label, trimming leaves "All". That entry appears both in
  // items, from which the closed select takes its text, and in the open list. On mobile the
  // controls stack at full width.
  return (
    <div data-slot="filter-bar" className={cn("flex flex-col gap-2", className)}>
      <div className={cn("flex gap-2", mobile ? "flex-col" : "flex-row flex-wrap items-center")}>
        {onSearchChange ? (
          <div className={cn("relative", mobile ? "w-full" : "w-64")}>
            <SearchIcon
              aria-hidden="true"
              className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground"
            />
            <Input
              type="search"
              aria-label={searchLabel}
              placeholder={searchLabel}
              value={search ?? ""}
              onChange={(event) => onSearchChange(event.currentTarget.value)}
              className="pl-8"
            />
          </div>
        ) : null}
        {filters.map((filter) => (
          <Select
            key={filter.id}
            value={filter.value ?? FILTER_ALL_VALUE}
            onValueChange={(value) =>
              filter.onChange(value === FILTER_ALL_VALUE || value === null ? null : String(value))
            }
            items={[
              { value: FILTER_ALL_VALUE, label: `All ${filter.label?.toLowerCase() ?? ""}`.trim() },
              ...filter.options,
            ]}
          >
            <SelectTrigger aria-label={filter.label ?? filter.id} className={mobile ? "w-full" : "min-w-36"}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={FILTER_ALL_VALUE}>
                {`All ${filter.label?.toLowerCase() ?? ""}`.trim()}
              </SelectItem>
              {filter.options.map(optionToSelectItem)}
            </SelectContent>
          </Select>
        ))}
        {children}
      </div>
      <ActiveFilterChips filters={filters} />
    </div>
  );
}

/**
 * The noun is dropped into the sentence as given, so pass a plural: "invoices" reads "No invoices
 * match these filters". The data-slot here replaces the empty state's own.
 */
export function FilterNoMatch({ noun, onReset }: { noun: string; onReset: () => void }) {
  return (
    <EmptyState
      data-slot="filter-no-match"
      className="border-0 bg-transparent"
      title={`No ${noun} match these filters`}
      description="Try a different search, or clear everything."
    >
      <Button variant="outline" size="sm" onClick={onReset}>
        Reset filters
      </Button>
    </EmptyState>
  );
}

/**
 * The text promises that nothing was changed, so use this only for actions that leave everything
 * as it was when they fail. The alert role has screen readers announce it when it appears.
 */
export function ActionErrorAlert({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div
      role="alert"
      data-slot="action-error-alert"
      className="flex items-center gap-3 rounded-md border border-destructive/40 bg-destructive/5 px-3 py-2.5 text-destructive"
    >
      <CircleAlertIcon aria-hidden="true" className="size-4 shrink-0 self-start mt-0.5" />
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <div className="text-sm font-medium">{message}</div>
        <div className="text-sm text-foreground/80">Nothing was changed. You can try again now.</div>
      </div>
      <Button variant="outline" size="sm" className="shrink-0" onClick={onRetry}>
        Try again
      </Button>
    </div>
  );
}

/**
 * Renders for any count, so with zero it reads "0 selected"; the caller decides when to mount it.
 * The starting styles animate it in on mount, but unmounting removes it at once. Sticky placement
 * keeps it in view near the bottom while a long list scrolls.
 */
export function BulkSelectionBar({
  count,
  onClear,
  children,
}: {
  count: number;
  onClear: () => void;
  /**
   * Action buttons for the selection, placed before Clear.
   */
  children?: ReactNode;
}) {
  return (
    <div
      data-slot="bulk-selection-bar"
      className={cn(
        "sticky bottom-4 z-10 flex items-center gap-3 rounded-md border border-border bg-card px-3 py-2 text-card-foreground shadow-lg",
        "starting:translate-y-2 starting:opacity-0 transition-[opacity,translate] duration-200 ease-out motion-reduce:transition-none",
      )}
    >
      <span className="text-sm font-medium">{`${count} selected`}</span>
      <div className="ml-auto flex items-center gap-2">
        {children}
        <Button variant="ghost" size="sm" onClick={onClear}>
          Clear
        </Button>
      </div>
    </div>
  );
}
