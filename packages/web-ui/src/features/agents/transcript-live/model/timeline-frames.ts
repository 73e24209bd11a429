/*
 * Rewrites the timeline of a snapshot or events frame into entries or events, and returns them
 * beside the rest of the payload. A payload without a timeline array, of another type, or with its
 * entries or events already set comes back as the same object. Records of one events frame share
 * its last sequence, so their ids need the record's own id to differ.
 */
import type { TranscriptLiveEvent, TranscriptSnapshotEntry } from "../../transcripts";

// Timeline interests get records instead of entries and events; they become ordinary ones here.

type TimelineRecord = { id?: unknown; role?: unknown; occurredAt?: unknown };
type Payload = Record<string, unknown>;

const recordOf = (value: unknown): TimelineRecord =>
  value !== null && typeof value === "object" ? (value as TimelineRecord) : {};

export function expandTimelineFrame(type: string, payload: Payload, now: () => number = Date.now): Payload {
  if (!Array.isArray(payload.timeline)) return payload;
  const { timeline, ...rest } = payload;
  if (type === "transcript.snapshot" && payload.entries === undefined) {
    const entries: TranscriptSnapshotEntry[] = timeline.map((item) => {
      const record = recordOf(item);
      return {
        id: String(record.id ?? ""),
        role: typeof record.role === "string" ? record.role : "assistant",
        occurredAt: typeof record.occurredAt === "string" ? record.occurredAt : "",
        text: JSON.stringify(item),
      };
    });
    return { ...rest, entries };
  }
  if (type === "transcript.events" && payload.events === undefined) {
    // Epoch 3 and lastSequence 9 turn record "a" into id "3:9:a"; a missing sequence counts as 0.
    const sequence = Number(payload.lastSequence ?? 0);
    const events: TranscriptLiveEvent[] = timeline.map((item) => {
      const record = recordOf(item);
      return {
        sequence,
        event: {
          id: `${String(payload.epoch)}:${sequence}:${String(record.id ?? "")}`,
          format: "pelu/timeline@1",
          name: "entry",
          occurredAt:
            typeof record.occurredAt === "string" ? record.occurredAt : new Date(now()).toISOString(),
          payload: item,
        },
      };
    });
    return { ...rest, events };
  }
  return payload;
}
