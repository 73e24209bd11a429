/*
 * Projects the payloads of two harnesses, Codex items and notifications and pi messages and
 * events, into the same message, reasoning, tool and notice entries. Saved and live forms share
 * the item and message functions, so what streams in and what is read back get ids by the same
 * rules. Live streams depend on protocol state: Codex keeps reasoning ids and pending compactions,
 * pi keeps the key of the current message and the index of its first text. Compactions become
 * notices only when an item, thread or turn event closes them.
 */
import type { ToolStatus } from "./entries";
import { baseFields, type ProjectionContext, putToolEntry } from "./projection-context";
import { recogniseProductInput } from "./product-input";

// Codex items (saved run files and live item notifications) and pi messages.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const str = (value: unknown) => (typeof value === "string" ? value : undefined);

/** The text of a content value: a string, or the texts of its parts joined. */
function contentText(value: unknown): string {
  if (typeof value === "string") return value;
  if (!Array.isArray(value)) return "";
  // Parts without text drop out before joining, so "a", an image part and "b" give two lines with
  // no blank one between.
  return value
    .map((part) =>
      typeof part === "string" ? part : isRecord(part) && typeof part.text === "string" ? part.text : "",
    )
    .filter((text) => text !== "")
    .join("\n");
}

/**
 * The order of checks matters: a non-zero exit code is tested before "completed", so a command
 * that completed with exit code 1 is an error. A finished item with no status counts as success,
 * and any other status leaves it open.
 */
function codexStatus(
  context: ProjectionContext,
  item: Record<string, unknown>,
  complete: boolean,
): ToolStatus {
  const status = str(item.status);
  if (status === "failed") return "error";
  if (status === "declined" || status === "cancelled") return "cancelled";
  if (typeof item.exitCode === "number" && item.exitCode !== 0) return "error";
  if (status === "completed" || (complete && status === undefined)) return "success";
  return context.history ? "incomplete" : "running";
}

/**
 * Names the tool and shapes its input for item types that are tool calls; null tells the caller to
 * write no entry.
 */
function codexToolOf(
  item: Record<string, unknown>,
): { name: string; input: unknown; output?: string } | null {
  switch (item.type) {
    case "commandExecution":
      return { name: "Shell", input: { command: item.command ?? null }, output: str(item.aggregatedOutput) };
    case "fileChange":
      return { name: "Edit", input: { changes: item.changes ?? null } };
    case "mcpToolCall":
      return {
        name: `${str(item.server) ?? "mcp"}.${str(item.tool) ?? "tool"}`,
        input: item.arguments ?? null,
        output: item.result === undefined ? undefined : JSON.stringify(item.result),
      };
    case "dynamicToolCall":
      return {
        name: str(item.tool) ?? "",
        input: item.arguments ?? null,
        output: str(item.output) ?? contentText(item.output),
      };
    case "webSearch":
      return { name: "Web search", input: { query: item.query ?? null } };
    default:
      return null;
  }
}

export function projectCodexItem(
  context: ProjectionContext,
  item: Record<string, unknown>,
  complete: boolean,
  turnId?: string,
): void {
  // An empty id falls back to the event id as well, so items without ids do not share one entry.
  const id = str(item.id) || context.eventId;
  const state = complete ? "complete" : "streaming";
  if (item.type === "userMessage") {
    const text = contentText(item.content ?? item.text);
    // Product input is recorded by the recogniser itself, so it must not also appear as a plain
    // user message.
    if (text === "" || recogniseProductInput(text, context, turnId)) return;
    context.put({
      ...baseFields(context, `item:${id}`, turnId),
      kind: "message",
      role: "user",
      text,
      state: "complete",
    });
    return;
  }
  if (item.type === "agentMessage") {
    const text = str(item.text) ?? contentText(item.content);
    context.put({
      ...baseFields(context, `item:${id}`, turnId),
      kind: "message",
      role: "assistant",
      text,
      state,
    });
    return;
  }
  if (item.type === "reasoning") {
    // Deltas look up the same map, so streamed reasoning and the finished item write to one entry.
    const entryId = context.protocol.codexReasoning.get(id) ?? `reasoning:${id}`;
    context.protocol.codexReasoning.set(id, entryId);
    // The summary wins; the full content is used only when the summary holds no text.
    const text = contentText(item.summary) || contentText(item.content);
    context.put({ ...baseFields(context, entryId, turnId), kind: "reasoning", text, state });
    return;
  }
  if (item.type === "contextCompaction") {
    context.protocol.codexCompactions ??= new Map();
    // Held back until an outcome is known, because the notice text depends on it.
    context.protocol.codexCompactions.set(`compaction:${id}`, { ...(turnId ? { turnId } : {}) });
    if (complete) flushCodexCompactions(context, turnId, undefined, "completed");
    return;
  }
  const tool = codexToolOf(item);
  if (!tool) return;
  putToolEntry(context, id, {
    name: tool.name,
    input: tool.input,
    ...(tool.output !== undefined ? { output: tool.output } : {}),
    status: codexStatus(context, item, complete),
    turnId,
  });
}

/**
 * Turns pending compactions into notices worded by the outcome. Anything but "failed" or
 * "interrupted" reads as compacted.
 */
export function flushCodexCompactions(
  context: ProjectionContext,
  turnId: string | undefined,
  threadId: string | undefined,
  outcome: string,
): void {
  const pending = context.protocol.codexCompactions;
  if (!pending) return;
  for (const [id, compaction] of [...pending]) {
    // A turn or thread rules a compaction out only when both sides name one and they differ:
    // closing turn t1 skips one pending for t2 but closes one with no turn.
    if (turnId !== undefined && compaction.turnId !== undefined && compaction.turnId !== turnId) continue;
    if (threadId !== undefined && compaction.threadId !== undefined && compaction.threadId !== threadId)
      continue;
    const [level, text] =
      outcome === "failed"
        ? (["error", "Context compaction failed."] as const)
        : outcome === "interrupted"
          ? (["warning", "Context compaction cancelled."] as const)
          : (["info", "Context compacted."] as const);
    context.put({ ...baseFields(context, id, compaction.turnId), kind: "notice", level, text });
    // Removed once shown, so a later turn/completed does not write the notice again with another
    // outcome.
    pending.delete(id);
  }
}

function appendDelta(
  context: ProjectionContext,
  entryId: string,
  kind: "message" | "reasoning",
  delta: string,
  turnId?: string,
) {
  // Extends the text already on the entry: "Hel" followed by the delta "lo" stores "Hello". A
  // missing entry, or one of another kind, starts from empty.
  const existing = context.get(entryId);
  const text = `${existing && existing.kind === kind ? existing.text : ""}${delta}`;
  if (kind === "message") {
    context.put({
      ...baseFields(context, entryId, turnId),
      kind,
      role: "assistant",
      text,
      state: "streaming",
    });
  } else context.put({ ...baseFields(context, entryId, turnId), kind, text, state: "streaming" });
}

/** A Codex payload: a saved item ({codexItem}) or a live notification ({method, params}). */
export function projectCodexPayload(
  context: ProjectionContext,
  payload: Record<string, unknown>,
  turnHint?: string,
) {
  // A saved item is by definition finished, so it is projected as complete.
  if (isRecord(payload.codexItem)) {
    projectCodexItem(context, payload.codexItem, true, turnHint);
    return;
  }
  const method = str(payload.method);
  const params = isRecord(payload.params) ? payload.params : {};
  const turnId = str(params.turnId) ?? turnHint;
  const itemId = str(params.itemId) ?? "";
  switch (method) {
    case "item/started":
    case "item/completed":
      // The completed item carries its full text and is written over what the deltas built up,
      // under the same entry id.
      if (isRecord(params.item)) projectCodexItem(context, params.item, method === "item/completed", turnId);
      if (method === "item/started") context.activity("working");
      return;
    case "item/agentMessage/delta":
      appendDelta(context, `item:${itemId}`, "message", str(params.delta) ?? "", turnId);
      return;
    case "item/reasoning/summaryTextDelta":
    case "item/reasoning/textDelta": {
      const entryId = context.protocol.codexReasoning.get(itemId) ?? `reasoning:${itemId}`;
      context.protocol.codexReasoning.set(itemId, entryId);
      appendDelta(context, entryId, "reasoning", str(params.delta) ?? "", turnId);
      return;
    }
    case "item/commandExecution/outputDelta":
      // Sent as an append, since a delta holds only the new piece of output.
      putToolEntry(context, itemId, {
        output: str(params.delta) ?? "",
        append: true,
        status: "running",
        turnId,
      });
      return;
    case "thread/compaction/started": {
      context.protocol.codexCompactions ??= new Map();
      const id = str(params.id) ?? context.eventId;
      const threadId = str(params.threadId);
      context.protocol.codexCompactions.set(`compaction:${id}`, {
        ...(turnId ? { turnId } : {}),
        ...(threadId ? { threadId } : {}),
      });
      return;
    }
    case "thread/compacted":
      flushCodexCompactions(context, turnId, str(params.threadId), "completed");
      return;
    case "turn/started":
      context.activity("working");
      return;
    case "turn/completed": {
      const turn = isRecord(params.turn) ? params.turn : {};
      const status = str(turn.status) ?? "completed";
      // The id inside the turn object is preferred to the one beside it. This also settles
      // compactions that got no closing event of their own, with the turn's status as their
      // outcome.
      flushCodexCompactions(context, str(turn.id) ?? turnId, str(params.threadId), status);
      // Only failure is reported as activity here; a turn that completed or was interrupted
      // changes nothing.
      if (status === "failed") context.activity("error");
      return;
    }
    default:
      return;
  }
}

/**
 * Prefers the message's own id, then the key remembered at message_start, so updates without an id
 * still reach the message they belong to.
 */
function piMessageKey(
  context: ProjectionContext,
  message: Record<string, unknown>,
  fallback: string,
): string {
  return str(message.id) ?? context.protocol.piLiveMessage ?? fallback;
}

/**
 * Writes one message as several entries: its texts joined into one, its thinking blocks and its
 * tool calls separately. Tool results instead complete the entry of the call they name, and are
 * dropped without a call id.
 */
function projectPiMessage(
  context: ProjectionContext,
  message: Record<string, unknown>,
  key: string,
  complete: boolean,
  turnId?: string,
) {
  const role = message.role;
  const blocks =
    typeof message.content === "string" ? [{ type: "text", text: message.content }] : message.content;
  if (role === "toolResult") {
    const callId = str(message.toolCallId);
    if (!callId) return;
    putToolEntry(context, callId, {
      name: str(message.toolName),
      output: contentText(blocks),
      status: message.isError === true ? "error" : "success",
      turnId,
    });
    return;
  }
  if (!Array.isArray(blocks) || (role !== "user" && role !== "assistant")) return;
  const texts: string[] = [];
  // Remembered per message, so the text entry keeps its id from one streaming update to the next.
  let firstText = context.protocol.piFirstTextIndex.get(key);
  blocks.forEach((block, index) => {
    if (!isRecord(block) || block.type !== "text" || typeof block.text !== "string") return;
    if (firstText === undefined) {
      firstText = index;
      context.protocol.piFirstTextIndex.set(key, index);
    }
    texts.push(block.text);
  });
  const text = texts.join("\n");
  // Suppresses only the joined text when it is recognised as product input; other blocks of the
  // message are still written.
  const delivered =
    role === "user" && firstText !== undefined && recogniseProductInput(text, context, turnId);
  const state = complete ? "complete" : "streaming";
  // Entries are written in block order; the joined text stands where its first block is.
  blocks.forEach((block, index) => {
    if (!isRecord(block)) return;
    // For thinking, text "a", a tool call and text "b" under key k, reasoning goes to "k:0" and
    // "a" and "b" on two lines to "k:1"; the last text block writes nothing of its own.
    if (index === firstText && !delivered) {
      context.put({ ...baseFields(context, `${key}:${index}`, turnId), kind: "message", role, text, state });
    } else if (block.type === "thinking" && typeof block.thinking === "string") {
      context.put({
        ...baseFields(context, `${key}:${index}`, turnId),
        kind: "reasoning",
        text: block.thinking,
        state,
      });
    } else if (block.type === "toolCall" && typeof block.id === "string") {
      putToolEntry(context, block.id, {
        name: str(block.name),
        input: block.arguments ?? null,
        status: context.history ? "incomplete" : "running",
        turnId,
      });
    }
  });
}

/** A pi payload: a saved line ({type "message"}) or a live agent event. */
export function projectPiPayload(
  context: ProjectionContext,
  payload: Record<string, unknown>,
  turnId?: string,
) {
  const type = payload.type;
  const message = isRecord(payload.message) ? payload.message : undefined;
  if (type === "message" && message) {
    projectPiMessage(
      context,
      message,
      str(payload.id) ?? piMessageKey(context, message, context.eventId),
      true,
      turnId,
    );
    return;
  }
  if (type === "message_start" && message) {
    // For a message without an id, the start event's id becomes the key; each update has its own
    // event and could not agree on one otherwise.
    context.protocol.piLiveMessage = str(message.id) ?? context.eventId;
    return;
  }
  if ((type === "message_update" || type === "message_end") && message) {
    const key = piMessageKey(context, message, context.eventId);
    projectPiMessage(context, message, key, type === "message_end", turnId);
    // Cleared after projecting, because the final update still needs the key, and before another
    // message could inherit it.
    if (type === "message_end") context.protocol.piLiveMessage = undefined;
    return;
  }
  if (type === "tool_execution_start" && typeof payload.toolCallId === "string") {
    putToolEntry(context, payload.toolCallId, {
      name: str(payload.toolName),
      input: payload.args ?? null,
      status: "running",
      turnId,
    });
    return;
  }
  if (type === "tool_execution_end" && typeof payload.toolCallId === "string") {
    // The result is either an object wrapping its content or the content itself.
    const result = isRecord(payload.result) ? payload.result.content : payload.result;
    putToolEntry(context, payload.toolCallId, {
      output: contentText(result),
      status: payload.isError === true ? "error" : "success",
      turnId,
    });
    return;
  }
  if (type === "agent_start") context.activity("working");
}
