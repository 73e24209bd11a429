import { type QueryClient, queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { channelWatermarksKey, receiptMembersKey } from "../../../../lib/boot-reads";
import { isUnconfirmedId } from "../../chat";
import type { ReadWatermark, ReceiptMember } from "./receipt-state";

const reads = () => import("./receipt-reads");
const NONE: never[] = [];

/** Every member's read position in a channel: the workspace start-up read fills it first. */
const watermarksQuery = (channelId: string) =>
  queryOptions({
    queryKey: channelWatermarksKey(channelId),
    queryFn: ({ signal }) => reads().then((r) => r.readWatermarks(channelId, signal)),
    enabled: channelId !== "",
  });

/**
 * Per query client and chat, the newest message the chat's positions were read for, so that of
 * the views drawing one chat (its timeline, an agent's pane beside it) only the first to see a
 * newer message asks again.
 */
const readFor = new WeakMap<QueryClient, Map<string, string | null>>();

/**
 * The members' read positions of a chat, read again when a newer message comes: no frame tells
 * of another's read, and whoever answers has read. A chat just opened reads them anyway (its
 * rows arriving are part of the opening), and a view mounting beside one that shows them reads them
 * afresh as it mounts.
 */
export function useReadPositions(
  channelId: string,
  newestId: string | null,
  enabled = true,
): readonly ReadWatermark[] {
  const queryClient = useQueryClient();
  const positions = useQuery({ ...watermarksQuery(channelId), enabled: enabled && channelId !== "" });
  const last = useRef<{ channelId: string; newestId: string | null } | null>(null);
  useEffect(() => {
    // A send of this page the service has not confirmed is no newer message anyone could have read.
    if (channelId === "" || (newestId !== null && isUnconfirmedId(newestId))) return;
    const before = last.current;
    last.current = { channelId, newestId };
    let chats = readFor.get(queryClient);
    if (!chats) {
      chats = new Map();
      readFor.set(queryClient, chats);
    }
    // The first rows of a chat just opened are no newer message: the opening read covers them.
    const opened = before === null || before.channelId !== channelId || before.newestId === null;
    const asked = chats.get(channelId);
    chats.set(channelId, newestId);
    if (opened || before.newestId === newestId || asked === newestId) return;
    void queryClient.invalidateQueries({ queryKey: channelWatermarksKey(channelId), exact: true });
  }, [channelId, newestId, queryClient]);
  return positions.data ?? NONE;
}

/**
 * What a chat's receipts are drawn from: the members' read positions and the members with their
 * join times (both brought by the start-up read for its chat).
 */
export function useReceiptInputs(
  channelId: string,
  newestId: string | null,
): { watermarks: readonly ReadWatermark[]; members: readonly ReceiptMember[] } {
  const watermarks = useReadPositions(channelId, newestId);
  const members = useQuery({
    queryKey: receiptMembersKey(channelId),
    queryFn: ({ signal }) => reads().then((r) => r.readReceiptMembers(channelId, signal)),
    enabled: channelId !== "",
    staleTime: 60_000,
  });
  return { watermarks, members: members.data ?? NONE };
}
