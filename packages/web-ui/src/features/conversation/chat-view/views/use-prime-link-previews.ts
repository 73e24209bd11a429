import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import type { ChatMessage } from "../../chat";
import { type LinkPreviewPort, linkPreviewQuery } from "../../timeline";
import { linkPreviewRequests } from "../model/link-preview-priming";

/**
 * Asks for the previews of the newest messages' links ahead of their rows, so a row that comes
 * into view shows its preview at once instead of growing when it arrives.
 */
export function usePrimeLinkPreviews(
  messages: readonly ChatMessage[],
  source: { port: LinkPreviewPort; actorId: string | null },
) {
  const queryClient = useQueryClient();
  const { port, actorId } = source;
  useEffect(() => {
    for (const url of linkPreviewRequests(messages)) {
      // Failures are the row's to show; a known answer is not asked again while fresh.
      void queryClient.prefetchQuery(linkPreviewQuery(port, url, actorId)).catch(() => {});
    }
  }, [queryClient, messages, port, actorId]);
}
