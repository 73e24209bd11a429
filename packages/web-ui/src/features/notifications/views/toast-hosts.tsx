/*
 * Connects the page's toast buses to the toasts on screen, with one host component for messages
 * and one for task sessions. Each host subscribes on mount, records what it has shown, and on
 * unmount unsubscribes and takes its toasts down. Opening a toast dismisses it and then dispatches
 * a navigation event with its address. The sidebar directory in the query cache supplies the
 * workspace on screen and an agent's face, and both cope with it not being loaded.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { SIDEBAR_KEY } from "../../../lib/boot-reads";
import { appToast } from "../../../components";
import { dispatchNotificationNavigate } from "../model/notification-navigate";
import { swipeToDismiss } from "../model/swipe-to-dismiss";
import {
  type InAppToast,
  inAppToastBus,
  type TaskSession,
  type TaskToastEntry,
  taskToastBus,
  type ToastWorkspace,
} from "../model/toast-buses";

export const NOTIFICATION_TOAST_DURATION_MS = 8_000;
export const TASK_TOAST_TIME_MS = 6_000;
/**
 * The same id is given when a toast is drawn and when it is dismissed, so both must come from this
 * function. The prefix keeps message ids apart from task session ids.
 */
export const notificationToastId = (toast: InAppToast) => `notification:${toast.id}`;
export const taskToastId = (sessionId: string) => `task-session:${sessionId}`;

/**
 * The workspace on screen, from the app's own paths: a workspace's page by id or slug, a
 * project's pages, and a direct message, the last three through the directory.
 */
export function workspaceOnScreen(
  path: string = globalThis.location?.pathname ?? "/",
  index?: SidebarIndex,
): string | null {
  // The leading slash yields an empty first part, which is skipped: "/projects/p1/tasks" gives
  // head "projects" and segment "p1". A path with one part, such as "/projects", has no segment
  // and names no workspace.
  const [, head, segment] = path.split("/");
  if (!segment) return null;
  let key: string;
  // decodeURIComponent throws on a malformed escape such as "%E0%A4%A", and a bad address should
  // not break the toast that asked.
  try {
    key = decodeURIComponent(segment);
  } catch {
    return null;
  }
  // Returned as it stands, without the directory, so this form works before the directory has
  // loaded. The other forms give null until it has.
  if (head === "workspaces") return key;
  if (head === "w") {
    const section = index?.sections?.find(
      (entry) => entry.kind === "org" && (entry.organization?.slug === key || entry.organization?.id === key),
    );
    return section?.organization?.id ?? null;
  }
  if (head === "projects")
    return index?.projects?.find((project) => project.id === key)?.organizationId ?? null;
  if (head === "dm") {
    const dm = index?.dms?.find((entry) => entry.slug === key || entry.id === key);
    return dm?.organizationId ?? null;
  }
  return null;
}

/**
 * First letters of the words, cut to two: "ada king noel" gives "akn", then "ak", then "AK". A
 * name of nothing but spaces gives "?".
 */
function initialsFrom(name: string): string {
  const parts = name.split(/\s+/).filter(Boolean);
  return (
    parts
      .map((part) => part[0])
      .join("")
      .slice(0, 2) || "?"
  ).toUpperCase();
}

export function ToastAvatar(props: { avatarUrl?: string | null; initials: string }) {
  return props.avatarUrl ? (
    <img src={props.avatarUrl} alt="" className="size-8 shrink-0 rounded-full object-cover" />
  ) : (
    <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-medium">
      {props.initials}
    </span>
  );
}

export function ToastWorkspaceLine(props: { workspace: ToastWorkspace; place?: string | null }) {
  return (
    <span data-toast-workspace="" className="block truncate text-xs text-muted-foreground">
      {props.workspace.name}
      {props.place ? ` · ${props.place}` : ""}
    </span>
  );
}

function ToastBody(props: {
  lead: React.ReactNode;
  title: string;
  line: string;
  extra?: React.ReactNode;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The swipe handler is attached once per mount, so it reaches the current onDismiss through this
  // ref instead of the one from the first render.
  const dismissRef = useRef(props.onDismiss);
  dismissRef.current = props.onDismiss;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return swipeToDismiss(element, true, () => dismissRef.current());
  }, []);
  return (
    <div
      ref={ref}
      className="flex w-[356px] items-start gap-3 rounded-lg border border-border bg-popover p-3 text-popover-foreground shadow-md"
    >
      {props.lead}
      <button type="button" className="min-w-0 flex-1 text-left" onClick={props.onOpen}>
        <span className="block truncate text-sm font-medium">{props.title}</span>
        <span className="block truncate text-sm text-muted-foreground">{props.line}</span>
        {props.extra}
      </button>
      <button type="button" aria-label="Dismiss" className="text-muted-foreground" onClick={props.onDismiss}>
        ×
      </button>
    </div>
  );
}

export function MessageToastView(props: {
  toast: InAppToast;
  showWorkspace: boolean;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  const { toast } = props;
  return (
    <ToastBody
      lead={<ToastAvatar avatarUrl={toast.avatarUrl ?? null} initials={toast.initials} />}
      title={toast.title}
      line={toast.line}
      extra={
        props.showWorkspace && toast.workspace ? (
          <ToastWorkspaceLine workspace={toast.workspace} place={toast.place ?? null} />
        ) : null
      }
      onOpen={props.onOpen}
      onDismiss={props.onDismiss}
    />
  );
}

/** One message toast per conversation (the newest wins); opening asks the shell to navigate. */
export function NotificationToastHost(props: { onScreenWorkspaceId?: () => string | null }) {
  const queryClient = useQueryClient();
  // The undefined path lets the default parameter read the location at call time, so the answer
  // follows the page as it navigates.
  const fromPath = () => workspaceOnScreen(undefined, queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY));
  // Kept in a ref because the subscription below is made once and would otherwise hold the first
  // render's function.
  const onScreen = useRef(props.onScreenWorkspaceId ?? fromPath);
  onScreen.current = props.onScreenWorkspaceId ?? fromPath;
  useEffect(() => {
    // The toasts believed to be on screen, by id. Entries leave when dismissed here, or through
    // forget when the toast is closed or times out.
    const shown = new Map<string, InAppToast>();
    const dismiss = (toast: InAppToast) => {
      // Deleting first makes a second dismiss of the same toast a no-op, including one that comes
      // back through the toast's own onDismiss.
      if (!shown.delete(toast.id)) return;
      appToast.dismiss(notificationToastId(toast));
    };
    const show = (toast: InAppToast) => {
      if (toast.kind === "message") {
        // Newest wins per channel: a message for channel c1 removes an earlier c1 message and
        // leaves c2's alone. Toasts of other kinds are untouched. The values are copied because
        // dismiss deletes from the map during the loop.
        for (const other of [...shown.values()])
          if (other.kind === "message" && other.channelId === toast.channelId) dismiss(other);
      }
      shown.set(toast.id, toast);
      const forget = () => shown.delete(toast.id);
      // Decided once, when the toast is shown. A toast from o1 while o1 is on screen hides the
      // workspace line; with o2 on screen, or none known, the line is shown. Later navigation does
      // not change it.
      const showWorkspace = toast.workspace !== null && toast.workspace.id !== onScreen.current();
      appToast.custom(
        () => (
          <MessageToastView
            toast={toast}
            showWorkspace={showWorkspace}
            onOpen={() => {
              dismiss(toast);
              dispatchNotificationNavigate(toast.url);
            }}
            onDismiss={() => dismiss(toast)}
          />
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
        for (const toast of [...shown.values()]) if (predicate(toast)) dismiss(toast);
      },
    });
    // Unsubscribing first stops a new toast from being shown while the remaining ones are being
    // dismissed.
    return () => {
      unsubscribe();
      for (const toast of [...shown.values()]) dismiss(toast);
    };
  }, []);
  return null;
}

/**
 * The face of whoever started a session. An agent's session shows the agent as its workspace's
 * directory knows it (the members the directory lists with their avatars), or no face.
 */
export function sessionStarterFace(session: TaskSession | null | undefined, index?: SidebarIndex) {
  if (!session) return null;
  const requester = session.requesterUserId ?? "";
  // Either sign is enough: the actor kind "bot", or a requester id starting with "agent_".
  const agentStarted = session.requesterActorKind === "bot" || requester.startsWith("agent_");
  if (agentStarted) {
    // An agent is looked up within the organization of the session's project, then matched by user
    // id among that organization's direct messages. If either step finds nothing the result is
    // null, and the starter's own details are not used in its place.
    const orgId = index?.projects?.find((project) => project.id === session.projectId)?.organizationId;
    if (!orgId || !requester) return null;
    const member = index?.dms?.find(
      (dm) => dm.organizationId === orgId && dm.dmCounterpart?.userId === requester,
    )?.dmCounterpart;
    if (!member) return null;
    return {
      avatarUrl: member.avatarUrl ?? null,
      initials: member.avatarInitials || initialsFrom(member.displayName),
    };
  }
  if (!session.startedBy) return null;
  return {
    avatarUrl: session.startedBy.avatarUrl ?? null,
    initials: session.startedBy.initials || initialsFrom(session.startedBy.displayName),
  };
}

/** Dismisses itself as the session moves on: at once when closing, held while a start waits. */
export function TaskToastItem(props: {
  item: TaskToastEntry;
  onOpen: () => void;
  onDismiss: () => void;
  /** The directory the starter's face is looked up in. */
  index?: SidebarIndex | undefined;
}) {
  const { session } = props.item;
  const dismissRef = useRef(props.onDismiss);
  dismissRef.current = props.onDismiss;
  // The timer restarts whenever the state or hold changes: a change at 4 seconds clears the first
  // timer, and the toast goes at 10 seconds, not 6. Closing and closed sessions dismiss at once.
  useEffect(() => {
    if (session.state === "closing" || session.state === "closed") {
      dismissRef.current();
      return;
    }
    // No timer is set while a start is held, so the toast stays until the state or the hold
    // changes and this effect runs again.
    if (session.state === "starting" && session.startHold) return;
    const handle = setTimeout(() => dismissRef.current(), TASK_TOAST_TIME_MS);
    return () => clearTimeout(handle);
  }, [session.state, session.startHold]);
  const face = sessionStarterFace(session, props.index);
  return (
    <ToastBody
      lead={<ToastAvatar avatarUrl={face?.avatarUrl ?? null} initials={face?.initials ?? "✦"} />}
      title={props.item.title ?? "Task"}
      line={session.state}
      onOpen={props.onOpen}
      onDismiss={props.onDismiss}
    />
  );
}

/** One sticky toast per task session; a second show for a session replaces its toast. */
export function TaskToastHost() {
  const queryClient = useQueryClient();
  useEffect(() => {
    const shown = new Set<string>();
    const dismiss = (sessionId: string) => {
      if (!shown.delete(sessionId)) return;
      appToast.dismiss(taskToastId(sessionId));
    };
    const unsubscribe = taskToastBus.subscribe({
      show(item) {
        const sessionId = item.session.id;
        // Adding an id twice leaves one entry, and the toast id below is the same for both shows,
        // which is what makes the second replace the first.
        shown.add(sessionId);
        const forget = () => shown.delete(sessionId);
        // The toast itself has no time limit; TaskToastItem decides when to leave, since that
        // depends on the session's state. The directory is read when the toast renders, without a
        // subscription to later changes.
        appToast.custom(
          () => (
            <TaskToastItem
              item={item}
              index={queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY)}
              onOpen={() => {
                dismiss(sessionId);
                dispatchNotificationNavigate(item.url);
              }}
              onDismiss={() => dismiss(sessionId)}
            />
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
      unsubscribe();
      for (const sessionId of [...shown]) dismiss(sessionId);
    };
  }, [queryClient]);
  return null;
}
