import { lazy, Suspense } from "react";
import type { ActivityViewProps, AgentChat } from "./session-activity";

// The activity line and its dock load apart, after a chat's first paint: the chat never waits
// on them.

const activityCode = () => import("./session-activity");
const LazyActivityView = lazy(async () => ({ default: (await activityCode()).ActivityView }));
const LazyAgentChatStrip = lazy(async () => ({ default: (await activityCode()).AgentChatStrip }));

export function ActivityView(props: ActivityViewProps) {
  return (
    <Suspense fallback={null}>
      <LazyActivityView {...props} />
    </Suspense>
  );
}

/** Over a direct message's timeline: what the agent on the other side is doing, one line at a time. */
export const agentChatActivitySlot = {
  id: "agent-chat-activity",
  Slot: ({ chat }: { chat: AgentChat }) =>
    chat.place.kind === "dm" ? (
      <Suspense fallback={null}>
        <LazyAgentChatStrip chat={chat} />
      </Suspense>
    ) : null,
};
