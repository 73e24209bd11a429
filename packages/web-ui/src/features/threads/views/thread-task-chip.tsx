/*
 * Turns a task's status into a label and a tone, then shows the tone as a coloured dot and the
 * label only to screen readers. The separator and the dot are hidden from them, since neither says
 * anything when read aloud.
 */
import { cn } from "../../../components";
import type { ThreadTask } from "../../chat";
import { type TaskTone, taskStatusLook } from "../model/task-status";

/**
 * Keyed by TaskTone, so a new tone without a colour fails the type check. Status "failed" gives
 * tone destructive and so "bg-destructive".
 */
const DOT: Record<TaskTone, string> = {
  destructive: "bg-destructive",
  warning: "bg-warning",
  success: "bg-success",
  info: "bg-info",
  neutral: "bg-muted-foreground",
};

/** A task that a thread carries: its status dot and title; read out as "Task <title>, <status>". */
export function ThreadTaskChip({ sessionId, title, status }: ThreadTask) {
  const look = taskStatusLook(status);
  return (
    <span
      data-testid="thread-task-chip"
      data-session-id={sessionId}
      data-tone={look.tone}
      className="inline-flex min-w-0 items-center gap-1.5 text-muted-foreground text-xs"
    >
      <span aria-hidden>·</span>
      <span aria-hidden className={cn("size-2 shrink-0 rounded-full", DOT[look.tone])} />
      <span className="sr-only">Task </span>
      <span className="max-w-40 truncate text-foreground">{title}</span>
      <span className="sr-only">, {look.label}</span>
    </span>
  );
}
