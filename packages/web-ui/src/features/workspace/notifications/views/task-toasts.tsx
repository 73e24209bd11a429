/*
 * Shows a toast for each task session that arrives on `taskToastBus` and keeps it current while
 * the session changes. The host renders nothing itself: it subscribes on mount, hands the toast
 * layer a `TaskToastItem` per session, and remembers the open session ids in a set that lives as
 * long as the subscription. The toast layer is given an infinite duration, so the item decides
 * when to close from the session's state, calling back into the host's `dismiss`. Opening a toast
 * dismisses it first and then dispatches the navigation.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClientProvider, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { appToast } from "../../../../components";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { startTimeout } from "../../../../lib/clock";
import { type TaskSession, type TaskToastEntry, taskToastBus, useSession } from "../../../agents/sessions";
import { useSidebarIndex } from "../../sidebar";
import { dispatchNotificationNavigate } from "../model/notification-navigate";
import { toastWorkspaceOf } from "../model/toast-targets";
import { workspaceOnScreen } from "../model/toast-targets";
import { sessionStarterFace } from "./toast-faces";
import { ToastAvatar, ToastBody, ToastWorkspaceLine } from "./toast-views";

// The sticky toasts of task sessions, with the face of who or what started each.

export const TASK_TOAST_TIME_MS = 6_000;
/**
 * Derived from the session id alone, so `show` and `dismiss` address the same toast and a repeated
 * show lands on the existing one.
 */
const taskToastId = (sessionId: string) => `task-session:${sessionId}`;

/**
 * A task's toast over its session read afresh (the item's own record until then, or when the
 * read answers another project's); it dismisses itself as the session moves on: at once when
 * closing, held while a start waits.
 */
export function TaskToastItem(props: {
  item: TaskToastEntry;
  onOpen: () => void;
  onDismiss: () => void;
  onScreenWorkspaceId?: string | null;
  viewerId?: string | null;
  /** The directory the starter's face is looked up in; the cached one by default. */
  index?: SidebarIndex | undefined;
}) {
  const cached = useSidebarIndex({ enabled: false }).data;
  const index = props.index ?? cached;
  const fresh = useSession(props.item.session.id, {
    reuseFresh: true,
    ...(props.viewerId ? { viewerId: props.viewerId } : {}),
  }).data;
  // The project check keeps a fetched record from another project out of the toast; until a
  // matching one arrives, the item's own record supplies state, face and project.
  const session: TaskSession =
    fresh && fresh.projectId === props.item.session.projectId ? fresh : props.item.session;
  const held = !!session.startHold;
  // The ref lets the timer call the newest `onDismiss` without listing it as a dependency; the
  // host passes a new arrow on each render, which would otherwise restart the countdown.
  const dismissRef = useRef(props.onDismiss);
  dismissRef.current = props.onDismiss;
  useEffect(() => {
    if (session.state === "closing" || session.state === "closed") {
      dismissRef.current();
      return;
    }
    // No timer runs while a start is held. `held` is a dependency, so releasing the hold starts
    // the countdown even if the state is still "starting".
    if (session.state === "starting" && held) return;
    // The returned value serves as the effect's cleanup, so each state change starts the time
    // over: a change 4 s in, to a state that isn't closing or closed, moves the dismissal to 10 s.
    return startTimeout(() => dismissRef.current(), TASK_TOAST_TIME_MS);
  }, [session.state, held]);
  const face = sessionStarterFace(session, index);
  const orgId = index?.projects?.find((project) => project.id === session.projectId)?.organizationId;
  // The workspace line appears only when the project's workspace is known and isn't the one on
  // screen. With no workspace on screen, a known one is always looked up.
  const workspace =
    orgId && orgId !== (props.onScreenWorkspaceId ?? null) ? toastWorkspaceOf(index, orgId) : null;
  return (
    <ToastBody
      lead={<ToastAvatar avatarUrl={face?.avatarUrl ?? null} initials={face?.initials ?? "✦"} />}
      title={props.item.title ?? "Task"}
      line={session.state}
      extra={workspace ? <ToastWorkspaceLine workspace={workspace} /> : null}
      onOpen={props.onOpen}
      onDismiss={props.onDismiss}
    />
  );
}

/** One sticky toast per task session; a second show for a session replaces its toast. */
export function TaskToastHost(props: { viewerId?: string | null }) {
  const queryClient = useQueryClient();
  // Read through a ref so that a changed viewer doesn't re-run the effect, whose cleanup would
  // dismiss the open toasts.
  const viewer = useRef(props.viewerId ?? null);
  viewer.current = props.viewerId ?? null;
  useEffect(() => {
    const shown = new Set<string>();
    const dismiss = (sessionId: string) => {
      // Deleting first makes a second call for the same session a no-op, and the toast layer's own
      // `forget` callback then finds nothing left to remove.
      if (!shown.delete(sessionId)) return;
      appToast.dismiss(taskToastId(sessionId));
    };
    const unsubscribe = taskToastBus.subscribe({
      show(item) {
        const sessionId = item.session.id;
        shown.add(sessionId);
        // Worked out once per show, so the toast keeps comparing against the workspace that was on
        // screen when it appeared.
        const onScreen = workspaceOnScreen(undefined, queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY));
        const forget = () => shown.delete(sessionId);
        // The content is wrapped in its own provider so its query hooks use this host's client
        // wherever the toast layer renders it.
        appToast.custom(
          () => (
            <QueryClientProvider client={queryClient}>
              <TaskToastItem
                item={item}
                onScreenWorkspaceId={onScreen}
                viewerId={viewer.current}
                onOpen={() => {
                  dismiss(sessionId);
                  dispatchNotificationNavigate(item.url);
                }}
                onDismiss={() => dismiss(sessionId)}
              />
            </QueryClientProvider>
          ),
          {
            id: taskToastId(sessionId),
            duration: Number.POSITIVE_INFINITY,
            onDismiss: forget,
            onAutoClose: forget,
          },
        );
      },
    });
    return () => {
      // Unsubscribing comes first so no new toast can be added while the remaining ones are
      // dismissed.
      unsubscribe();
      for (const sessionId of [...shown]) dismiss(sessionId);
    };
  }, [queryClient]);
  return null;
}
