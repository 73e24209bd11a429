import type { ChatMessage } from "../../chat";
import { type MentionMember, MentionChipsText, mentionChipsInText, ReplyCard } from "../../message-content";
import { replySummaryOf } from "../../timeline-items";

/** The quote of the message a reply answers; nothing once that message is gone. */
export function ReplyQuote({
  message,
  ownBubble,
  onOpen,
  resolveMention,
}: {
  message: ChatMessage;
  ownBubble: boolean;
  onOpen: ((messageId: string) => void) | undefined;
  resolveMention: ((name: string) => MentionMember | null) | undefined;
}) {
  const quote = message.replyTo;
  const summary = quote && quote.deleted !== true ? replySummaryOf(quote) : null;
  if (!summary) return null;
  const target = summary.id || message.replyToMessageId;
  // The card is as wide as the quote drawn: a chip's face and padding take about six spaces.
  const pieces = mentionChipsInText(summary.bodyPreview, resolveMention);
  const drawn =
    typeof pieces === "string"
      ? pieces
      : pieces
          .map((piece) =>
            typeof piece === "string" ? piece : `${"\u00a0".repeat(6)}${piece.member.displayName}`,
          )
          .join("");
  return (
    <ReplyCard
      ownBubble={ownBubble}
      sizer={[summary.authorDisplayName, drawn]}
      {...(onOpen && target
        ? {
            onClick: () => onOpen(target),
            label: `Reply to ${summary.authorDisplayName}: ${summary.bodyPreview}`,
          }
        : {})}
    >
      <span className="max-w-full truncate pl-2 font-semibold">{summary.authorDisplayName}</span>
      <span className="max-w-full truncate">
        <MentionChipsText text={summary.bodyPreview} resolve={resolveMention} ownBubble={ownBubble} />
      </span>
    </ReplyCard>
  );
}
