import { useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { settingsSectionSearch } from "../../../../lib/links";
import {
  AgentExplorerHeader,
  AgentExplorerTabs,
  AgentRoutinesList,
  type ExplorerTab,
  useRosterPresence,
} from "../../agent-settings";
import { AgentChatActivity, useSession } from "../../sessions";
import { useAgentTranscriptStream } from "../model/transcript-discovery";
import { useAgentTranscript } from "../model/transcript-hooks";
import { type SeenMessage, useDmSeenState } from "../model/dm-seen";
import { inputTargetOf } from "../model/transcript-inputs";
import { agentPresenceLine, presenceTaskRow } from "../../agent-characters";
import { useNow } from "../../../../components";
import { AgentActivityList, useAgentTasks } from "./agent-activity";
import { LiveTranscriptPane } from "./transcript-pane";

// The agent's side of a direct message: the agent explorer, with its live transcript kept ready
// while the chat is shown.

/**
 * Over the direct message's timeline: the agents strip of the tasks started from this chat. Under
 * it the agent's transcript is discovered in the background and its inputs read; streamed while open.
 */
export type StripChat = {
  place: { chatKey: string; channelId: string };
  viewerId: string;
  messages: Parameters<typeof AgentChatActivity>[0]["messages"];
  jumpToMessageId(messageId: string): void;
};

export function AgentChatStrip({
  chat,
  agent,
  stream,
}: {
  chat: StripChat;
  agent: { userId: string; name: string; avatarUrl: string | null };
  stream: boolean;
}) {
  useAgentTranscriptStream(agent.userId, { stream });
  return (
    <AgentChatActivity
      channelKey={chat.place.chatKey}
      channelId={chat.place.channelId}
      agent={{ userId: agent.userId, displayName: agent.name, avatarUrl: agent.avatarUrl }}
      viewerId={chat.viewerId || null}
      messages={chat.messages}
      onJumpToMessage={chat.jumpToMessageId}
    />
  );
}

/** Often enough for a finished task's "Finished" line to give way on time. */
const PRESENCE_LOOK_MS = 30_000;
/** The direct message the pane sits beside: whether the agent has seen the viewer's last message. */
export type PaneDm = {
  place: { channelId: string };
  viewerId: string;
  messages: readonly SeenMessage[];
};

export function AgentTranscriptPane({
  agentUserId,
  name,
  dm,
}: {
  agentUserId: string;
  name: string;
  dm: PaneDm;
}) {
  const record = useAgentTranscript(agentUserId);
  const inputTarget = useMemo(() => inputTargetOf(null, { agentUserId }), [agentUserId]);
  const navigate = useNavigate();
  const [tab, setTab] = useState<ExplorerTab>("transcript");
  const working = record.authoritativeActivity === "working";
  const role = record.role;
  // The agent's drawn face and any move come from the project's roster.
  const presence = useRosterPresence(role?.projectId ?? null, role?.id ?? null);
  // The machine the current task runs on, when it is under pressure.
  const current = useSession(record.sessionId, { enabled: record.sessionId !== null });
  // The header says what the agent does from its tasks, as its presence reads them.
  const now = useNow(PRESENCE_LOOK_MS);
  const { sessions } = useAgentTasks(role?.projectId ?? null, role?.id ?? null);
  const seen = useDmSeenState({
    channelId: dm.place.channelId,
    viewerId: dm.viewerId,
    messages: dm.messages,
    agentUserId,
  });
  const line = agentPresenceLine({
    agent: working ? { activity: "working", nowLabel: null } : null,
    tasks: sessions.map((session) => presenceTaskRow(session)),
    asks: [],
    seen,
    now,
  });
  const header = (
    <AgentExplorerHeader
      agentName={name}
      agentAvatar={{}}
      character={presence.character}
      summary={line}
      moving={presence.moving}
      pressure={current.data?.machinePressure ?? null}
      {...(role?.projectId
        ? {
            onOpenSettings: () =>
              navigate(
                `/projects/${encodeURIComponent(role.projectId)}/settings${settingsSectionSearch("agents", { agent: role.id })}`,
              ),
          }
        : {})}
    />
  );
  const activity = role?.projectId ? (
    <AgentActivityList projectId={role.projectId} roleId={role.id} name={name} />
  ) : (
    <p className="m-0 px-4 py-3 text-muted-foreground text-sm">{name} isn't working on a task right now.</p>
  );
  return (
    <aside
      aria-label={`${name}'s transcript`}
      className="flex min-h-0 w-96 shrink-0 flex-col border-border border-l"
    >
      <AgentExplorerTabs
        tab={tab}
        onTabChange={setTab}
        header={header}
        activity={activity}
        routines={role?.projectId ? <AgentRoutinesList projectId={role.projectId} roleId={role.id} /> : null}
        transcript={
          record.discoveryUnavailable ? (
            <p className="px-4 py-2 text-muted-foreground text-sm">
              {name} isn't working on a task right now.
            </p>
          ) : (
            <LiveTranscriptPane label="Agent transcript" record={record} inputTarget={inputTarget} />
          )
        }
      />
    </aside>
  );
}
