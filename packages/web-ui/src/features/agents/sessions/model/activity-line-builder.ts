import {
  type ActivityAsk,
  type ActivityLine,
  type ActivityMarks,
  type ActivitySpeaker,
  type ActivityTask,
  FINISHED_LINE_WINDOW_MS,
} from "./activity-lines";

// An agents strip's lines: built from its speakers and asks, which are urgent, which comes next,
// and which tasks show as faces.

type AskMessage = {
  id: string;
  author?: { id: string; type?: string } | null;
  attention?: { dismissedUserIds?: readonly string[]; userIds?: unknown } | null;
};

/** The asks of a message list that still wait for the viewer: flagged agent messages not dismissed. */
export function asksOfMessages(messages: readonly AskMessage[], viewerId: string): ActivityAsk[] {
  return messages.flatMap((message) => {
    const attention = message.attention;
    if (!attention || message.author?.type !== "agent") return [];
    if (attention.dismissedUserIds?.includes(viewerId)) return [];
    const addressed = Array.isArray(attention.userIds) ? attention.userIds.includes(viewerId) : true;
    return addressed ? [{ messageId: message.id, speakerKey: message.author.id }] : [];
  });
}

/** The lines, in order: asks, failures, the work going on, then work just finished. */
export function buildActivityLines(input: {
  speakers: readonly ActivitySpeaker[];
  asks: readonly ActivityAsk[];
  marks: ActivityMarks;
  now: number;
}): ActivityLine[] {
  const { speakers, asks, marks, now } = input;
  const first = speakers[0];
  if (!first) return [];
  const needs: ActivityLine[] = asks.map((ask) => {
    const speaker =
      speakers.find((entry) => entry.key === ask.speakerKey || entry.agentUserId === ask.speakerKey) ?? first;
    return {
      id: `needs:${ask.id ?? ask.messageId}`,
      kind: "needs",
      text: `${speaker.name} needs your review`,
      speaker,
      ask: { messageId: ask.messageId },
    };
  });
  const failed: ActivityLine[] = [];
  const going: ActivityLine[] = [];
  const finished: ActivityLine[] = [];
  for (const speaker of speakers) {
    for (const task of speaker.tasks) {
      if (task.failed && !marks.opened.has(task.id)) {
        failed.push({ id: `failed:${task.id}`, kind: "failed", text: `${task.title} failed`, speaker, task });
      }
    }
    const moving = speaker.tasks.filter((task) => task.moving);
    const only = moving.length === 1 ? moving[0] : undefined;
    if (only) {
      going.push({
        id: `task:${only.id}`,
        kind: "task",
        text: only.title,
        speaker,
        task: only,
        detail: only.line,
      });
    } else if (moving.length > 1) {
      going.push({
        id: `running:${speaker.key}`,
        kind: "running",
        text: `${moving.length} tasks running`,
        speaker,
      });
    } else if (speaker.live === "working") {
      going.push({ id: `live:${speaker.key}`, kind: "live", text: `${speaker.name} is working`, speaker });
    }
    for (const task of speaker.tasks) {
      const recent = now - Date.parse(task.at) <= FINISHED_LINE_WINDOW_MS;
      if (task.finished && !task.failed && recent && !marks.announced.has(task.id)) {
        finished.push({
          id: `finished:${task.id}`,
          kind: "finished",
          text: `${task.title} is done`,
          speaker,
          task,
        });
      }
    }
  }
  return [...needs, ...failed, ...going, ...finished];
}

/** Urgent lines jump ahead of the rotation when they first appear. */
export function isUrgentLine(line: ActivityLine): boolean {
  return line.kind === "needs" || line.kind === "failed";
}

/**
 * The line after the shown one: the next in order that was never shown, else the one shown
 * longest ago (the order breaks ties). `shownAt` records when each line id was last shown.
 */
export function nextActivityLine(
  lines: readonly ActivityLine[],
  shownId: string | null,
  shownAt: ReadonlyMap<string, number>,
): ActivityLine | null {
  if (lines.length === 0) return null;
  const start = Math.max(0, lines.findIndex((line) => line.id === shownId) + 1);
  const order = [...lines.slice(start), ...lines.slice(0, start)].filter(
    (line) => line.id !== shownId || lines.length === 1,
  );
  const fresh = order.find((line) => !shownAt.has(line.id));
  if (fresh) return fresh;
  return order.reduce((oldest, line) =>
    (shownAt.get(line.id) ?? 0) < (shownAt.get(oldest.id) ?? 0) ? line : oldest,
  );
}

/** Faces show the tasks under way and failures that still ask for attention; the rest are hidden. */
export function splitTasks(tasks: readonly ActivityTask[]): {
  shown: ActivityTask[];
  hidden: ActivityTask[];
} {
  const shown = tasks.filter((task) => task.moving || task.failed);
  return { shown, hidden: tasks.filter((task) => !shown.includes(task)) };
}

/** What a screen reader hears for a line (the button opens what it names). */
export function activityLineLabel(line: ActivityLine): string {
  const text = line.detail ? `${line.text} · ${line.detail}` : line.text;
  switch (line.kind) {
    case "needs":
      return `${text}. Review the message`;
    case "running":
    case "live":
      return `${text}. Open ${line.speaker.name}`;
    default:
      return `${text}. Open task`;
  }
}
