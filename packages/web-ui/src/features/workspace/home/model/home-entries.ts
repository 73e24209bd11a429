/*
 * Turns the sidebar record and the cross-workspace conversations into one flat, sorted list of
 * chat rows, then narrows that list by scope, unread state and text. `homeChannelRows` picks the
 * channels of a workspace, and its result is passed to `buildHomeChatEntries`, which adds the DMs
 * and sorts with `compareHomeChatEntries`. `filterHomeChatEntries` runs afterwards on the built
 * entries and keeps their order, so a change of filter needs no rebuild. Inputs are left
 * unmodified: sorting is done on copies or on freshly built arrays.
 */
import type { CrossWorkspaceConversation } from "@pelu/contracts/conversations";
import type { SidebarChannel, SidebarDm, SidebarIndex } from "@pelu/contracts/sidebar";
import { channelChatPath } from "../../../../lib/links";
import { type CrossWorkspaceMark, mergeCrossWorkspaceDms } from "../../../conversation/conversations";
import { chatIdOfChannel, chatKeyOfChannel } from "../../../conversation/chat-identity";

// The rows of Home's chat list, their order and their filter. Pure, so the list recomputes them
// only when the sidebar, the conversations or the filter change.

export type HomeChatEntry = {
  id: string;
  name: string;
  slug: string;
  unreadCount: number;
  mentionCount: number;
  previewLines: string[];
  lastMessageAt: string | null;
  /**
   * The project's name for a channel; for a DM the counterpart's company when known, else "Direct
   * message". The text search covers it too.
   */
  context: string;
  /**
   * Position at build time, before sorting. It is unique within one build, so as the last
   * tie-break it keeps the order stable.
   */
  sourceIndex: number;
  organizationId: string | null;
  /**
   * Lower comes first; null means not pinned, while 0 is a real pin.
   */
  pinOrder: number | null;
  /** Where choosing the row goes. */
  entryPath: string;
  projectId?: string;
  backingChannelId?: string;
  isProjectChannel?: true;
  isDeletedChannel?: boolean;
  sectionId?: string | null;
  /**
   * Absent when the sidebar gives no counterpart; such a DM does not match the "direct" scope.
   */
  dmCounterpart?: NonNullable<SidebarDm["dmCounterpart"]>;
  crossWorkspace?: CrossWorkspaceMark;
};

/**
 * The last member leaves the kind open, so any string is accepted. The filter tests for the four
 * named kinds and lets everything through for others, such as the default "all".
 */
export type HomeScope =
  | { kind: "direct" }
  | { kind: "agents" }
  | { kind: "project"; id: string }
  | { kind: "section"; id: string }
  | { kind: string; id?: string };

export type HomeChatFilter = { query: string; scope: HomeScope; unreadOnly: boolean };

export const DEFAULT_HOME_FILTER: HomeChatFilter = { query: "", scope: { kind: "all" }, unreadOnly: false };

/** Derived people counts (unread mentions of the person) by chat id, when known. */
export type PeopleCounts = ReadonlyMap<string, number> | null;

export type HomeChannelRow = {
  channel: SidebarChannel;
  project: { id: string; displayName: string; organizationId: string };
};

/** Every project channel of the workspace (all workspaces when none is given), in sidebar order. */
export function homeChannelRows(
  index: SidebarIndex | undefined,
  workspaceId: string | null,
): HomeChannelRow[] {
  // Stays empty while the sidebar is still undefined.
  const rows: HomeChannelRow[] = [];
  for (const project of index?.projects ?? []) {
    if (workspaceId && project.organizationId !== workspaceId) continue;
    // Copied before sorting, because `sort` works in place and would reorder the caller's sidebar
    // record.
    const channels = [...(project.channels ?? [])].sort((a, b) => a.position - b.position);
    for (const channel of channels) {
      if (channel.hidden) continue;
      rows.push({ channel, project });
    }
  }
  return rows;
}

/**
 * The slug is encoded so that a character such as "/" stays inside one path segment.
 */
function dmPath(slug: string): string {
  return `/dm/${encodeURIComponent(slug)}`;
}

/**
 * Channels go in first and DMs second, sharing one `seen` set, so an id present in both keeps its
 * channel row. Without an index the result is empty even if conversations are given.
 */
export function buildHomeChatEntries(
  index: SidebarIndex | undefined,
  channelRows: readonly HomeChannelRow[],
  workspaceId: string | null,
  conversations: readonly CrossWorkspaceConversation[],
  peopleCounts: PeopleCounts,
): HomeChatEntry[] {
  if (!index) return [];
  const entries: HomeChatEntry[] = [];
  const seen = new Set<string>();
  for (const { channel, project } of channelRows) {
    if (seen.has(channel.id)) continue;
    seen.add(channel.id);
    // The derived count wins whenever the map has the chat, even at 0, because `??` skips only
    // null and undefined. With a derived 0 and a sidebar count of 2 the row shows 0 and its path
    // gets no mentions suffix.
    const mentions = peopleCounts?.get(chatIdOfChannel(channel)) ?? channel.mentionCount ?? 0;
    const path = channelChatPath({ projectId: project.id, channelKey: channel.slug });
    entries.push({
      id: channel.id,
      name: channel.displayName,
      slug: chatKeyOfChannel(channel),
      unreadCount: channel.unreadCount ?? 0,
      mentionCount: mentions,
      previewLines: channel.previewLines ?? [],
      lastMessageAt: channel.lastMessageAt ?? null,
      context: project.displayName,
      sourceIndex: entries.length,
      organizationId: project.organizationId,
      pinOrder: channel.pinOrder ?? null,
      entryPath: mentions > 0 ? `${path}?workbench=mentions` : path,
      projectId: project.id,
      ...(channel.backing ? { backingChannelId: channel.backing.channelId } : {}),
      isProjectChannel: true,
      isDeletedChannel: channel.status === "deleted",
      sectionId: channel.sectionId ?? null,
    });
  }
  const allDms = index.dms ?? [];
  // The merge gets both lists: the DMs of this workspace and the unfiltered ones.
  const workspaceDms = workspaceId ? allDms.filter((dm) => dm.organizationId === workspaceId) : allDms;
  for (const dm of mergeCrossWorkspaceDms({ workspaceDms, allDms, conversations })) {
    // Checked after the merge, so DMs that come from conversations pass the same duplicate and
    // hidden tests as sidebar DMs.
    if (seen.has(dm.id) || isHiddenFromRecents(dm)) continue;
    seen.add(dm.id);
    entries.push({
      id: dm.id,
      name: dm.name ?? dm.dmCounterpart?.displayName ?? dm.slug,
      slug: dm.slug,
      unreadCount: dm.unreadCount ?? 0,
      mentionCount: peopleCounts?.get(dm.id) ?? dm.mentionCount ?? 0,
      previewLines: dm.previewLines ?? [],
      lastMessageAt: dm.lastMessageAt ?? null,
      context: dm.crossWorkspace?.companyName ?? "Direct message",
      sourceIndex: entries.length,
      organizationId: dm.organizationId ?? null,
      pinOrder: dm.pinOrder ?? null,
      entryPath: dmPath(dm.slug),
      ...(dm.dmCounterpart ? { dmCounterpart: dm.dmCounterpart } : {}),
      ...(dm.crossWorkspace ? { crossWorkspace: dm.crossWorkspace } : {}),
    });
  }
  return entries.sort(compareHomeChatEntries);
}

/** A DM hidden from the recents stays hidden until a message newer than the hiding arrives. */
function isHiddenFromRecents(dm: SidebarDm): boolean {
  if (!dm.hiddenAt) return false;
  const hidden = Date.parse(dm.hiddenAt);
  const last = dm.lastMessageAt ? Date.parse(dm.lastMessageAt) : Number.NEGATIVE_INFINITY;
  // Written as a negation so that an unreadable date, which parses to NaN and fails every
  // comparison, leaves the DM hidden. Equal times also keep it hidden: hidden on January 5, it
  // returns with a message of January 6 but not with one from the same instant.
  return !(last > hidden);
}

/**
 * Compares by pin, then time, then unread count, then build position; each step decides only when
 * the earlier ones tie.
 */
export function compareHomeChatEntries(a: HomeChatEntry, b: HomeChatEntry): number {
  const aPinned = a.pinOrder !== null;
  const bPinned = b.pinOrder !== null;
  if (aPinned !== bPinned) return aPinned ? -1 : 1;
  // Two pins with equal order fall through to the time comparison. The `?? 0` just satisfies the
  // type, as both values are non-null here.
  if (aPinned && bPinned && a.pinOrder !== b.pinOrder) return (a.pinOrder ?? 0) - (b.pinOrder ?? 0);
  // A missing or unreadable time becomes NaN, which the finite checks below treat as no time. It
  // must not reach the subtraction, since a NaN result would count as a tie.
  const aTime = a.lastMessageAt ? Date.parse(a.lastMessageAt) : Number.NaN;
  const bTime = b.lastMessageAt ? Date.parse(b.lastMessageAt) : Number.NaN;
  const aHas = Number.isFinite(aTime);
  const bHas = Number.isFinite(bTime);
  if (aHas && bHas && aTime !== bTime) return bTime - aTime;
  if (aHas !== bHas) return aHas ? -1 : 1;
  // Unread counts matter between two undated chats only; dated chats with the same time go
  // straight to build position.
  if (!aHas && !bHas && a.unreadCount !== b.unreadCount) return b.unreadCount - a.unreadCount;
  return a.sourceIndex - b.sourceIndex;
}

/** By default an agent chat is a DM whose counterpart is an agent. */
export const isAgentEntry = (entry: HomeChatEntry): boolean => entry.dmCounterpart?.isAgent === true;

/**
 * Both counts are tested because they can come from different sources, so mentions may be present
 * while `unreadCount` is 0.
 */
export const isUnreadEntry = (entry: HomeChatEntry): boolean =>
  entry.unreadCount > 0 || entry.mentionCount > 0;

/**
 * Scope, unread and text conditions must all hold. `agentsTest` lets a caller replace what counts
 * as an agent chat, and it is consulted for the "agents" scope alone.
 */
export function filterHomeChatEntries(
  entries: readonly HomeChatEntry[],
  filter: HomeChatFilter,
  agentsTest: (entry: HomeChatEntry) => boolean = isAgentEntry,
): HomeChatEntry[] {
  // Trimmed first, so a query of nothing but spaces counts as empty and matches all entries.
  const query = filter.query.trim().toLocaleLowerCase();
  const scope = filter.scope;
  return entries.filter((entry) => {
    if (scope.kind === "direct" && !entry.dmCounterpart) return false;
    if (scope.kind === "agents" && !agentsTest(entry)) return false;
    if (scope.kind === "project" && entry.projectId !== scope.id) return false;
    if (scope.kind === "section" && entry.sectionId !== scope.id) return false;
    if (filter.unreadOnly && !isUnreadEntry(entry)) return false;
    if (query === "") return true;
    const texts = [entry.name, entry.context, ...entry.previewLines];
    return texts.some((text) => text.toLocaleLowerCase().includes(query));
  });
}

export const HOME_PAGE_SIZE = 50;

/** The unread pill's text: the count, or "99+" above 99. */
export const unreadPillText = (count: number): string => (count > 99 ? "99+" : String(count));
