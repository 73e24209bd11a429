import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo, useRef, useState } from "react";
import type { ChatMessage } from "../../chat";
import { prefetchChatThread, type SectionJump } from "../../threads";
import type { PageSendPath } from "../model/page-send-path";
import { chatThreads } from "../model/thread-view";

type ThreadRoot = { chatKey: string; rootId: string; focusId?: string | null };

/** The chat's threads: the one open beside the timeline by its root, and the threads list. */
export function useChatThreads(chatKey: string, messages: readonly ChatMessage[], sendPath: PageSendPath) {
  const queryClient = useQueryClient();
  // While the threads list is shown, every jump is published to it too: it shows the thread
  // or opens the thread pane on the message.
  const [jump, setJump] = useState<SectionJump | null>(null);
  const listed = useRef(false);
  // A chat opens with no thread.
  const [root, setRoot] = useState<ThreadRoot | null>(null);
  const openRoot = root?.chatKey === chatKey ? root.rootId : null;
  const now = useRef<ReturnType<typeof chatThreads> | null>(null);
  // The last answer lends its counts while no thread changed (read through the ref).
  const byMessage = useMemo(() => chatThreads(messages, now.current), [messages]);
  now.current = byMessage;
  const open = useCallback(
    (rootId: string, focusId: string | null = null) => setRoot({ chatKey, rootId, focusId }),
    [chatKey],
  );
  // The threads list shares the side slot with the thread pane; closing a thread shows it again.
  const [listOpen, setListOpen] = useState(false);
  const listShown = listOpen && !openRoot;
  listed.current = listShown;
  // From a reply, its thread opens on that reply.
  const openFrom = useCallback(
    (message: ChatMessage) => {
      const rootId = now.current?.rootOf(message.id) ?? message.id;
      open(rootId, message.id === rootId ? null : message.id);
    },
    [open],
  );
  return {
    all: byMessage,
    openRoot,
    focusId: root?.focusId ?? null,
    listShown,
    jump,
    open,
    openFrom,
    close: () => setRoot(null),
    closeList: () => setListOpen(false),
    toggleList: () => {
      setRoot(null);
      setListOpen(!listShown);
    },
    prefetch: (rootId: string) => prefetchChatThread(queryClient, sendPath, chatKey, rootId),
    publishJump: (seq: number) => {
      if (listed.current) setJump({ request: { seq }, token: crypto.randomUUID() });
    },
  };
}

export type ChatThreadState = ReturnType<typeof useChatThreads>;
