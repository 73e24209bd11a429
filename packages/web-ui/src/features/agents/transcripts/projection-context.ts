/*
 * Holds the contract that handlers write transcript entries through, plus the shared writers for
 * tool calls and error notices. A writer looks up the stored entry with get, combines it with the
 * new patch and hands a complete entry to put, so repeated or late records update one entry
 * instead of adding others. State that must outlive a single entry sits in the protocol maps.
 * Error notices also set the activity state.
 */
import type { NoticeEntry, ToolEntry, ToolImage, ToolStatus, TranscriptEntry } from "./entries";

// What every harness handler writes through while one record is projected.

export interface ClaudeTaskRecord {
  taskId?: string;
  background: boolean;
  state?: string;
  summary?: string;
  progress?: string;
  workflow?: { name?: string; phases?: unknown[]; agents?: unknown[] };
  at?: number;
}

/**
 * The optional maps are absent in a new state, so code that uses them must create them first or
 * cope with undefined. claudeChildren nests a complete state of its own under each key.
 */
export interface HarnessProtocolState {
  claudeBlocks: Map<string, string>;
  codexReasoning: Map<string, string>;
  piFirstTextIndex: Map<string, number>;
  aliases: Map<string, string>;
  claudeTasks?: Map<string, ClaudeTaskRecord>;
  claudeChildren?: Map<string, HarnessProtocolState>;
  codexCompactions?: Map<string, { turnId?: string; threadId?: string }>;
  /** The key of the pi message that live updates are writing. */
  piLiveMessage?: string;
}

/**
 * Builds new maps on each call, so two states never share one.
 */
export function newProtocolState(): HarnessProtocolState {
  return {
    claudeBlocks: new Map(),
    codexReasoning: new Map(),
    piFirstTextIndex: new Map(),
    aliases: new Map(),
  };
}

export type ContextUsage = { usedTokens: number; totalTokens?: number };

export interface ProjectionContext {
  eventId: string;
  eventFormat?: string;
  eventName?: string;
  occurredAt?: string;
  history: boolean;
  protocol: HarnessProtocolState;
  get(id: string): TranscriptEntry | undefined;
  put(entry: TranscriptEntry): void;
  activity(state: "working" | "error", parentCallId?: string): void;
  metadata(patch: Record<string, unknown>): void;
  contextUsage(usage: ContextUsage): void;
}

/** The fields every entry a handler writes starts from. */
export function baseFields(context: ProjectionContext, id: string, turnId?: string) {
  // The stored occurredAt beats the context's, so an update doesn't move an entry in time. For the
  // turn it is the reverse: a passed turnId beats the stored one.
  const existing = context.get(id);
  const turn = turnId ?? existing?.turnId;
  const occurredAt = existing?.occurredAt ?? context.occurredAt;
  return { id, ...(turn ? { turnId: turn } : {}), ...(occurredAt ? { occurredAt } : {}) };
}

export type ToolPatch = {
  name?: string;
  input?: unknown;
  output?: string;
  /**
   * Adds output to the end of the stored output instead of replacing it; has no effect when output
   * is undefined.
   */
  append?: boolean;
  status: ToolStatus;
  images?: ToolImage[];
  turnId?: string;
};

const FINISHED: ReadonlySet<ToolStatus> = new Set(["success", "error", "cancelled"]);

/** Writes a tool call; a late start or history echo never reopens a finished call. */
export function putToolEntry(context: ProjectionContext, callId: string, patch: ToolPatch): ToolEntry {
  const id = `tool:${callId}`;
  const found = context.get(id);
  // An entry of another kind under this id counts as absent, so none of its fields leak into the
  // tool entry.
  const existing = found?.kind === "tool" ? found : undefined;
  // Only an unfinished patch on a finished call is held back: after "success", such a patch
  // changes neither status nor output, though its name, input and images still apply. A finished
  // patch does replace a finished one, so "error" can follow "success".
  const frozen = existing !== undefined && FINISHED.has(existing.status) && !FINISHED.has(patch.status);
  let output: string;
  if (frozen) output = existing.output;
  else if (patch.output === undefined) output = existing?.output ?? "";
  else if (patch.append) output = `${existing?.output ?? ""}${patch.output}`;
  else output = patch.output;
  // An empty image list counts as no news and keeps the stored images.
  const images = patch.images && patch.images.length > 0 ? patch.images : existing?.images;
  // Fields the patch doesn't carry, such as child and workflow, are copied over by hand so that
  // they survive the write. An input of null replaces the stored one, undefined keeps it, and
  // identityKnown stays true once a name has arrived.
  const entry: ToolEntry = {
    ...baseFields(context, id, patch.turnId),
    ...(existing?.parentToolCallId ? { parentToolCallId: existing.parentToolCallId } : {}),
    kind: "tool",
    callId,
    name: patch.name || existing?.name || "Tool",
    identityKnown: Boolean(patch.name) || (existing?.identityKnown ?? false),
    input: patch.input !== undefined ? patch.input : (existing?.input ?? null),
    output,
    status: frozen ? existing.status : patch.status,
    ...(images && images.length > 0 ? { images } : {}),
    ...(existing?.child ? { child: existing.child } : {}),
    ...(existing?.workflow ? { workflow: existing.workflow } : {}),
  };
  context.put(entry);
  return entry;
}

/**
 * "Reconnecting... 2/5" yields the groups 2 and 5; text after the counts makes it fail.
 */
const RETRY_MESSAGE = /^Reconnecting[.…\s]*(\d+)\/(\d+)\s*$/;
const MAX_RETRY_TOTAL = 10_000;

/**
 * Treats an empty string as missing, so the ?? chain for the message moves on to its next source.
 */
const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** The counts of a retry message, or null. */
export function readRetryCounts(payload: Record<string, unknown>, message: string) {
  // The message text is searched only for a promised retry whose payload has neither count field;
  // one present field is enough to rule the text out.
  if (
    payload.willRetry === true &&
    payload.reconnectAttempt === undefined &&
    payload.reconnectTotal === undefined
  ) {
    const match = RETRY_MESSAGE.exec(message);
    return match ? { attempt: Number(match[1]), total: Number(match[2]) } : null;
  }
  // These values are passed on unchecked and may be of any type; putErrorNotice validates them.
  return { attempt: payload.reconnectAttempt, total: payload.reconnectTotal };
}

/** An error payload as a notice: a retry the provider will make, or an error it reports. */
export function putErrorNotice(
  context: ProjectionContext,
  payload: Record<string, unknown>,
  turnId?: string,
): NoticeEntry {
  const nested = payload.error;
  const message =
    text(payload.message) ??
    (typeof nested === "object" && nested !== null
      ? text((nested as Record<string, unknown>).message)
      : undefined) ??
    "Provider reported an error.";
  const counts = readRetryCounts(payload, message);
  const attempt = counts?.attempt;
  const total = counts?.total;
  // Requires whole numbers with 1 <= attempt <= total <= MAX_RETRY_TOTAL: 2/5 passes, while 0/5,
  // 6/5 and the string "2" fail. The number casts here and below rest on this check.
  const valid =
    Number.isInteger(attempt) &&
    Number.isInteger(total) &&
    (attempt as number) > 0 &&
    (total as number) >= (attempt as number) &&
    (total as number) <= MAX_RETRY_TOTAL;
  const willRetry = payload.willRetry === true;
  // When willRetry is absent, valid counts alone mark the error as a retry; an explicit false
  // rules a retry out whatever the counts say.
  const retries = willRetry || (payload.willRetry !== false && valid);
  // The id comes from the event, so projecting the same event again addresses the same notice.
  // With valid counts the text reads like "Provider retry 2/5: ...".
  const notice: NoticeEntry = {
    ...baseFields(context, `notice:${context.eventId}`, turnId),
    kind: "notice",
    level: retries ? "warning" : "error",
    text: retries ? `Provider retry${valid ? ` ${attempt}/${total}` : ""}: ${message}` : message,
    providerRetry: valid ? { willRetry, attempt: attempt as number, total: total as number } : { willRetry },
  };
  context.put(notice);
  context.activity(retries ? "working" : "error");
  return notice;
}
