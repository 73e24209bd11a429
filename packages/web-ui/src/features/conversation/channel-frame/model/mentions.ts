import { MARKS_SEQ_CAP, type MentionMarks } from "@pelu/contracts/sidebar";
import type { MentionRow } from "@pelu/contracts/channel-frame";
import { useInfiniteQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { usePeopleMentionCounts, usePeopleMentionMarks } from "../../../workspace/sidebar";
import type { FrameQueries } from "./frame-queries";

// The Overview's mentions: the list the service gives, reconciled with the mention marks so that
// what reads as unread here is what the sidebar counts.

/**
 * Each row is unread when its seq was marked unread by hand, or is among its conversation's
 * mention seqs above the read position. The marks list at most a fixed number of seqs per
 * conversation, so a newer mention beyond the last listed one keeps the service's own flag.
 * Rows that do not change stay the same objects.
 */
export function reconcileMentions(
  rows: readonly MentionRow[],
  marks: MentionMarks | undefined,
  readSeqOf: (channelId: string) => number,
): MentionRow[] {
  if (!marks) return [...rows];
  const byChannel = new Map(marks.conversations.map((entry) => [entry.channelId, entry]));
  return rows.map((row) => {
    const entry = byChannel.get(row.channelId);
    const seqs = entry?.seqs ?? [];
    const unread =
      (entry?.manualSeqs ?? []).includes(row.seq) ||
      (seqs.includes(row.seq) && row.seq > readSeqOf(row.channelId));
    const last = seqs.at(-1);
    if (!unread && seqs.length >= MARKS_SEQ_CAP && last !== undefined && row.seq > last) return row;
    return row.read === !unread ? row : { ...row, read: !unread };
  });
}

export type ChannelMentions = {
  rows: MentionRow[];
  unread: number;
  isPending: boolean;
  isError: boolean;
  refetch(): unknown;
  hasOlder: boolean;
  loadingOlder: boolean;
  loadOlder(): unknown;
};

export function useMentionPages(
  queries: FrameQueries,
  workspaceId: string,
  sender: "human" | "agent",
  enabled: boolean,
) {
  const read = useInfiniteQuery({
    ...queries.mentions(workspaceId, sender),
    enabled: enabled && workspaceId !== "",
  });
  const rows = useMemo(() => read.data?.pages.flatMap((page) => page.mentions) ?? [], [read.data]);
  return { read, rows };
}

/** The people mentions of a workspace with read flags and the unread count taken from the marks. */
export function useChannelMentions(
  queries: FrameQueries,
  workspaceId: string,
  enabled: boolean,
): ChannelMentions {
  const { read, rows } = useMentionPages(queries, workspaceId, "human", enabled);
  const { marks, state } = usePeopleMentionMarks(enabled ? workspaceId : null);
  const counts = usePeopleMentionCounts(enabled ? workspaceId : null);
  const reconciled = useMemo(
    () => reconcileMentions(rows, marks, (channelId) => state?.readSeqOf(channelId) ?? 0),
    [rows, marks, state],
  );
  const unread = counts
    ? [...counts.values()].reduce((sum, count) => sum + count, 0)
    : reconciled.filter((row) => !row.read).length;
  return {
    rows: reconciled,
    unread,
    isPending: read.isPending && enabled,
    isError: read.isError,
    refetch: () => read.refetch(),
    hasOlder: read.hasNextPage,
    loadingOlder: read.isFetchingNextPage,
    loadOlder: () => read.fetchNextPage(),
  };
}

/**
 * Fresh rows are those unread at their first change (the sticky map) or, untouched, unread now;
 * the rest are earlier. Headings apply only when both parts hold rows.
 */
export function splitFreshMentions(
  rows: readonly MentionRow[],
  sticky: ReadonlyMap<string, boolean>,
): { fresh: MentionRow[]; earlier: MentionRow[]; headings: boolean } {
  const fresh: MentionRow[] = [];
  const earlier: MentionRow[] = [];
  for (const row of rows) ((sticky.get(row.id) ?? !row.read) ? fresh : earlier).push(row);
  return { fresh, earlier, headings: fresh.length > 0 && earlier.length > 0 };
}
