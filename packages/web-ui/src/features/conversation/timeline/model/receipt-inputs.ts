import { queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { channelWatermarksKey, receiptMembersKey } from "../../../../lib/boot-reads";
import type { ReadWatermark, ReceiptMember } from "./receipt-state";

const reads = () => import("./receipt-reads");
const NONE: never[] = [];

/** Every member's read position in a channel: the workspace start-up read fills it first. */
export const watermarksQuery = (channelId: string) =>
  queryOptions({
    queryKey: channelWatermarksKey(channelId),
    queryFn: ({ signal }) => reads().then((r) => r.readWatermarks(channelId, signal)),
    enabled: channelId !== "",
  });

/**
 * What a chat's receipts are drawn from: the members' read positions, read again when a newer
 * message comes (no frame tells of another's read, and whoever answers has read), and the members
 * with their join times.
 */
export function useReceiptInputs(
  channelId: string,
  newestId: string | null,
): { watermarks: readonly ReadWatermark[]; members: readonly ReceiptMember[] } {
  const queryClient = useQueryClient();
  const watermarks = useQuery(watermarksQuery(channelId));
  const members = useQuery({
    queryKey: receiptMembersKey(channelId),
    queryFn: ({ signal }) => reads().then((r) => r.readReceiptMembers(channelId, signal)),
    enabled: channelId !== "",
    staleTime: 60_000,
  });
  const last = useRef({ channelId, newestId });
  useEffect(() => {
    const before = last.current;
    last.current = { channelId, newestId };
    // A chat just opened reads its positions anyway.
    if (before.channelId !== channelId || before.newestId === newestId) return;
    void queryClient.invalidateQueries({ queryKey: channelWatermarksKey(channelId), exact: true });
  }, [channelId, newestId, queryClient]);
  return { watermarks: watermarks.data ?? NONE, members: members.data ?? NONE };
}
