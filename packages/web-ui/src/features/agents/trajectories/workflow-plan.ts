/*
 * Turns a workflow script and its live progress into what a card shows: a plan, merged phase
 * groups, a title and a status label. The plan comes from static parsing of the opening `export
 * const meta = {...}` alone, and a script that cannot be read gives null rather than an error.
 * Grouping then starts from the planned phases, adds live ones by title and places each agent in
 * one group.
 */
import { type Expression, type ObjectExpression, parseExpressionAt, tokenizer } from "acorn";
import type { ToolEntry } from "../transcripts";

// A workflow's planned phases, read from the `meta` object its script exports. The script is
// agent output: it is only tokenised and parsed, never run, and cut before the parser sees it.

const SCRIPT_MAX = 32_000;
const PHASES_MAX = 40;
const OPTIONS = { ecmaVersion: "latest", sourceType: "module" } as const;

export interface WorkflowPlan {
  name?: string;
  phases: { title: string; detail?: string; model?: string }[];
}

function property(object: ObjectExpression, name: string): Expression | undefined {
  let found: Expression | undefined;
  for (const member of object.properties) {
    // A spread or computed key could set the wanted property itself, so its value cannot be known
    // from the text, wherever that member stands in the object.
    if (member.type !== "Property" || member.computed) return undefined;
    if (member.kind !== "init" || member.method) continue;
    const key = member.key;
    const named =
      (key.type === "Identifier" && key.name === name) || (key.type === "Literal" && key.value === name);
    // There is no early exit: a repeated key keeps its last value, as in JavaScript, and later
    // members must still be checked for spreads and computed keys.
    if (named) found = member.value as Expression;
  }
  return found;
}

function text(object: ObjectExpression, name: string, max: number): string | undefined {
  const value = property(object, name);
  // Only plain string literals count; a template or a concatenation gives undefined.
  if (value?.type !== "Literal" || typeof value.value !== "string") return undefined;
  const cut = value.value.trim().slice(0, max);
  return cut === "" ? undefined : cut;
}

export function readWorkflowPlan(script: string): WorkflowPlan | null {
  const source = script.slice(0, SCRIPT_MAX);
  try {
    const tokens = tokenizer(source, OPTIONS);
    const words: string[] = [];
    // Joining the first four tokens with single spaces makes the check ignore spacing and comments
    // between them. `equals` ends just past the `=`, where parsing starts: offset 19 for `export
    // const meta = {`.
    let equals = 0;
    for (let index = 0; index < 4; index++) {
      const token = tokens.getToken();
      words.push(source.slice(token.start, token.end));
      equals = token.end;
    }
    if (words.join(" ") !== "export const meta =") return null;
    // Parses a single expression, not the whole script. An object still open at the cut throws,
    // and the catch below turns that into null.
    const meta = parseExpressionAt(source, equals, OPTIONS);
    if (meta.type !== "ObjectExpression") return null;
    const plan: WorkflowPlan = { phases: [] };
    const name = text(meta, "name", 160);
    if (name) plan.name = name;
    const phases = property(meta, "phases");
    if (phases?.type === "ArrayExpression") {
      // The cap counts array elements before unusable ones are dropped, so two untitled elements
      // among the first 40 leave 38 phases.
      for (const element of phases.elements.slice(0, PHASES_MAX)) {
        if (element?.type !== "ObjectExpression") continue;
        const title = text(element, "title", 160);
        if (!title) continue;
        const detail = text(element, "detail", 400);
        const model = text(element, "model", 80);
        plan.phases.push({ title, ...(detail ? { detail } : {}), ...(model ? { model } : {}) });
      }
    }
    // Neither a name nor a phase: nothing planned to show.
    return plan.name || plan.phases.length > 0 ? plan : null;
  } catch {
    return null;
  }
}

type LiveAgent = {
  index?: number;
  phaseIndex?: number;
  phaseTitle?: string;
  state?: string;
  [key: string]: unknown;
};

export interface PhaseGroup {
  title: string;
  detail?: string;
  model?: string;
  workers: LiveAgent[];
}

const FINISHED = new Set(["completed", "failed", "stopped"]);

export function groupWorkflowPhases(
  plan: WorkflowPlan | null,
  entry: Pick<ToolEntry, "child" | "workflow">,
): PhaseGroup[] {
  const groups = new Map<string, PhaseGroup>();
  // Finds or creates the group for a title. The Map keeps insertion order, which becomes the
  // display order: planned phases, then unplanned live ones, then titles first met on agents.
  const group = (title: string) => {
    let found = groups.get(title);
    if (!found) {
      found = { title, workers: [] };
      groups.set(title, found);
    }
    return found;
  };
  const finished = FINISHED.has(entry.child?.state ?? "");
  // Planned phases with the same title share one group, where a later one's detail or model
  // replaces the earlier.
  for (const phase of plan?.phases ?? [])
    Object.assign(group(phase.title), phase, { workers: group(phase.title).workers });
  const titleOfIndex = new Map<number, string>();
  for (const phase of (entry.workflow?.phases ?? []) as { index?: number; title?: string }[]) {
    if (typeof phase.title !== "string") continue;
    group(phase.title);
    if (typeof phase.index === "number") titleOfIndex.set(phase.index, phase.title);
  }
  for (const agent of (entry.workflow?.agents ?? []) as LiveAgent[]) {
    const title =
      (agent.phaseIndex !== undefined ? titleOfIndex.get(agent.phaseIndex) : undefined) ??
      agent.phaseTitle ??
      "Other sub-agents";
    // An agent still marked running after the run ended keeps its place but loses its state.
    // `rest` is a new object, so the entry itself is not changed.
    const { state, ...rest } = agent;
    group(title).workers.push(finished && state === "running" ? rest : agent);
  }
  return [...groups.values()];
}

export function workflowTitle(name: string | null | undefined): string {
  const spaced = (name ?? "").replace(/[-_]+/g, " ").trim();
  return spaced === "" ? "Workflow" : `${spaced.charAt(0).toUpperCase()}${spaced.slice(1)}`;
}

const STATE_LABELS: Record<string, string> = {
  launched: "Running",
  running: "Running",
  completed: "Completed",
  failed: "Failed",
  stopped: "Stopped",
};

export function workflowStatusLabel(entry: Pick<ToolEntry, "child" | "status">): string | null {
  // A child's state decides alone: if it has no label here the result is null, and the call's own
  // status is not consulted.
  if (entry.child) return STATE_LABELS[entry.child.state] ?? null;
  if (entry.status === "error") return "Failed";
  if (entry.status === "cancelled") return "Stopped";
  return null;
}
