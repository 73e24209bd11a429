/*
 * Projects Claude Code records into transcript entries by sending task events to the task
 * functions and splitting user and assistant messages into blocks. A record that names a parent
 * call runs in a child context, which has its own protocol state but shares the task map and marks
 * its entries with that call. Tool calls and tool results meet on one entry through their call id,
 * and after either is written the background task state is laid over it. User texts pass through
 * cleaning, task notices and product input before they can become messages.
 */
import {
  applyClaudeSystemTaskEvent,
  applyClaudeTaskToTool,
  applyTaskNotificationText,
  CLAUDE_TASK_SUBTYPES,
  mergeClaudeTask,
} from "./claude-tasks";
import { newProtocolState, baseFields, type ProjectionContext, putToolEntry } from "./projection-context";
import { recogniseProductInput } from "./product-input";
import { type ResultDetails, readToolResultContent } from "./tool-results";

// Claude Code records: content blocks of user and assistant messages, sub-agent records routed
// under their launching call, and task events of background agents and workflows.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The match is lazy, so with two reminders in one text each is cut on its own and the words
 * between them stay.
 */
const SYSTEM_REMINDER = /<system-reminder>[\s\S]*?<\/system-reminder>/g;

/** Drops the harness's own reminders from a user text. */
export function cleanUserText(text: string): string {
  return text.replace(SYSTEM_REMINDER, "").trim();
}

/**
 * Builds the context for a sub-agent's records. Its protocol state is stored per parent call, so
 * later records of the same sub-agent continue with the same block ids.
 */
function childContext(context: ProjectionContext, parentCallId: string): ProjectionContext {
  context.protocol.claudeTasks ??= new Map();
  context.protocol.claudeChildren ??= new Map();
  let state = context.protocol.claudeChildren.get(parentCallId);
  if (!state) {
    // The task map is the parent's own object, so a task recorded on either level is found from
    // both.
    state = { ...newProtocolState(), claudeTasks: context.protocol.claudeTasks };
    context.protocol.claudeChildren.set(parentCallId, state);
  }
  return {
    ...context,
    protocol: state,
    // Set after the spread, so the parent call id replaces any the entry already carried.
    put: (entry) => context.put({ ...entry, parentToolCallId: parentCallId }),
    activity: (activity) => context.activity(activity, parentCallId),
    // Muted so that a sub-agent's model and token count do not replace those of the main session.
    metadata: () => {},
    contextUsage: () => {},
  };
}

/**
 * One content block with what it needs from its message: index is its position in the content, and
 * ownerId is the base for call ids when the block has none.
 */
type Block = {
  block: Record<string, unknown>;
  entryId: string;
  ownerId: string;
  index: number;
  complete: boolean;
  role: "user" | "assistant";
  details?: ResultDetails;
  turnId?: string;
};

function projectClaudeBlock(context: ProjectionContext, item: Block): void {
  const { block, entryId, ownerId, index, role, turnId } = item;
  const state = item.complete ? "complete" : "streaming";
  if (block.type === "text" && typeof block.text === "string") {
    let text = block.text;
    if (role === "user") {
      const cleaned = cleanUserText(text);
      // A text made only of reminders ends here and leaves no message behind.
      if (cleaned === "" && text.trim() !== "") return;
      text = cleaned;
      // Both checks have side effects and stop at the first that consumes the text, so a task
      // notice is not also tried as product input.
      if (applyTaskNotificationText(context, text)) return;
      if (recogniseProductInput(text, context, turnId)) return;
    }
    if (text === "") return;
    context.put({ ...baseFields(context, entryId, turnId), kind: "message", role, text, state });
    return;
  }
  if (block.type === "thinking" && typeof block.thinking === "string") {
    context.put({ ...baseFields(context, entryId, turnId), kind: "reasoning", text: block.thinking, state });
    return;
  }
  if (block.type === "tool_use") {
    // Without an id the call gets one from its place: the second block of message m1 becomes
    // "m1:call:1". The result branch uses ":result:" instead, so the two fallbacks cannot collide.
    const callId = typeof block.id === "string" && block.id ? block.id : `${ownerId}:call:${index}`;
    putToolEntry(context, callId, {
      name: typeof block.name === "string" ? block.name : undefined,
      input: block.input ?? null,
      status: context.history ? "incomplete" : "running",
      turnId,
    });
    // A task event may have come before this call was written, so its recorded state is applied
    // now.
    applyClaudeTaskToTool(context, callId);
    return;
  }
  if (block.type === "tool_result") {
    const callId =
      typeof block.tool_use_id === "string" && block.tool_use_id
        ? block.tool_use_id
        : `${ownerId}:result:${index}`;
    const { output, images } = readToolResultContent(block.content, item.details);
    const failed = block.is_error === true;
    putToolEntry(context, callId, { output, images, status: failed ? "error" : "success", turnId });
    // This result only confirms the launch. Recording it as a background task lets the task state,
    // not the receipt text, decide what the call shows.
    if (item.details?.status === "async_launched" && !failed) {
      mergeClaudeTask(context, callId, {
        taskId: item.details.agentId ?? item.details.taskId,
        background: true,
        state: "launched",
      });
    } else applyClaudeTaskToTool(context, callId);
  }
}

function readDetails(value: unknown): ResultDetails | undefined {
  if (!isRecord(value)) return undefined;
  return {
    ...(typeof value.status === "string" ? { status: value.status } : {}),
    ...(typeof value.agentId === "string" ? { agentId: value.agentId } : {}),
    ...(typeof value.taskId === "string" ? { taskId: value.taskId } : {}),
    ...(isRecord(value.file) && isRecord(value.file.dimensions)
      ? { file: { dimensions: value.file.dimensions } }
      : {}),
  };
}

function projectMessage(context: ProjectionContext, record: Record<string, unknown>, turnId?: string): void {
  const message = isRecord(record.message) ? record.message : {};
  const role = message.role === "user" || record.type === "user" ? "user" : "assistant";
  // Block ids derive from this, so partial and final records with the same message id address the
  // same entries. The record's uuid and then the event id step in when it is absent or empty.
  const ownerId =
    (typeof message.id === "string" && message.id) ||
    (typeof record.uuid === "string" && record.uuid) ||
    context.eventId;
  // Only an explicit partial flag means streaming; saved records without the flag are complete.
  const complete = record.partial !== true;
  const blocks =
    typeof message.content === "string" ? [{ type: "text", text: message.content }] : message.content;
  if (!Array.isArray(blocks)) return;
  const details = readDetails(record.toolUseResult);
  blocks.forEach((block, index) => {
    if (!isRecord(block)) return;
    const key = `${ownerId}:${index}`;
    let entryId = context.protocol.claudeBlocks.get(key);
    if (!entryId) {
      entryId = key;
      context.protocol.claudeBlocks.set(key, entryId);
    }
    projectClaudeBlock(context, { block, entryId, ownerId, index, complete, role, details, turnId });
  });
  if (role === "assistant") {
    if (typeof message.model === "string") context.metadata({ model: message.model });
    const usage = isRecord(message.usage) ? message.usage : undefined;
    if (usage) {
      // Cached input counts as used context too: 100 fresh, 2000 read from cache and 50 written to
      // cache give 2150. Missing or non-numeric fields add 0.
      const used = ["input_tokens", "cache_read_input_tokens", "cache_creation_input_tokens"]
        .map((key) => (typeof usage[key] === "number" ? (usage[key] as number) : 0))
        .reduce((sum, value) => sum + value, 0);
      context.contextUsage({ usedTokens: used });
    }
    // Replayed history and finished messages must not make the session look busy.
    if (!context.history && !complete) context.activity("working");
  }
}

export function projectClaudeRecord(
  context: ProjectionContext,
  record: Record<string, unknown>,
  turnId?: string,
): void {
  const parent =
    (typeof record.parent_tool_use_id === "string" && record.parent_tool_use_id) ||
    (typeof record.parentToolUseID === "string" && record.parentToolUseID) ||
    undefined;
  // A sub-agent record that names no launching call has no entry to sit under, so it is dropped
  // instead of being mixed into the main conversation.
  if (!parent && record.isSidechain === true) return;
  const target = parent ? childContext(context, parent) : context;
  if (typeof record.subtype === "string" && CLAUDE_TASK_SUBTYPES.has(record.subtype)) {
    applyClaudeSystemTaskEvent(target, record);
    return;
  }
  if (record.type === "system" && record.subtype === "init") {
    target.metadata({
      ...(typeof record.session_id === "string" ? { nativeSessionId: record.session_id } : {}),
      ...(typeof record.model === "string" ? { model: record.model } : {}),
    });
    return;
  }
  if (record.type === "user" || record.type === "assistant") projectMessage(target, record, turnId);
}
