import { CheckIcon, CircleAlertIcon } from "lucide-react";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { characterFromAvatarUrl } from "@pelu/contracts/channel-frame";
import { cn, Shimmer, useMediaQuery } from "../../../../components";
import {
  agentIdentity,
  type PresenceFace,
  PresenceBot,
  type PresenceTaskStatus,
  presenceFaceForTask,
  taskIdentity,
} from "../../agent-characters";
import {
  type ActivityAsk,
  type ActivityLine,
  type ActivitySpeaker,
  type ActivityTask,
  activityLineLabel,
  asksOfMessages,
  buildActivityLines,
  type HingeAgent,
  splitTasks,
} from "../model/activity-lines";
import { channelPaneStore } from "../../../workspace/side-panel";
import {
  type ActivityLineHandlers,
  useActivityLineActions,
  useAgentActivity,
  useRotatingLine,
  useSessionActivity,
} from "../model/use-activity";
import { useSession } from "../model/use-sessions";

// The agents strip of a chat with agents: one line about their work at a time (the hinge), the
// tasks under way as small faces or, with several agents, the agents list; and the compact dock
// of the shown line in the chat's header.

export const TASK_FACES_MAX = 4;
const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

const sessionPath = (projectId: string, sessionId: string) =>
  `/projects/${encodeURIComponent(projectId)}/sessions/${encodeURIComponent(sessionId)}`;

const LINE_FACES: Record<ActivityLine["kind"], PresenceFace> = {
  needs: "blocked",
  live: "working",
  running: "working",
  task: "working",
  failed: "failed",
  finished: "done",
};

function taskStatus(task: ActivityTask): PresenceTaskStatus {
  if (task.failed || task.state === "failed") return "failed";
  if (task.state === "starting") return "starting";
  if (task.state === "running") return "running";
  return "idle";
}

/** The speaker's face as the line shows it: the agent's presence bot in the line's mood. */
export function ActivityLineFace({ line, size = 20 }: { line: ActivityLine; size?: number }) {
  const moving = line.kind === "live" || line.kind === "running" || line.kind === "task";
  return (
    <PresenceBot
      identity={agentIdentity(line.speaker.agentUserId ?? line.speaker.key)}
      face={LINE_FACES[line.kind]}
      moving={moving}
      size={size}
      badge={false}
    />
  );
}

export function TaskFaces({
  speaker,
  size = 18,
  max = TASK_FACES_MAX,
  onOpenTask,
  onMore,
}: {
  speaker: ActivitySpeaker;
  size?: number;
  max?: number;
  onOpenTask(task: ActivityTask): void;
  onMore(): void;
}) {
  const { shown, hidden } = splitTasks(speaker.tasks);
  if (shown.length === 0) return null;
  const faces = shown.slice(0, max);
  const more = shown.length - faces.length + hidden.length;
  return (
    <div className="flex items-center -space-x-1" data-testid="task-faces">
      {faces.map((task) => (
        <button
          key={task.id}
          type="button"
          aria-label={`${task.title}: ${task.line}. Open task`}
          title={`${task.title}\n${task.line}`}
          onClick={() => onOpenTask(task)}
          className="rounded-full ring-2 ring-background"
        >
          <PresenceBot
            identity={taskIdentity(task)}
            face={presenceFaceForTask({ status: taskStatus(task) })}
            moving={task.moving}
            size={size}
            badge={false}
          />
        </button>
      ))}
      {more > 0 ? (
        <button
          type="button"
          aria-label={`${more} more tasks. Open ${speaker.name}`}
          className="ml-1 rounded-full bg-muted px-1.5 text-xs"
          onClick={onMore}
        >
          +{more}
        </button>
      ) : null}
    </div>
  );
}

/** The mark before an activity line: "!" for a line that needs the viewer, a failed or done sign. */
export function ActivityLineIcon({ line }: { line: Pick<ActivityLine, "kind"> }) {
  if (line.kind === "needs") {
    return (
      <span
        aria-hidden="true"
        className="inline-flex size-4 shrink-0 items-center justify-center rounded-full bg-warning text-warning-foreground text-xs"
      >
        !
      </span>
    );
  }
  if (line.kind === "failed")
    return <CircleAlertIcon className="size-4 shrink-0 text-destructive" aria-hidden="true" />;
  if (line.kind === "finished")
    return (
      <CheckIcon
        className="size-4 shrink-0 text-success motion-safe:animate-in motion-safe:zoom-in"
        aria-hidden="true"
      />
    );
  return null;
}

const SHIMMERING: ReadonlySet<ActivityLine["kind"]> = new Set(["live", "running", "task"]);
const lineWords = (line: ActivityLine) => (line.detail ? `${line.text} · ${line.detail}` : line.text);

/** The line's words in its kind's style, swapped in with a short fade when the line changes. */
export function ActivityLineText({ line }: { line: ActivityLine }) {
  const words = lineWords(line);
  return (
    <span
      key={`${line.id}:${words}`}
      className={cn(
        "truncate motion-safe:animate-in motion-safe:fade-in",
        line.kind === "failed" && "text-destructive",
      )}
      data-testid="agents-strip-line"
    >
      {SHIMMERING.has(line.kind) ? <Shimmer>{words}</Shimmer> : words}
    </span>
  );
}

/** The compact form of a line for the header: its icon and its words, cut to fit. */
export function ActivityLineLabel({ line }: { line: ActivityLine }) {
  return (
    <span className="flex min-w-0 items-center gap-1">
      <ActivityLineIcon line={line} />
      <span className={cn("truncate text-xs", line.kind === "failed" && "text-destructive")}>
        {lineWords(line)}
      </span>
    </span>
  );
}

/**
 * A line whose width follows its words' natural width (measured from an invisible copy), so a
 * change of line slides rather than jumps; without motion when the platform asks for none.
 */
export function SizedActivityLine({ line, children }: { line: ActivityLine; children: ReactNode }) {
  const copy = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  const reduced = useMediaQuery(REDUCED_MOTION);
  const words = lineWords(line);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the copy's width follows the words
  useLayoutEffect(() => {
    const measured = copy.current?.getBoundingClientRect().width ?? 0;
    setWidth(measured > 0 ? Math.ceil(measured) : null);
  }, [words, line.kind]);
  return (
    <span className="relative flex min-w-0 items-center">
      <span
        ref={copy}
        aria-hidden="true"
        className="invisible absolute flex items-center gap-1.5 whitespace-nowrap"
      >
        <ActivityLineIcon line={line} />
        {words}
      </span>
      <span
        className={cn(
          "flex min-w-0 max-w-full items-center gap-1.5 overflow-hidden",
          !reduced && "transition-[width] duration-200",
        )}
        style={width === null ? undefined : { width }}
      >
        {children}
      </span>
    </span>
  );
}

/** One agent of the agents list: its face, a red dot when some task failed, its running count. */
export function HingeAgentFace({ agent }: { agent: HingeAgent }) {
  return (
    <span className="relative inline-flex items-center">
      <PresenceBot
        identity={agentIdentity(agent.agentUserId ?? agent.key)}
        face="working"
        moving={agent.running > 0}
        size={20}
        badge={false}
        character={characterFromAvatarUrl(agent.avatar)}
      />
      {agent.failed > 0 ? (
        <span
          aria-hidden="true"
          className="absolute -top-0.5 -right-0.5 size-2 rounded-full bg-destructive"
        />
      ) : null}
      {agent.running > 0 ? (
        <span className="ml-0.5 text-muted-foreground text-xs">{agent.running}</span>
      ) : null}
    </span>
  );
}

const agentLabel = (agent: HingeAgent) =>
  [
    agent.name,
    agent.running > 0 ? `${agent.running} running` : null,
    agent.failed > 0 ? `${agent.failed} failed` : null,
  ]
    .filter(Boolean)
    .join(", ");

export function HingeAgents({
  agents,
  onOpen,
}: {
  agents: readonly HingeAgent[];
  onOpen(agent: HingeAgent): void;
}) {
  return (
    <div className="flex items-center gap-1" data-testid="hinge-agents">
      {agents.map((agent) => (
        <button
          key={agent.key}
          type="button"
          aria-label={`${agentLabel(agent)}. Open agent`}
          title={agentLabel(agent)}
          disabled={agent.agentUserId === null}
          className="rounded-full disabled:opacity-60"
          onClick={() => onOpen(agent)}
        >
          <HingeAgentFace agent={agent} />
        </button>
      ))}
    </div>
  );
}

/** The hinge's row: the speaker's face, the line as a button, "Review" for an ask, then faces or agents. */
export function HingeLine({
  line,
  agents,
  onOpen,
  onOpenAgent,
  onOpenTask,
  onOpenTasks,
}: {
  line: ActivityLine;
  agents?: readonly HingeAgent[];
  onOpen(line: ActivityLine): void;
  onOpenAgent?(agent: HingeAgent): void;
  onOpenTask(task: ActivityTask): void;
  onOpenTasks(speaker: ActivitySpeaker): void;
}) {
  return (
    <>
      <ActivityLineFace line={line} />
      <button
        type="button"
        aria-label={activityLineLabel(line)}
        data-line-kind={line.kind}
        className="flex min-w-0 items-center"
        onClick={() => onOpen(line)}
      >
        <SizedActivityLine line={line}>
          <ActivityLineIcon line={line} />
          <ActivityLineText line={line} />
        </SizedActivityLine>
      </button>
      {line.kind === "needs" ? (
        <button
          type="button"
          className="rounded-md border border-border px-2 text-xs"
          onClick={() => onOpen(line)}
        >
          Review
        </button>
      ) : null}
      <div className="ml-auto">
        {agents === undefined ? (
          <TaskFaces
            speaker={line.speaker}
            onOpenTask={onOpenTask}
            onMore={() => onOpenTasks(line.speaker)}
          />
        ) : agents.length > 1 && onOpenAgent ? (
          <HingeAgents agents={agents} onOpen={onOpenAgent} />
        ) : null}
      </div>
    </>
  );
}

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
}: {
  channelKey: string;
  channelId: string;
  agent: { userId: string; displayName: string; avatarUrl: string | null };
  viewerId: string | null;
  seen?: boolean;
  messages?: readonly Message[];
  onJumpToMessage?(messageId: string): void;
  dwellMs?: number;
  dock?: boolean;
}) {
  const activity = useAgentActivity({ channelId, agentUserId: agent.userId, viewerId, seen });
  const speaker: ActivitySpeaker = {
    key: agent.userId,
    agentUserId: agent.userId,
    name: agent.displayName,
    live: activity.agent,
    tasks: activity.tasks,
  };
  const panes = channelPaneStore();
  const openAgentPane = (view?: unknown) =>
    panes.setActivePane(channelKey, view === undefined ? { kind: "agent" } : { kind: "agent", view });
  const handlers: ActivityLineHandlers = {
    openSpeaker: () => openAgentPane(),
    openTasks: () => openAgentPane(),
    openTask: (task) => openAgentPane({ kind: "task", sessionId: task.id }),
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
