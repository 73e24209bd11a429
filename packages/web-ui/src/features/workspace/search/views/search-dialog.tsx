/*
 * Draws the search sheet: the query field, the scope buttons, the filters and the results.
 * useSearchDialog supplies the whole model, and the views here only read it and call its setters,
 * so a typed word or a toggled filter goes to the hook and comes back as new hits, conversations
 * and status text. Whether the sheet is open lives in the store, which the sheet's own close
 * handling and the result rows both write. Choosing a conversation navigates from here, while
 * choosing a message is left to the caller.
 */
import type { SearchHit } from "@pelu/contracts/conversations";
import type { OperationCall, OperationResult } from "@pelu/contracts/realtime";
import { useNavigate } from "react-router";
import { Button, Input, Sheet, SheetContent, SheetDescription, SheetTitle } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { toggleIn } from "../model/search-filters";
import type { SearchDialogStore } from "../model/search-dialog-store";
import {
  AuthorFilter,
  ClearFilterButton,
  ConversationFilter,
  ConversationRow,
  DateFilterChip,
} from "./search-filters";
import { useSearchDialog } from "./use-search-dialog";

/**
 * Every prop is optional, and what is left out narrows the dialog: without a channel key there is
 * no "This chat" button.
 */
export type SearchDialogProps = {
  /** The open chat's key, when a chat is open. */
  channelKey?: string | null;
  /**
   * When this is missing or null, the "Everywhere" button is disabled.
   */
  organizationId?: string | null;
  apiFetch?: ApiFetch;
  callOperation?: (call: OperationCall) => Promise<OperationResult>;
  store?: SearchDialogStore;
  /**
   * Called after the dialog has been told to close; without it, clicking a message only closes the
   * dialog.
   */
  onOpenHit?(hit: SearchHit): void;
};

/**
 * Shows the parts of a snippet in order, wrapping the marked ones in a highlight. Text parts are
 * rendered as React children and not as HTML, so markup inside a message shows as plain
 * characters.
 */
function Snippet({ hit }: { hit: SearchHit }) {
  // The parts joined without a separator give the full text for the tooltip, since the visible
  // snippet is cut after two lines. Parts "de" and "ploy" read "deploy", so any spaces must be in
  // the parts themselves.
  const text = hit.snippet.map((part) => part.text).join("");
  return (
    <span dir="auto" className="line-clamp-2 text-sm" title={text}>
      {hit.snippet.map((part, index) =>
        part.marked ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: parts of one snippet never move
          <mark key={index} className="rounded-sm bg-primary/20 text-foreground">
            {part.text}
          </mark>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: parts of one snippet never move
          <span key={index}>{part.text}</span>
        ),
      )}
    </span>
  );
}

/** The conversations and messages found, or the word that none was. */
function SearchResults({
  model,
  onOpenHit,
}: {
  /**
   * Taken from the hook's return type, so a field renamed there fails type checking here.
   */
  model: ReturnType<typeof useSearchDialog>;
  onOpenHit: SearchDialogProps["onOpenHit"];
}) {
  const navigate = useNavigate();
  return (
    <>
      {model.foundConversations.length > 0 ? (
        <ul aria-label="Conversations" className="flex flex-col">
          {model.foundConversations.map((entry) => (
            <li key={entry.channelKey}>
              <ConversationRow
                entry={entry}
                now={model.now}
                onOpen={() => {
                  // Closes through the store and not through the sheet's onOpenChange, where focus
                  // is handed back to the earlier element; the user is moving on to another
                  // conversation.
                  model.store.setOpen(false);
                  // The path was built along with the entry, so it is used as it is. The result of
                  // navigate is deliberately not awaited.
                  void navigate(entry.channelPath);
                }}
              />
            </li>
          ))}
        </ul>
      ) : null}
      {model.hits.length > 0 ? (
        <ul aria-label="Messages" className="flex max-h-[60vh] flex-col overflow-y-auto">
          {model.hits.map((hit) => (
            <li key={hit.messageId}>
              <button
                type="button"
                className="flex w-full flex-col gap-0.5 rounded-md px-2 py-2 text-left hover:bg-muted"
                onClick={() => {
                  // The store is closed before the hit is handed over, so the caller's handler
                  // already finds the dialog's state closed.
                  model.store.setOpen(false);
                  onOpenHit?.(hit);
                }}
              >
                <span className="font-medium text-xs">{hit.authorDisplayName}</span>
                <Snippet hit={hit} />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {model.answeredEmpty ? (
        <div className="py-6 text-center">
          <p className="font-medium text-sm">No messages found</p>
          <p className="text-muted-foreground text-sm">
            {model.filtered ? "Nothing matches these words and filters." : "Nothing matches these words."}
          </p>
          {model.filtered ? (
            <Button size="sm" variant="outline" className="mt-2" onClick={model.clearFilters}>
              Clear filters
            </Button>
          ) : null}
        </div>
      ) : null}
    </>
  );
}

/** The workspace's search: messages of the open chat or of the whole workspace. */
export function SearchDialog(props: SearchDialogProps) {
  // The one hook call feeds everything below, including SearchResults, so field, filters and
  // results share one state. Toggles pass an updater to the setters, which lets toggleIn work on
  // the current list and not on one captured by an earlier render. The conversation filter is
  // shown only in the "all" scope, matching searchRequestParams, which ignores chosen channels in
  // the other scope.
  const model = useSearchDialog(props);
  return (
    <Sheet
      open={model.state.open}
      onOpenChange={(open) => {
        // The sheet is controlled: it asks for a change here, and the new value comes back through
        // the model's state.
        model.store.setOpen(open);
        // Focus is returned in a microtask, after the running handler has finished and not in the
        // middle of the sheet's change. When nothing had the focus at opening, there is no element
        // and the call is skipped.
        if (!open) queueMicrotask(() => model.returnFocus.current?.focus());
      }}
    >
      <SheetContent side="top" className="mx-auto max-w-2xl rounded-b-xl">
        <SheetTitle className="sr-only">Search</SheetTitle>
        <SheetDescription className="sr-only">
          Find messages in this chat or across the workspace.
        </SheetDescription>
        <div className="flex flex-col gap-3 p-4">
          {/* Focused as it mounts, so keys pressed the moment the dialog shows reach the query. */}
          <Input
            autoFocus
            aria-label="Search messages"
            placeholder="Search messages"
            value={model.query}
            onChange={(event) => model.setQuery(event.target.value)}
          />
          <div className="flex items-center gap-2">
            {props.channelKey ? (
              <Button
                size="sm"
                variant={model.scope === "channel" ? "secondary" : "ghost"}
                aria-pressed={model.scope === "channel"}
                onClick={() => model.setScope("channel")}
              >
                This chat
              </Button>
            ) : null}
            <Button
              size="sm"
              variant={model.scope === "all" ? "secondary" : "ghost"}
              aria-pressed={model.scope === "all"}
              disabled={!props.organizationId}
              onClick={() => model.setScope("all")}
            >
              Everywhere
            </Button>
            <output aria-live="polite" className="ml-auto text-muted-foreground text-xs">
              {model.status}
            </output>
          </div>
          <fieldset className="m-0 flex flex-wrap items-center gap-2 border-0 p-0" aria-label="Filters">
            <DateFilterChip value={model.dateFilter} onChange={model.chooseDate} />
            <AuthorFilter
              authors={model.authors}
              chosen={model.from}
              onToggle={(id) => model.setFrom((was) => toggleIn(was, id))}
              onClear={() => model.setFrom([])}
            />
            {model.scope === "all" ? (
              <ConversationFilter
                conversations={model.conversations}
                chosen={model.channels}
                onToggle={(key) => model.setChannels((was) => toggleIn(was, key))}
                onClear={() => model.setChannels([])}
              />
            ) : null}
            {model.filtered ? <ClearFilterButton onClear={model.clearFilters} label="Clear filters" /> : null}
          </fieldset>
          <SearchResults model={model} onOpenHit={props.onOpenHit} />
        </div>
      </SheetContent>
    </Sheet>
  );
}
