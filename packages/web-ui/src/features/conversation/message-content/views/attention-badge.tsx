import type { ChatMessage } from "../../chat";
import { useDismissAttention } from "../../../workspace/hub";
import { AttentionChip } from "./row-pieces";

/** The row's attention chip, bound to the viewer's dismissal of this flag. */
export function MessageAttentionBadge({
  on,
  reason,
  flaggedAt,
  channelKey,
  messageId,
  viewerId,
  placement,
}: {
  on: boolean;
  reason: string;
  flaggedAt: string;
  channelKey: string;
  messageId: string;
  viewerId: string | null;
  placement: "bubble" | "row";
}) {
  const dismiss = useDismissAttention(viewerId);
  const inBubble = placement === "bubble";
  return (
    <AttentionChip
      on={on}
      reason={reason}
      ringed={inBubble}
      {...(inBubble ? { className: "ms-auto" } : {})}
      onDismiss={() => dismiss.mutate({ channelKey, messageId, flaggedAt })}
    />
  );
}

/** What the row's badge shows for a message: nothing once the viewer has dismissed the flag. */
export function attentionBadgeOf(
  message: Pick<ChatMessage, "attention">,
  viewerId: string | null,
): { on: boolean; reason: string; flaggedAt: string } | null {
  const attention = message.attention;
  if (!attention || typeof attention.flaggedAt !== "string") return null;
  const dismissed = viewerId !== null && attention.dismissedUserIds.includes(viewerId);
  const reason = typeof attention.reason === "string" ? attention.reason : "";
  return {
    on: !dismissed,
    reason,
    flaggedAt: attention.flaggedAt,
  };
}
