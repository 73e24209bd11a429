import { workspaceOf } from "../chat";
import type { ServiceContext } from "../context";
import { hubOf } from "../hub";
import { sessionsOf } from "../sessions";

/**
 * The workspace hub's digest as the feed route answers it: the hub's conversations with the
 * viewer's tasks and failures from the sessions table. The start-up read serves the same record,
 * so a page that takes it sees what a read of its own would have brought.
 */
export function workspaceFeed(
  context: ServiceContext,
  userId: string,
  workspaceId: string,
  channelId?: string,
) {
  const model = workspaceOf(context);
  const digest = hubOf(model).digest(userId, workspaceId, channelId);
  // A channel's digest keeps that channel's tasks.
  const { work, failures } = sessionsOf(model).digestParts(userId, workspaceId);
  const inScope = (channel: { id: string } | null | undefined) => !channelId || channel?.id === channelId;
  const shownWork = work.filter((item) => inScope(item.channel));
  const shownIds = new Set(shownWork.map((item) => item.id));
  const shownFailures = failures.filter((failure) => !channelId || shownIds.has(failure.sessionId));
  return { ...digest, needsYou: { ...digest.needsYou, failures: shownFailures }, work: shownWork };
}
