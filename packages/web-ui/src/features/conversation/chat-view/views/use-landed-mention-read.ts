import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo } from "react";
import { loadOnce } from "../../../../lib/async";
import type { ChatMessage } from "../../chat";
import type { LandedMentionReads } from "../model/landed-mention";

// Only a landed jump reads a mention: the marking's code loads with the first landing, which it
// then looks at (a failed load leaves the mention unread, tried again at the next look).
const loadMarking = loadOnce(() => import("./landed-mention-marking"));

/** Marks a mention read once a jump landed on it; a failure leaves it unread in the hub. */
export function useLandedMentionRead(options: {
  channelId: string;
  landedJumpSeq: number | null;
  windowEpoch: number;
  messages: readonly ChatMessage[];
}) {
  const { channelId, landedJumpSeq, windowEpoch, messages } = options;
  const client = useQueryClient();
  const reads = useMemo(() => ({ client, made: null as LandedMentionReads | null }), [client]);
  useEffect(() => {
    if (landedJumpSeq === null || channelId === "") return;
    const landed = messages.find((message) => message.seq === landedJumpSeq);
    if (!landed) return;
    const look = { channelId, seq: landedJumpSeq, windowEpoch, messageId: landed.id };
    loadMarking().then(
      (marking) => {
        reads.made ??= marking.landedMentionReads(reads.client);
        reads.made.look(look);
      },
      () => {},
    );
  }, [reads, channelId, landedJumpSeq, windowEpoch, messages]);
}
