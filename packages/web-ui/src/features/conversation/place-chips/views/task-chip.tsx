/*
 * Renders a task link as a chip, a text link or a medium card, and decides where a tap leads. In
 * the chip and the card, useSeenOnce holds back useTaskLinkSession until the element has been in
 * view; the lookup then moves from pending to a session or to unavailable. The text link reads no
 * session. All three send their taps through useOpenTask, which picks between the source channel,
 * the host chat and the task's own page.
 */
import type { PlaceSession } from "@pelu/contracts/place-reads";
import { useQuery } from "@tanstack/react-query";
import { type MouseEvent, type ReactNode, useCallback, useEffect, useState } from "react";
import { ListChecksIcon } from "lucide-react";
import { chipQueries } from "../model/chip-reads";
import { isPlainClick, isRefused, type TaskReference, usePlaceChipServices } from "../model/chip-services";
import { ROW_INTERACTIVE } from "./chip-look";

// Task links are live: the chip names the task and shows its status. A task link is read from the
// server only once it has been on screen, so a long chat's history costs no session reads.

export type TaskTap = "open" | "channel";

/**
 * Both ids are encoded so each stays a single path segment: "a/b" becomes "a%2Fb".
 */
export const taskPagePath = (task: TaskReference) =>
  `/projects/${encodeURIComponent(task.projectId)}/tasks/${encodeURIComponent(task.sessionId)}`;

/** True from the first time the element intersects the viewport; at once without an observer. */
export function useSeenOnce() {
  const canObserve = typeof IntersectionObserver === "function";
  // Without an observer nothing could ever report the element, so it starts as seen and reads are
  // not held back for good.
  const [seen, setSeen] = useState(!canObserve);
  // Kept in state and not in a ref object, because attaching the node must trigger a render for
  // the effect to find it.
  const [element, setElement] = useState<Element | null>(null);
  useEffect(() => {
    // Nothing sets seen back to false, so after the first sighting the effect stops here and no
    // new observer is made.
    if (seen || !element || !canObserve) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        setSeen(true);
        observer.disconnect();
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen, element, canObserve]);
  return { ref: setElement, seen };
}

/**
 * A null session means unavailable when pending is false, and still undecided when it is true.
 */
export type TaskLookup = { session: PlaceSession | null; pending: boolean };

export function useTaskLinkSession(task: TaskReference, options: { enabled?: boolean } = {}): TaskLookup {
  const services = usePlaceChipServices();
  // An omitted option counts as enabled; without a viewer there is no read whatever the option
  // says.
  const enabled = services.viewerId !== null && options.enabled !== false;
  const read = useQuery({ ...chipQueries(services.apiFetch).session(task.sessionId), enabled });
  // A refusal drops a session that is still cached, whereas after another error the last one read
  // stays visible.
  const refused = read.isError && isRefused(read.error);
  // A session of another project never shows under this link.
  const session = !refused && read.data?.session.projectId === task.projectId ? read.data.session : null;
  // Also true while the read is disabled, so a chip that was not yet in view counts as pending;
  // callers combine it with seen before they animate. A session of another project has data, so it
  // ends as unavailable and not as pending.
  return { session, pending: session === null && !refused && !read.isError && read.data === undefined };
}

export function useOpenTask(hostChannelKey: string | null) {
  const services = usePlaceChipServices();
  return useCallback(
    (task: TaskReference, tap: TaskTap, session?: PlaceSession | null) => {
      // A channel tap does not consider the host chat. No session, no source channel, no
      // channelPathOf or no path for the channel each lead to the task's own page.
      if (tap === "channel") {
        const source = session?.sourceChannelId ?? null;
        const path = source ? (services.channelPathOf?.(task.projectId, source) ?? null) : null;
        services.openInApp(path ?? taskPagePath(task));
        return;
      }
      // Opening inside the chat needs both a host channel and the service; if either is missing,
      // the app goes to the task's page.
      if (hostChannelKey && services.openTaskInChat) services.openTaskInChat(hostChannelKey, task);
      else services.openInApp(taskPagePath(task));
    },
    [services, hostChannelKey],
  );
}

const STATUS_LABELS: Record<string, string> = {
  running: "Working",
  waiting: "Needs you",
  done: "Done",
  failed: "Failed",
  cancelled: "Cancelled",
};
/**
 * "cancelled" has no entry, so its dot takes the current text colour, as do states unknown to this
 * table.
 */
const STATUS_TONES: Record<string, string> = {
  running: "bg-sky-500",
  waiting: "bg-amber-500",
  done: "bg-emerald-500",
  failed: "bg-red-500",
};

export function taskStatusLabel(state: string): string {
  // A state without a label is shown capitalised: "queued" becomes "Queued".
  return STATUS_LABELS[state] ?? state.charAt(0).toUpperCase() + state.slice(1);
}

export function TaskStatusDot({ session }: { session: PlaceSession | null }) {
  // Without a session the dot is dimmed, which sets it apart from a known session whose state has
  // no tone.
  const tone = session ? (STATUS_TONES[session.state] ?? "bg-current") : "bg-current opacity-45";
  // The leading space matters, since the class is appended straight to the tone. motion-safe
  // leaves out the pulse for people who ask for reduced motion.
  const pulse = session?.state === "running" ? " motion-safe:animate-pulse" : "";
  return (
    <span
      aria-hidden
      className={`inline-block size-[0.5em] shrink-0 self-center rounded-full ${tone}${pulse}`}
    />
  );
}

export function TaskChip({
  task,
  href,
  hostChannelKey,
  tap,
}: {
  task: TaskReference;
  href: string;
  hostChannelKey: string | null;
  tap: TaskTap;
}) {
  const { ref, seen } = useSeenOnce();
  const lookup = useTaskLinkSession(task, { enabled: seen });
  const openTask = useOpenTask(hostChannelKey);
  // An empty title falls back to "Task" as well as a missing session.
  const title = lookup.session?.title || "Task";
  const state = lookup.session ? "ready" : lookup.pending ? "pending" : "unavailable";
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (!isPlainClick(event)) return;
    event.preventDefault();
    // Before the session has loaded this passes null, so a channel tap made that early opens the
    // task's page.
    openTask(task, tap, lookup.session);
  };
  // The ref sits on the outer span, which is rendered in each state, so the element can be
  // observed before there is a session. The anchor keeps its href throughout and works as a link
  // even when the task is unavailable.
  return (
    <span ref={ref} data-slot="task-chip" data-state={state} className="inline">
      <a
        href={href}
        data-copy-text={href}
        aria-label={
          lookup.session ? `Open task ${title}, ${taskStatusLabel(lookup.session.state)}` : "Open task"
        }
        {...ROW_INTERACTIVE}
        onClick={onClick}
        className={`inline-flex items-baseline gap-1 rounded-md px-1 font-medium no-underline ${
          lookup.session ? "bg-primary/10 text-primary" : "bg-muted text-muted-foreground"
        }${lookup.pending && seen ? " motion-safe:animate-pulse" : ""}`}
      >
        <TaskStatusDot session={lookup.session} />
        <span className="truncate">{title}</span>
        {lookup.session ? (
          <span className="text-xs opacity-70">{taskStatusLabel(lookup.session.state)}</span>
        ) : null}
      </a>
    </span>
  );
}

export function TaskTextLink({
  task,
  href,
  hostChannelKey,
  children,
}: {
  task: TaskReference;
  href: string;
  hostChannelKey: string | null;
  children: ReactNode;
}) {
  const openTask = useOpenTask(hostChannelKey);
  return (
    <a
      href={href}
      dir="auto"
      {...ROW_INTERACTIVE}
      className="text-primary underline underline-offset-2"
      onClick={(event) => {
        if (!isPlainClick(event)) return;
        event.preventDefault();
        // An "open" tap does not look at the session, so none is loaded or passed here.
        openTask(task, "open");
      }}
    >
      {children}
    </a>
  );
}

export function TaskWidgetMedium({
  task,
  hostChannelKey,
  tap,
  extras = [],
}: {
  task: TaskReference;
  hostChannelKey: string | null;
  tap: TaskTap;
  extras?: readonly string[];
}) {
  const { ref, seen } = useSeenOnce();
  const lookup = useTaskLinkSession(task, { enabled: seen });
  const openTask = useOpenTask(hostChannelKey);
  // With a session the title is a button; without one it is plain text and cannot be pressed. The
  // button has no href for the browser to follow, so its handler needs no isPlainClick check.
  const session = lookup.session;
  const state = session ? "ready" : lookup.pending ? "pending" : "unavailable";
  // The minimum height depends on the requested extras and not on the loaded session, so room for
  // a description is reserved while the read is pending. The description itself appears just when
  // it was asked for and is not empty.
  return (
    <div
      ref={ref}
      data-slot="task-widget-medium"
      data-state={state}
      style={{ minHeight: extras.includes("description") ? "6.5rem" : "5.25rem" }}
      className={`flex w-full max-w-[25.5rem] items-center gap-3 rounded-lg bg-muted/60 p-3${
        session ? "" : " opacity-70"
      }${lookup.pending && seen ? " motion-safe:animate-pulse" : ""}`}
    >
      <ListChecksIcon aria-hidden className="size-5 shrink-0" />
      <span className="flex min-w-0 flex-col">
        {session ? (
          <button
            type="button"
            {...ROW_INTERACTIVE}
            className="truncate text-left font-medium text-sm"
            onClick={() => openTask(task, tap, session)}
          >
            {session.title || "Task"}
          </button>
        ) : (
          <span className="font-medium text-sm">Task</span>
        )}
        {session ? <span className="text-xs opacity-70">{taskStatusLabel(session.state)}</span> : null}
        {session && extras.includes("description") && session.description ? (
          <span className="line-clamp-2 text-xs">{session.description}</span>
        ) : null}
      </span>
    </div>
  );
}
