/*
 * Joins the landed-mention reads to the sidebar's mutation for marking mentions, running the
 * mutation's steps by hand.
 */
import type { QueryClient } from "@tanstack/react-query";
import { pageApi } from "../../../../lib/api";
import { markMentionOptions } from "../../../workspace/sidebar";
import { createLandedMentionReads, type LandedMentionReads } from "../model/landed-mention";

/** The landings of one view, told to the service through the sidebar's mention marks. */
export function landedMentionReads(client: QueryClient): LandedMentionReads {
  return createLandedMentionReads({
    client,
    markRead: (workspaceId, landed) => {
      const mark = markMentionOptions(client, pageApi().fetch, workspaceId);
      const variables = {
        messageId: landed.messageId,
        channelId: landed.channelId,
        seq: landed.seq,
        read: true,
      };
      // Runs before the request starts; its result is kept and handed back to onSettled.
      const change = mark.onMutate(variables);
      // Success and failure both become undefined, so a failed request leaves no unhandled
      // rejection and onSettled still runs.
      void mark
        .mutationFn(variables)
        .then(
          () => undefined,
          () => undefined,
        )
        .then(() => mark.onSettled(undefined, undefined, variables, change));
    },
  });
}
