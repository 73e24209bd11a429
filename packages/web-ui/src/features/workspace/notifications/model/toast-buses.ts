// The bus the notification code publishes in-app toasts on; the app root's host shows them.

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

type InAppHandlers = {
  show(toast: InAppToast): void;
  /**
   * The handler applies the predicate to the toasts it holds, so a caller can clear by kind or
   * session without knowing what is showing.
   */
  dismiss(predicate: (toast: InAppToast) => boolean): void;
};

/**
 * Handlers are kept in a set, so subscribing the same object twice still runs it once, and one
 * unsubscribe removes it.
 */
function bus<H>() {
  const handlers = new Set<H>();
  return {
    subscribe(next: H): () => void {
      handlers.add(next);
      return () => handlers.delete(next);
    },
    each(run: (handler: H) => void) {
      // Runs over a copy, so a handler may subscribe or unsubscribe meanwhile without changing who
      // is called this time.
      for (const handler of [...handlers]) run(handler);
    },
  };
}

export const inAppToastBus = bus<InAppHandlers>();

/**
 * With no subscriber the toast is lost; nothing is queued.
 */
export function showInAppToast(toast: InAppToast): void {
  inAppToastBus.each((handler) => handler.show(toast));
}
export function dismissInAppToasts(predicate: (toast: InAppToast) => boolean): void {
  inAppToastBus.each((handler) => handler.dismiss(predicate));
}
