/*
 * Draws a one-line strip about an agent's work, with a button per task beside it. Two entry
 * components feed it: one reads a session and its tasks, the other an agent's tasks in a chat.
 * Each shapes its data into a speaker and supplies handlers that decide where a click leads, by
 * navigation in the first and by a side pane in the second. The shared strip turns speaker, asks
 * and marks into lines, lets a hook pick the line to show, and routes a click by that line's kind.
 */
import { CheckIcon, CircleAlertIcon } from "lucide-react";
import { useNavigate } from "react-router";
import { cn, displayNameInitials } from "../../../components";
import {
  type ActivityLine,
  type ActivitySpeaker,
  type ActivityTask,
  activityLineLabel,
  asksOfMessages,
  buildActivityLines,
  splitTasks,
} from "../model/activity-lines";
import { channelPaneStore } from "../../side-panel";
import {
  useAgentActivity,
  useRotatingActivityLine,
  useSessionActivity,
  useSessionActivityMarks,
} from "../model/use-activity";
import { useSession } from "../model/use-sessions";

// The agents strip of a session's chat: one line about the agent's work at a time, and its tasks
// under way as small faces.

export const TASK_FACES_MAX = 4;

/**
 * Both ids are encoded, so a slash inside one stays in its segment: "a/b" becomes "a%2Fb".
 */
const sessionPath = (projectId: string, sessionId: string) =>
  `/projects/${encodeURIComponent(projectId)}/sessions/${encodeURIComponent(sessionId)}`;

/**
 * Initials scale with the circle: a size of 18 gives 9px text, 20 gives 10px. The face is hidden
 * from assistive technology, so the element around it has to carry the label.
 */
function Face({ name, size, moving }: { name: string; size: number; moving?: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: size / 2 }}
      className={cn(
        "inline-flex items-center justify-center rounded-full bg-muted font-medium",
        moving && "motion-safe:animate-pulse",
      )}
    >
      {displayNameInitials(name)}
    </span>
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
  // The split decides which tasks may have a face at all; `max` then cuts the shown ones further.
  // With nothing shown the whole row is left out, even if some tasks are hidden, so the count
  // never stands without a face.
  const { shown, hidden } = splitTasks(speaker.tasks);
  if (shown.length === 0) return null;
  const faces = shown.slice(0, max);
  // Counts the shown tasks cut by `max` plus the hidden ones. With 6 shown, 2 hidden and a max of
  // 4, four faces are drawn and this is 6 - 4 + 2 = 4, read as "+4". At zero the button is left
  // out.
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
          <Face name={speaker.name} size={size} moving={task.moving} />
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
  // "needs", "failed" and "finished" have a mark; other kinds fall through to null and show their
  // text alone.
  if (line.kind === "needs") {
    return (
      <span
        aria-hidden="true"
        className="inline-flex size-4 items-center justify-center rounded-full bg-warning text-warning-foreground text-xs"
      >
        !
      </span>
    );
  }
  if (line.kind === "failed")
    return <CircleAlertIcon className="size-4 text-destructive" aria-hidden="true" />;
  if (line.kind === "finished") return <CheckIcon className="size-4 text-success" aria-hidden="true" />;
  return null;
}

/**
 * Kinds of line that pulse while shown. The "needs", "failed" and "finished" kinds stay still.
 */
const SHIMMERING: ReadonlySet<ActivityLine["kind"]> = new Set(["live", "running", "task"]);

type Message = Parameters<typeof asksOfMessages>[0][number];

type StripHandlers = {
  openSpeaker(speaker: ActivitySpeaker): void;
  openTasks(speaker: ActivitySpeaker): void;
  openTask(task: ActivityTask): void;
  review(messageId: string): void;
};

/** One line at a time about the speaker's work, with its task faces; nothing without lines. */
function ActivityStrip({
  speaker,
  messages,
  viewerId,
  now,
  dwellMs,
  handlers,
}: {
  speaker: ActivitySpeaker;
  messages: readonly Message[];
  viewerId: string | null;
  now: number;
  dwellMs?: number;
  handlers: StripHandlers;
}) {
  const { marks, announce, open } = useSessionActivityMarks();
  // Asks are worked out for a particular viewer, so without a viewer id the list is empty and no
  // ask reaches the line builder.
  const asks = viewerId ? asksOfMessages(messages, viewerId) : [];
  const lines = buildActivityLines({ speakers: [speaker], asks, marks, now });
  const shown = useRotatingActivityLine(lines, {
    dwellMs,
    // Being shown is enough to announce a finished task; no click is needed. The call goes to the
    // same hook that supplies `marks`, which the line builder reads.
    onShown: (line) => {
      if (line.kind === "finished" && line.task) announce(line.task.id);
    },
  });
  // This exit has to stay below the hooks above, since React needs the same hooks to run on every
  // render, with or without a line.
  if (shown === null) return null;
  // The order of the tests matters: a "running" or "live" line goes to its speaker even if it also
  // carries a task, and only what is left opens a single task. A "needs" line without an ask falls
  // through to its task, if it has one. A line that matches nothing makes the click do nothing.
  const openLine = (line: ActivityLine) => {
    if (line.kind === "needs" && line.ask) handlers.review(line.ask.messageId);
    else if (line.kind === "running") handlers.openTasks(line.speaker);
    else if (line.kind === "live") handlers.openSpeaker(line.speaker);
    else if (line.task) {
      // The mark is set before the handler runs, because the handler may navigate away from this
      // strip. A failed task is marked as opened, a finished one as announced.
      if (line.kind === "failed") open(line.task.id);
      if (line.kind === "finished") announce(line.task.id);
      handlers.openTask(line.task);
    }
  };
  return (
    <div
      className="flex items-center gap-2 border-border border-b px-4 py-1.5 text-sm"
      data-testid="agents-strip"
    >
      <Face name={speaker.name} size={20} />
      <button
        type="button"
        aria-label={activityLineLabel(shown)}
        data-line-kind={shown.kind}
        className={cn(
          "flex min-w-0 items-center gap-1.5",
          shown.kind === "failed" && "text-destructive",
          SHIMMERING.has(shown.kind) && "motion-safe:animate-pulse",
        )}
        onClick={() => openLine(shown)}
      >
        <ActivityLineIcon line={shown} />
        <span className="truncate" data-testid="agents-strip-line">
          {shown.detail ? `${shown.text} · ${shown.detail}` : shown.text}
        </span>
      </button>
      {shown.kind === "needs" ? (
        <button
          type="button"
          className="rounded-md border border-border px-2 text-xs"
          onClick={() => openLine(shown)}
        >
          Review
        </button>
      ) : null}
      <div className="ml-auto">
        <TaskFaces
          speaker={speaker}
          onOpenTask={handlers.openTask}
          onMore={() => handlers.openTasks(speaker)}
        />
      </div>
    </div>
  );
}

/** The agents strip of a session's chat, read from the session and the tasks of its group. */
export function SessionChatActivity({
  projectId,
  sessionId,
  viewerId,
  messages = [],
  onJumpToMessage,
  dwellMs,
}: {
  channelKey?: string;
  projectId: string;
  sessionId: string;
  viewerId: string | null;
  messages?: readonly Message[];
  onJumpToMessage?(messageId: string): void;
  personal?: boolean;
  dwellMs?: number;
}) {
  const navigate = useNavigate();
  // A cached copy younger than `SESSION_FRESH_MS` is used as it is, so mounting the strip beside a
  // page that has just read the session need not cause another request. Until there is data this
  // is null, and the strip still renders with a fallback name.
  const session = useSession(sessionId, { reuseFresh: true }).data ?? null;
  const activity = useSessionActivity({ projectId, sessionId, viewerId });
  // `||` rather than `??` makes an empty role name fall back to "Agent" as well as a missing one.
  const speaker: ActivitySpeaker = {
    key: sessionId,
    agentUserId: null,
    name: session?.roleName || "Agent",
    live: activity.live,
    tasks: activity.tasks,
  };
  // No agent of this service has a pane of its own: a task opens its session's page.
  const openTask = (task: ActivityTask) => void navigate(sessionPath(task.projectId, task.id));
  const handlers: StripHandlers = {
    openTask,
    openTasks: () => {
      // Prefers the last moving task, then the last task of any kind. For A moving, B moving, C
      // still, it opens B; with none moving it opens C; with no tasks it does nothing.
      const last = activity.tasks.filter((task) => task.moving).at(-1) ?? activity.tasks.at(-1);
      if (last) openTask(last);
    },
    openSpeaker: () => void navigate(sessionPath(projectId, sessionId)),
    // Without an `onJumpToMessage` callback, reviewing an ask has no effect.
    review: (messageId) => onJumpToMessage?.(messageId),
  };
  return (
    <ActivityStrip
      speaker={speaker}
      messages={messages}
      viewerId={viewerId}
      now={activity.now}
      dwellMs={dwellMs}
      handlers={handlers}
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
}: {
  channelKey: string;
  channelId: string;
  agent: { userId: string; displayName: string; avatarUrl: string | null };
  viewerId: string | null;
  seen?: boolean;
  messages?: readonly Message[];
  onJumpToMessage?(messageId: string): void;
  dwellMs?: number;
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
  // Called without a view, this sets a pane object that has no `view` key at all, rather than one
  // holding undefined. The speaker and the task list both open that plain agent pane; only a
  // single task passes a view, naming its session.
  const openAgentPane = (view?: unknown) =>
    panes.setActivePane(channelKey, view === undefined ? { kind: "agent" } : { kind: "agent", view });
  const handlers: StripHandlers = {
    openSpeaker: () => openAgentPane(),
    openTasks: () => openAgentPane(),
    openTask: (task) => openAgentPane({ kind: "task", sessionId: task.id }),
    review: (messageId) => onJumpToMessage?.(messageId),
  };
  // Keyed by the chat: another chat starts its rotation over.
  return (
    <ActivityStrip
      key={channelKey}
      speaker={speaker}
      messages={messages}
      viewerId={viewerId}
      now={activity.now}
      dwellMs={dwellMs}
      handlers={handlers}
    />
  );
}
