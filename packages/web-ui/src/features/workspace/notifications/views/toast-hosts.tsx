/*
 * Turns toasts published on `inAppToastBus` into timed toasts on screen. The host draws nothing
 * itself; its effect keeps a map of open toasts by id, which `show` fills and which dismissal, by
 * the user, the bus, the timer or unmounting, empties. `MessageToastView` draws the content, and
 * its open action removes the toast before dispatching navigation.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClientProvider, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { appToast } from "../../../../components";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { dispatchNotificationNavigate } from "../model/notification-navigate";
import { type InAppToast, inAppToastBus } from "../model/toast-buses";
import { workspaceOnScreen } from "../model/toast-targets";
import { MessageToastView } from "./toast-views";

export const NOTIFICATION_TOAST_DURATION_MS = 8_000;
export const notificationToastId = (toast: InAppToast) => `notification:${toast.id}`;

/** One message toast per conversation (the newest wins); opening asks the shell to navigate. */
export function NotificationToastHost(props: {
  onScreenWorkspaceId?: () => string | null;
  viewerId?: string | null;
}) {
  const queryClient = useQueryClient();
  const viewer = useRef(props.viewerId ?? null);
  viewer.current = props.viewerId ?? null;
  const fromPath = () => workspaceOnScreen(undefined, queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY));
  // Holds the caller's lookup, or the one based on the cached sidebar, so the effect can use the
  // latest without subscribing again and clearing the open toasts.
  const onScreen = useRef(props.onScreenWorkspaceId ?? fromPath);
  onScreen.current = props.onScreenWorkspaceId ?? fromPath;
  useEffect(() => {
    const shown = new Map<string, InAppToast>();
    const dismiss = (toast: InAppToast) => {
      // The map entry is the guard: once it is gone, further dismissals of that toast do nothing.
      if (!shown.delete(toast.id)) return;
      appToast.dismiss(notificationToastId(toast));
    };
    const show = (toast: InAppToast) => {
      if (toast.kind === "message") {
        // Older messages of the same channel go before the new one is recorded; toasts of other
        // kinds stay, even with an equal `channelId`. The loop walks a copy because `dismiss`
        // deletes from the map.
        for (const other of [...shown.values()])
          if (other.kind === "message" && other.channelId === toast.channelId) dismiss(other);
      }
      shown.set(toast.id, toast);
      const forget = () => shown.delete(toast.id);
      // Decided at show time, so switching workspace later doesn't add or remove the line on an
      // open toast.
      const showWorkspace = toast.workspace !== null && toast.workspace.id !== onScreen.current();
      appToast.custom(
        () => (
          <QueryClientProvider client={queryClient}>
            <MessageToastView
              toast={toast}
              showWorkspace={showWorkspace}
              viewerId={viewer.current}
              onOpen={() => {
                dismiss(toast);
                dispatchNotificationNavigate(toast.url);
              }}
              onDismiss={() => dismiss(toast)}
            />
          </QueryClientProvider>
        ),
        {
          id: notificationToastId(toast),
          duration: NOTIFICATION_TOAST_DURATION_MS,
          onDismiss: forget,
          onAutoClose: forget,
        },
      );
    };
    const unsubscribe = inAppToastBus.subscribe({
      show,
      dismiss: (predicate) => {
        // The bus dismisses by predicate, and only toasts still in the map are tested.
        for (const toast of [...shown.values()]) if (predicate(toast)) dismiss(toast);
      },
    });
    return () => {
      // Stops new shows before the open toasts are cleared.
      unsubscribe();
      for (const toast of [...shown.values()]) dismiss(toast);
    };
  }, [queryClient]);
  return null;
}
