import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo } from "react";
import { watermarksQuery } from "../../../conversation/timeline";
import { type DmSeenState, dmSeenState } from "../../agent-characters";

// Whether the agent of a direct message has seen the viewer's last message: from the members' read
// positions of the chat, the ones the workspace read brings for the open chat.

/** A row of the chat's list, with the fields the seen test reads. */
export type SeenMessage = {
  id: string;
  authorUserId: string | null;
  authorIsAgent?: boolean;
  type: string;
  seq: number | null;
  pending?: boolean;
  deliveryStatus?: string | null;
  deletedAt?: string | null;
  createdAt: string;
};

export function useDmSeenState(input: {
  channelId: string | null;
  viewerId: string;
  agentUserId: string;
  messages: readonly SeenMessage[];
}): DmSeenState {
  const { channelId, viewerId, agentUserId, messages } = input;
  const queryClient = useQueryClient();
  const query = watermarksQuery(channelId ?? "");
  const key = query.queryKey;
  const positions = useQuery({ ...query, enabled: channelId !== null && viewerId !== "" });
  // A new message in the chat asks for the read positions again, so the agent's read of it shows.
  const newest = messages.at(-1)?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `newest` is what asks for the read
  useEffect(() => {
    if (newest !== null && channelId !== null)
      void queryClient.invalidateQueries({ queryKey: key, exact: true });
  }, [newest, channelId, queryClient]);
  const data = positions.data;
  return useMemo(() => {
    const readStates = (data ?? []).map((row) => ({ userId: row.userId, lastReadSequence: row.readSeq }));
    const rows = messages.map((message) => ({
      ...message,
      authorUserId: message.authorUserId ?? "",
      sequence: message.seq,
      deleted: message.deletedAt != null,
    }));
    return dmSeenState(rows, viewerId, agentUserId, readStates);
  }, [data, messages, viewerId, agentUserId]);
}
