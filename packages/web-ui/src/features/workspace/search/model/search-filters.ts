/*
 * Turns the sidebar directory into a flat list of conversations and supplies the filters that
 * narrow a search. Entries are built once per workspace by searchConversationEntries; the dialog's
 * options are then narrowed by filterOptions with a text function, while matchConversations picks
 * results by name alone. Date choices become a lower time bound, and authors are described as a
 * query to be fetched. Nothing here keeps state, and the list helpers return new arrays.
 */
import { SEARCH_ROUTES } from "@pelu/contracts/conversations";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { channelChatPath } from "../../../../lib/links";
import { chatKeyOfChannel } from "../../../conversation/chat-identity";

// The search dialog's filters (date, authors, conversations) and its conversation results.

export type SearchAuthor = {
  id: string;
  displayName: string;
  avatarInitials: string;
  avatarUrl: string | null;
};

export function searchAuthorsOptions(apiFetch: ApiFetch, organizationId: string | null) {
  const route = bindRoute(apiFetch, SEARCH_ROUTES.authors);
  // The organization id is part of the key, so two workspaces never share cached authors. A null
  // id disables the query, and an answer counts as fresh for one minute.
  return {
    queryKey: ["api", "search", "authors", organizationId] as const,
    enabled: organizationId !== null,
    staleTime: 60_000,
    queryFn: async ({ signal }: { signal?: AbortSignal }): Promise<SearchAuthor[]> =>
      (await route.fetch({ query: { organizationId: organizationId ?? "" } }, { init: { signal } })).authors,
  };
}

const DAY_MS = 86_400_000;
/**
 * The constant assertion keeps the ids literal, so DateFilterId follows this table when a row is
 * added or removed.
 */
export const DATE_FILTERS = [
  { id: "any", label: "Any time", days: null },
  { id: "day", label: "Past day", days: 1 },
  { id: "week", label: "Past week", days: 7 },
  { id: "month", label: "Past 30 days", days: 30 },
  { id: "year", label: "Past year", days: 365 },
] as const;
export type DateFilterId = (typeof DATE_FILTERS)[number]["id"];

export const dateFilterLabel = (id: DateFilterId): string =>
  DATE_FILTERS.find((filter) => filter.id === id)?.label ?? "Any time";

/** The bounds a date filter sets: messages from that far back until now. */
export function dateFilterBounds(id: DateFilterId, now: number): { after: string | null } {
  const days = DATE_FILTERS.find((filter) => filter.id === id)?.days ?? null;
  // Counts back in spans of 24 hours, not calendar days: "day" at 15:00 UTC on 10 January gives
  // 15:00 UTC on 9 January. A null span means no bound.
  return { after: days === null ? null : new Date(now - days * DAY_MS).toISOString() };
}

export type ConversationEntry = {
  kind: "dm" | "channel";
  name: string;
  channelKey: string;
  channelPath: string;
  lastActivityAt: string | null;
  project: { id: string; name: string } | null;
};

/**
 * Fields typed as unknown must be checked before use; the directory's DMs are cast to this shape,
 * which proves nothing at run time.
 */
type LooseDm = {
  id?: string;
  slug: string;
  name?: string;
  organizationId?: unknown;
  lastMessageAt?: unknown;
  dmCounterpart?: { displayName?: unknown } | null;
};
type LooseChannel = {
  slug: string;
  displayName: string;
  status?: unknown;
  lastMessageAt?: unknown;
  backing?: { channelSlug?: string } | null;
};

/**
 * Anything but a non-empty string counts as no activity, which matchConversations sorts last.
 */
const timeOf = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** The workspace's conversations from the directory: its DMs, then its projects' live channels. */
export function searchConversationEntries(
  index: SidebarIndex | undefined,
  organizationId: string | null,
): ConversationEntry[] {
  const entries: ConversationEntry[] = [];
  for (const dm of (index?.dms ?? []) as LooseDm[]) {
    // A DM that carries no organization id as text is kept, whereas a project below must match
    // exactly. A null organizationId turns both checks off.
    if (organizationId && typeof dm.organizationId === "string" && dm.organizationId !== organizationId)
      continue;
    const counterpart = dm.dmCounterpart?.displayName;
    // The counterpart's name wins, then the DM's own name, then its slug. An empty counterpart
    // name is skipped too.
    entries.push({
      kind: "dm",
      name: typeof counterpart === "string" && counterpart !== "" ? counterpart : (dm.name ?? dm.slug),
      channelKey: dm.slug,
      channelPath: `/dm/${encodeURIComponent(dm.slug)}`,
      lastActivityAt: timeOf(dm.lastMessageAt),
      project: null,
    });
  }
  for (const project of index?.projects ?? []) {
    if (organizationId && project.organizationId !== organizationId) continue;
    for (const channel of (project.channels ?? []) as LooseChannel[]) {
      if (channel.status === "archived") continue;
      // The key and the path can differ: a channel with slug "ann-notes" backed by "backing-3" is
      // keyed by the latter but linked by the former.
      entries.push({
        kind: "channel",
        name: channel.displayName,
        channelKey: chatKeyOfChannel(channel),
        channelPath: channelChatPath({ projectId: project.id, channelKey: channel.slug }),
        lastActivityAt: timeOf(channel.lastMessageAt),
        project: { id: project.id, name: project.displayName },
      });
    }
  }
  return entries;
}

/** What a conversation option is found by: its name, its project's name and its chat key. */
export const conversationFilterText = (entry: ConversationEntry): string =>
  [entry.name, entry.project?.name ?? "", entry.channelKey].filter(Boolean).join(" ");

/** What an author option is found by: the display name and the id. */
export const authorFilterText = (author: SearchAuthor): string => `${author.displayName} ${author.id}`;

export function filterOptions<T>(options: readonly T[], textOf: (option: T) => string, query: string): T[] {
  const wanted = query.trim().toLocaleLowerCase();
  // A blank query keeps every option, in a copy so the caller's array is not shared.
  if (wanted === "") return [...options];
  return options.filter((option) => textOf(option).toLocaleLowerCase().includes(wanted));
}

/** The conversations whose name holds the query, most recently active first. */
export function matchConversations(
  entries: readonly ConversationEntry[],
  query: string,
): ConversationEntry[] {
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === "") return [];
  // Filtering first makes a new array, so the sort leaves the caller's entries in their order.
  // Timestamps are compared as text, which follows time as long as they share one ISO format; a
  // missing one becomes empty and goes last.
  return entries
    .filter((entry) => entry.name.toLocaleLowerCase().includes(wanted))
    .sort((a, b) => (b.lastActivityAt ?? "").localeCompare(a.lastActivityAt ?? ""));
}

export function toggleIn(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((item) => item !== id) : [...list, id];
}
