import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClientProvider, useQueryClient } from "@tanstack/react-query";
import { AppWindow, CalendarClock, Hash, ListChecks } from "lucide-react";
import { useEffect, useRef } from "react";
import { AppIcon, appToast, HueAvatar, hueOfKey } from "../../../../components";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { AgentCharacterFace, drawsAgentFace } from "../../../agents/agent-characters";
import { useSession } from "../../../agents/sessions";
import { useSidebarIndex } from "../../sidebar";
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
import { toastWorkspaceOf } from "../model/toast-targets";

export type ToastFace = { avatarUrl: string | null; initials: string };

export const NOTIFICATION_TOAST_DURATION_MS = 8_000;
export const TASK_TOAST_TIME_MS = 6_000;
export const notificationToastId = (toast: InAppToast) => `notification:${toast.id}`;
export const taskToastId = (sessionId: string) => `task-session:${sessionId}`;

/**
 * The workspace on screen, from the app's own paths: a workspace's pages by id or slug (its
 * settings go by slug), a project's pages, and a direct message, through the directory.
 */
export function workspaceOnScreen(
  path: string = globalThis.location?.pathname ?? "/",
  index?: SidebarIndex,
): string | null {
  const [, head, segment] = path.split("/");
  if (!segment) return null;
  let key: string;
  try {
    key = decodeURIComponent(segment);
  } catch {
    return null;
  }
  if (head === "workspaces" || head === "w") {
    const section = index?.sections?.find(
      (entry) => entry.kind === "org" && (entry.organization?.slug === key || entry.organization?.id === key),
    );
    // A workspace's settings are addressed by slug, its other pages by id.
    return section?.organization?.id ?? (head === "workspaces" ? key : null);
  }
  if (head === "projects")
    return index?.projects?.find((project) => project.id === key)?.organizationId ?? null;
  if (head === "dm") {
    const dm = index?.dms?.find((entry) => entry.slug === key || entry.id === key);
    return dm?.organizationId ?? null;
  }
  return null;
}

function initialsFrom(name: string): string {
  const parts = name.split(/\s+/).filter(Boolean);
  return (
    parts
      .map((part) => part[0])
      .join("")
      .slice(0, 2) || "?"
  ).toUpperCase();
}

/** A round face: an agent's drawn character, a picture, or initials. */
export function ToastAvatar(props: { avatarUrl?: string | null; initials: string }) {
  const { avatarUrl } = props;
  if (avatarUrl && drawsAgentFace({ avatarUrl }))
    return <AgentCharacterFace id={props.initials} avatarUrl={avatarUrl} size={32} />;
  return avatarUrl ? (
    <img src={avatarUrl} alt="" className="size-8 shrink-0 rounded-full object-cover" />
  ) : (
    <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-medium">
      {props.initials}
    </span>
  );
}

const KIND_ICONS = { app: AppWindow, task: ListChecks, meeting: CalendarClock, channel: Hash } as const;

/** What leads a toast: the sender's face for a message, the app's picture, a task's face, or the kind's icon. */
export function ToastLeadingVisual(props: { toast: InAppToast; face: ToastFace | null }) {
  const { toast, face } = props;
  if (toast.kind === "app" && toast.avatarUrl)
    return <AppIcon hue={hueOfKey(toast.title)} label={toast.title} logo={toast.avatarUrl} size={32} />;
  if (toast.kind === "task" && (face || toast.avatarUrl))
    return (
      <ToastAvatar
        avatarUrl={face ? face.avatarUrl : (toast.avatarUrl ?? null)}
        initials={face?.initials ?? toast.initials}
      />
    );
  if (toast.kind !== "message") {
    const Icon = KIND_ICONS[toast.kind];
    return (
      <span
        data-toast-kind={toast.kind}
        className="flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground"
      >
        <Icon className="size-4" aria-hidden="true" />
      </span>
    );
  }
  return <ToastAvatar avatarUrl={toast.avatarUrl || face?.avatarUrl || null} initials={toast.initials} />;
}

/** The workspace's small picture (when it has one of its own), its name, and the place. */
export function ToastWorkspaceLine(props: { workspace: ToastWorkspace; place?: string | null }) {
  const { workspace } = props;
  const hasMark = !!workspace.avatarUrl || !!workspace.emoji;
  return (
    <span
      data-toast-workspace=""
      className="flex min-w-0 items-center gap-1 truncate text-xs text-muted-foreground"
    >
      {hasMark ? (
        <HueAvatar
          hue={hueOfKey(workspace.id)}
          label={workspace.name}
          size={14}
          {...(workspace.emoji ? { emoji: workspace.emoji } : {})}
          {...(workspace.avatarUrl ? { logo: workspace.avatarUrl } : {})}
        />
      ) : null}
      <span className="truncate">
        {workspace.name}
        {props.place ? ` · ${props.place}` : ""}
      </span>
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
  viewerId?: string | null;
}) {
  const { toast } = props;
  const index = useSidebarIndex({ enabled: false }).data;
  // Only a task toast reads its session.
  const isTask = toast.kind === "task" && !!toast.sessionId;
  const session = useSession(isTask ? toast.sessionId : null, {
    reuseFresh: true,
    enabled: isTask,
    ...(props.viewerId ? { viewerId: props.viewerId } : {}),
  }).data;
  const sessionFace = isTask ? sessionStarterFace(session, index) : null;
  const fromWorker = toast.sender === "agent" || toast.sender === "task";
  const agentFace =
    fromWorker && !toast.avatarUrl && toast.workspace
      ? agentChannelFace(index, { orgId: toast.workspace.id, channelId: toast.channelId, name: toast.title })
      : null;
  return (
    <ToastBody
      lead={<ToastLeadingVisual toast={toast} face={sessionFace ?? agentFace} />}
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
export function NotificationToastHost(props: {
  onScreenWorkspaceId?: () => string | null;
  viewerId?: string | null;
}) {
  const queryClient = useQueryClient();
  const viewer = useRef(props.viewerId ?? null);
  viewer.current = props.viewerId ?? null;
  const fromPath = () => workspaceOnScreen(undefined, queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY));
  const onScreen = useRef(props.onScreenWorkspaceId ?? fromPath);
  onScreen.current = props.onScreenWorkspaceId ?? fromPath;
  useEffect(() => {
    const shown = new Map<string, InAppToast>();
    const dismiss = (toast: InAppToast) => {
      if (!shown.delete(toast.id)) return;
      appToast.dismiss(notificationToastId(toast));
    };
    const show = (toast: InAppToast) => {
      if (toast.kind === "message") {
        for (const other of [...shown.values()])
          if (other.kind === "message" && other.channelId === toast.channelId) dismiss(other);
      }
      shown.set(toast.id, toast);
      const forget = () => shown.delete(toast.id);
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
        for (const toast of [...shown.values()]) if (predicate(toast)) dismiss(toast);
      },
    });
    return () => {
      unsubscribe();
      for (const toast of [...shown.values()]) dismiss(toast);
    };
  }, [queryClient]);
  return null;
}

/** The face of a directory member, by the member's user id, within one workspace. */
function memberFace(
  index: SidebarIndex | undefined,
  orgId: string,
  match: (member: DirectoryMember) => boolean,
) {
  const member = index?.dms?.find(
    (dm) => dm.organizationId === orgId && !!dm.dmCounterpart && match(dm.dmCounterpart),
  )?.dmCounterpart;
  if (!member) return null;
  return {
    avatarUrl: member.avatarUrl ?? null,
    initials: member.avatarInitials || initialsFrom(member.displayName),
  };
}
type DirectoryMember = NonNullable<NonNullable<SidebarIndex["dms"]>[number]["dmCounterpart"]>;

/**
 * The face of whoever started a session. An agent's session shows the agent as its workspace's
 * directory knows it (the members the directory lists with their avatars), or no face.
 */
export function sessionStarterFace(
  session: TaskSession | null | undefined,
  index?: SidebarIndex,
): ToastFace | null {
  if (!session) return null;
  const requester = session.requesterUserId ?? "";
  const agentStarted = session.requesterActorKind === "bot" || requester.startsWith("agent_");
  if (agentStarted) {
    const orgId = index?.projects?.find((project) => project.id === session.projectId)?.organizationId;
    if (!orgId || !requester) return null;
    return memberFace(index, orgId, (member) => member.userId === requester);
  }
  const starter = session.startedBy;
  if (!starter) return null;
  return {
    avatarUrl: starter.avatarUrl ?? null,
    initials: starter.initials || starter.avatarInitials || initialsFrom(starter.displayName ?? ""),
  };
}

/**
 * The face of the agent a message toast came from: the workspace member the directory lists for
 * the toast's conversation (its direct message) or by the toast's name, when it has a picture.
 */
export function agentChannelFace(
  index: SidebarIndex | undefined,
  input: { orgId: string; channelId: string | null; name: string } | null,
): ToastFace | null {
  if (!input) return null;
  const byChannel = index?.dms?.find((dm) => dm.id === input.channelId)?.dmCounterpart;
  const face = byChannel?.isAgent
    ? memberFace(index, input.orgId, (member) => member.userId === byChannel.userId)
    : memberFace(index, input.orgId, (member) => !!member.isAgent && member.displayName === input.name);
  return face?.avatarUrl ? face : null;
}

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
  const session: TaskSession =
    fresh && fresh.projectId === props.item.session.projectId ? fresh : props.item.session;
  const held = !!session.startHold;
  const dismissRef = useRef(props.onDismiss);
  dismissRef.current = props.onDismiss;
  useEffect(() => {
    if (session.state === "closing" || session.state === "closed") {
      dismissRef.current();
      return;
    }
    if (session.state === "starting" && held) return;
    const handle = setTimeout(() => dismissRef.current(), TASK_TOAST_TIME_MS);
    return () => clearTimeout(handle);
  }, [session.state, held]);
  const face = sessionStarterFace(session, index);
  const orgId = index?.projects?.find((project) => project.id === session.projectId)?.organizationId;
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
  const viewer = useRef(props.viewerId ?? null);
  viewer.current = props.viewerId ?? null;
  useEffect(() => {
    const shown = new Set<string>();
    const dismiss = (sessionId: string) => {
      if (!shown.delete(sessionId)) return;
      appToast.dismiss(taskToastId(sessionId));
    };
    const unsubscribe = taskToastBus.subscribe({
      show(item) {
        const sessionId = item.session.id;
        shown.add(sessionId);
        const onScreen = workspaceOnScreen(undefined, queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY));
        const forget = () => shown.delete(sessionId);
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
      unsubscribe();
      for (const sessionId of [...shown]) dismiss(sessionId);
    };
  }, [queryClient]);
  return null;
}
