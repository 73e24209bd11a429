import { projectClaudeRecord } from "./claude-handler";
import { projectCodexPayload, projectPiPayload } from "./codex-pi-handlers";
import type {
  SessionTranscript,
  TranscriptActivity,
  TranscriptEntry,
  TranscriptLiveEvent,
  TranscriptSnapshotEntry,
} from "./entries";
import { recogniseProductInput } from "./product-input";
import {
  type HarnessProtocolState,
  newProtocolState,
  type ProjectionContext,
  putErrorNotice,
} from "./projection-context";

// The adapter's working state and the steps that write into it: one snapshot entry or one live
// event at a time, each through a projection context that records what it wrote.

const PROJECT_EVENT_FORMAT = "pelu/project-event@3";
const PRODUCT_EVENTS = new Set(["chat.message.created", "agent.transcript.input"]);
const ERROR_TYPES = new Set(["error", "provider/error", "system/error"]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export interface AdapterState {
  transcript: SessionTranscript;
  protocol: HarnessProtocolState;
  writeOrder: string[];
  anchors: string[];
  snapshotSources: Map<string, string[]>;
  eventSources: Map<string, string[]>;
  parsed: WeakMap<object, unknown>;
  metadata: Record<string, unknown>;
  repair: boolean;
  orderDirty: boolean;
  provider: string;
  seenSnapshot: TranscriptSnapshotEntry[];
  appliedEvents: Set<string>;
  lastSequence: number | null;
  reportedActivity: TranscriptActivity | null;
}

/** One projection step's copy of the entries, made on its first write. */
export type ProjectionStep = { entries: Record<string, TranscriptEntry> | null };

export function newAdapterState(): AdapterState {
  return {
    transcript: { sessionId: "", entries: {}, order: [], activity: "idle" },
    protocol: newProtocolState(),
    writeOrder: [],
    anchors: [],
    snapshotSources: new Map(),
    eventSources: new Map(),
    parsed: new WeakMap(),
    metadata: {},
    repair: false,
    orderDirty: true,
    provider: "",
    seenSnapshot: [],
    appliedEvents: new Set(),
    lastSequence: null,
    reportedActivity: null,
  };
}

/** Forgets what was projected but keeps the session, its activity, metadata and parses. */
export function softReset(state: AdapterState) {
  const fresh = newAdapterState();
  const { transcript, metadata, parsed, provider } = state;
  Object.assign(state, fresh, {
    transcript: { sessionId: transcript.sessionId, entries: {}, order: [], activity: transcript.activity },
    metadata,
    parsed,
    provider,
  });
}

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
    const envelope = {
      topic: context.eventName,
      eventId: context.eventId.replace(/^pelu:/, ""),
      data: payload,
    };
    if (recogniseProductInput(JSON.stringify(envelope), context, turnId)) return;
  }
  if (!isRecord(payload)) return;
  if (payload.type === "pelu_input") {
    const text = typeof payload.text === "string" ? payload.text : "";
    if (recogniseProductInput(text, context, turnId)) return;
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

function contextFor(
  state: AdapterState,
  sourceId: string,
  sourceMap: Map<string, string[]>,
  details: { history: boolean; occurredAt?: string; format?: string; name?: string },
  step: ProjectionStep,
): ProjectionContext {
  const written: string[] = [];
  sourceMap.set(sourceId, written);
  return {
    eventId: sourceId,
    ...(details.format ? { eventFormat: details.format } : {}),
    ...(details.name ? { eventName: details.name } : {}),
    ...(details.occurredAt ? { occurredAt: details.occurredAt } : {}),
    history: details.history,
    protocol: state.protocol,
    get: (id) => (step.entries ?? state.transcript.entries)[id],
    put(entry) {
      // One copy of the entries per projection step, however many writes the step makes.
      if (!step.entries) step.entries = { ...state.transcript.entries };
      const before = step.entries[entry.id];
      if (!before) {
        state.writeOrder.push(entry.id);
        if (details.history) state.anchors.push(entry.id);
        state.orderDirty = true;
      } else if (before.turnId !== entry.turnId) state.orderDirty = true;
      step.entries[entry.id] = entry;
      if (!written.includes(entry.id)) written.push(entry.id);
    },
    activity(activity, parentCallId) {
      if (parentCallId === undefined || activity === "error") state.reportedActivity = activity;
    },
    metadata(patch) {
      state.metadata = { ...state.metadata, ...patch };
    },
    contextUsage(usage) {
      state.metadata = { ...state.metadata, contextUsage: usage };
    },
  };
}

function recordOf(state: AdapterState, entry: TranscriptSnapshotEntry): unknown {
  if (state.parsed.has(entry)) return state.parsed.get(entry);
  let value: unknown;
  try {
    value = JSON.parse(entry.text);
  } catch {
    value = undefined;
  }
  state.parsed.set(entry, value);
  return value;
}

export function applySnapshotEntry(
  state: AdapterState,
  entry: TranscriptSnapshotEntry,
  step: ProjectionStep,
) {
  const record = recordOf(state, entry);
  const details = { history: true, ...(entry.occurredAt ? { occurredAt: entry.occurredAt } : {}) };
  const context = contextFor(state, entry.id, state.snapshotSources, details, step);
  if (record === undefined) {
    if (entry.text.trim() !== "" && !recogniseProductInput(entry.text, context, entry.turnId))
      state.repair = true;
    return;
  }
  dispatchHarnessPayload(state.provider, record, context, entry.turnId);
}

export function applyEvent(state: AdapterState, live: TranscriptLiveEvent, step: ProjectionStep) {
  const { event } = live;
  if (state.appliedEvents.has(event.id) || state.snapshotSources.has(event.id)) return;
  if (state.lastSequence !== null && live.sequence <= state.lastSequence && !live.itemKey) return;
  // A hole in the sequence means events were lost on the way: the snapshot must be read again.
  if (state.lastSequence !== null && live.sequence > state.lastSequence + 1) state.repair = true;
  state.lastSequence = Math.max(state.lastSequence ?? live.sequence, live.sequence);
  state.appliedEvents.add(event.id);
  const details = {
    history: false,
    occurredAt: event.occurredAt,
    ...(event.format ? { format: event.format } : {}),
    ...(event.name ? { name: event.name } : {}),
  };
  const context = contextFor(state, event.id, state.eventSources, details, step);
  const turnId =
    isRecord(event.payload) && typeof event.payload.turnId === "string" ? event.payload.turnId : undefined;
  dispatchHarnessPayload(state.provider, event.payload, context, turnId);
}

/** The service's word on who wrote a delivered message wins over the name its text claims. */
export function withAuthors(
  entries: Record<string, TranscriptEntry>,
  authors: ReadonlyMap<string, { id?: string; name: string }> | undefined,
): Record<string, TranscriptEntry> {
  if (!authors || authors.size === 0) return entries;
  let copy: Record<string, TranscriptEntry> | null = null;
  for (const [id, entry] of Object.entries(entries)) {
    if (entry.kind !== "message" || entry.role !== "user" || !id.startsWith("pelu:")) continue;
    const author = authors.get(id.replace(/^pelu:(message:)?/, ""));
    if (!author || (entry.author?.name === author.name && entry.author.id === author.id)) continue;
    copy ??= { ...entries };
    copy[id] = {
      ...entry,
      author: { ...entry.author, name: author.name, ...(author.id ? { id: author.id } : {}) },
    };
  }
  return copy ?? entries;
}

/** Which sources wrote each surviving entry. */
export function joinedSources(state: AdapterState): Map<string, string[]> {
  const joined = new Map<string, string[]>();
  for (const map of [state.snapshotSources, state.eventSources]) {
    for (const [sourceId, ids] of map) {
      for (const id of ids) {
        const surviving = state.protocol.aliases.get(id) ?? id;
        const list = joined.get(surviving) ?? [];
        if (!list.includes(sourceId)) list.push(sourceId);
        joined.set(surviving, list);
      }
    }
  }
  return joined;
}
