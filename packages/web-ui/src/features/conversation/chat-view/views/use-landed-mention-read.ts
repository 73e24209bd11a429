import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo } from "react";
import { pageApi } from "../../../../lib/api";
import type { ChatMessage } from "../../chat";
import { markMentionOptions } from "../../../workspace/sidebar";
import { createLandedMentionReads } from "../model/landed-mention";

/** Marks a mention read once a jump landed on it; a failure leaves it unread in the hub. */
export function useLandedMentionRead(options: {
  channelId: string;
  landedJumpSeq: number | null;
  windowEpoch: number;
  messages: readonly ChatMessage[];
}) {
  const { channelId, landedJumpSeq, windowEpoch, messages } = options;
  const client = useQueryClient();
  const reads = useMemo(
    () =>
      createLandedMentionReads({
        client,
        markRead: (workspaceId, landed) => {
          const mark = markMentionOptions(client, pageApi().fetch, workspaceId);
          const variables = {
            messageId: landed.messageId,
            channelId: landed.channelId,
            seq: landed.seq,
            read: true,
          };
          const change = mark.onMutate(variables);
          void mark
            .mutationFn(variables)
            .then(
              () => undefined,
              () => undefined,
            )
            .then(() => mark.onSettled(undefined, undefined, variables, change));
        },
      }),
    [client],
  );
  useEffect(() => {
    if (landedJumpSeq === null || channelId === "") return;
    const landed = messages.find((message) => message.seq === landedJumpSeq);
    if (landed) reads.look({ channelId, seq: landedJumpSeq, windowEpoch, messageId: landed.id });
  }, [reads, channelId, landedJumpSeq, windowEpoch, messages]);
}
