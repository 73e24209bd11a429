import { useMemo } from "react";
import { useReadPositions } from "../../../conversation/timeline";
import { type DmSeenState, dmSeenState } from "../../agent-characters";

// Whether the agent of a direct message has seen the viewer's last message: from the members' read
// positions of the chat, the ones the chat's receipts read (read again on a newer message).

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
  const data = useReadPositions(channelId ?? "", messages.at(-1)?.id ?? null, viewerId !== "");
  return useMemo(() => {
    const readStates = data.map((row) => ({ userId: row.userId, lastReadSequence: row.readSeq }));
    const rows = messages.map((message) => ({
      ...message,
      authorUserId: message.authorUserId ?? "",
      sequence: message.seq,
      deleted: message.deletedAt != null,
    }));
    return dmSeenState(rows, viewerId, agentUserId, readStates);
  }, [data, messages, viewerId, agentUserId]);
}
