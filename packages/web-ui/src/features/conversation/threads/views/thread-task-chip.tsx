import { cn } from "../../../../components";
import type { ThreadTask } from "../../chat";
import { useSession } from "../../../agents/sessions";
import { type TaskTone, taskStatusLook } from "../model/task-status";

const DOT: Record<TaskTone, string> = {
  destructive: "bg-destructive",
  warning: "bg-warning",
  success: "bg-success",
  info: "bg-info",
  neutral: "bg-muted-foreground",
};

/**
 * A task that a thread carries: its status dot and title; read out as "Task <title>, <status>".
 * The session's own read, once it answers, is newer than the card: its title and state win, except
 * that an idle session keeps the card's report ("Done", "Waiting"), which says more.
 */
export function ThreadTaskChip({ sessionId, title: cardTitle, status: cardStatus }: ThreadTask) {
  const live = useSession(sessionId, { reuseFresh: true }).data;
  const title = live && live.title.trim() !== "" ? live.title : cardTitle;
  const status = live && live.state !== "idle" ? live.state : cardStatus;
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
