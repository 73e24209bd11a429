// Recorded run events as lane events: calls, results, model output and user input, each cut to a
// readable size. Run files come from agents, so every field is read defensively.

/** One recorded event of a run, as the trajectory read gives it. */
export type SourceEvent = {
  id: string;
  occurredAt?: string;
  /**
   * Path of the file the event came from. Events under "context/" are dropped, and a leading
   * "runs/" is removed.
   */
  artifact: string;
  kind: string;
  offset?: number;
  callId?: string;
  toolName?: string;
  failure?: string;
  text: string;
};

/**
 * The at field is in epoch milliseconds; buildLane makes it relative. The key is present only when
 * the source gave an offset.
 */
type LaneEventBase = { id: string; artifact: string; at: number; key?: string };
/**
 * The role decides how buildLane treats the event: input and request start a turn, output extends
 * it, a call ends it and a result completes a waiting call.
 */
export type LaneEvent = LaneEventBase &
  (
    | { role: "request" }
    | {
        role: "call";
        tool: string;
        callId?: string;
        kind?: string;
        input?: string;
        agentId?: string;
        sent?: string;
      }
    | {
        role: "result";
        tool: string;
        callId?: string;
        failed: boolean;
        result: string;
        failure?: string;
        agentId?: string;
        ids: string[];
      }
    | { role: "output"; thinking?: true; text?: string }
    | { role: "input"; text?: string }
  );

/**
 * Together with the two kinds that toLaneEvent treats as requests, these three sets are the full
 * list of accepted kinds. A kind missing from them yields no event.
 */
const CALL_KINDS = new Set(["tool_use", "tool_call", "function_call"]);
const RESULT_KINDS = new Set(["tool_result", "function_call_output", "tool_output"]);
const TEXT_KINDS = new Set(["thinking", "reasoning", "text", "message", "user", "assistant"]);
const ARTIFACT_PREFIX = "runs/";
const RESULT_CUT = 2_000;
export const MESSAGE_CUT = 2_000;
export const SUMMARY_CUT = 120;
const ID_PATTERN = /\b[a-z]{2,5}_[A-Za-z0-9_-]{6,40}\b/g;
const SHELL_TOOLS = new Set(["bash", "shell", "exec", "exec_command", "local_shell"]);
/**
 * Keys must be lower case, because toolKind lowercases the name before looking it up. Shell tools
 * are recognised before this table is read.
 */
const TOOL_KINDS: Record<string, string> = {
  read: "file",
  write: "file",
  edit: "file",
  multiedit: "file",
  notebookedit: "file",
  apply_patch: "file",
  grep: "search",
  glob: "search",
  webfetch: "web",
  websearch: "web",
  task: "agent",
  agent: "agent",
  send_message: "message",
  sendmessage: "message",
};

export const isShellTool = (tool: string) => SHELL_TOOLS.has(tool.toLowerCase());
/**
 * The ellipsis counts towards the limit: cutting "abcdef" to 4 gives "abc…".
 */
export const cut = (text: string, length: number) =>
  text.length > length ? `${text.slice(0, length - 1)}…` : text;

type Json = Record<string, unknown>;
/**
 * Null, arrays and primitives become an empty object, so later field reads give undefined instead
 * of throwing.
 */
const asObject = (value: unknown): Json =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : {};
const asText = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Readable text of a content value: a string, or the text parts of a block list. */
export function readableText(value: unknown): string {
  if (typeof value === "string") return value;
  // Parts without text are dropped before joining, so they leave no blank lines: "a", an image
  // block and a block with text "b" give "a" and "b" on two lines.
  if (Array.isArray(value)) {
    return value
      .map((part) => (typeof part === "string" ? part : (asText(asObject(part).text) ?? "")))
      .filter((part) => part !== "")
      .join("\n");
  }
  return "";
}

/** The failure code of a failed result, from the start of its output. */
export function classifyFailure(output: string): string {
  // The first matching test wins, so the order matters: "command not found" followed by "exit code
  // 127" is "not_found", not "exit".
  const head = output.slice(0, 4_000);
  if (/timed? ?out/i.test(head)) return "timeout";
  if (/permission denied|EACCES|not permitted/i.test(head)) return "permission";
  if (/not found|ENOENT|no such file/i.test(head)) return "not_found";
  if (/exit (code|status) \d+/i.test(head)) return "exit";
  return "error";
}

/**
 * Keeps the last two segments of a longer path: "/home/dev/app/src/main.ts" becomes
 * "…/src/main.ts", while "/etc/hosts" stays whole.
 */
function shortPath(path: string): string {
  const parts = path.split("/").filter((part) => part !== "");
  return parts.length > 2 ? `…/${parts.slice(-2).join("/")}` : path;
}

/** One line saying what a call does. */
export function callSummary(kind: string, input: unknown, command: string): string {
  if (isShellTool(kind) || kind === "exec") {
    // Distinct matched calls are listed once each, in order of first appearance. With none, the
    // first non-blank line of the command is the summary.
    const found: string[] = [];
    for (const match of command.matchAll(/\bpelu\.([A-Za-z0-9_$]+)(?:\.([A-Za-z0-9_$]+))?\s*\(/g)) {
      const name = match[2] ? `pelu.${match[1]}.${match[2]}` : `pelu.${match[1]}`;
      if (!found.includes(name)) found.push(name);
    }
    const line =
      found.length > 0 ? found.join(", ") : (command.split("\n").find((l) => l.trim() !== "") ?? "");
    return cut(line.trim(), SUMMARY_CUT);
  }
  // Input may be an object or a JSON string; a string that does not parse counts as having no
  // fields, and the raw command is the fallback at the end.
  const fields = asObject(typeof input === "string" ? (parseJson(input) ?? {}) : input);
  // Order is priority: a description beats a path, and a path beats a prompt. Blank values are
  // skipped.
  for (const name of [
    "description",
    "file_path",
    "path",
    "notebook_path",
    "pattern",
    "url",
    "query",
    "prompt",
  ]) {
    const value = asText(fields[name])?.trim();
    if (value) return cut(value.startsWith("/") ? shortPath(value) : value, SUMMARY_CUT);
  }
  return cut(command.trim(), SUMMARY_CUT);
}

/** The readable text of the chat messages a call sent, or nothing. */
export function sentMessageText(text: string): string | undefined {
  // Tries three shapes in turn: blocks that all have lines, an array of objects with data, message
  // or text, and an object starting with a messages list somewhere inside other text.
  const pieces: string[] = [];
  const trimmed = text.trim();
  const blocks = parseJson(trimmed);
  // An empty array also takes this branch, adds no pieces and so ends as undefined.
  if (Array.isArray(blocks) && blocks.every((block) => "lines" in asObject(block))) {
    for (const block of blocks.map(asObject)) {
      const body = Array.isArray(block.lines)
        ? block.lines.filter((l) => typeof l === "string").join("\n")
        : "";
      const name = asText(block.name);
      pieces.push(name ? `${name}: ${body}` : body);
    }
  } else if (trimmed.startsWith("[{") && Array.isArray(blocks)) {
    for (const item of blocks.map(asObject)) {
      const piece = asText(item.data) ?? asText(item.message) ?? asText(item.text);
      if (piece) pieces.push(piece);
    }
  } else {
    const found = /\{\s*"messages"\s*:[\s\S]*\}/.exec(text);
    if (!found) return undefined;
    const document = asObject(parseJson(found[0]));
    const messages = Array.isArray(document.messages) ? document.messages.map(asObject) : [];
    for (const message of messages) {
      const body = asText(message.text);
      if (!body) continue;
      const from = asText(message.from) ?? asText(message.name);
      pieces.push(from ? `${from}: ${body}` : body);
    }
    // When the match does not parse or holds no message text, its words are kept without braces,
    // brackets and quotes: {"messages":[{"to":"x"}]} gives "messages : to : x".
    if (pieces.length === 0)
      return (
        found[0]
          .replace(/[{}[\]"]/g, " ")
          .replace(/\s+/g, " ")
          .trim() || undefined
      );
  }
  const joined = pieces.filter((piece) => piece.trim() !== "").join("\n\n");
  return joined === "" ? undefined : joined;
}

function toolKind(tool: string): string | undefined {
  if (isShellTool(tool)) return "shell";
  return TOOL_KINDS[tool.toLowerCase()];
}

function callFields(
  tool: string,
  input: unknown,
): Pick<Extract<LaneEvent, { role: "call" }>, "kind" | "input" | "agentId" | "sent"> {
  const fields = asObject(typeof input === "string" ? (parseJson(input) ?? {}) : input);
  const command = typeof input === "string" ? input : (asText(fields.command) ?? asText(fields.cmd) ?? "");
  const kind = toolKind(tool);
  // Shell tools pass their own name so callSummary takes its command branch; others pass their
  // kind, or their name if they have none.
  const summary = callSummary(isShellTool(tool) ? tool : (kind ?? tool), input, command);
  // Only message tools are searched for sent text. Without a message or text string, the whole
  // input is stringified so that a messages list in it can still be found.
  const sent =
    kind === "message"
      ? sentMessageText(asText(fields.message) ?? asText(fields.text) ?? JSON.stringify(fields))
      : undefined;
  const agentId = asText(fields.agentId) ?? asText(fields.agent_id);
  return {
    ...(kind ? { kind } : {}),
    ...(summary ? { input: summary } : {}),
    ...(agentId ? { agentId } : {}),
    ...(sent ? { sent } : {}),
  };
}

const idsIn = (output: string) => {
  const found: string[] = [];
  // Bounded work: only the first 8,000 characters are searched and at most 24 distinct ids are
  // kept, in order of appearance.
  for (const match of output.slice(0, 8_000).matchAll(ID_PATTERN)) {
    if (!found.includes(match[0])) found.push(match[0]);
    if (found.length === 24) break;
  }
  return found;
};

/** The user's own words: product-written wrappers such as tags and reminders dropped. */
function usersWords(text: string): string {
  // Removes lower-case tag pairs without attributes, contents included, then lines holding only a
  // bracketed note. "<note>x</note>Fix it" followed by a line "[image]" leaves "Fix it".
  return text
    .replace(/<([a-z-]+)>[\s\S]*?<\/\1>/g, "")
    .replace(/^\s*\[[^\]]*\]\s*$/gm, "")
    .trim();
}

/**
 * Returns undefined for anything that cannot be placed on the time axis or has no accepted kind,
 * so callers must filter the results.
 */
export function toLaneEvent(source: SourceEvent): LaneEvent | undefined {
  if (!source.occurredAt || source.artifact.startsWith("context/")) return undefined;
  const at = Date.parse(source.occurredAt);
  if (!Number.isFinite(at)) return undefined;
  const artifact = source.artifact.startsWith(ARTIFACT_PREFIX)
    ? source.artifact.slice(ARTIFACT_PREFIX.length)
    : source.artifact;
  // An offset of 120 in "runs/a.jsonl" for a "text" event of 45 characters without a callId gives
  // the key "a.jsonl:120:text::45".
  const base: LaneEventBase = {
    id: source.id,
    artifact,
    at,
    ...(source.offset !== undefined
      ? { key: [artifact, source.offset, source.kind, source.callId ?? "", source.text.length].join(":") }
      : {}),
  };
  // Must come before the kind check below, since neither kind is in the sets and both would be
  // dropped there.
  if (source.kind === "api-request" || source.kind === "task_started") return { ...base, role: "request" };
  const isCall = CALL_KINDS.has(source.kind);
  const isResult = RESULT_KINDS.has(source.kind);
  if (!isCall && !isResult && !TEXT_KINDS.has(source.kind)) return undefined;
  // Text that is not a JSON object parses to no fields. The event survives with its time, which
  // still counts for the lane.
  const parsed = asObject(parseJson(source.text));
  const callId = source.callId ? { callId: source.callId } : {};
  if (isCall) {
    const tool = source.toolName ?? asText(parsed.name) ?? source.kind;
    // Looks for the arguments in three places, in this order, because recorded calls differ in
    // where they put them.
    const input = parsed.input ?? parsed.arguments ?? asObject(parsed.action).command;
    return { ...base, role: "call", tool, ...callId, ...callFields(tool, input) };
  }
  if (isResult) return resultEvent(base, source, parsed);
  // The reasoning text is left out; only its time is passed on.
  if (source.kind === "thinking" || source.kind === "reasoning")
    return { ...base, role: "output", thinking: true };
  const role = source.kind === "message" ? asText(parsed.role) : source.kind;
  if (role === "assistant" || source.kind === "text") {
    const text =
      source.kind === "text"
        ? readableText(parsed.text)
        : readableText(parsed.content) || readableText(parsed.text);
    return { ...base, role: "output", ...(text ? { text: cut(text, MESSAGE_CUT) } : {}) };
  }
  if (role === "user") {
    // A message made up only of wrappers keeps its input event without text, so it still starts a
    // turn but adds no chat message.
    const words = usersWords(readableText(parsed.content) || readableText(parsed.text));
    return { ...base, role: "input", ...(words ? { text: cut(words, MESSAGE_CUT) } : {}) };
  }
  return undefined;
}

function resultEvent(base: LaneEventBase, source: SourceEvent, parsed: Json): LaneEvent {
  const tool = source.toolName ?? asText(parsed.toolName) ?? "";
  // Falls from content to output to the raw source text. The || matters because readableText
  // returns "" when it finds nothing.
  let output = readableText(parsed.content) || readableText(parsed.output) || source.text;
  const inner = asObject(parseJson(output));
  // Output that is itself JSON with a string output field is unwrapped once, so the failure code,
  // agent id and ids are read from the inner text.
  if (typeof inner.output === "string") output = inner.output;
  // Failure is decided by the source's own field, never by the wording of the output, which only
  // selects the code.
  const failed = source.failure !== undefined && source.failure !== "";
  const agentId = /agentId:\s*([A-Za-z0-9_-]+)/.exec(output)?.[1];
  return {
    ...base,
    role: "result",
    tool,
    ...(source.callId ? { callId: source.callId } : {}),
    failed,
    result: cut(output, RESULT_CUT),
    ...(failed ? { failure: classifyFailure(output) } : {}),
    ...(agentId ? { agentId } : {}),
    ids: tool === "" || isShellTool(tool) ? idsIn(output) : [],
  };
}
