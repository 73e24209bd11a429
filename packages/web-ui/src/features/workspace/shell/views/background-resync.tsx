import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { loadedPart } from "../../../../lib/async";
import { usePartAfterFirstRows } from "../../../../lib/lanes";
import { registerOptimisticAuthor } from "../../../conversation/chat";

// Edits left waiting from before go out in the background, so the resync's code loads once the
// first rows show; a failed load is tried again when the connection is back, or at the next mount.
const loadResync = loadedPart(() => import("./pending-edit-resync"));

/**
 * The account's author record for rows being sent, from the first render, and the resync of its
 * pending edits in chats no open view shows, from once the first rows show.
 */
export function BackgroundResync({
  userId,
  sidebar,
}: {
  userId: string | null;
  sidebar: SidebarIndex | undefined;
}) {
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
  const part = usePartAfterFirstRows(loadResync);
  return part ? <part.PendingEditResync userId={userId} sidebar={sidebar} /> : null;
}
