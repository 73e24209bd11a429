// A mention the reader jumped to and landed on is read: the landed message is looked up in the
// cached people mention marks of every workspace, and the one that lists it as marked unread by
// hand is told the service it is read. Once per channel, seq and window epoch.
import { parseUntrustedValue } from "@pelu/contracts";
import { mentionMarksSchema } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";

export type LandedMention = { channelId: string; seq: number; windowEpoch: number; messageId: string };

export type LandedMentionReads = {
  /** Looks at a landing; answers the workspace told, or null when none was. */
  look(landed: LandedMention): string | null;
};

/** The workspace whose cached people marks list the seq of this channel as marked unread by hand. */
export function workspaceMarkingUnread(client: QueryClient, channelId: string, seq: number): string | null {
  for (const [key, data] of client.getQueriesData({ queryKey: ["people-unread"] })) {
    if (key[2] !== "direct-mentions" || data === undefined) continue;
    const parsed = parseUntrustedValue(mentionMarksSchema, data);
    if (!parsed.ok) continue;
    const conversation = parsed.value.conversations.find((entry) => entry.channelId === channelId);
    if (conversation?.manualSeqs?.includes(seq)) return parsed.value.workspaceId;
  }
  return null;
}

export function createLandedMentionReads(options: {
  client: QueryClient;
  markRead(workspaceId: string, landed: LandedMention): void;
}): LandedMentionReads {
  let handled: string | null = null;
  return {
    look(landed) {
      const key = `${landed.channelId}:${landed.seq}:${landed.windowEpoch}`;
      if (handled === key) return null;
      handled = key;
      const workspaceId = workspaceMarkingUnread(options.client, landed.channelId, landed.seq);
      if (workspaceId !== null) options.markRead(workspaceId, landed);
      return workspaceId;
    },
  };
}
