import type { SearchHit } from "@pelu/contracts/conversations";
import type { OperationCall, OperationResult } from "@pelu/contracts/realtime";
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import {
  Button,
  Input,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetTitle,
  useDebouncedValue,
  useNow,
  useOnlineStatus,
} from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { useSidebarIndex } from "../../sidebar";
import {
  type DateFilterId,
  dateFilterBounds,
  matchConversations,
  searchAuthorsOptions,
  searchConversationEntries,
  toggleIn,
} from "../model/search-filters";
import { type SearchDialogStore, searchDialogStore } from "../model/search-dialog-store";
import { createSearchClient } from "../model/search-messages";
import {
  isQueryTooLong,
  type SearchScope,
  searchRequestParams,
  searchStatusText,
} from "../model/search-request";
import {
  AuthorFilter,
  ClearFilterButton,
  ConversationFilter,
  ConversationRow,
  DateFilterChip,
} from "./search-filters";

const QUERY_SETTLE_MS = 250;

export type SearchDialogProps = {
  /** The open chat's key, when a chat is open. */
  channelKey?: string | null;
  organizationId?: string | null;
  apiFetch?: ApiFetch;
  callOperation?: (call: OperationCall) => Promise<OperationResult>;
  store?: SearchDialogStore;
  onOpenHit?(hit: SearchHit): void;
};

function Snippet({ hit }: { hit: SearchHit }) {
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

/** The workspace's search: messages of the open chat or of the whole workspace. */
export function SearchDialog({
  channelKey = null,
  organizationId = null,
  apiFetch = pageApi().fetch,
  callOperation,
  store = searchDialogStore,
  onOpenHit,
}: SearchDialogProps) {
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const [query, setQuery] = useState(state.initialQuery);
  const [scope, setScope] = useState<SearchScope>(channelKey ? "channel" : "all");
  const online = useOnlineStatus();
  const client = useMemo(() => createSearchClient({ apiFetch, callOperation }), [apiFetch, callOperation]);
  const returnFocus = useRef<HTMLElement | null>(null);
  returnFocus.current = state.returnFocus;

  useEffect(() => setQuery(state.initialQuery), [state.initialQuery]);

  const navigate = useNavigate();
  const now = useNow();
  // The directory is read only while the dialog is open; until then it stays out of start-up.
  const sidebar = useSidebarIndex({ enabled: state.open });
  const conversations = useMemo(
    () => searchConversationEntries(sidebar.data, organizationId),
    [sidebar.data, organizationId],
  );
  const authors = useQuery({
    ...searchAuthorsOptions(apiFetch, organizationId),
    enabled: state.open && organizationId !== null,
  });
  const [dateFilter, setDateFilter] = useState<DateFilterId>("any");
  const [from, setFrom] = useState<string[]>([]);
  const [channels, setChannels] = useState<string[]>([]);
  // The date bounds are taken when the filter is chosen, so the request stays the same meanwhile.
  const [after, setAfter] = useState<string | null>(null);
  const chooseDate = (id: DateFilterId) => {
    setDateFilter(id);
    setAfter(dateFilterBounds(id, now).after);
  };
  const filtered = dateFilter !== "any" || from.length > 0 || (scope === "all" && channels.length > 0);
  const clearFilters = () => {
    chooseDate("any");
    setFrom([]);
    setChannels([]);
  };

  const settled = useDebouncedValue(query, QUERY_SETTLE_MS);
  const tooLong = isQueryTooLong(settled);
  const params = searchRequestParams({
    q: settled,
    scope,
    channelKey,
    organizationId,
    channels,
    after,
    from,
  });
  const active = state.open && !tooLong && (params.q !== undefined || filtered);
  const foundConversations =
    active && params.q ? matchConversations(conversations, params.q).slice(0, 5) : [];
  const search = useQuery({
    queryKey: ["api", "search", params],
    queryFn: ({ signal }) => client.search(params, { orgId: organizationId }, signal),
    enabled: active,
    retry: false,
    staleTime: 30_000,
  });
  const hits = search.data?.answer.messages ?? [];
  const status = searchStatusText({
    queryTooLong: isQueryTooLong(query),
    conversationsOffline: false,
    searching: active,
    isError: search.isError,
    waitingOffline: active && !online && search.data === undefined,
    unanswered: active && search.data === undefined && !search.isError,
    resultCount: hits.length,
    conversationCount: foundConversations.length,
    settingsCount: 0,
  });
  const answeredEmpty = active && search.isSuccess && hits.length === 0 && foundConversations.length === 0;

  return (
    <Sheet
      open={state.open}
      onOpenChange={(open) => {
        store.setOpen(open);
        if (!open) queueMicrotask(() => returnFocus.current?.focus());
      }}
    >
      <SheetContent side="top" className="mx-auto max-w-2xl rounded-b-xl">
        <SheetTitle className="sr-only">Search</SheetTitle>
        <SheetDescription className="sr-only">
          Find messages in this chat or across the workspace.
        </SheetDescription>
        <div className="flex flex-col gap-3 p-4">
          <Input
            aria-label="Search messages"
            placeholder="Search messages"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
          <div className="flex items-center gap-2">
            {channelKey ? (
              <Button
                size="sm"
                variant={scope === "channel" ? "secondary" : "ghost"}
                aria-pressed={scope === "channel"}
                onClick={() => setScope("channel")}
              >
                This chat
              </Button>
            ) : null}
            <Button
              size="sm"
              variant={scope === "all" ? "secondary" : "ghost"}
              aria-pressed={scope === "all"}
              disabled={!organizationId}
              onClick={() => setScope("all")}
            >
              Everywhere
            </Button>
            <output aria-live="polite" className="ml-auto text-muted-foreground text-xs">
              {status}
            </output>
          </div>
          <fieldset className="m-0 flex flex-wrap items-center gap-2 border-0 p-0" aria-label="Filters">
            <DateFilterChip value={dateFilter} onChange={chooseDate} />
            <AuthorFilter
              authors={authors.data ?? []}
              chosen={from}
              onToggle={(id) => setFrom((was) => toggleIn(was, id))}
              onClear={() => setFrom([])}
            />
            {scope === "all" ? (
              <ConversationFilter
                conversations={conversations}
                chosen={channels}
                onToggle={(key) => setChannels((was) => toggleIn(was, key))}
                onClear={() => setChannels([])}
              />
            ) : null}
            {filtered ? <ClearFilterButton onClear={clearFilters} label="Clear filters" /> : null}
          </fieldset>
          {foundConversations.length > 0 ? (
            <ul aria-label="Conversations" className="flex flex-col">
              {foundConversations.map((entry) => (
                <li key={entry.channelKey}>
                  <ConversationRow
                    entry={entry}
                    now={now}
                    onOpen={() => {
                      store.setOpen(false);
                      void navigate(entry.channelPath);
                    }}
                  />
                </li>
              ))}
            </ul>
          ) : null}
          {hits.length > 0 ? (
            <ul aria-label="Messages" className="flex max-h-[60vh] flex-col overflow-y-auto">
              {hits.map((hit) => (
                <li key={hit.messageId}>
                  <button
                    type="button"
                    className="flex w-full flex-col gap-0.5 rounded-md px-2 py-2 text-left hover:bg-muted"
                    onClick={() => {
                      store.setOpen(false);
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
          {answeredEmpty ? (
            <div className="py-6 text-center">
              <p className="font-medium text-sm">No messages found</p>
              <p className="text-muted-foreground text-sm">
                {filtered ? "Nothing matches these words and filters." : "Nothing matches these words."}
              </p>
              {filtered ? (
                <Button size="sm" variant="outline" className="mt-2" onClick={clearFilters}>
                  Clear filters
                </Button>
              ) : null}
            </div>
          ) : null}
        </div>
      </SheetContent>
    </Sheet>
  );
}
