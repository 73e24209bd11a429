/*
 * Holds the state of the search dialog and turns it into requests. The typed text settles first
 * and is then joined with the scope, chats, authors and date bound into one parameter object,
 * which serves as both cache key and request. The same settled text is matched against
 * conversation names from the sidebar index, while messages come from the search client. The
 * dialog store says whether the dialog is open, and no search runs while it is closed.
 */
import type { SearchHit } from "@pelu/contracts/conversations";
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useDebouncedValue, useNow, useOnlineStatus } from "../../../../components";
import { pageApi } from "../../../../lib/api";
import { useSidebarIndex } from "../../sidebar";
import {
  type DateFilterId,
  dateFilterBounds,
  matchConversations,
  searchAuthorsOptions,
  searchConversationEntries,
} from "../model/search-filters";
import { searchDialogStore } from "../model/search-dialog-store";
import { createSearchClient } from "../model/search-messages";
import {
  isQueryTooLong,
  type SearchScope,
  searchRequestParams,
  searchStatusText,
} from "../model/search-request";
import type { SearchDialogProps } from "./search-dialog";

/**
 * The pause in typing that starts a search: with 100 ms between keys, a whole word leads to one
 * request, not one per letter.
 */
const QUERY_SETTLE_MS = 250;

/** What the search dialog shows: the query, its scope and filters, and what the service found. */
export function useSearchDialog({
  channelKey = null,
  organizationId = null,
  apiFetch = pageApi().fetch,
  callOperation,
  store = searchDialogStore,
}: SearchDialogProps) {
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const [query, setQuery] = useState(state.initialQuery);
  // The starting scope is taken once, at first render; a later change of channelKey does not move
  // it.
  const [scope, setScope] = useState<SearchScope>(channelKey ? "channel" : "all");
  const online = useOnlineStatus();
  const client = useMemo(() => createSearchClient({ apiFetch, callOperation }), [apiFetch, callOperation]);
  const returnFocus = useRef<HTMLElement | null>(null);
  returnFocus.current = state.returnFocus;

  // The state above takes the initial text only at first render; this carries a later one into the
  // field, replacing what was typed.
  useEffect(() => setQuery(state.initialQuery), [state.initialQuery]);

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
  // Sets the id the chip shows and the bound the request uses together; setting one alone would
  // make them disagree.
  const chooseDate = (id: DateFilterId) => {
    setDateFilter(id);
    setAfter(dateFilterBounds(id, now).after);
  };
  // Chosen chats count only in the "all" scope: with two chats chosen, scope "channel" and no
  // other filter, this is false.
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
  // A filter alone is enough to search, even without text.
  const active = state.open && !tooLong && (params.q !== undefined || filtered);
  const foundConversations =
    active && params.q ? matchConversations(conversations, params.q).slice(0, 5) : [];
  const search = useQuery({
    queryKey: ["api", "search", params],
    // Passing the signal on lets the query library abort a request that nothing uses any more.
    queryFn: ({ signal }) => client.search(params, { orgId: organizationId }, signal),
    enabled: active,
    retry: false,
    staleTime: 30_000,
  });
  const hits: SearchHit[] = search.data?.answer.messages ?? [];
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
  // Waits for a successful answer, so neither loading nor a failure is shown as an empty result.
  const answeredEmpty = active && search.isSuccess && hits.length === 0 && foundConversations.length === 0;
  return {
    state,
    store,
    returnFocus,
    query,
    setQuery,
    scope,
    setScope,
    now,
    conversations,
    authors: authors.data ?? [],
    dateFilter,
    chooseDate,
    from,
    setFrom,
    channels,
    setChannels,
    filtered,
    clearFilters,
    status,
    foundConversations,
    hits,
    answeredEmpty,
  };
}
