import { CheckIcon, CircleAlertIcon } from "lucide-react";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { cn, Shimmer, useMediaQuery } from "../../../../components";
import {
  agentIdentity,
  type PresenceFace,
  PresenceBot,
  type PresenceTaskStatus,
  presenceFaceForTask,
  taskIdentity,
} from "../../agent-characters";
import type { ActivityLine, ActivitySpeaker, ActivityTask } from "../model/activity-lines";
import { splitTasks } from "../model/activity-line-builder";

// The pieces of one activity line: the speaker's face in the line's mood, the mark before it, its
// words, and the small faces of the speaker's tasks.

export const TASK_FACES_MAX = 4;
const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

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
