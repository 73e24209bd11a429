// The task toast bus: the session code publishes a task's toast, the app root's host shows it.

/** The facts of a session a task toast uses; the full session record fits it. */
export type TaskSession = {
  id: string;
  projectId: string;
  state: string;
  /** Held before it starts: a flag, or the hold's record. */
  startHold?: boolean | object | null | undefined;
  requesterUserId?: string | null | undefined;
  requesterActorKind?: string | null | undefined;
  startedBy?:
    | {
        displayName?: string | undefined;
        avatarUrl?: string | null | undefined;
        initials?: string | null | undefined;
        avatarInitials?: string | null | undefined;
      }
    | null
    | undefined;
};
export type TaskToastEntry = { session: TaskSession; url: string; title?: string };

type TaskHandlers = { show(item: TaskToastEntry): void };
const handlers = new Set<TaskHandlers>();

export const taskToastBus = {
  subscribe(next: TaskHandlers): () => void {
    handlers.add(next);
    return () => handlers.delete(next);
  },
};

export function showTaskToast(item: TaskToastEntry): void {
  for (const handler of [...handlers]) handler.show(item);
}
