import type { ChatMessage } from "../../chat";
import type { SectionJump } from "../model/section-jump";
import { ThreadsButton } from "./threads-button";
import { LazyThreadsSection } from "./lazy-threads-section";

type ThreadsChat = {
  messages: readonly ChatMessage[];
  threads: {
    listShown: boolean;
    jump: SectionJump | null;
    toggleList(): void;
    closeList(): void;
    open(rootId: string): void;
    prefetch(rootId: string): void;
  };
};

/** The strip above the chat's timeline with the toggle of its threads list. */
export const threadsHeaderSlot = {
  id: "threads",
  Slot: ({ chat }: { chat: ThreadsChat }) => (
    <ThreadsButton open={chat.threads.listShown} onToggle={chat.threads.toggleList} />
  ),
};

/** The chat's threads list beside the timeline, in the side slot the thread pane leaves free. */
export const threadsListPane = {
  id: "threads-list",
  Slot: ({ chat }: { chat: ThreadsChat }) => (
    <LazyThreadsSection
      open={chat.threads.listShown}
      messages={chat.messages}
      onOpenThread={chat.threads.open}
      onPrefetchThread={chat.threads.prefetch}
      onClose={chat.threads.closeList}
      jump={chat.threads.jump}
    />
  ),
};
