import { parseUntrustedJson } from "@pelu/contracts";
import { useEffect, useRef, useState } from "react";
import { z } from "zod";
import { startTimeout } from "../../../lib/clock";
import type { ChannelTask } from "./channel-tasks";

// The agents strip says one thing at a time about the agents' work in this chat; several lines
// take turns, a line asking the viewer for something stays put, and new urgent lines jump ahead.

export const LINE_DWELL_MS = 4_000;
export const TASK_FACES_MAX = 4;

export type ActivityLineKind = "needs" | "live" | "running" | "task" | "failed" | "finished";
export type ActivityLine = {
  id: string;
  kind: ActivityLineKind;
  text: string;
  task?: ChannelTask;
  ask?: { messageId: string };
};

const URGENT: ReadonlySet<ActivityLineKind> = new Set(["needs", "failed"]);

/** The lines of a channel's tasks: asks first, then failures, running work and finished work. */
export function channelActivityLines(
  tasks: { working: readonly ChannelTask[]; failed: readonly ChannelTask[]; done: readonly ChannelTask[] },
  marks: { announced: ReadonlySet<string>; opened: ReadonlySet<string> },
): ActivityLine[] {
  const lines: ActivityLine[] = [];
  for (const task of tasks.working) {
    if (task.lane === "needs_attention") {
      lines.push({
        id: `needs:${task.key}`,
        kind: "needs",
        text: `${task.agent.name} needs you: ${task.waitingOn ?? task.title}`,
        task,
      });
    }
  }
  for (const task of tasks.failed) {
    if (!marks.opened.has(task.key))
      lines.push({ id: `failed:${task.key}`, kind: "failed", text: `${task.title} failed`, task });
  }
  const running = tasks.working.filter((task) => task.lane !== "needs_attention");
  if (running.length === 1 && running[0]) {
    lines.push({ id: `task:${running[0].key}`, kind: "task", text: running[0].title, task: running[0] });
  } else if (running.length > 1) {
    lines.push({ id: "running", kind: "running", text: `${running.length} tasks running` });
  }
  for (const task of tasks.done) {
    if (!marks.announced.has(task.key))
      lines.push({ id: `finished:${task.key}`, kind: "finished", text: `${task.title} is done`, task });
  }
  return lines;
}

/**
 * The line to show now. A "needs" line first stays shown and is never recorded; otherwise each
 * line dwells for `dwellMs`, is reported through `onShown`, and the next one takes its turn.
 */
export function useRotatingLine(
  lines: readonly ActivityLine[],
  options: { onShown?(line: ActivityLine): void; held?: boolean; dwellMs?: number; static?: boolean } = {},
): ActivityLine | null {
  const identity = lines.map((line) => line.id).join("\n");
  const [selected, setSelected] = useState<string | null>(null);
  const previous = useRef<readonly string[]>([]);
  const latest = useRef(lines);
  latest.current = lines;
  const onShown = useRef(options.onShown);
  onShown.current = options.onShown;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids are the lines' identity
  useEffect(() => {
    const ids = latest.current.map((line) => line.id);
    const fresh = latest.current.find((line) => URGENT.has(line.kind) && !previous.current.includes(line.id));
    previous.current = ids;
    if (fresh) setSelected(fresh.id);
  }, [identity]);

  const first = lines[0] ?? null;
  const pinned = first !== null && (first.kind === "needs" || options.static === true);
  const shown =
    first === null ? null : pinned ? first : (lines.find((line) => line.id === selected) ?? first);
  const dwellMs = options.dwellMs ?? LINE_DWELL_MS;

  const shownId = shown?.id ?? null;
  const held = options.held === true;
  const isStatic = options.static === true;
  useEffect(() => {
    if (shownId === null || held || latest.current[0]?.kind === "needs") return;
    return startTimeout(() => {
      const now = latest.current.find((line) => line.id === shownId);
      if (now) onShown.current?.(now);
      if (isStatic) return;
      const list = latest.current;
      const index = list.findIndex((line) => line.id === shownId);
      const next = list[(index + 1) % list.length];
      if (next) setSelected(next.id);
    }, dwellMs);
  }, [shownId, held, isStatic, dwellMs]);

  return shown;
}

/** The faces a strip draws for tasks: the first `max`, and how many more a "+n" button counts. */
export function splitTaskFaces<T>(tasks: readonly T[], max = TASK_FACES_MAX): { faces: T[]; more: number } {
  return { faces: tasks.slice(0, max), more: Math.max(0, tasks.length - max) };
}

/** Finished tasks already told and failed tasks already opened, kept across page loads. */
export const ACTIVITY_MARKS_KEY = "pelu.channel.activity-marks.v1";
const MARKS_LIMIT = 200;

export type ActivityMarks = { announced: ReadonlySet<string>; opened: ReadonlySet<string> };

const storedMarksSchema = z.object({
  announced: z.array(z.string().max(200)).max(MARKS_LIMIT * 2),
  opened: z.array(z.string().max(200)).max(MARKS_LIMIT * 2),
});

function readMarks(storage: Storage | null): ActivityMarks {
  let text: string | null = null;
  try {
    text = storage?.getItem(ACTIVITY_MARKS_KEY) ?? null;
  } catch {}
  const parsed = text === null ? null : parseUntrustedJson(storedMarksSchema, text);
  if (!parsed?.ok) return { announced: new Set(), opened: new Set() };
  return {
    announced: new Set(parsed.value.announced.slice(-MARKS_LIMIT)),
    opened: new Set(parsed.value.opened.slice(-MARKS_LIMIT)),
  };
}

function pageStorage(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

export function useActivityMarks() {
  const [marks, setMarks] = useState<ActivityMarks>(() => readMarks(pageStorage()));
  const add = (which: "announced" | "opened") => (taskId: string) =>
    setMarks((current) => {
      if (current[which].has(taskId)) return current;
      const next = { ...current, [which]: new Set([...current[which], taskId].slice(-MARKS_LIMIT)) };
      try {
        pageStorage()?.setItem(
          ACTIVITY_MARKS_KEY,
          JSON.stringify({ announced: [...next.announced], opened: [...next.opened] }),
        );
      } catch {}
      return next;
    });
  return { marks, announce: add("announced"), open: add("opened") };
}
