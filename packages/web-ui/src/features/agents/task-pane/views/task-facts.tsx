/*
 * Turns a task's runtime, sub-agents and workflows into short texts and draws them beside its
 * status or on a line of their own. Pure helpers build the strings, one shared check decides
 * whether there is anything to show, and the inline and full-width variants both hand their facts
 * to the same inner component. It also holds a titled section wrapper and the notice for an
 * overloaded machine, which links to that machine's settings.
 */
import type { Session } from "@pelu/contracts/sessions";
import { TriangleAlertIcon, UsersIcon } from "lucide-react";
import type { ReactNode } from "react";
import { Link } from "react-router";
import { Button, cn, TooltipLabel, useNow } from "../../../../components";
import { recordTelemetry } from "../../../../lib/telemetry";
import { machineOverloadText, ModelMark } from "../../models";

// The status line under a task's title (dot, status text, runtime facts), the machine pressure
// notice and the section header of a task's side panels.

/** What runs the task. */
export type TaskRuntime = NonNullable<Session["execution"]>;
/** A sub-agent the task's agent started, as its transcript shows it. */
export type SubagentRecord = { id: string; state: string };

/**
 * Any state other than exactly "running" counts towards the total only.
 */
const isRunning = (agent: SubagentRecord) => agent.state === "running";

/** The fact strings of a runtime: the model (its id without the provider part) and the effort. */
export function runtimeFacts(runtime: TaskRuntime | null | undefined): string[] {
  if (!runtime) return [];
  // Splits at ":" or "/" and keeps the last non-empty part: "anthropic/sonnet" gives "sonnet", and
  // a trailing separator is ignored. An id with no usable part leaves `pop` undefined, so the
  // whole id is shown.
  const model = runtime.modelId.split(/[:/]/).filter(Boolean).pop() ?? runtime.modelId;
  return [
    model,
    ...(runtime.reasoningEffort ? [`${runtime.reasoningEffort} effort`] : []),
    ...(runtime.fastMode ? ["fast"] : []),
  ];
}

/** The sheet button's texts: its accessible name and the words on its face. */
export function subagentsTexts(subagents: readonly SubagentRecord[], workflowCount: number) {
  const n = subagents.length;
  const running = subagents.filter(isRunning).length;
  const workflows = `${workflowCount} workflow${workflowCount === 1 ? "" : "s"}`;
  // The running part is left out at zero, so two finished sub-agents read "2 sub-agents" and not
  // "2 sub-agents, 0 running".
  const agents = `${n} sub-agent${n === 1 ? "" : "s"}${running > 0 ? `, ${running} running` : ""}`;
  // Names only the kinds that exist: one running sub-agent and two workflows give "1 sub-agent, 1
  // running, 2 workflows", and no sub-agents with one workflow give "1 workflow". With neither it
  // reads "0 sub-agents", so callers should check first, as TaskRuntimeFacts does.
  const name = workflowCount > 0 ? (n > 0 ? `${agents}, ${workflows}` : workflows) : agents;
  return { name, workflows, running, count: n };
}

export function SubagentsButton({
  subagents,
  workflowCount = 0,
  onClick,
  record = recordTelemetry,
}: {
  subagents: readonly SubagentRecord[];
  workflowCount?: number;
  onClick(): void;
  /**
   * Can be replaced, which lets a test observe the telemetry call without sending anything.
   */
  record?: typeof recordTelemetry;
}) {
  // The same text serves as tooltip and accessible name. The face shows less, with a small dot
  // standing for running sub-agents, and that dot is hidden from assistive technology because the
  // name already says it.
  const texts = subagentsTexts(subagents, workflowCount);
  return (
    <TooltipLabel label={texts.name} side="bottom">
      <Button
        variant="ghost"
        size="xs"
        aria-label={texts.name}
        data-testid="subagents-button"
        onClick={() => {
          // The event is about the workflow sheet, so a click with sub-agents alone is not
          // recorded; the handler runs in both cases.
          if (workflowCount > 0) {
            record("chat", "transcript.workflow_sheet_opened", { workflowCount });
          }
          onClick();
        }}
      >
        <span className="relative inline-flex">
          <UsersIcon aria-hidden="true" />
          {texts.running > 0 ? (
            <span
              className="-top-0.5 -right-0.5 absolute size-1.5 rounded-full bg-success"
              aria-hidden="true"
            />
          ) : null}
        </span>
        {texts.count > 0 ? <span className="tabular-nums">{texts.count}</span> : null}
        {texts.count > 0 && workflowCount > 0 ? <span aria-hidden="true">·</span> : null}
        {workflowCount > 0 ? <span>{texts.workflows}</span> : null}
      </Button>
    </TooltipLabel>
  );
}

export type RuntimeFactsProps = {
  runtime?: TaskRuntime | null;
  subagents?: readonly SubagentRecord[];
  workflowCount?: number;
  onOpenSubagents?: () => void;
  /**
   * Drawn last, after the sub-agents button.
   */
  context?: ReactNode;
  /**
   * Takes the place of the whole joined text, so the effort and fast facts are not drawn beside
   * it.
   */
  model?: ReactNode;
};

/**
 * Decides for both the status line and the compact line, so they agree on when facts exist.
 * `context` and `model` count as soon as they are not null or undefined, even if the element
 * passed in ends up rendering nothing.
 */
const hasFacts = (props: RuntimeFactsProps) =>
  runtimeFacts(props.runtime).length > 0 ||
  (props.subagents?.length ?? 0) > 0 ||
  (props.workflowCount ?? 0) > 0 ||
  props.context != null ||
  props.model != null;

export function TaskRuntimeFacts(props: RuntimeFactsProps) {
  // The defaults cover a missing value, so the checks below can use plain lengths and numbers.
  const { subagents = [], workflowCount = 0 } = props;
  return (
    <span className="flex min-w-0 items-center gap-1.5" data-testid="task-runtime">
      {props.model ?? <span className="truncate">{runtimeFacts(props.runtime).join(" · ")}</span>}
      {subagents.length > 0 || workflowCount > 0 ? (
        <SubagentsButton
          subagents={subagents}
          workflowCount={workflowCount}
          onClick={() => props.onOpenSubagents?.()}
        />
      ) : null}
      {props.context ?? null}
    </span>
  );
}

/**
 * Whatever is not taken out by name lands in `facts` and is passed on whole, so a new field in
 * RuntimeFactsProps reaches TaskRuntimeFacts without a change here.
 */
export function TaskStatusLine({
  dotClassName,
  status,
  className,
  ...facts
}: RuntimeFactsProps & { dotClassName: string; status: string; className?: string }) {
  return (
    <div
      className={cn("flex min-w-0 items-center gap-2 text-muted-foreground text-xs", className)}
      data-testid="task-status"
    >
      <span className={cn("size-2 shrink-0 rounded-full", dotClassName)} aria-hidden="true" />
      <TooltipLabel label={status} truncatedOnly>
        <span className="min-w-0 truncate">{status}</span>
      </TooltipLabel>
      {hasFacts(facts) ? (
        <>
          {facts.runtime ? <ModelMark modelId={facts.runtime.modelId} /> : null}
          <TaskRuntimeFacts {...facts} />
        </>
      ) : null}
    </div>
  );
}

/** The model mark and the facts on a full-width line of their own, or nothing without facts. */
export function CompactRuntimeFacts({ className, ...facts }: RuntimeFactsProps & { className?: string }) {
  // `className` is taken out first and has no say in this; styling alone does not make the line
  // appear.
  if (!hasFacts(facts)) return null;
  return (
    <div className={cn("flex w-full min-w-0 items-center gap-2 text-muted-foreground text-xs", className)}>
      {facts.runtime ? <ModelMark modelId={facts.runtime.modelId} /> : null}
      <TaskRuntimeFacts {...facts} />
    </div>
  );
}

export function FactsSection({
  title,
  count = 0,
  action,
  children,
}: {
  title: string;
  /**
   * Zero, also the default, hides the number, so an empty section shows its title alone.
   */
  count?: number;
  action?: ReactNode;
  children: ReactNode;
}) {
  // The `[&+&]` margin applies only to a section that directly follows another one, so the first
  // in a panel gets no gap above it.
  return (
    <section className="flex flex-col gap-1 [&+&]:mt-4" aria-label={title}>
      <header className="flex items-center gap-1 text-muted-foreground text-xs">
        <h2 className="font-medium">{title}</h2>
        {count !== 0 ? <span className="tabular-nums">{count}</span> : null}
        {action ? <span className="ml-auto">{action}</span> : null}
      </header>
      {children}
    </section>
  );
}

/** The settings page of a project's machine. */
export const machineSettingsPath = (projectId: string, machineKey: string) =>
  `/projects/${encodeURIComponent(projectId)}/settings?section=machines&machine=${encodeURIComponent(machineKey)}`;

export function MachinePressureNotice({
  projectId,
  pressure,
}: {
  projectId: string;
  pressure: Session["machinePressure"];
}) {
  // The hook has to stay above the early return, since React needs the same hooks to run on each
  // render.
  const now = useNow(60_000);
  const text = machineOverloadText(pressure, now);
  // Without a text there is no overload to report. Testing `pressure` as well narrows its type,
  // which the `machineKey` in the link below relies on.
  if (!pressure || !text) return null;
  return (
    <div
      role="status"
      data-testid="machine-pressure-notice"
      className="mx-4 mt-3 flex items-start gap-2 rounded-md border border-warning/40 bg-warning/10 p-3 text-sm"
    >
      <TriangleAlertIcon className="mt-0.5 size-4 shrink-0 text-warning" aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <p className="font-medium">{text.label}</p>
        <p className="break-words text-muted-foreground">{text.explanation}</p>
      </div>
      <Button
        variant="outline"
        size="sm"
        render={<Link to={machineSettingsPath(projectId, pressure.machineKey)} />}
      >
        Open machine
      </Button>
    </div>
  );
}
