import type { SessionTranscript, ToolEntry, TranscriptEntry } from "../../transcripts";

// One sub-agent call seen on its own: its row facts and the part of the transcript it ran.

export const isSubAgentCall = (entry: ToolEntry) =>
  (entry.name === "Agent" || entry.name === "Task") &&
  entry.input !== null &&
  typeof entry.input === "object" &&
  !Array.isArray(entry.input);

const STATE_LABELS: Readonly<Record<ToolEntry["status"], string>> = {
  running: "Running",
  incomplete: "Not finished",
  success: "Finished",
  error: "Failed",
  cancelled: "Stopped",
};

const textField = (input: unknown, key: string): string => {
  if (input === null || typeof input !== "object" || Array.isArray(input)) return "";
  const value = (input as Record<string, unknown>)[key];
  return typeof value === "string" ? value.trim() : "";
};

/** "Finished · Explore · sonnet", leaving out what is unknown; "Sub-agent" when nothing is. */
export function subagentSubtitle(entry: ToolEntry): string {
  const parts = [
    STATE_LABELS[entry.status],
    textField(entry.input, "subagent_type"),
    textField(entry.input, "model"),
  ];
  return parts.filter((part) => part !== "").join(" · ") || "Sub-agent";
}

export function subagentTitle(entry: ToolEntry): string {
  return textField(entry.input, "description") || textField(entry.input, "name") || entry.name;
}

/**
 * The entries run under the call (at any depth), in order, as a transcript of their own: the
 * call's direct children lose their parent link so they read as its top level.
 */
export function subagentTranscript(transcript: SessionTranscript, entry: ToolEntry): SessionTranscript {
  const byCall = new Map<string, TranscriptEntry>();
  for (const item of Object.values(transcript.entries))
    if (item.kind === "tool") byCall.set(item.callId, item);
  const under = (item: TranscriptEntry): boolean => {
    const seen = new Set<string>();
    for (let parent = item.parentToolCallId; parent !== undefined && !seen.has(parent); ) {
      if (parent === entry.callId) return true;
      seen.add(parent);
      parent = byCall.get(parent)?.parentToolCallId;
    }
    return false;
  };
  const entries: Record<string, TranscriptEntry> = {};
  const order: string[] = [];
  for (const id of transcript.order) {
    const item = transcript.entries[id];
    if (!item || !under(item)) continue;
    if (item.parentToolCallId === entry.callId) {
      const { parentToolCallId: _, ...top } = item;
      entries[id] = top as TranscriptEntry;
    } else entries[id] = item;
    order.push(id);
  }
  const activity = entry.status === "running" ? "working" : "idle";
  return { sessionId: `${transcript.sessionId}/subagent:${entry.callId}`, entries, order, activity };
}
