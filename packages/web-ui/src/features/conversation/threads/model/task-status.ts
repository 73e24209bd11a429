// How a task's status reads in a thread: one label and one tone per session state or report
// status. Statuses this page does not know read as "Unknown" rather than as raw service text.

export type TaskTone = "destructive" | "warning" | "success" | "info" | "neutral";
export type TaskStatusLook = { label: string; tone: TaskTone };

const LOOKS: Readonly<Record<string, TaskStatusLook>> = {
  starting: { label: "Starting", tone: "info" },
  running: { label: "Running", tone: "info" },
  working: { label: "Working", tone: "info" },
  waiting: { label: "Waiting", tone: "warning" },
  blocked: { label: "Blocked", tone: "warning" },
  done: { label: "Done", tone: "success" },
  idle: { label: "Idle", tone: "neutral" },
  closing: { label: "Closing", tone: "neutral" },
  closed: { label: "Closed", tone: "neutral" },
  failed: { label: "Failed", tone: "destructive" },
};

const UNKNOWN: TaskStatusLook = { label: "Unknown", tone: "neutral" };

export function taskStatusLook(status: string): TaskStatusLook {
  return Object.hasOwn(LOOKS, status) ? LOOKS[status]! : UNKNOWN;
}
