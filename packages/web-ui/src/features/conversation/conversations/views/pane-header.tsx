/*
 * Draws the icon for a conversation's place and the button that leads to its chat. Both are
 * stateless, and the button only reports the click through onOpen.
 */
import { ArrowUpRightIcon, HashIcon, MessageCircleIcon } from "lucide-react";
import { Button } from "../../../../components";
import type { ConversationPlace } from "../model/conversation-place";

export function ConversationPlaceIcon({
  place,
  className,
}: {
  place: ConversationPlace;
  className?: string;
}) {
  // Any kind other than "channel" gets the message bubble.
  const Icon = place.kind === "channel" ? HashIcon : MessageCircleIcon;
  return <Icon aria-hidden="true" className={className} />;
}

export function GoToChatButton({ onOpen, touch = false }: { onOpen(): void; touch?: boolean }) {
  // The touch form puts a 34px disc inside a larger button, so the area that takes the tap exceeds
  // what is drawn.
  if (touch) {
    return (
      <button
        type="button"
        aria-label="Go to chat"
        title="Go to chat"
        className="flex size-11 items-center justify-center rounded-full"
        onClick={onOpen}
      >
        <span className="flex size-[34px] items-center justify-center rounded-full bg-muted">
          <ArrowUpRightIcon aria-hidden="true" className="size-[18px]" />
        </span>
      </button>
    );
  }
  return (
    <Button
      variant="ghost"
      size="icon"
      aria-label="Go to chat"
      title="Go to chat"
      className="size-8 pointer-coarse:size-11"
      onClick={onOpen}
    >
      <ArrowUpRightIcon aria-hidden="true" className="size-5" />
    </Button>
  );
}
