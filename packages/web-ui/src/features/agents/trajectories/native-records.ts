/*
 * Turns one JSON line of a run file into the record a transcript adapter takes, and chooses which
 * artifact is that run file. Claude and pi lines pass through as parsed or are dropped, while
 * Codex lines are rebuilt as a `codexItem` with a timestamp by one of two converters. Which
 * converter applies depends on the file's layout, so a caller has to settle that from the first
 * line before it reads Codex records. Malformed JSON gives null or false instead of throwing.
 */
import type { TranscriptProvider } from "../transcripts";

// Lines of a harness run file (JSON Lines) that the transcript adapters can project, and the
// run file of a native session among a trajectory's artifacts.

export interface TrajectoryArtifactRef {
  kind: string;
  name: string;
  sizeBytes: number;
}

/**
 * Arrays are objects to `typeof`, so they are excluded by hand; a line such as "[1, 2]" must not
 * count as a record.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function parseObject(text: string): Record<string, unknown> | null {
  // Lines are converted in a loop, so a throw on one broken line would lose the whole transcript.
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The adapter provider of a trajectory's harness; an unknown harness reads as Claude. */
export function providerOfHarness(harness: string | null | undefined): TranscriptProvider {
  return harness === "codex" ? "codex" : harness === "pi" ? "pi" : "claude-code";
}

/**
 * Event item fields that need another name. The last two map to `summary` and `content`, the names
 * `responseItem` gives its reasoning items, so both layouts agree; other keys are copied as they
 * are.
 */
const CAMEL_FIELDS: Record<string, string> = {
  aggregated_output: "aggregatedOutput",
  exit_code: "exitCode",
  summary_text: "summary",
  raw_content: "content",
};

/**
 * The caller must have checked that `type` is a non-empty string, as the cast below relies on it.
 * Only the first letter changes: "CommandExecution" becomes "commandExecution".
 */
function eventItem(item: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(item)) copy[CAMEL_FIELDS[key] ?? key] = value;
  const type = item.type as string;
  copy.type = `${type.charAt(0).toLowerCase()}${type.slice(1)}`;
  return copy;
}

function responseItem(
  payload: Record<string, unknown>,
  key: number | string,
): Record<string, unknown> | null {
  // `call_id` goes first because a call and its output share it, and that is what ties the two
  // records together. A missing, empty or non-string id falls through to the next choice, ending
  // with the line key, as in "saved-77".
  const id =
    (typeof payload.call_id === "string" && payload.call_id) ||
    (typeof payload.id === "string" && payload.id) ||
    `saved-${key}`;
  switch (payload.type) {
    case "message":
      if (payload.role === "user") return { type: "userMessage", id, content: payload.content };
      if (payload.role === "assistant") return { type: "agentMessage", id, content: payload.content };
      return null;
    case "reasoning":
      return { type: "reasoning", id, summary: payload.summary, content: payload.content };
    case "function_call":
    case "custom_tool_call":
      // A call is in progress until an output record with the same id follows. Its arguments come
      // from `input` when `arguments` is null or absent.
      return {
        type: "dynamicToolCall",
        id,
        tool: payload.name,
        arguments: payload.arguments ?? payload.input,
        status: "inProgress",
      };
    case "function_call_output":
    case "custom_tool_call_output":
      // The output line's record carries no tool name; that stands only in the call's record with
      // this id.
      return { type: "dynamicToolCall", id, output: payload.output, status: "completed" };
    default:
      return null;
  }
}

export type NativeRecord = Record<string, unknown>;

/** One run file line as the adapters take it, or null for a line they cannot project. */
export function readNativeRecord(
  provider: TranscriptProvider,
  text: string,
  key: number | string,
  eventLayout: boolean,
): NativeRecord | null {
  const record = parseObject(text);
  if (!record) return null;
  // A missing or non-string type becomes "", which matches none of the checks below.
  const type = typeof record.type === "string" ? record.type : "";
  if (provider === "pi") return type === "message" ? record : null;
  if (provider === "claude-code") {
    return (type === "user" || type === "assistant" || type === "attachment") && record.isSidechain !== true
      ? record
      : null;
  }
  const payload = record.payload;
  if (!isRecord(payload)) return null;
  // Each layout accepts one line type and drops the other, even when that line is well formed, so
  // a wrong flag empties the transcript rather than failing.
  if (eventLayout) {
    if (type !== "event_msg" || payload.type !== "item_completed") return null;
    const item = payload.item;
    if (!isRecord(item) || typeof item.type !== "string" || item.type === "") return null;
    return { codexItem: eventItem(item), timestamp: record.timestamp };
  }
  if (type !== "response_item" || typeof payload.type !== "string") return null;
  const item = responseItem(payload, key);
  return item ? { codexItem: item, timestamp: record.timestamp } : null;
}

/** Whether a Codex run file's first line says the file is in the event layout. */
export function isCodexEventLayout(firstLine: string): boolean {
  const record = parseObject(firstLine);
  if (!record) return false;
  if (record.type === "event_msg") return true;
  return record.type === "session_meta" && isRecord(record.payload) && record.payload.layout === "events";
}

/** A name with "\\" as "/", without "./" pieces and without a copy suffix (" (2)"). */
function normaliseName(name: string): string {
  // Example: "runs\s1 (1).jsonl" becomes "runs/s1.jsonl", which makes it equal to the name of the
  // file it copies.
  return name
    .replaceAll("\\", "/")
    .split("/")
    .filter((segment) => segment !== "" && segment !== ".")
    .join("/")
    .replace(/ \(\d+\)(\.jsonl)$/, "$1");
}

/** Later copies of a run file carry a higher number (" (2)"); the original ranks 0. */
function nameRank(name: string): number {
  // Ranks are compared as numbers, so " (10)" beats " (9)", which a text comparison would get
  // wrong.
  const copy = / \((\d+)\)\.jsonl$/.exec(name);
  return copy ? Number(copy[1]) : 0;
}

/**
 * Looks first for native files named after the session and takes the highest copy, provided they
 * all normalise to one name. Otherwise it settles for the sole native file, whatever its name, and
 * gives null when there is none or more than one.
 */
export function pickNativeArtifact<T extends TrajectoryArtifactRef>(
  artifacts: readonly T[],
  nativeSessionId: string | null | undefined,
): T | null {
  const natives = artifacts.filter((artifact) => artifact.kind === "native");
  const id = nativeSessionId ?? "";
  const candidates = id
    ? natives.filter((artifact) => {
        // This bars the file from the name match only; it still counts among `natives` in the last
        // step.
        if (artifact.name.startsWith("context/")) return false;
        const last = normaliseName(artifact.name).split("/").at(-1) ?? "";
        // The id must be the whole name or follow "-" or "_": for "s1", "2026_s1.jsonl" matches
        // but "xs1.jsonl" does not.
        return last === `${id}.jsonl` || last.endsWith(`-${id}.jsonl`) || last.endsWith(`_${id}.jsonl`);
      })
    : [];
  const names = new Set(candidates.map((artifact) => normaliseName(artifact.name)));
  if (candidates.length > 0 && names.size === 1) {
    let best = candidates[0] as T;
    // The strict comparison keeps the earlier artifact when two have equal ranks.
    for (const candidate of candidates) if (nameRank(candidate.name) > nameRank(best.name)) best = candidate;
    return best;
  }
  // Candidates with different names mean at least two natives, so that case always ends in null
  // here.
  return natives.length === 1 ? (natives[0] as T) : null;
}
