import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useEffect, useMemo, useRef } from "react";
import { clockProvider } from "../../../../lib/clock";
import { subscribePageAttention, pageLocalStorage } from "../../../../lib/env";
import { TRANSPORT_RECOVERED_EVENT } from "../../../../lib/transport";
import { isChatViewOpen, PENDING_EDITS_PREFIX, useUnsentMessages } from "../../../conversation/chat";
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
export function PendingEditResync({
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
