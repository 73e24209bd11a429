import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { prewarmChat, requestBackgroundRead } from "../../../conversation/chat";
import { useAccountStore } from "../../../../lib/query";
import { installLinkIntentWarming, linkTargetChat } from "../model/link-intent";

/**
 * While the account's local store is open, a link to a chat under the pointer or focus warms that
 * chat's messages from the store and asks for its catch-up read; it never navigates.
 */
export function LinkIntentWarmer({
  userId,
  sidebar,
}: {
  userId: string | null;
  sidebar: SidebarIndex | undefined;
}) {
  const queryClient = useQueryClient();
  const store = useAccountStore(userId ?? "");
  const indexRef = useRef(sidebar);
  indexRef.current = sidebar;
  useEffect(() => {
    if (!userId) return;
    return installLinkIntentWarming(document, {
      resolve: (target) => linkTargetChat(target, indexRef.current),
      warm: (chat) => {
        // Only while the store is open: it is where the warm rows come from.
        const open = store();
        if (!open) return;
        // A warm that cannot run (its code does not load while offline) is dropped: the chat
        // reads for itself when it opens.
        void prewarmChat(queryClient, open, userId, chat).then(
          () => requestBackgroundRead(queryClient, chat.channelKey, "intent"),
          () => {},
        );
      },
    });
  }, [userId, store, queryClient]);
  return null;
}
