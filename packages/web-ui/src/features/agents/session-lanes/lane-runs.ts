import { buildLane, type LabelledRun, type Lane } from "./lane-build";
import { type SourceEvent, toLaneEvent } from "./lane-events";

// A recorded run as lanes: the main agent's file is the main lane; each sub-agent's file under
// "subagents/" is a lane of its own, spawned from the main lane at its first event.

const SUB_PREFIX = "subagents/";

export function runOfEvents(
  events: readonly SourceEvent[],
  label?: string,
): { run: LabelledRun; origin: number } {
  const laneEvents = events.map(toLaneEvent).filter((event) => event !== undefined);
  const origin = laneEvents.reduce((first, event) => Math.min(first, event.at), Number.POSITIVE_INFINITY);
  const base = Number.isFinite(origin) ? origin : 0;
  const byLane = new Map<string, typeof laneEvents>();
  for (const event of laneEvents) {
    const id = event.artifact.startsWith(SUB_PREFIX)
      ? event.artifact.slice(SUB_PREFIX.length).replace(/\.jsonl$/, "")
      : "main";
    byLane.set(id, [...(byLane.get(id) ?? []), event]);
  }
  const lanes: Lane[] = [];
  for (const [id, list] of [...byLane].sort(([a], [b]) =>
    a === "main" ? -1 : b === "main" ? 1 : a.localeCompare(b),
  )) {
    const built = buildLane(id, list, base);
    const sub = id !== "main";
    lanes.push({
      id,
      name: sub ? id : "Main agent",
      ...(sub && byLane.has("main") ? { parentId: "main" } : {}),
      spawnAt: sub ? built.start : null,
      start: built.start,
      end: built.end,
      ...(sub ? { handBackAt: built.end } : {}),
      tracks: 1,
      steps: built.steps,
    });
  }
  const duration = Math.max(0, ...lanes.map((lane) => lane.end));
  return { run: { run: { lanes, duration }, ...(label ? { label } : {}) }, origin: base };
}
