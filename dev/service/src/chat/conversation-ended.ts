import type { ServiceDatabase } from "../database";

/** Whether a channel's cross-workspace conversation has ended. */
export function endedConversationReader(db: ServiceDatabase): (channelId: string) => boolean {
  // Cross-workspace conversations keep their state in the conversation tables, made when the
  // first one starts; until then no conversation can have ended.
  let conversationState: { get(channelId: string): unknown } | null = null;
  const tableOfConversations = db.prepare(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cross_workspace_dms'",
  );
  function hasEnded(channelId: string): boolean {
    if (conversationState === null) {
      if (!tableOfConversations.get()) return false;
      conversationState = db.prepare("SELECT state FROM cross_workspace_dms WHERE channel_id = ?");
    }
    return (conversationState.get(channelId) as { state: string } | undefined)?.state === "ended";
  }
  return hasEnded;
}
