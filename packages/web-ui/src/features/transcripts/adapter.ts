/*
 * Builds a transcript step by step from repeated calls that may pass the same data again. Each
 * call to project applies the snapshot entries it has not seen, then the live events, and routes
 * each payload to a handler for its provider. Handlers write through a context object that records
 * which source wrote which entry. When the provider changes or the snapshot no longer extends the
 * earlier one, the projected state is dropped and replayed. Results keep their object identity
 * when nothing changed, so callers can compare by reference.
 */
import { projectClaudeRecord } from "./claude-handler";
import { projectCodexPayload, projectPiPayload } from "./codex-pi-handlers";
import type {
  SessionTranscript,
  TranscriptActivity,
  TranscriptEntry,
  TranscriptLiveEvent,
  TranscriptSnapshotEntry,
} from "./entries";
import { mergeTurnOrder } from "./order-merge";
import { recogniseProductInput } from "./product-input";
import {
  type HarnessProtocolState,
  newProtocolState,
  type ProjectionContext,
  putErrorNotice,
} from "./projection-context";

// One session's transcript from its snapshot entries (native harness records as text) and its
// live events: entries by id, and the order they show in. Snapshot entries are the anchors of
// the order; live entries join the turn they belong to.

export interface TranscriptProjectionInput {
  /** "claude-code", "codex" or "pi"; anything else is treated as Claude. */
  provider: string;
  sessionId: string;
  entries: readonly TranscriptSnapshotEntry[];
  /**
   * May repeat events from earlier calls; those already applied are skipped by id.
   */
  events: readonly TranscriptLiveEvent[];
  authoritativeActivity?: "idle" | "working";
  /**
   * Keyed by the message id without its "pelu:" or "pelu:message:" prefix.
   */
  messageAuthors?: ReadonlyMap<string, { id?: string; name: string }>;
}

export interface TranscriptSnapshot {
  transcript: SessionTranscript;
  metadata: Record<string, unknown>;
  needsRepair: boolean;
}

/**
 * The readers sources, needsRepair and metadata describe the state left by the latest projection,
 * so project first.
 */
export interface SessionTranscriptAdapter {
  project(input: TranscriptProjectionInput): SessionTranscript;
  projectSnapshot(input: TranscriptProjectionInput): TranscriptSnapshot;
  sources(): Map<string, string[]>;
  reset(): void;
  needsRepair(): boolean;
  metadata(): Record<string, unknown>;
}

const PROJECT_EVENT_FORMAT = "pelu/project-event@3";
const PRODUCT_EVENTS = new Set(["chat.message.created", "agent.transcript.input"]);
const ERROR_TYPES = new Set(["error", "provider/error", "system/error"]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The order of the checks matters: product input and errors look the same for each provider, so
 * they are settled before a provider's handler sees the payload. A product event that is not
 * recognised goes on through the remaining checks.
 */
function dispatchHarnessPayload(
  provider: string,
  payload: unknown,
  context: ProjectionContext,
  turnId?: string,
) {
  if (
    context.eventFormat === PROJECT_EVENT_FORMAT &&
    context.eventName !== undefined &&
    PRODUCT_EVENTS.has(context.eventName)
  ) {
    // The recogniser takes text, so the event is wrapped and serialised into the same form it
    // reads from snapshot entries.
    const envelope = {
      topic: context.eventName,
      eventId: context.eventId.replace(/^pelu:/, ""),
      data: payload,
    };
    if (recogniseProductInput(JSON.stringify(envelope), context, turnId)) return;
  }
  // Arrays, null and bare values carry no type to route by and are dropped without a write.
  if (!isRecord(payload)) return;
  if (payload.type === "pelu_input") {
    const text = typeof payload.text === "string" ? payload.text : "";
    if (recogniseProductInput(text, context, turnId)) return;
    // Input that matches no product form still shows as a plain user message. Its id comes from
    // the event id, so handling the same event again would replace the entry, not add a second.
    context.put({
      id: `input:${context.eventId}`,
      ...(turnId ? { turnId } : {}),
      ...(context.occurredAt ? { occurredAt: context.occurredAt } : {}),
      kind: "message",
      role: "user",
      text,
      state: "complete",
    });
    return;
  }
  if (typeof payload.type === "string" && ERROR_TYPES.has(payload.type)) {
    putErrorNotice(context, payload, turnId);
    return;
  }
  if (provider === "pi") projectPiPayload(context, payload, turnId);
  else if (provider === "codex") projectCodexPayload(context, payload, turnId);
  else projectClaudeRecord(context, payload, turnId);
}

function parseRecord(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A clear signal for failure, because JSON.parse never returns undefined. The text "null"
    // parses to null, which is a valid result and is later dropped as a non-record.
    return undefined;
  }
}

export function createSessionTranscriptAdapter(): SessionTranscriptAdapter {
  let transcript: SessionTranscript = { sessionId: "", entries: {}, order: [], activity: "idle" };
  let protocol: HarnessProtocolState = newProtocolState();
  let writeOrder: string[] = [];
  let anchors: string[] = [];
  let snapshotSources = new Map<string, string[]>();
  let eventSources = new Map<string, string[]>();
  // Keyed by the entry object, so a replay after a soft reset does not parse the same objects
  // again.
  let parsed = new WeakMap<object, unknown>();
  let metadata: Record<string, unknown> = {};
  let repair = false;
  let orderDirty = true;
  let provider = "";
  let seenSnapshot: TranscriptSnapshotEntry[] = [];
  let appliedEvents = new Set<string>();
  let lastSequence: number | null = null;
  let reportedActivity: TranscriptActivity | null = null;
  let last: TranscriptSnapshot | null = null;

  // Forgets what was projected but keeps the session id, metadata and parsed records, so the same
  // session can be replayed from its first entry. Clearing seenSnapshot is what makes project
  // apply the whole snapshot again.
  function softReset() {
    transcript = { sessionId: transcript.sessionId, entries: {}, order: [], activity: transcript.activity };
    protocol = newProtocolState();
    writeOrder = [];
    anchors = [];
    snapshotSources = new Map();
    eventSources = new Map();
    repair = false;
    orderDirty = true;
    seenSnapshot = [];
    appliedEvents = new Set();
    lastSequence = null;
    reportedActivity = null;
  }

  function contextFor(
    sourceId: string,
    sourceMap: Map<string, string[]>,
    details: { history: boolean; occurredAt?: string; format?: string; name?: string },
    step: { entries: Record<string, TranscriptEntry> | null },
  ): ProjectionContext {
    const written: string[] = [];
    // Registered even if the source ends up writing nothing, since applyEvent asks this map
    // whether the snapshot already covers an event. The array is filled later by put.
    sourceMap.set(sourceId, written);
    return {
      eventId: sourceId,
      ...(details.format ? { eventFormat: details.format } : {}),
      ...(details.name ? { eventName: details.name } : {}),
      ...(details.occurredAt ? { occurredAt: details.occurredAt } : {}),
      history: details.history,
      protocol,
      // Reads the pending copy first, so a handler sees what earlier records wrote in the same
      // call.
      get: (id) => (step.entries ?? transcript.entries)[id],
      put(entry) {
        // One copy of the entries per projection step, however many writes the step makes.
        if (!step.entries) step.entries = { ...transcript.entries };
        const before = step.entries[entry.id];
        // An id joins writeOrder on its first write and joins anchors if that write came from the
        // snapshot. Updating an entry in place leaves the order valid unless its turn changes,
        // which spares a merge for each streamed update.
        if (!before) {
          writeOrder.push(entry.id);
          if (details.history) anchors.push(entry.id);
          orderDirty = true;
        } else if (before.turnId !== entry.turnId) orderDirty = true;
        step.entries[entry.id] = entry;
        if (!written.includes(entry.id)) written.push(entry.id);
      },
      activity(state, parentCallId) {
        // A nested agent going idle or working says nothing about the whole session, so with a
        // parent call just an error is taken over.
        if (parentCallId === undefined || state === "error") reportedActivity = state;
      },
      metadata(patch) {
        // Replaced and not mutated, because projectSnapshot detects changes by comparing
        // references.
        metadata = { ...metadata, ...patch };
      },
      contextUsage(usage) {
        metadata = { ...metadata, contextUsage: usage };
      },
    };
  }

  function recordOf(entry: TranscriptSnapshotEntry): unknown {
    // Checks has and not the value, as undefined is itself a remembered result for text that does
    // not parse.
    if (parsed.has(entry)) return parsed.get(entry);
    const value = parseRecord(entry.text);
    parsed.set(entry, value);
    return value;
  }

  function applySnapshotEntry(
    entry: TranscriptSnapshotEntry,
    step: { entries: Record<string, TranscriptEntry> | null },
  ) {
    const record = recordOf(entry);
    const context = contextFor(
      entry.id,
      snapshotSources,
      { history: true, occurredAt: entry.occurredAt },
      step,
    );
    if (record === undefined) {
      // Text that is not JSON may still be product input, which the recogniser writes through the
      // context. Blank text is ignored; anything else marks the snapshot for another read.
      if (entry.text.trim() !== "" && !recogniseProductInput(entry.text, context, entry.turnId))
        repair = true;
      return;
    }
    dispatchHarnessPayload(provider, record, context, entry.turnId);
  }

  function applyEvent(live: TranscriptLiveEvent, step: { entries: Record<string, TranscriptEntry> | null }) {
    const { event } = live;
    // The snapshot wins over the live copy of the same event, and repeated events are dropped
    // before they touch the sequence.
    if (appliedEvents.has(event.id) || snapshotSources.has(event.id)) return;
    // Late events are dropped unless they carry an itemKey. After sequence 9, an event numbered 5
    // without one is ignored; with one it is applied, and the maximum below keeps the sequence at
    // 9.
    if (lastSequence !== null && live.sequence <= lastSequence && !live.itemKey) return;
    // A hole in the sequence means events were lost on the way: the snapshot must be read again.
    if (lastSequence !== null && live.sequence > lastSequence + 1) repair = true;
    lastSequence = Math.max(lastSequence ?? live.sequence, live.sequence);
    appliedEvents.add(event.id);
    const context = contextFor(
      event.id,
      eventSources,
      { history: false, occurredAt: event.occurredAt, format: event.format, name: event.name },
      step,
    );
    const turnId =
      isRecord(event.payload) && typeof event.payload.turnId === "string" ? event.payload.turnId : undefined;
    dispatchHarnessPayload(provider, event.payload, context, turnId);
  }

  // Compares ids alone, so an entry's text is expected not to change once seen. After [a, b], the
  // list [a, b, c] extends it and only c is applied, while [a] or [a, c] forces a replay.
  function snapshotExtends(entries: readonly TranscriptSnapshotEntry[]): boolean {
    if (entries.length < seenSnapshot.length) return false;
    return seenSnapshot.every((entry, index) => entries[index]?.id === entry.id);
  }

  function withAuthors(
    entries: Record<string, TranscriptEntry>,
    authors: TranscriptProjectionInput["messageAuthors"],
  ): Record<string, TranscriptEntry> {
    if (!authors || authors.size === 0) return entries;
    let copy: Record<string, TranscriptEntry> | null = null;
    // The service's word on who wrote a delivered message wins over the name its text claims.
    for (const [id, entry] of Object.entries(entries)) {
      if (entry.kind !== "message" || entry.role !== "user" || !id.startsWith("pelu:")) continue;
      // Both "pelu:message:42" and "pelu:42" look up "42".
      const author = authors.get(id.replace(/^pelu:(message:)?/, ""));
      if (!author || (entry.author?.name === author.name && entry.author.id === author.id)) continue;
      // Copied at the first real difference, so unchanged authors leave the entries object, and
      // with it the transcript, the same.
      copy ??= { ...entries };
      copy[id] = {
        ...entry,
        author: { ...entry.author, name: author.name, ...(author.id ? { id: author.id } : {}) },
      };
    }
    return copy ?? entries;
  }

  function project(input: TranscriptProjectionInput): SessionTranscript {
    if (input.sessionId !== transcript.sessionId) {
      reset();
      transcript = { ...transcript, sessionId: input.sessionId };
    }
    const nextProvider =
      input.provider === "codex" || input.provider === "pi" ? input.provider : "claude-code";
    if (nextProvider !== provider || !snapshotExtends(input.entries)) {
      softReset();
      provider = nextProvider;
    }
    // One holder serves the whole call: it stays null until the first write, then carries the
    // single copy that later writes share.
    const step: { entries: Record<string, TranscriptEntry> | null } = { entries: null };
    // Snapshot entries go first, so their ids are registered before the live events are checked
    // against them.
    for (const entry of input.entries.slice(seenSnapshot.length)) applySnapshotEntry(entry, step);
    seenSnapshot = [...input.entries];
    for (const live of input.events) applyEvent(live, step);
    let entries = step.entries ?? transcript.entries;
    entries = withAuthors(entries, input.messageAuthors);
    // The merge runs again after a new entry or a changed turn; otherwise the old array is reused
    // and keeps its identity.
    const order = orderDirty ? mergeTurnOrder(anchors, writeOrder, entries) : transcript.order;
    orderDirty = false;
    let activity: TranscriptActivity = reportedActivity ?? transcript.activity;
    // An outside "working" overrides even an error. An outside "idle" ends a reported "working"
    // but leaves "error" standing, so a failure stays visible after the work stops.
    if (input.authoritativeActivity === "working") activity = "working";
    else if (input.authoritativeActivity === "idle" && activity !== "error") activity = "idle";
    // A new object is made just when one of its parts changed, so views that memoise on the
    // transcript skip needless work.
    if (entries !== transcript.entries || order !== transcript.order || activity !== transcript.activity) {
      transcript = { sessionId: transcript.sessionId, entries, order, activity };
    }
    return transcript;
  }

  function reset() {
    softReset();
    transcript = { sessionId: "", entries: {}, order: [], activity: transcript.activity };
    metadata = {};
    parsed = new WeakMap();
    provider = "";
    last = null;
  }

  return {
    project,
    projectSnapshot(input) {
      const next = project(input);
      // Returns the same wrapper as long as its three parts are unchanged, including a repair flag
      // that may flip without any entry being written.
      if (last && last.transcript === next && last.metadata === metadata && last.needsRepair === repair)
        return last;
      last = { transcript: next, metadata, needsRepair: repair };
      return last;
    },
    sources() {
      const joined = new Map<string, string[]>();
      for (const map of [snapshotSources, eventSources]) {
        for (const [sourceId, ids] of map) {
          for (const id of ids) {
            // Credits an aliased id to the entry that survived. If a is an alias of b, record s1
            // wrote a and event e1 wrote b, the result is b with [s1, e1]. Snapshot sources come
            // before live ones, and each source is listed once per entry.
            const surviving = protocol.aliases.get(id) ?? id;
            const list = joined.get(surviving) ?? [];
            if (!list.includes(sourceId)) list.push(sourceId);
            joined.set(surviving, list);
          }
        }
      }
      return joined;
    },
    reset,
    needsRepair: () => repair,
    metadata: () => metadata,
  };
}
