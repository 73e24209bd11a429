/*
 * Draws the controls that narrow a message search by date, author and conversation, and the row
 * for a conversation found by name. The chosen values belong to the caller: a click reports an id
 * or key, and the mark for it appears once the props come back changed. Only whether a popup is
 * open and the text typed into it are kept here. The author and conversation filters are adapters
 * over one generic option list, which learns through callbacks how to match, key, mark and draw an
 * option.
 */
import { CalendarIcon, CheckIcon, HashIcon, MessageCircleIcon, XIcon } from "lucide-react";
import { type ReactNode, useState } from "react";
import { Avatar, AvatarFallback, Button, Input } from "../../../../components";
import { relativeTimeLabel } from "../../../../lib/clock";
import {
  authorFilterText,
  type ConversationEntry,
  conversationFilterText,
  DATE_FILTERS,
  type DateFilterId,
  dateFilterLabel,
  filterOptions,
  type SearchAuthor,
} from "../model/search-filters";

/**
 * Every kind other than "dm" gets the hash icon, so a new kind shows it too until a case is added.
 * The icon is hidden from assistive technology, so the name beside it has to carry the meaning.
 */
export function ConversationIcon({ entry }: { entry: Pick<ConversationEntry, "kind"> }) {
  const Icon = entry.kind === "dm" ? MessageCircleIcon : HashIcon;
  return <Icon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />;
}

/** The date filter chip; its name says the filter in force. */
export function DateFilterChip({
  value,
  onChange,
}: {
  /**
   * With "any" the chip counts as inactive: it takes the ghost look and has no data-active
   * attribute.
   */
  value: DateFilterId;
  onChange(id: DateFilterId): void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className="relative">
      <Button
        size="sm"
        variant={value === "any" ? "ghost" : "secondary"}
        aria-label={`Filter by date: ${dateFilterLabel(value)}`}
        aria-expanded={open}
        data-active={value === "any" ? undefined : ""}
        onClick={() => setOpen((was) => !was)}
      >
        <CalendarIcon aria-hidden="true" />
        {dateFilterLabel(value)}
      </Button>
      {open ? (
        <div
          role="listbox"
          aria-label="Date"
          className="absolute top-full left-0 z-10 mt-1 flex w-40 flex-col rounded-md border border-border bg-popover p-1 shadow-md"
        >
          {DATE_FILTERS.map((filter) => (
            <button
              key={filter.id}
              type="button"
              role="option"
              aria-selected={filter.id === value}
              className="flex items-center justify-between rounded px-2 py-1 text-left text-sm hover:bg-muted"
              onClick={() => {
                // Picking the filter already in force reports it again, so onChange has to accept
                // a repeated id.
                onChange(filter.id);
                setOpen(false);
              }}
            >
              {filter.label}
              {filter.id === value ? <CheckIcon aria-hidden="true" className="size-4" /> : null}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** A filter's "Clear" button. */
export function ClearFilterButton({ onClear, label = "Clear" }: { onClear(): void; label?: string }) {
  // Does not know whether there is anything to clear; the caller decides when to show it, as the
  // option list below does by its count.
  return (
    <Button size="sm" variant="ghost" onClick={onClear}>
      <XIcon aria-hidden="true" />
      {label}
    </Button>
  );
}

/** A toggle that opens a filterable list of options, each chosen or not. */
function OptionsFilter<T>({
  name,
  chosenCount,
  options,
  textOf,
  keyOf,
  isChosen,
  onToggle,
  onClear,
  renderOption,
}: {
  /**
   * Used three ways: as the button text, as the name of the listbox and, in lower case, in the
   * label of the text field, where "From" gives "Filter from".
   */
  name: string;
  /**
   * Counted by the caller and not from the options, so a chosen id that is absent from the list
   * still counts. With 2 chosen the button reads "From (2)"; with 0 it reads "From" and the clear
   * button is gone.
   */
  chosenCount: number;
  options: readonly T[];
  textOf(option: T): string;
  /**
   * Has to be unique among the options, since React tells the buttons apart by it.
   */
  keyOf(option: T): string;
  isChosen(option: T): boolean;
  /**
   * Called for chosen and unchosen options alike; the caller works out whether to add or remove.
   * The list stays open, so several options can be toggled in a row.
   */
  onToggle(option: T): void;
  onClear(): void;
  renderOption(option: T): ReactNode;
}) {
  const [open, setOpen] = useState(false);
  // Held outside the popup markup, so text typed before closing is still there when the list opens
  // again.
  const [text, setText] = useState("");
  // Narrows only what is drawn: a chosen option that the text hides stays chosen and stays in the
  // count.
  const shown = filterOptions(options, textOf, text);
  return (
    <div className="relative">
      <Button
        size="sm"
        variant={chosenCount > 0 ? "secondary" : "ghost"}
        aria-expanded={open}
        data-active={chosenCount > 0 ? "" : undefined}
        onClick={() => setOpen((was) => !was)}
      >
        {chosenCount > 0 ? `${name} (${chosenCount})` : name}
      </Button>
      {open ? (
        <div className="absolute top-full left-0 z-10 mt-1 flex w-64 flex-col gap-1 rounded-md border border-border bg-popover p-1 shadow-md">
          <Input
            aria-label={`Filter ${name.toLocaleLowerCase()}`}
            placeholder="Filter…"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <div
            role="listbox"
            aria-label={name}
            aria-multiselectable="true"
            className="flex max-h-60 flex-col overflow-y-auto"
          >
            {shown.map((option) => (
              <button
                key={keyOf(option)}
                type="button"
                role="option"
                aria-selected={isChosen(option)}
                className="flex items-center gap-2 rounded px-2 py-1 text-left text-sm hover:bg-muted"
                onClick={() => onToggle(option)}
              >
                {renderOption(option)}
                {isChosen(option) ? (
                  <CheckIcon aria-hidden="true" className="ml-auto size-4 shrink-0" />
                ) : null}
              </button>
            ))}
          </div>
          {chosenCount > 0 ? <ClearFilterButton onClear={onClear} /> : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Works on author ids throughout, so two people with the same display name stay separate choices.
 * The title gives the full name where the row cuts it short.
 */
export function AuthorFilter({
  authors,
  chosen,
  onToggle,
  onClear,
}: {
  authors: readonly SearchAuthor[];
  /**
   * Read only for membership and length: a duplicate id would raise the count without marking
   * another row.
   */
  chosen: readonly string[];
  onToggle(id: string): void;
  onClear(): void;
}) {
  return (
    <OptionsFilter
      name="From"
      chosenCount={chosen.length}
      options={authors}
      textOf={authorFilterText}
      keyOf={(author) => author.id}
      isChosen={(author) => chosen.includes(author.id)}
      onToggle={(author) => onToggle(author.id)}
      onClear={onClear}
      renderOption={(author) => (
        <>
          <Avatar className="size-5">
            <AvatarFallback className="text-[10px]">{author.avatarInitials}</AvatarFallback>
          </Avatar>
          <span className="truncate" title={author.displayName}>
            {author.displayName}
          </span>
        </>
      )}
    />
  );
}

/**
 * Chooses by channelKey, so conversations with the same name in different projects stay apart. The
 * project name, if there is one, is drawn after the name and joined to it in the title, as in
 * "general · Website".
 */
export function ConversationFilter({
  conversations,
  chosen,
  onToggle,
  onClear,
}: {
  conversations: readonly ConversationEntry[];
  chosen: readonly string[];
  onToggle(channelKey: string): void;
  onClear(): void;
}) {
  return (
    <OptionsFilter
      name="In"
      chosenCount={chosen.length}
      options={conversations}
      textOf={conversationFilterText}
      keyOf={(entry) => entry.channelKey}
      isChosen={(entry) => chosen.includes(entry.channelKey)}
      onToggle={(entry) => onToggle(entry.channelKey)}
      onClear={onClear}
      renderOption={(entry) => (
        <span
          className="flex min-w-0 items-center gap-2"
          title={entry.project ? `${entry.name} · ${entry.project.name}` : entry.name}
        >
          <ConversationIcon entry={entry} />
          <span className="truncate">{entry.name}</span>
          {entry.project ? (
            <span className="truncate text-muted-foreground text-xs">{entry.project.name}</span>
          ) : null}
        </span>
      )}
    />
  );
}

/** A conversation found by its name; choosing it opens it. */
export function ConversationRow({
  entry,
  now,
  onOpen,
}: {
  entry: ConversationEntry;
  /**
   * Passed in and not read from a clock here, so rows given the same value measure their age from
   * the same moment.
   */
  now: number;
  /**
   * Gets no key, so the caller has to bind it to this entry.
   */
  onOpen(): void;
}) {
  // An entry without a last activity shows an empty time instead of a label. The data-command
  // value is built from the channelKey, which tells rows with equal names apart.
  return (
    <button
      type="button"
      data-command={`conversation:${entry.channelKey}`}
      className="flex w-full items-center gap-2 rounded-md px-2 py-2 text-left text-sm hover:bg-muted"
      onClick={onOpen}
    >
      <ConversationIcon entry={entry} />
      <span className="truncate font-medium">{entry.name}</span>
      {entry.project ? (
        <span className="truncate text-muted-foreground text-xs">{entry.project.name}</span>
      ) : null}
      <span className="ml-auto shrink-0 text-muted-foreground text-xs">
        {entry.lastActivityAt ? relativeTimeLabel(entry.lastActivityAt, now) : ""}
      </span>
    </button>
  );
}
