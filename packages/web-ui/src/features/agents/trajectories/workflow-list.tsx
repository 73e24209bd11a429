/*
 * Draws one workflow tool call as a collapsible card around a phase list that is also exported by
 * itself. The script text is taken from the entry's input, parsed into a plan and merged with live
 * phases and agents into groups; each group becomes a list item with its workers nested inside.
 * The card's only state is whether it is open, and the rest is derived from the entry, so progress
 * shows when a new entry is passed.
 */
import { ChevronRight, Workflow } from "lucide-react";
import { useId, useMemo, useState } from "react";
import { Skeleton } from "../../../components";
import type { ToolEntry } from "../transcripts";
import {
  groupWorkflowPhases,
  type PhaseGroup,
  readWorkflowPlan,
  workflowStatusLabel,
  workflowTitle,
} from "./workflow-plan";

// A workflow call as a card: its title and status, and inside it the phases (planned ones from
// the script's `meta`, live ones from its progress) with the sub-agents working in each.

const scriptOf = (entry: ToolEntry): string => {
  // The input's shape is not assumed: null, a primitive, an array or a `script` that is not a
  // string all count as having no script.
  const input = entry.input;
  if (input === null || typeof input !== "object" || Array.isArray(input)) return "";
  const script = (input as Record<string, unknown>).script;
  return typeof script === "string" ? script : "";
};

const text = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value.trim() : null);

/**
 * A worker without a usable label is numbered by its place in the phase, so the second reads
 * "Sub-agent 2". `data-state` is left off when there is no state, as for a worker still marked
 * running after the run ended.
 */
function PhaseView({ group }: { group: PhaseGroup }) {
  return (
    <li data-slot="workflow-phase" className="flex flex-col gap-0.5">
      <span className="font-medium">
        {group.title}
        {group.model ? <span className="font-normal text-muted-foreground"> · {group.model}</span> : null}
      </span>
      {group.detail ? <span className="text-muted-foreground">{group.detail}</span> : null}
      {group.workers.length > 0 ? (
        <ul className="m-0 list-none pl-3">
          {group.workers.map((worker, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a worker's place in its phase is its identity
            <li key={`${group.title}:${index}`} data-state={text(worker.state) ?? undefined}>
              {text(worker.label) ?? `Sub-agent ${index + 1}`}
              {text(worker.state) ? (
                <span className="text-muted-foreground"> · {String(worker.state)}</span>
              ) : null}
            </li>
          ))}
        </ul>
      ) : null}
    </li>
  );
}

export function WorkflowPhaseList({ entry, loading = false }: { entry: ToolEntry; loading?: boolean }) {
  const script = scriptOf(entry);
  // Keyed on the script text, so a new entry carrying the same script is not parsed again.
  // Grouping runs on every render because it also depends on live progress.
  const plan = useMemo(() => readWorkflowPlan(script), [script]);
  const groups = groupWorkflowPhases(plan, entry);
  if (groups.length === 0) {
    return loading ? (
      <Skeleton className="h-8 w-full" aria-label="Loading phases" />
    ) : (
      <p className="m-0 text-muted-foreground">Phase details aren’t available.</p>
    );
  }
  // The "Planned phases" heading stays until an agent is listed, even if live phases are already
  // known. Groups are unique by title, which is what lets the title serve as the key.
  return (
    <div className="flex flex-col gap-1">
      {(entry.workflow?.agents ?? []).length === 0 ? (
        <p className="m-0 text-muted-foreground">Planned phases</p>
      ) : null}
      <ol className="m-0 flex list-none flex-col gap-1 p-0">
        {groups.map((group) => (
          <PhaseView key={group.title} group={group} />
        ))}
      </ol>
      {loading ? <Skeleton className="h-4 w-full" aria-label="Loading phase details" /> : null}
    </div>
  );
}

export function WorkflowCard({
  entry,
  initiallyOpen = false,
}: {
  entry: ToolEntry;
  initiallyOpen?: boolean;
}) {
  // `initiallyOpen` counts only on mount; changing it later does not open or close the card.
  const [open, setOpen] = useState(initiallyOpen);
  const body = useId();
  const plan = useMemo(() => readWorkflowPlan(scriptOf(entry)), [entry]);
  const status = workflowStatusLabel(entry);
  return (
    <section
      data-slot="workflow-card"
      aria-label={workflowTitle(plan?.name ?? entry.workflow?.name)}
      className="text-xs"
    >
      <button
        type="button"
        aria-expanded={open}
        aria-controls={body}
        onClick={() => setOpen((was) => !was)}
        className="flex w-full items-center gap-1.5 text-left text-sm"
      >
        <ChevronRight
          aria-hidden="true"
          className={`size-3.5 transition-transform ${open ? "rotate-90" : ""}`}
        />
        <Workflow aria-hidden="true" className="size-3.5 text-muted-foreground" />
        <span className="font-medium">{workflowTitle(entry.workflow?.name ?? plan?.name)}</span>
        {status ? <span className="text-muted-foreground">{status}</span> : null}
      </button>
      {open ? (
        <div id={body} className="pt-1 pl-5">
          <WorkflowPhaseList entry={entry} />
        </div>
      ) : null}
    </section>
  );
}
