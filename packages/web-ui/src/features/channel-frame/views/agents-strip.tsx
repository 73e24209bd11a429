/*
 * Draws one activity line at a time, with the working tasks' faces beside it. On each render the
 * task lists and the stored marks are turned into lines, the rotation hook picks one of them, and
 * with no lines the strip renders nothing. Marks feed back into that path: a finished line that
 * has dwelt or been clicked, or a failed line that has been clicked, is marked and so missing from
 * the next render's lines. Opening tasks and reviewing asks is left to the callbacks.
 */
import { displayNameInitials } from "../../../components";
import { ActivityLineIcon } from "../../sessions";
import type { ChannelTask } from "../model/channel-tasks";
import {
  type ActivityLine,
  channelActivityLines,
  splitTaskFaces,
  TASK_FACES_MAX,
  useActivityMarks,
  useRotatingLine,
} from "../model/activity-lines";
import type { ChannelTaskLists } from "../model/channel-tasks";

// One line about the agents' work in this chat at a time, and the running tasks as small faces.

function Face({ name, avatarUrl, size }: { name: string; avatarUrl: string | null; size: number }) {
  // A null or empty URL falls back to initials at half the box size, so an 18 px face gets 9 px
  // letters. Both forms are silent to screen readers because the button around the face carries
  // the label.
  return avatarUrl ? (
    <img src={avatarUrl} alt="" width={size} height={size} className="rounded-full" />
  ) : (
    <span
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: size / 2 }}
      className="inline-flex items-center justify-center rounded-full bg-muted font-medium"
    >
      {displayNameInitials(name)}
    </span>
  );
}

export function TaskFaces({
  tasks,
  speakerName,
  size = 18,
  max = TASK_FACES_MAX,
  onOpenTask,
  onMore,
}: {
  tasks: readonly ChannelTask[];
  speakerName: string;
  size?: number;
  max?: number;
  onOpenTask(task: ChannelTask): void;
  onMore(): void;
}) {
  if (tasks.length === 0) return null;
  // Six tasks with a max of 4 give four faces and a "+2" button; four or fewer give no button.
  const { faces, more } = splitTaskFaces(tasks, max);
  return (
    <div className="flex items-center -space-x-1" data-testid="task-faces">
      {faces.map((task) => (
        <button
          key={task.key}
          type="button"
          aria-label={`${task.title}: ${taskLine(task)}. Open task`}
          title={`${task.title}\n${taskLine(task)}`}
          onClick={() => onOpenTask(task)}
          className="rounded-full ring-2 ring-background"
        >
          <Face name={task.agent.name} avatarUrl={task.agent.avatarUrl} size={size} />
        </button>
      ))}
      {more > 0 ? (
        <button
          type="button"
          aria-label={`${more} more tasks. Open ${speakerName}`}
          className="ml-1 rounded-full bg-muted px-1.5 text-xs"
          onClick={onMore}
        >
          +{more}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Supplies the second half of a face's label. A task needing attention with no named party to wait
 * on reads "Waiting on you", and tasks in other lanes read "Working".
 */
function taskLine(task: ChannelTask): string {
  return task.lane === "needs_attention" ? `Waiting on ${task.waitingOn ?? "you"}` : "Working";
}

export function AgentsStrip({
  tasks,
  dwellMs,
  onOpenTask,
  onOpenTasks,
  onReview,
}: {
  tasks: ChannelTaskLists;
  dwellMs?: number;
  onOpenTask(task: ChannelTask): void;
  onOpenTasks(): void;
  onReview(line: ActivityLine): void;
}) {
  const { marks, announce, open } = useActivityMarks();
  const lines = channelActivityLines(tasks, marks);
  const shown = useRotatingLine(lines, {
    dwellMs,
    // Runs once a line has dwelt. Finished lines are used up by being shown, while a failed line
    // keeps taking turns until it is clicked, and running work stays for as long as its tasks are
    // listed.
    onShown: (line) => {
      if (line.kind === "finished" && line.task) announce(line.task.key);
    },
  });
  // This return has to stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (shown === null) return null;
  // Routes a click by kind. An ask passes the whole line to the review callback, and the "running"
  // line stands for several tasks, so it opens the list. The other kinds carry their one task, and
  // failed or finished ones are marked as well as opened. Announcing a task that the dwell has
  // already announced changes nothing.
  const openLine = (line: ActivityLine) => {
    if (line.kind === "needs") onReview(line);
    else if (line.kind === "running") onOpenTasks();
    else if (line.task) {
      if (line.kind === "failed") open(line.task.key);
      if (line.kind === "finished") announce(line.task.key);
      onOpenTask(line.task);
    }
  };
  // Includes tasks that need attention, which the "tasks running" text leaves out: with one ask
  // and two tasks in progress, three faces appear while that line counts 2.
  const running = tasks.working;
  return (
    <div
      className="flex items-center gap-2 border-border border-b px-4 py-1.5 text-sm"
      data-testid="agents-strip"
    >
      <button
        type="button"
        aria-label={shown.text}
        data-line-kind={shown.kind}
        className={`flex min-w-0 items-center gap-1.5 ${shown.kind === "failed" ? "text-destructive" : ""}`}
        onClick={() => openLine(shown)}
      >
        <ActivityLineIcon line={shown} />
        <span className="truncate">{shown.text}</span>
      </button>
      {shown.kind === "needs" ? (
        <button
          type="button"
          className="rounded-md border border-border px-2 text-xs"
          onClick={() => onReview(shown)}
        >
          Review
        </button>
      ) : null}
      <div className="ml-auto">
        <TaskFaces
          tasks={running}
          speakerName={running[0]?.agent.name ?? "Agent"}
          onOpenTask={onOpenTask}
          onMore={onOpenTasks}
        />
      </div>
    </div>
  );
}
