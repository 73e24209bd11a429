/*
 * Holds events in arrival order until a snapshot window shows the same content. A push files an
 * event under its key, raises a revision counter and evicts from the front when count or bytes run
 * over. The caller takes a checkpoint and later hands it to acknowledge with a window, so that
 * events which arrived or changed after it are kept even if the window names them. The byte total
 * has to follow the map, so each change to one is paired with a change to the other.
 */
import type { TranscriptLiveEvent, TranscriptSnapshotEntry } from "../../transcripts";

// Live events of one session that no snapshot window covers yet, bounded by count and bytes.

export const EVENT_BUFFER_COUNT = 2_000;
export const EVENT_BUFFER_BYTES = 4 * 1024 * 1024;

type LiveEvent = TranscriptLiveEvent["event"];
type Kept = { event: LiveEvent; bytes: number; revision: number };

const encoder = new TextEncoder();
const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

/** The text an event carries for the covering test, or null. */
function textOf(event: LiveEvent): string | null {
  const payload = record(event.payload);
  return typeof payload?.text === "string" ? payload.text : null;
}

/** The key a harness event is kept under: a Claude record by its uuid, anything else by its id. */
function keyOf(event: LiveEvent): string {
  const payload = record(event.payload);
  // The prefix keeps uuids apart from event ids and marks Claude records for acknowledge, which
  // covers them without comparing text.
  if (event.format.startsWith("claude") && typeof payload?.uuid === "string") return `claude:${payload.uuid}`;
  return event.id;
}

/**
 * Tells which uncovered events need neighbours: those with text, an item id or an error. Others
 * stay in the buffer but hold no anchors.
 */
function uncoveredKind(event: LiveEvent): boolean {
  const payload = record(event.payload);
  if (textOf(event) !== null) return true;
  const params = record(payload?.params);
  if (typeof params?.itemId === "string" || typeof record(params?.item)?.id === "string") return true;
  return payload?.method === "error" || payload?.type === "error" || payload?.type === "system/error";
}

export class TranscriptEventBuffer {
  private events = new Map<string, Kept>();
  private seen = new Set<string>();
  private bytes = 0;
  private revision = 0;

  constructor(
    private readonly countCap = EVENT_BUFFER_COUNT,
    private readonly byteCap = EVENT_BUFFER_BYTES,
  ) {}

  /** Answers whether older events were dropped to make room. */
  push(event: LiveEvent): boolean {
    if (this.seen.has(event.id)) return false;
    this.seen.add(event.id);
    // Ids outlive their events here, so one already evicted or covered is not taken in again until
    // countCap newer ids have pushed it out.
    if (this.seen.size > this.countCap) this.seen.delete(this.seen.values().next().value as string);
    this.revision += 1;
    const key = keyOf(event);
    const held = this.events.get(key);
    // An update keeps the first time, and Map.set below keeps its place; its new revision puts it
    // after earlier checkpoints.
    const kept = held ? { ...event, occurredAt: held.event.occurredAt } : event;
    const bytes = encoder.encode(JSON.stringify(kept)).length;
    if (held) this.bytes -= held.bytes;
    this.events.set(key, { event: kept, bytes, revision: this.revision });
    this.bytes += bytes;
    let dropped = false;
    // An event larger than byteCap by itself is removed as well, leaving the buffer empty.
    while (this.events.size > 0 && (this.bytes > this.byteCap || this.events.size > this.countCap)) {
      const [oldest, value] = this.events.entries().next().value as [string, Kept];
      this.events.delete(oldest);
      this.bytes -= value.bytes;
      dropped = true;
    }
    return dropped;
  }

  checkpoint(): number {
    return this.revision;
  }

  /** Drops the events a window covers, keeping the neighbours of each uncovered one as anchors. */
  acknowledge(checkpoint: number, entries: readonly TranscriptSnapshotEntry[]): TranscriptSnapshotEntry[] {
    const byId = new Map(entries.map((entry, index) => [entry.id, index]));
    const filled = entries.map((entry) => ({ ...entry }));
    const keys = [...this.events.keys()];
    const covered = keys.map((key) => {
      const kept = this.events.get(key) as Kept;
      const index = byId.get(key);
      if (kept.revision > checkpoint || index === undefined) return false;
      const entry = filled[index] as TranscriptSnapshotEntry;
      const text = textOf(kept.event);
      // A text event is covered once the window's text begins with it: "a text" is covered by "a
      // text and more", but not the reverse, where the buffer is ahead.
      const yes = key.startsWith("claude:") || text === null || entry.text.startsWith(text);
      if (yes && !entry.occurredAt) entry.occurredAt = kept.event.occurredAt;
      return yes;
    });
    // Positions in `keys`, so deletion waits until all are known. With c and late uncovered among
    // a, b, c, d, e, late, they are 1, 3 and 4, and a alone is deleted.
    const anchors = new Set<number>();
    keys.forEach((key, index) => {
      if (covered[index] || !uncoveredKind((this.events.get(key) as Kept).event)) return;
      for (let before = index - 1; before >= 0; before -= 1)
        if (covered[before]) {
          anchors.add(before);
          break;
        }
      for (let after = index + 1; after < keys.length; after += 1)
        if (covered[after]) {
          anchors.add(after);
          break;
        }
    });
    keys.forEach((key, index) => {
      if (!covered[index] || anchors.has(index)) return;
      this.bytes -= (this.events.get(key) as Kept).bytes;
      this.events.delete(key);
    });
    return filled;
  }

  values(): LiveEvent[] {
    return [...this.events.values()].map((kept) => kept.event);
  }
}
