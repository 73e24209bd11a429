import type { TrajectoryRead } from "@pelu/contracts/sessions";

// The timed steps of a stored run, read from its native run file: each record with a time gives
// one event per content block (the person's words, thinking, text, a tool call or its result).

type TrajectoryEvent = TrajectoryRead["events"][number];

/** Enough for the lanes of a long run; a read never grows past it. */
export const MAX_RUN_EVENTS = 5_000;
/** Only run files of the harnesses' own layout hold timed records. */
export const isRunFile = (artifact: { kind: string; name: string }) =>
  artifact.kind === "native" && (artifact.name.startsWith("runs/") || artifact.name.startsWith("subagents/"));

type Block = Record<string, unknown>;
const isObject = (value: unknown): value is Block => typeof value === "object" && value !== null;
const text = (value: unknown) => (typeof value === "string" ? value : undefined);

function eventOf(
  block: Block,
  role: string,
): Omit<TrajectoryEvent, "id" | "occurredAt" | "artifact" | "offset"> | null {
  switch (block.type) {
    case "thinking":
      return { kind: "thinking", text: "{}" };
    case "text":
      return role === "user"
        ? { kind: "user", text: JSON.stringify({ content: text(block.text) ?? "" }) }
        : { kind: "text", text: JSON.stringify({ text: text(block.text) ?? "" }) };
    case "tool_use":
      return {
        kind: "tool_use",
        ...(text(block.id) ? { callId: text(block.id)!.slice(0, 200) } : {}),
        ...(text(block.name) ? { toolName: text(block.name)!.slice(0, 200) } : {}),
        text: JSON.stringify({ name: block.name, input: block.input }),
      };
    case "tool_result":
      return {
        kind: "tool_result",
        ...(text(block.tool_use_id) ? { callId: text(block.tool_use_id)!.slice(0, 200) } : {}),
        ...(block.is_error === true ? { failure: "1" } : {}),
        text: JSON.stringify({ content: block.content }),
      };
    default:
      return null;
  }
}

/** The events of one run file, in file order, at most `limit` of them. */
export function runEvents(
  artifact: string,
  position: number,
  file: string,
  limit: number,
): TrajectoryEvent[] {
  const events: TrajectoryEvent[] = [];
  let offset = 0;
  for (const line of file.split("\n")) {
    const at = offset;
    offset += Buffer.byteLength(line) + 1;
    if (events.length >= limit) break;
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch {
      continue;
    }
    if (!isObject(record) || !isObject(record.message)) continue;
    const occurredAt = text(record.timestamp);
    if (!occurredAt || Number.isNaN(Date.parse(occurredAt))) continue;
    const role = text(record.message.role) ?? text(record.type) ?? "assistant";
    const content = record.message.content;
    const blocks = typeof content === "string" ? [{ type: "text", text: content }] : content;
    if (!Array.isArray(blocks)) continue;
    blocks.forEach((block, index) => {
      const found = isObject(block) ? eventOf(block, role) : null;
      if (found && events.length < limit)
        events.push({ id: `ev_${position}_${at}_${index}`, occurredAt, artifact, offset: at, ...found });
    });
  }
  return events;
}
