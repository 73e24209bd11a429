import { useMemo } from "react";
import { Link, useLocation } from "react-router";
import { useSidebarIndex } from "../../sidebar";
import { agentPaneKind, agentPanePath, withoutAgentPane } from "../model/pane-params";
import { useAgentTranscriptStream } from "../model/transcript-discovery";
import { useAgentTranscript } from "../model/transcript-hooks";
import { inputTargetOf } from "../model/transcript-inputs";
import { LiveTranscriptPane } from "./transcript-pane";

// A direct message with an agent opens the agent's live transcript beside the chat: a link in the
// chat's header strip and the pane itself, both plugged into the chat view's slot lists.

type AgentChat = { place: { chatKey: string; kind: "org" | "dm" } };

/** The agent on the other side of a direct message, or null for a person or a channel. */
function useAgentCounterpart(chat: AgentChat): { userId: string; name: string; slug: string } | null {
  const dm = chat.place.kind === "dm";
  const sidebar = useSidebarIndex({ enabled: dm });
  if (!dm) return null;
  const found = sidebar.data?.dms?.find((candidate) => candidate.slug === chat.place.chatKey);
  const counterpart = found?.dmCounterpart;
  if (!found || !counterpart?.isAgent) return null;
  return { userId: counterpart.userId, name: counterpart.displayName, slug: found.slug };
}

function AgentPaneLink({ chat }: { chat: AgentChat }) {
  const agent = useAgentCounterpart(chat);
  const { pathname, search } = useLocation();
  const open = agentPaneKind(search) === "agent";
  // Ready before it is opened: discovered and its inputs read in the background.
  useAgentTranscriptStream(agent?.userId ?? null, { enabled: agent !== null, stream: open });
  if (!agent) return null;
  const rest = withoutAgentPane(search).toString();
  const to = open ? `${pathname}${rest ? `?${rest}` : ""}` : agentPanePath(agent.slug);
  return (
    <div className="flex justify-end border-border border-b px-3 py-1">
      <Link className="text-sm underline" to={to} replace>
        {open ? "Hide agent transcript" : "Agent transcript"}
      </Link>
    </div>
  );
}

function AgentTranscriptPane({ agentUserId, name }: { agentUserId: string; name: string }) {
  const record = useAgentTranscript(agentUserId);
  const inputTarget = useMemo(() => inputTargetOf(null, { agentUserId }), [agentUserId]);
  const header = <h2 className="px-4 pt-3 font-medium text-sm">{name}</h2>;
  return (
    <aside
      aria-label={`${name}'s transcript`}
      className="flex min-h-0 w-96 shrink-0 flex-col border-border border-l"
    >
      {record.discoveryUnavailable ? (
        <>
          {header}
          <p className="px-4 py-2 text-muted-foreground text-sm">{name} isn't working on a task right now.</p>
        </>
      ) : (
        <LiveTranscriptPane
          label="Agent transcript"
          record={record}
          inputTarget={inputTarget}
          header={header}
        />
      )}
    </aside>
  );
}

function AgentPane({ chat }: { chat: AgentChat }) {
  const agent = useAgentCounterpart(chat);
  const { search } = useLocation();
  if (!agent || agentPaneKind(search) !== "agent") return null;
  return <AgentTranscriptPane key={agent.userId} agentUserId={agent.userId} name={agent.name} />;
}

/** The chat header's link that opens or closes the agent's transcript. */
export const agentPaneHeaderSlot = { id: "agent-pane-link", Slot: AgentPaneLink };
/** The agent's transcript beside the chat's timeline while `pane=agent`. */
export const agentPaneSlot = { id: "agent-pane", Slot: AgentPane };
