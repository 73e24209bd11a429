import { lazy, Suspense } from "react";
import { Link, useLocation } from "react-router";
import { useSidebarIndex } from "../../../workspace/sidebar";
import { agentPaneKind, agentPanePath, withoutAgentPane } from "../model/pane-params";
import type { SeenMessage } from "../model/dm-seen";
import type { StripChat } from "./agent-pane";

// A direct message with an agent opens the agent's live transcript beside the chat: a link in the
// chat's header strip, with the agents strip under it, and the pane itself, both plugged into the
// chat view's slot lists. Their code loads apart, once a chat with an agent is shown.

const AgentTranscriptPane = /* @__PURE__ */ lazy(async () => ({
  default: (await import("./agent-pane")).AgentTranscriptPane,
}));
const AgentChatStrip = /* @__PURE__ */ lazy(async () => ({
  default: (await import("./agent-pane")).AgentChatStrip,
}));

type AgentChat = { place: { chatKey: string; kind: "org" | "dm" } };

/** The agent on the other side of a direct message, or null for a person or a channel. */
function useAgentCounterpart(
  chat: AgentChat,
): { userId: string; name: string; slug: string; avatarUrl: string | null } | null {
  const dm = chat.place.kind === "dm";
  const sidebar = useSidebarIndex({ enabled: dm });
  if (!dm) return null;
  const found = sidebar.data?.dms?.find((candidate) => candidate.slug === chat.place.chatKey);
  const counterpart = found?.dmCounterpart;
  if (!found || !counterpart?.isAgent) return null;
  return {
    userId: counterpart.userId,
    name: counterpart.displayName,
    slug: found.slug,
    avatarUrl: counterpart.avatarUrl ?? null,
  };
}

function AgentPaneLink({ chat }: { chat: AgentChat & StripChat }) {
  const agent = useAgentCounterpart(chat);
  const { pathname, search } = useLocation();
  if (!agent) return null;
  const open = agentPaneKind(search) === "agent";
  const rest = withoutAgentPane(search).toString();
  const to = open ? `${pathname}${rest ? `?${rest}` : ""}` : agentPanePath(agent.slug);
  return (
    <>
      <div className="flex justify-end border-border border-b px-3 py-1">
        <Link className="text-sm underline" to={to} replace>
          {open ? "Hide agent transcript" : "Agent transcript"}
        </Link>
      </div>
      <Suspense fallback={null}>
        <AgentChatStrip chat={chat} agent={agent} stream={open} />
      </Suspense>
    </>
  );
}

type PaneChat = AgentChat & {
  place: { channelId: string };
  viewerId: string;
  messages: readonly SeenMessage[];
};

function AgentPane({ chat }: { chat: PaneChat }) {
  const agent = useAgentCounterpart(chat);
  const { search } = useLocation();
  if (!agent || agentPaneKind(search) !== "agent") return null;
  return (
    <Suspense fallback={null}>
      <AgentTranscriptPane key={agent.userId} agentUserId={agent.userId} name={agent.name} dm={chat} />
    </Suspense>
  );
}

/** The chat header's link that opens or closes the agent's transcript. */
export const agentPaneHeaderSlot = { id: "agent-pane-link", Slot: AgentPaneLink };
/** The agent's transcript beside the chat's timeline while `pane=agent`. */
export const agentPaneSlot = { id: "agent-pane", Slot: AgentPane };
