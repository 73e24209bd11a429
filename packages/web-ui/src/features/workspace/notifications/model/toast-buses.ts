// The buses the notification code and the task code publish toasts on; the app root's hosts show them.

export type ToastWorkspace = { id: string; name: string; avatarUrl?: string | null; emoji?: string | null };

export type InAppToast = {
  id: string;
  kind: "message" | "app" | "task" | "meeting" | "channel";
  channelId: string | null;
  title: string;
  initials: string;
  workspace: ToastWorkspace | null;
  sessionId?: string | null;
  place?: string | null;
  state?: string | null;
  line: string;
  avatarUrl?: string | null;
  sender?: string | null;
  senderUserId?: string | null;
  meetingStart?: boolean;
  url: string;
};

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

type InAppHandlers = {
  show(toast: InAppToast): void;
  dismiss(predicate: (toast: InAppToast) => boolean): void;
};
type TaskHandlers = { show(item: TaskToastEntry): void };

function bus<H>() {
  const handlers = new Set<H>();
  return {
    subscribe(next: H): () => void {
      handlers.add(next);
      return () => handlers.delete(next);
    },
    each(run: (handler: H) => void) {
      for (const handler of [...handlers]) run(handler);
    },
  };
}

export const inAppToastBus = bus<InAppHandlers>();
export const taskToastBus = bus<TaskHandlers>();

export function showInAppToast(toast: InAppToast): void {
  inAppToastBus.each((handler) => handler.show(toast));
}
export function dismissInAppToasts(predicate: (toast: InAppToast) => boolean): void {
  inAppToastBus.each((handler) => handler.dismiss(predicate));
}
export function showTaskToast(item: TaskToastEntry): void {
  taskToastBus.each((handler) => handler.show(item));
}
