/*
 * Builds the text parameters of a message search and picks the one line of status shown for it.
 * Both functions are pure: the parameters depend on the scope and on whether any query text
 * remains after trimming, and the status depends on the order in which its conditions are tested.
 */
import { SEARCH_QUERY_MAX } from "@pelu/contracts/conversations";

// The parameters of one message search and the status line under the query box.

export type SearchScope = "channel" | "all";

export type SearchInputs = {
  q: string;
  scope: SearchScope;
  channelKey?: string | null;
  channels?: readonly string[];
  organizationId?: string | null;
  sort?: string | null;
  after?: string | null;
  before?: string | null;
  from?: readonly string[];
  transcripts?: boolean;
};

/** Every value as text, in a fixed order; empty values and lists are left out, never sent empty. */
export function searchRequestParams(inputs: SearchInputs): Record<string, string> {
  const params: Record<string, string> = { scope: inputs.scope };
  const q = inputs.q.trim();
  if (q !== "") params.q = q;
  // The scope decides which inputs count. A channel search ignores the chosen channels and the
  // organization, and a search of "all" ignores the open channel, so leftovers from the other
  // scope are not sent.
  if (inputs.scope === "channel") {
    if (inputs.channelKey) params.channelKey = inputs.channelKey;
  } else {
    const channels = (inputs.channels ?? []).filter((key) => key !== "");
    if (channels.length > 0) params.channels = channels.join(",");
    if (inputs.organizationId) params.organizationId = inputs.organizationId;
  }
  // Without query text only "recent" survives as a sort; "relevance" with a blank query is
  // dropped.
  if (inputs.sort && (q !== "" || inputs.sort === "recent")) params.sort = inputs.sort;
  if (inputs.after) params.after = inputs.after;
  if (inputs.before) params.before = inputs.before;
  const from = (inputs.from ?? []).filter((id) => id !== "");
  if (from.length > 0) params.from = from.join(",");
  if (inputs.transcripts && q !== "") params.transcripts = "true";
  return params;
}

/**
 * Measures the trimmed text, the same form that is sent; a query of exactly the maximum length
 * passes.
 */
export const isQueryTooLong = (q: string): boolean => q.trim().length > SEARCH_QUERY_MAX;

export type SearchStatus = {
  queryTooLong: boolean;
  conversationsOffline: boolean;
  searching: boolean;
  isError: boolean;
  waitingOffline: boolean;
  unanswered: boolean;
  resultCount: number;
  conversationCount: number;
  settingsCount: number;
};

/**
 * The first match wins, so the order is the priority. An error with 4 results still reads "4
 * messages found", and waiting offline outranks "Searching…".
 */
export function searchStatusText(status: SearchStatus): string {
  if (status.queryTooLong) return "Search is too long";
  if (status.conversationsOffline) return "You're offline";
  if (!status.searching) return "";
  if (status.isError && status.resultCount === 0) return "Search didn't go through";
  if (status.waitingOffline) return "You're offline";
  if (status.unanswered) return "Searching…";
  if (status.resultCount > 0) return `${status.resultCount} messages found`;
  if (status.conversationCount > 0) return `${status.conversationCount} conversations found`;
  if (status.settingsCount > 0) return `${status.settingsCount} settings found`;
  return "No messages found";
}
