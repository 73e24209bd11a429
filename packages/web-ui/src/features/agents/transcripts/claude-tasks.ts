/*
 * Tracks tasks launched by Claude calls and shows their state on the launching call's tool entry.
 * System task events, notices in user text and launch results all become partial updates that
 * mergeClaudeTask folds into one record per call id, after which applyClaudeTaskToTool rewrites
 * the entry from that record. The projection also runs when a tool entry is written, so record and
 * entry may arrive in either order. Merging guards against late updates that would reopen a
 * finished task.
 */
import type { ToolEntry } from "./entries";
import { parseTaskNotification } from "./input-parsers";
import type { ClaudeTaskRecord, ProjectionContext } from "./projection-context";

// Background agents, commands and workflows a Claude call launched: one record per launching
// call, shown on that call's tool entry.

const FINISHED_STATES = new Set(["completed", "failed", "stopped"]);
const BACKGROUND_TOOLS = new Set(["Task", "Agent", "Bash", "Workflow"]);
/**
 * Counts raw items, including those later skipped as malformed.
 */
const WORKFLOW_ITEMS_MAX = 200;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Trims before cutting to max characters; blank text counts as absent.
 */
const str = (value: unknown, max: number) =>
  typeof value === "string" && value.trim() !== "" ? value.trim().slice(0, max) : undefined;
const isFinished = (state: string | undefined) => state !== undefined && FINISHED_STATES.has(state);

/**
 * Folds the spellings of a status into five states. "started" means running, whereas "launched"
 * stays separate because it says only that the call handed its work off. An unknown word gives
 * undefined, which callers treat as no state.
 */
export function normaliseTaskState(value: unknown): string | undefined {
  const word = typeof value === "string" ? value.toLowerCase() : "";
  if (word === "running" || word === "in_progress" || word === "pending") return "running";
  if (word === "launched" || word === "started") return word === "started" ? "running" : "launched";
  if (word === "completed" || word === "done" || word === "success" || word === "finished")
    return "completed";
  if (word === "failed" || word === "error") return "failed";
  if (word === "stopped" || word === "killed" || word === "cancelled" || word === "canceled")
    return "stopped";
  return undefined;
}

/**
 * Agents inside a workflow have fewer states: a stopped one shows as failed, and a launched one as
 * running.
 */
function normaliseAgentState(value: unknown): "running" | "done" | "failed" | undefined {
  const state = normaliseTaskState(value);
  if (state === "completed") return "done";
  if (state === "failed" || state === "stopped") return "failed";
  return state === "running" || state === "launched" ? "running" : undefined;
}

/**
 * Reads a progress list in which later items replace earlier ones with the same index. Items
 * without a non-negative integer index are skipped, and a list that yields no phase and no agent
 * gives undefined, so it does not wipe earlier progress.
 */
export function readWorkflowProgress(progress: unknown): ClaudeTaskRecord["workflow"] | undefined {
  if (!Array.isArray(progress)) return undefined;
  const phases = new Map<number, { index: number; title: string }>();
  const agents = new Map<number, Record<string, unknown>>();
  for (const item of progress.slice(0, WORKFLOW_ITEMS_MAX)) {
    if (!isRecord(item) || !Number.isSafeInteger(item.index) || (item.index as number) < 0) continue;
    const index = item.index as number;
    if (item.type === "workflow_phase") {
      const title = str(item.title, 160);
      if (title) phases.set(index, { index, title });
    } else if (item.type === "workflow_agent") {
      const agent: Record<string, unknown> = { index, label: str(item.label, 160) ?? `Agent ${index}` };
      if (Number.isSafeInteger(item.phaseIndex)) agent.phaseIndex = item.phaseIndex;
      const phaseTitle = str(item.phaseTitle, 160);
      if (phaseTitle) agent.phaseTitle = phaseTitle;
      const model = str(item.model, 100);
      if (model) agent.model = model;
      const state = normaliseAgentState(item.state);
      if (state) agent.state = state;
      const result = str(item.resultPreview, 800);
      if (result) agent.result = result;
      // Deleting first moves an updated agent to the end: items for agents 1, 2, 1 come out as 2,
      // 1. A repeated phase keeps its first place and only changes its title.
      agents.delete(index);
      agents.set(index, agent);
    }
  }
  if (phases.size === 0 && agents.size === 0) return undefined;
  return { phases: [...phases.values()], agents: [...agents.values()] };
}

function tasks(context: ProjectionContext): Map<string, ClaudeTaskRecord> {
  context.protocol.claudeTasks ??= new Map();
  return context.protocol.claudeTasks;
}

function toolOf(context: ProjectionContext, callId: string): ToolEntry | undefined {
  const entry = context.get(`tool:${callId}`);
  return entry?.kind === "tool" ? entry : undefined;
}

/**
 * Does nothing until both a record with a state and the tool entry exist, so it may be called
 * after a change to either one.
 */
export function applyClaudeTaskToTool(context: ProjectionContext, callId: string): void {
  const record = tasks(context).get(callId);
  const tool = toolOf(context, callId);
  if (!record?.state || !tool) return;
  // A foreground call gets its output and final status from its own result; the task may only lift
  // an incomplete call to running.
  if (!record.background) {
    if (record.state === "running" && tool.status === "incomplete")
      context.put({ ...tool, status: "running" });
    return;
  }
  const workflowCall = tool.name === "Workflow";
  const finished = isFinished(record.state);
  // A launched agent or command shows success, since the launching call itself is over, but a
  // launched Workflow still shows running. Finished states map failed to error, stopped to
  // cancelled and completed to success.
  const status: ToolEntry["status"] =
    record.state === "running" || (workflowCall && record.state === "launched")
      ? "running"
      : record.state === "failed"
        ? "error"
        : record.state === "stopped"
          ? "cancelled"
          : "success";
  context.put({
    ...tool,
    status,
    output: finished ? (record.summary ?? "") : "",
    child: {
      state: record.state,
      ...(record.taskId ? { id: record.taskId } : {}),
      ...(!finished && record.progress ? { progress: record.progress } : {}),
    },
    ...(workflowCall
      ? {
          workflow: {
            name: record.workflow?.name ?? "",
            phases: record.workflow?.phases ?? [],
            agents: record.workflow?.agents ?? [],
          },
        }
      : {}),
  });
}

/**
 * Folds a partial update into the call's record and refreshes the tool entry. Without a call id
 * there is nothing to attach it to.
 */
export function mergeClaudeTask(
  context: ProjectionContext,
  callId: string | undefined,
  update: Partial<ClaudeTaskRecord>,
): void {
  if (!callId) return;
  const map = tasks(context);
  const old = map.get(callId);
  const at = update.at ?? (context.occurredAt ? Date.parse(context.occurredAt) : undefined);
  if (old && update.state && !isFinished(update.state) && isFinished(old.state)) {
    // An open state may reopen a finished task only if it is strictly later: with the finish at
    // 2000, an update at 2000 or with no time is refused and one at 2001 passes. A record with
    // workflow data is not reopened at all.
    const notLater = old.at !== undefined && (at === undefined || at <= old.at);
    // The finished record stands; the call shows it again over whatever the late update's
    // own result wrote.
    if (old.workflow || notLater) {
      applyClaudeTaskToTool(context, callId);
      return;
    }
  }
  const next: ClaudeTaskRecord = { ...old, background: old?.background ?? false };
  for (const [key, value] of Object.entries(update)) {
    // Undefined fields are skipped so that a sparse update does not erase what earlier ones
    // supplied.
    if (value !== undefined && key !== "workflow" && key !== "at") Object.assign(next, { [key]: value });
  }
  // Merged field by field, so the name from the start event survives a progress update that brings
  // only phases and agents.
  if (update.workflow) next.workflow = { ...old?.workflow, ...update.workflow };
  // The time moves only with a state, so it dates the state and not the latest progress text.
  if (update.state) next.at = at;
  // The launch result can arrive after the task has started or even finished, so "launched" fills
  // in a missing state but does not replace one, nor its time.
  if (update.state === "launched" && old?.state) {
    next.state = old.state;
    next.at = old.at;
  }
  map.set(callId, next);
  applyClaudeTaskToTool(context, callId);
}

/**
 * Events without a call id are matched by task id, which works only if an earlier update stored
 * that id on a record.
 */
function callOfTask(context: ProjectionContext, record: Record<string, unknown>): string | undefined {
  if (typeof record.tool_use_id === "string" && record.tool_use_id) return record.tool_use_id;
  const taskId = record.task_id;
  if (typeof taskId !== "string") return undefined;
  for (const [callId, task] of tasks(context)) if (task.taskId === taskId) return callId;
  return undefined;
}

const launchesBackground = (tool: ToolEntry | undefined) =>
  tool !== undefined && BACKGROUND_TOOLS.has(tool.name);

export const CLAUDE_TASK_SUBTYPES = new Set([
  "task_started",
  "task_progress",
  "task_updated",
  "task_notification",
]);

export function applyClaudeSystemTaskEvent(
  context: ProjectionContext,
  record: Record<string, unknown>,
): void {
  const subtype = record.subtype;
  if (subtype === "task_started") {
    const callId = typeof record.tool_use_id === "string" ? record.tool_use_id : undefined;
    const type = record.task_type;
    // Other task types are ignored here, so their later progress finds no record unless something
    // else creates one.
    if (!callId || (type !== "local_agent" && type !== "local_workflow")) return;
    const workflow = type === "local_workflow" ? { name: str(record.workflow_name, 160) ?? "" } : undefined;
    const old = tasks(context).get(callId);
    mergeClaudeTask(context, callId, {
      taskId: typeof record.task_id === "string" ? record.task_id : undefined,
      workflow,
      background: workflow !== undefined || record.is_backgrounded === true || old?.background === true,
      state: "running",
    });
    return;
  }
  const callId = callOfTask(context, record);
  if (!callId) return;
  const old = tasks(context).get(callId);
  const tool = toolOf(context, callId);
  if (subtype === "task_progress") {
    const readsWorkflow = old?.workflow !== undefined || tool?.name === "Workflow";
    const workflow = readsWorkflow ? readWorkflowProgress(record.workflow_progress) : undefined;
    // Progress alone does not open a record, except when it carries readable workflow data.
    if (!old && !workflow) return;
    mergeClaudeTask(context, callId, {
      state: "running",
      ...(workflow ? { background: true, workflow } : {}),
      progress: str(record.description, 200),
    });
    return;
  }
  if (subtype !== "task_updated" && subtype !== "task_notification") return;
  // An update nests its status in a patch, while a notification has it at the top level.
  const raw =
    subtype === "task_updated" ? (isRecord(record.patch) ? record.patch.status : undefined) : record.status;
  const state = normaliseTaskState(raw);
  // With no record yet, the event counts only if the call is of a tool that can launch background
  // work; such a new record starts as background.
  if (!state || (!old && !launchesBackground(tool))) return;
  mergeClaudeTask(context, callId, {
    taskId: typeof record.task_id === "string" ? record.task_id : undefined,
    background: old?.background ?? true,
    state,
    summary: typeof record.summary === "string" ? record.summary : undefined,
  });
}

/** A task notification in a user turn; true when it was consumed by its launching call. */
export function applyTaskNotificationText(context: ProjectionContext, text: string): boolean {
  const notice = parseTaskNotification(text);
  if (!notice?.toolUseId) return false;
  const tool = toolOf(context, notice.toolUseId);
  const workflowish = tool?.name === "Workflow" || notice.summary?.startsWith("Dynamic workflow ") === true;
  let workflow: ClaudeTaskRecord["workflow"];
  // The usage text is tried as a JSON progress list. If it does not parse, the workflow part is
  // left out and the task's state is still merged.
  if (workflowish && notice.usage) {
    try {
      workflow = readWorkflowProgress(JSON.parse(notice.usage));
    } catch {
      workflow = undefined;
    }
  }
  mergeClaudeTask(context, notice.toolUseId, {
    taskId: notice.taskId,
    background: true,
    state: notice.state,
    summary: notice.result ?? notice.summary,
    workflow,
  });
  // The record is merged above in either case. With no matching tool entry this is false, so the
  // text goes on to be shown as a message, and the record waits for its call.
  return launchesBackground(tool);
}
