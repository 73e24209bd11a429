import { useNavigate, useSearchParams } from "react-router";
import { cn } from "../../../../components";
import type {
  ActivityAsk,
  ActivityLine,
  ActivitySpeaker,
  ActivityTask,
  HingeAgent,
} from "../model/activity-lines";
import { activityLineLabel, asksOfMessages, buildActivityLines } from "../model/activity-line-builder";
import {
  type ActivityLineHandlers,
  useActivityLineActions,
  useAgentActivity,
  useRotatingLine,
  useSessionActivity,
} from "../model/use-activity";
import { useSession } from "../model/session-hooks";
import { HingeLine } from "./activity-hinge";
import { ActivityLineFace, ActivityLineLabel } from "./activity-line-parts";

// The agents strip of a chat with agents: one line about their work at a time (the hinge), the
// tasks under way as small faces or, with several agents, the agents list; and the compact dock
// of the shown line in the chat's header.

const sessionPath = (projectId: string, sessionId: string) =>
  `/projects/${encodeURIComponent(projectId)}/sessions/${encodeURIComponent(sessionId)}`;

/** The shown line in the chat's header: a button with, optionally, the speaker's face; inert when closed. */
export function ActivityDock({
  line,
  open,
  onOpen,
  showFace = true,
}: {
  line: ActivityLine | null;
  open: boolean;
  onOpen(line: ActivityLine): void;
  showFace?: boolean;
}) {
  const shown = open && line !== null;
  return (
    <div
      data-testid="agent-presence-dock"
      data-header-activity=""
      data-open={shown ? "true" : "false"}
      inert={!shown}
      aria-hidden={!shown}
      className={cn("flex min-w-0 max-w-64 items-center", !shown && "hidden")}
    >
      {line ? (
        <button
          type="button"
          aria-label={activityLineLabel(line)}
          className="flex min-w-0 items-center gap-1.5 rounded-md px-1.5 py-0.5 hover:bg-muted"
          onClick={() => onOpen(line)}
        >
          {showFace ? <ActivityLineFace line={line} size={16} /> : null}
          <ActivityLineLabel line={line} />
        </button>
      ) : null}
    </div>
  );
}

type Message = Parameters<typeof asksOfMessages>[0][number];

export type ActivityViewProps = {
  speakers: readonly ActivitySpeaker[];
  asks: readonly ActivityAsk[];
  now: number;
  handlers: ActivityLineHandlers;
  dwellMs?: number;
  /** The agents list in place of task faces; it shows only with more than one agent. */
  agents?: readonly HingeAgent[];
  onOpenAgent?(agent: HingeAgent): void;
  /** The compact dock of the chat's header instead of the hinge. */
  dock?: boolean;
};

/**
 * One consumer of a chat's activity lines with a rotation of its own: the hinge (one line at a
 * time with its faces; nothing without lines) or, with `dock`, the header's dock.
 */
export function ActivityView({
  speakers,
  asks,
  now,
  handlers,
  dwellMs,
  agents,
  onOpenAgent,
  dock,
}: ActivityViewProps) {
  const { marks, openLine, onShown } = useActivityLineActions(handlers);
  const lines = buildActivityLines({ speakers, asks, marks, now });
  const shown = useRotatingLine(lines, { dwellMs, onShown });
  if (dock) return <ActivityDock line={shown} open={shown !== null} onOpen={openLine} />;
  if (shown === null) return null;
  return (
    <div
      className="flex items-center gap-2 border-border border-b px-4 py-1.5 text-sm"
      data-testid="agents-strip"
    >
      <HingeLine
        line={shown}
        agents={agents}
        onOpen={openLine}
        onOpenAgent={onOpenAgent}
        onOpenTask={handlers.openTask}
        onOpenTasks={handlers.openTasks}
      />
    </div>
  );
}

/** The agents strip of a session's chat (or, with `dock`, its header dock), read from the session and its group. */
export function SessionChatActivity({
  projectId,
  sessionId,
  viewerId,
  messages = [],
  onJumpToMessage,
  dwellMs,
  dock,
}: {
  channelKey?: string;
  projectId: string;
  sessionId: string;
  viewerId: string | null;
  messages?: readonly Message[];
  onJumpToMessage?(messageId: string): void;
  personal?: boolean;
  dwellMs?: number;
  dock?: boolean;
}) {
  const navigate = useNavigate();
  const session = useSession(sessionId, { reuseFresh: true }).data ?? null;
  const activity = useSessionActivity({ projectId, sessionId, viewerId });
  const speaker: ActivitySpeaker = {
    key: sessionId,
    agentUserId: null,
    name: session?.roleName || "Agent",
    live: activity.live,
    tasks: activity.tasks,
  };
  // No agent of this service has a pane of its own: a task opens its session's page.
  const openTask = (task: ActivityTask) => void navigate(sessionPath(task.projectId, task.id));
  const handlers: ActivityLineHandlers = {
    openTask,
    openTasks: () => {
      const last = activity.tasks.filter((task) => task.moving).at(-1) ?? activity.tasks.at(-1);
      if (last) openTask(last);
    },
    openSpeaker: () => void navigate(sessionPath(projectId, sessionId)),
    review: (messageId) => {
      if (messageId) onJumpToMessage?.(messageId);
    },
  };
  return (
    <ActivityView
      speakers={[speaker]}
      asks={viewerId ? asksOfMessages(messages, viewerId) : []}
      now={activity.now}
      dwellMs={dwellMs}
      handlers={handlers}
      dock={dock}
    />
  );
}

export type AgentChatActivityProps = {
  channelKey: string;
  channelId: string;
  agent: { userId: string; displayName: string; avatarUrl: string | null };
  viewerId: string | null;
  seen?: boolean;
  messages?: readonly Message[];
  onJumpToMessage?(messageId: string): void;
  dwellMs?: number;
  dock?: boolean;
};

/** The agents strip of a direct message with an agent: the tasks started from this chat. */
export function AgentChatActivity({
  channelKey,
  channelId,
  agent,
  viewerId,
  seen,
  messages = [],
  onJumpToMessage,
  dwellMs,
  dock,
}: AgentChatActivityProps) {
  const activity = useAgentActivity({ channelId, agentUserId: agent.userId, viewerId, seen });
  const [, setSearch] = useSearchParams();
  const speaker: ActivitySpeaker = {
    key: agent.userId,
    agentUserId: agent.userId,
    name: agent.displayName,
    live: activity.agent,
    tasks: activity.tasks,
  };
  // A direct message's agent pane opens from its address; it lists the agent's tasks, so a task
  // opens it too.
  const openAgentPane = () =>
    setSearch(
      (search) => {
        const next = new URLSearchParams(search);
        next.set("pane", "agent");
        next.delete("transcript");
        return next;
      },
      { replace: true },
    );
  const handlers: ActivityLineHandlers = {
    openSpeaker: openAgentPane,
    openTasks: openAgentPane,
    openTask: openAgentPane,
    review: (messageId) => {
      if (messageId) onJumpToMessage?.(messageId);
    },
  };
  // Keyed by the chat: another chat starts its rotation over.
  return (
    <ActivityView
      key={channelKey}
      speakers={[speaker]}
      asks={viewerId ? asksOfMessages(messages, viewerId) : []}
      now={activity.now}
      dwellMs={dwellMs}
      handlers={handlers}
      dock={dock}
    />
  );
}
