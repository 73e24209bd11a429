import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";
import { clockProvider } from "../../../../lib/clock";
import { subscribePageAttention, pageLocalStorage } from "../../../../lib/env";
import { TRANSPORT_RECOVERED_EVENT } from "../../../../lib/transport";
import {
  isChatViewOpen,
  PENDING_EDITS_PREFIX,
  registerOptimisticAuthor,
  useUnsentMessages,
} from "../../../conversation/chat";
import { createPendingEditResync, watchResyncTriggers } from "../model/background-resync";
import { unsentChatPlace, useShellSendPath } from "../../../conversation/unsent";

/** Another tab stored or dropped a pending edit. */
const pendingEditsChanged = (callback: () => void) => {
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key.startsWith(PENDING_EDITS_PREFIX)) callback();
  };
  window.addEventListener("storage", onStorage);
  return () => window.removeEventListener("storage", onStorage);
};

/**
 * Drives the account's pending edits in chats no open view shows (a view recovers its own), at
 * mount, on `online` and a recovered connection, every minute, when they or the account's unsent
 * messages change, and when the person comes back to the page.
 */
export function BackgroundResync({
  userId,
  sidebar,
}: {
  userId: string | null;
  sidebar: SidebarIndex | undefined;
}) {
  const indexRef = useRef(sidebar);
  indexRef.current = sidebar;
  const unsent = useUnsentMessages(userId);
  const path = useShellSendPath(userId);
  const queryClient = useQueryClient();
  // The account's author record, so rows being sent show the viewer's initials and picture.
  const account = sidebar?.account;
  const author =
    userId && account && account.id === userId
      ? {
          id: userId,
          displayName: account.displayName,
          avatarInitials: account.avatarInitials ?? null,
          avatarUrl: account.avatarUrl ?? null,
          usertag: account.username ?? null,
        }
      : null;
  const authorKey = author ? JSON.stringify(author) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the record is compared by its content
  useEffect(() => {
    if (!author || !userId) return;
    return registerOptimisticAuthor({ queryClient, userId, author });
  }, [queryClient, userId, authorKey]);
  const resync = useMemo(() => {
    if (!userId || !path) return null;
    return createPendingEditResync({
      path,
      userId,
      storage: pageLocalStorage,
      place: (chatKey) => unsentChatPlace(indexRef.current, chatKey),
      viewOpen: isChatViewOpen,
    });
  }, [userId, path]);
  useEffect(() => {
    if (!resync) return;
    return watchResyncTriggers({
      run: () => resync.run(),
      window,
      clock: clockProvider(),
      attention: subscribePageAttention,
      changes: [pendingEditsChanged],
      events: ["online", TRANSPORT_RECOVERED_EVENT],
    });
  }, [resync]);
  // The account's unsent messages settling (a send confirmed, say) is the other change to act on.
  const directoryLoaded = sidebar !== undefined;
  useEffect(() => {
    if (directoryLoaded && unsent) resync?.run();
  }, [resync, unsent, directoryLoaded]);
  return null;
}
