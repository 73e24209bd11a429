import { parseUntrustedJson } from "@pelu/contracts";
import { useInfiniteQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState } from "react";
import { z } from "zod";
import { useNow } from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { clockProvider, startTimeout } from "../../../../lib/clock";
import {
  ACTIVITY_DWELL_MS,
  type ActivityLine,
  type ActivityMarks,
  type ActivitySpeaker,
  type ActivityTask,
  type AgentLive,
  agentLiveByRole,
  agentLiveOf,
  agentNowLabel,
  taskOfSession,
} from "./activity-lines";
import { isUrgentLine, nextActivityLine } from "./activity-line-builder";
import { listedSessions, sessionListQuery } from "./session-queries";
import { useSession, useSessionList } from "./session-hooks";

/** The work sessions an activity strip reads in one page. */
const ACTIVITY_PAGE_SIZE = 50;

/** The clock of activity lines: finished work ages out on it. */
const ACTIVITY_NOW_MS = 30_000;

export type SessionActivity = { live: AgentLive; tasks: ActivityTask[]; interests: never[]; now: number };

/**
 * A session's chat: the session itself and the other tasks of its group. Transcript interests are
 * not read here (no transcript service behind this page), so `interests` stays empty.
 */
export function useSessionActivity(input: {
  projectId: string;
  sessionId: string;
  viewerId: string | null;
}): SessionActivity {
  const session = useSession(input.sessionId, { reuseFresh: true }).data ?? null;
  const list = useSessionList({
    viewerId: input.viewerId ?? "",
    projectId: input.projectId,
    purpose: "work",
    pageSize: ACTIVITY_PAGE_SIZE,
  });
  const now = useNow(ACTIVITY_NOW_MS);
  const tasks = useMemo(() => {
    if (!session) return [];
    const mates = session.groupId
      ? listedSessions(list.data).filter(
          (entry) => entry.groupId === session.groupId && entry.id !== session.id,
        )
      : [];
    return [session, ...mates].map(taskOfSession);
  }, [session, list.data]);
  return { live: agentLiveOf(session), tasks, interests: [], now };
}

/**
 * An agent's direct message: the tasks started from that chat. Agents are not accounts of this
 * service, so the agent is known by the chat alone; `seen` is kept for the caller's telling.
 */
export function useAgentActivity(input: {
  channelId: string;
  agentUserId: string | null;
  viewerId: string | null;
  seen?: boolean;
}): { agent: AgentLive; tasks: ActivityTask[]; interests: never[]; now: number } {
  const list = useSessionList({
    viewerId: input.viewerId ?? "",
    purpose: "work",
    pageSize: ACTIVITY_PAGE_SIZE,
  });
  const now = useNow(ACTIVITY_NOW_MS);
  const tasks = useMemo(
    () =>
      listedSessions(list.data)
        .filter((session) => session.sourceChannelId === input.channelId)
        .map(taskOfSession),
    [list.data, input.channelId],
  );
  return { agent: tasks.some((task) => task.moving) ? "working" : "idle", tasks, interests: [], now };
}

/** The live state of a session's agent, its "now" label, and whether the session has ended. */
export function useAgentLive(sessionId: string | null | undefined) {
  const session = useSession(sessionId, { reuseFresh: true }).data ?? null;
  const live = agentLiveOf(session);
  return { live, now: agentNowLabel(live), ended: live === "ended" };
}

/**
 * The live activity of a project's agents by role id, from its working sessions. The read waits
 * for the project only: a frame that does not know its viewer still shows its agents at work.
 */
export function useAgentsLive(input: { projectId: string; viewerId: string | null; apiFetch?: ApiFetch }) {
  const list = useInfiniteQuery({
    ...sessionListQuery(input.apiFetch ?? pageApi().fetch, {
      viewerId: input.viewerId ?? "",
      projectId: input.projectId,
      purpose: "work",
      pageSize: ACTIVITY_PAGE_SIZE,
    }),
    enabled: input.projectId !== "",
  });
  return useMemo(() => agentLiveByRole(listedSessions(list.data)), [list.data]);
}

/** Finished tasks already told and failed tasks already opened, kept across page loads. */
export const SESSION_ACTIVITY_MARKS_KEY = "pelu.session-activity-marks:v1";
const MARKS_LIMIT = 200;
const storedMarks = z.object({
  announced: z.array(z.string().max(200)).max(MARKS_LIMIT),
  opened: z.array(z.string().max(200)).max(MARKS_LIMIT),
});

function storage(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

function readMarks(): ActivityMarks {
  let text: string | null = null;
  try {
    text = storage()?.getItem(SESSION_ACTIVITY_MARKS_KEY) ?? null;
  } catch {}
  const parsed = text === null ? null : parseUntrustedJson(storedMarks, text);
  if (!parsed?.ok) return { announced: new Set(), opened: new Set() };
  return { announced: new Set(parsed.value.announced), opened: new Set(parsed.value.opened) };
}

export function useActivityMarks() {
  const [marks, setMarks] = useState<ActivityMarks>(readMarks);
  const add = (which: keyof ActivityMarks) => (taskId: string) =>
    setMarks((current) => {
      if (current[which].has(taskId)) return current;
      const next = { ...current, [which]: new Set([...current[which], taskId].slice(-MARKS_LIMIT)) };
      try {
        storage()?.setItem(
          SESSION_ACTIVITY_MARKS_KEY,
          JSON.stringify({ announced: [...next.announced], opened: [...next.opened] }),
        );
      } catch {}
      return next;
    });
  return { marks, announce: add("announced"), open: add("opened") };
}

/**
 * The line to show: a "needs" line first stays (as does the first line of a static view); a new
 * urgent line jumps ahead; otherwise each line dwells, is reported through `onShown`, and the
 * rotation rule picks the next.
 */
export function useRotatingLine(
  lines: readonly ActivityLine[],
  options: { onShown?(line: ActivityLine): void; held?: boolean; dwellMs?: number; static?: boolean } = {},
): ActivityLine | null {
  const identity = lines.map((line) => line.id).join("\n");
  const [selected, setSelected] = useState<string | null>(null);
  const previous = useRef<readonly string[]>([]);
  const shownAt = useRef(new Map<string, number>());
  const latest = useRef(lines);
  latest.current = lines;
  const onShown = useRef(options.onShown);
  onShown.current = options.onShown;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids are the lines' identity
  useEffect(() => {
    const fresh = latest.current.find((line) => isUrgentLine(line) && !previous.current.includes(line.id));
    previous.current = latest.current.map((line) => line.id);
    if (fresh) setSelected(fresh.id);
  }, [identity]);

  const isStatic = options.static === true;
  const first = lines[0] ?? null;
  const shown =
    first === null
      ? null
      : first.kind === "needs" || isStatic
        ? first
        : (lines.find((line) => line.id === selected) ?? first);
  const shownId = shown?.id ?? null;
  const held = options.held === true;
  const dwellMs = options.dwellMs ?? ACTIVITY_DWELL_MS;
  useEffect(() => {
    if (shownId === null || held || latest.current[0]?.kind === "needs") return;
    return startTimeout(() => {
      const line = latest.current.find((entry) => entry.id === shownId);
      if (line) {
        shownAt.current.set(line.id, clockProvider().now());
        onShown.current?.(line);
      }
      if (isStatic) return;
      const next = nextActivityLine(latest.current, shownId, shownAt.current);
      if (next) setSelected(next.id);
    }, dwellMs);
  }, [shownId, held, dwellMs, isStatic]);
  return shown;
}

export type ActivityLineHandlers = {
  openSpeaker(speaker: ActivitySpeaker): void;
  openTasks(speaker: ActivitySpeaker): void;
  openTask(task: ActivityTask): void;
  review(messageId: string | null): void;
};

/**
 * What opening a line does, by its kind, and the marks it leaves: an opened failure is not told
 * again, nor is a finished task once opened or shown for its dwell.
 */
export function useActivityLineActions(handlers: ActivityLineHandlers) {
  const { marks, announce, open } = useActivityMarks();
  const openLine = (line: ActivityLine) => {
    if (line.kind === "needs") handlers.review(line.ask?.messageId ?? null);
    else if (line.kind === "live") handlers.openSpeaker(line.speaker);
    else if (line.kind === "running") handlers.openTasks(line.speaker);
    else if (line.task) {
      if (line.kind === "failed") open(line.task.id);
      if (line.kind === "finished") announce(line.task.id);
      handlers.openTask(line.task);
    }
  };
  const onShown = (line: ActivityLine) => {
    if (line.kind === "finished" && line.task) announce(line.task.id);
  };
  return { marks, openLine, onShown };
}
