import { useRef, useState } from "react";
import type { ChatMessage } from "../../chat";
import { type Announcement, announcementFor } from "../model/reading-aids";

/** A visually hidden live region that tells screen-reader users of someone else's new message. */
export function NewMessageAnnouncer(props: {
  channelKey: string;
  messages: readonly ChatMessage[];
  meId: string;
  /** The window reaches the newest message with nothing newer to load. */
  live: boolean;
  quiet: boolean;
}) {
  const newest = props.messages.at(-1) ?? null;
  const [openedAt] = useState(() => Date.now());
  const seen = useRef<{ channelKey: string; message: ChatMessage | null }>({
    channelKey: props.channelKey,
    message: newest,
  });
  const [announcement, setAnnouncement] = useState<Announcement | null>(null);
  // Another chat starts afresh: its first newest message is no news.
  if (seen.current.channelKey !== props.channelKey) {
    seen.current = { channelKey: props.channelKey, message: newest };
    if (announcement !== null) setAnnouncement(null);
  } else if ((seen.current.message?.id ?? null) !== (newest?.id ?? null)) {
    const next = announcementFor(seen.current.message, newest, { ...props, openedAt });
    seen.current = { channelKey: props.channelKey, message: newest };
    if (next?.messageId !== announcement?.messageId) setAnnouncement(next);
  }
  return (
    <output aria-live="polite" data-testid="new-message-announcer" className="sr-only">
      {announcement ? <span key={announcement.messageId}>{announcement.text}</span> : null}
    </output>
  );
}
