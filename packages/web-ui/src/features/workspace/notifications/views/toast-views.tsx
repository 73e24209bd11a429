/*
 * Draws the inside of a toast. `ToastBody` is the shared frame, with a lead, title, line, optional
 * extra, and open and dismiss actions; `MessageToastView` fills it from an `InAppToast`, first
 * finding a face from the task's session or the agent's directory entry and then letting
 * `ToastLeadingVisual` choose between face, picture and icon. Nothing here closes a toast
 * directly: clicks and swipes only call the callbacks passed in.
 */
import { AppWindow, CalendarClock, Hash, ListChecks } from "lucide-react";
import { useEffect, useRef } from "react";
import { AppIcon, HueAvatar, hueOfKey } from "../../../../components";
import { AgentCharacterFace, drawsAgentFace } from "../../../agents/agent-characters";
import { useSession } from "../../../agents/sessions";
import { useSidebarIndex } from "../../sidebar";
import { swipeToDismiss } from "../model/swipe-to-dismiss";
import type { InAppToast, ToastWorkspace } from "../model/toast-buses";
import { agentChannelFace, sessionStarterFace, type ToastFace } from "./toast-faces";

// What a toast shows: its leading face or icon, the workspace line and a message toast's body.

/** A round face: an agent's drawn character, a picture, or initials. */
export function ToastAvatar(props: { avatarUrl?: string | null; initials: string }) {
  const { avatarUrl } = props;
  // Tested before the plain picture, since an agent's character also arrives as an `avatarUrl` and
  // would otherwise be put in an `img`.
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

/**
 * Has no "message" entry, so a lookup is valid only after that kind has been ruled out.
 */
const KIND_ICONS = { app: AppWindow, task: ListChecks, meeting: CalendarClock, channel: Hash } as const;

/** What leads a toast: the sender's face for a message, the app's picture, a task's face, or the kind's icon. */
export function ToastLeadingVisual(props: { toast: InAppToast; face: ToastFace | null }) {
  const { toast, face } = props;
  if (toast.kind === "app" && toast.avatarUrl)
    return <AppIcon hue={hueOfKey(toast.title)} label={toast.title} logo={toast.avatarUrl} size={32} />;
  // Picture and initials come from the same source when there is a face. A face with a null
  // picture and initials "AB" shows "AB", even if the toast carries a picture of its own.
  if (toast.kind === "task" && (face || toast.avatarUrl))
    return (
      <ToastAvatar
        avatarUrl={face ? face.avatarUrl : (toast.avatarUrl ?? null)}
        initials={face?.initials ?? toast.initials}
      />
    );
  // Reached by meetings and channels, and by apps or tasks that had no picture or face to show
  // above.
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
  // `||` lets an empty picture string fall through to the face's picture. The initials stay the
  // toast's own in either case.
  return <ToastAvatar avatarUrl={toast.avatarUrl || face?.avatarUrl || null} initials={toast.initials} />;
}

/** The workspace's small picture (when it has one of its own), its name, and the place. */
export function ToastWorkspaceLine(props: { workspace: ToastWorkspace; place?: string | null }) {
  const { workspace } = props;
  // Without a picture or emoji the mark is left out altogether, rather than drawn from the name,
  // and the line starts with the workspace's name.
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

/**
 * The open and dismiss buttons are siblings, not nested, so clicking × doesn't also trigger
 * `onOpen`.
 */
export function ToastBody(props: {
  lead: React.ReactNode;
  title: string;
  line: string;
  extra?: React.ReactNode;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The swipe handler is attached once, on mount, and reaches the current `onDismiss` through this
  // ref; capturing the prop directly would leave it calling the first render's callback.
  const dismissRef = useRef(props.onDismiss);
  dismissRef.current = props.onDismiss;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // What `swipeToDismiss` returns is handed to React as the cleanup to run on unmount.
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
  // Hooks can't be called conditionally, so other toasts still make this call, with a null id and
  // `enabled` false.
  const session = useSession(isTask ? toast.sessionId : null, {
    reuseFresh: true,
    enabled: isTask,
    ...(props.viewerId ? { viewerId: props.viewerId } : {}),
  }).data;
  // Stays null until the session has loaded, during which a task toast falls back to its own
  // picture or the task icon.
  const sessionFace = isTask ? sessionStarterFace(session, index) : null;
  const fromWorker = toast.sender === "agent" || toast.sender === "task";
  // The directory is searched only for toasts sent by an agent or task that lack a picture and
  // name a workspace. `agentChannelFace` returns a face only when it has a picture, so a failed
  // lookup leaves the toast's initials or icon in place.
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
