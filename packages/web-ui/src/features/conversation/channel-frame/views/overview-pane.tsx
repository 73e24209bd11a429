/*
 * Draws the tasks section of the Overview pane and the picker for how far it reaches. The section
 * gets its task lists already sorted by state, reads the context use of a few running tasks, and
 * draws one fold per state with a cut list of rows inside. The readings go into a map by session
 * id, which serves both the strip at the top and the meters in the rows. Fold and list state is
 * kept elsewhere under ids built from the task state, while the reach is held by the caller and
 * comes in as a prop.
 */
import { useQueries } from "@tanstack/react-query";
import { HashIcon, LayersIcon, SearchXIcon, XIcon } from "lucide-react";
import { type ChannelTask, type ChannelTaskLists, TASK_STATES } from "../model/channel-tasks";
import { TASK_STATE_LABELS, taskOutcomeBadge } from "../model/task-badges";
import type { FrameQueries } from "../model/frame-queries";
import {
  ContextMeter,
  type ContextUsage,
  EmptyLine,
  HubPicker,
  HubSubsection,
  OutcomeLine,
  SkeletonRows,
  TaskStateGlyph,
} from "./hub-pieces";

// The Overview pane's tasks section with its reach picker.
import { FoldSection, ShowMoreList } from "./overview-folds";

/** Only the first few working tasks have their live context use read. */
const CONTEXT_READ_LIMIT = 3;

/**
 * Words that need fixed spelling, looked up in lower case. Without the entry, "gpt" would come out
 * as "Gpt", since other words just get a capital first letter.
 */
const MODEL_WORDS: Record<string, string> = { gpt: "GPT", claude: "Claude", gemini: "Gemini" };

/** A model id as people read it ("claude-sonnet-4-5" → "Claude Sonnet 4.5"); null when unknown. */
export function modelName(modelId: string | null): string | null {
  if (!modelId) return null;
  // Splits on hyphens and underscores; the filter removes the empty parts left by doubled or
  // trailing separators.
  const parts = modelId.split(/[-_]/).filter(Boolean);
  const words: string[] = [];
  for (const part of parts) {
    const last = words.at(-1);
    // A number joins the previous word only if that word ends in a digit. For "claude-sonnet-4-5"
    // the 4 follows "Sonnet" and becomes a word of its own, then the 5 follows "4" and makes
    // "4.5". In "gpt-5" the 5 follows "GPT" and stays separate.
    if (/^\d+$/.test(part) && last !== undefined && /\d$/.test(last))
      words[words.length - 1] = `${last}.${part}`;
    else words.push(MODEL_WORDS[part.toLowerCase()] ?? part.charAt(0).toUpperCase() + part.slice(1));
  }
  return words.join(" ");
}

/** Where the task rows are: in this channel alone, or with its spaces (rows then name their place). */
export type TaskReach = "channel" | "spaces";

const REACH_OPTIONS: readonly { value: TaskReach; label: string; short: string; icon: typeof HashIcon }[] = [
  { value: "channel", label: "This channel", short: "Channel", icon: HashIcon },
  { value: "spaces", label: "This channel and its spaces", short: "With spaces", icon: LayersIcon },
];

export function TaskReachPicker({ reach, onChange }: { reach: string; onChange(reach: TaskReach): void }) {
  // The reach comes in as any string, and one that matches no option is shown as the first, this
  // channel alone. The picker only displays that fallback; it does not report it through onChange.
  const current = REACH_OPTIONS.find((option) => option.value === reach) ?? REACH_OPTIONS[0];
  if (!current) return null;
  const Icon = current.icon;
  return (
    <HubPicker
      options={REACH_OPTIONS}
      value={current.value}
      groupLabel="Tasks cover"
      triggerLabel={`Tasks cover ${current.label.toLowerCase()}. Change`}
      onChange={onChange}
    >
      <Icon className="size-3.5" aria-hidden="true" />
      <span className="hidden @min-[406px]:inline">{current.short}</span>
    </HubPicker>
  );
}

function TaskRow({
  task,
  where,
  usage,
  modelName: nameOf,
  onOpen,
  onDismiss,
}: {
  task: ChannelTask;
  where: TaskReach;
  /**
   * Three cases: undefined draws no meter, null draws one that reads as not known, and a value
   * fills it.
   */
  usage: ContextUsage | null | undefined;
  modelName(modelId: string | null): string | null;
  onOpen?(task: ChannelTask): void;
  onDismiss?(task: ChannelTask): void;
}) {
  const badge = taskOutcomeBadge(task.state, task.lane, task.outcome);
  const model = nameOf(task.modelId);
  // An unknown model or an unneeded place is null and filtered out, so no stray separator appears.
  // Reach "spaces" gives "Ava · Claude Opus 4 · design", while "channel" ends after the model.
  const details = [task.agent.name, model, where === "spaces" ? task.channelName : null].filter(Boolean);
  return (
    <li className="flex items-center gap-2 px-3 py-1.5 text-sm" data-task-key={task.key}>
      <button type="button" className="flex min-w-0 flex-1 flex-col text-left" onClick={() => onOpen?.(task)}>
        <span className="truncate">{task.title}</span>
        <span className="flex min-w-0 items-center gap-1.5 text-muted-foreground text-xs">
          <OutcomeLine outcome={badge} />
          <span className="truncate">· {details.join(" · ")}</span>
        </span>
      </button>
      {usage !== undefined ? <ContextMeter usage={usage} harness={task.harness} /> : null}
      {onDismiss && task.failures.length > 0 ? (
        <button
          type="button"
          aria-label={`Dismiss ${task.title}`}
          className="rounded p-1 text-muted-foreground hover:text-foreground"
          onClick={() => onDismiss(task)}
        >
          <XIcon className="size-4" aria-hidden="true" />
        </button>
      ) : null}
    </li>
  );
}

/** The live context use of the first working tasks, by session id (null while not known). */
function useContextUsages(tasks: readonly ChannelTask[], query: FrameQueries["contextUsage"] | undefined) {
  // The lane is checked before the cut, so tasks in another lane do not use up one of the three
  // places.
  const live = tasks.filter((task) => task.lane === "in_progress").slice(0, CONTEXT_READ_LIMIT);
  // The hook is called even without a query function, with an empty list, because the number and
  // order of hooks must stay the same between renders.
  const reads = useQueries({
    queries: query ? live.map((task) => query(task.sessionId)) : [],
  });
  if (!query) return new Map<string, ContextUsage | null>();
  // Results come back in the order of the queries, so the index pairs each with its task. Without
  // data yet, or after a failed first read, the value is null, yet the key is present and a meter
  // is still drawn.
  return new Map<string, ContextUsage | null>(
    live.map((task, index) => [task.sessionId, reads[index]?.data?.usage ?? null]),
  );
}

export function TasksSection({
  tasks,
  filtering = false,
  isPending,
  failed,
  onRetry,
  where = "channel",
  modelName: nameOf = modelName,
  contextUsage,
  onOpenTask,
  onDismiss,
}: {
  tasks: ChannelTaskLists;
  filtering?: boolean;
  isPending: boolean;
  failed: boolean;
  onRetry(): void;
  where?: TaskReach;
  /**
   * Renamed to nameOf on destructuring so that the default can refer to the module's function.
   * Under its own name the default would refer to the parameter itself and throw.
   */
  modelName?(modelId: string | null): string | null;
  /** The read of a session's context use; without it no meters show. */
  contextUsage?: FrameQueries["contextUsage"];
  onOpenTask?(task: ChannelTask): void;
  onDismiss(task: ChannelTask): void;
}) {
  // Has to come before the early returns for pending and failed, or the number of hooks would
  // change between renders.
  const usages = useContextUsages(tasks.working, contextUsage);
  if (isPending) return <SkeletonRows />;
  if (failed) {
    return (
      <div className="flex items-center gap-2 px-3 py-2 text-sm">
        <span>Couldn’t load tasks</span>
        <button type="button" className="underline" onClick={onRetry}>
          Retry
        </button>
      </div>
    );
  }
  const empty = TASK_STATES.every((state) => tasks[state].length === 0);
  // The map's keys decide who gets a meter. With no contextUsage it is empty, so the strip is left
  // out and rows get undefined.
  const live = tasks.working.filter((task) => usages.has(task.sessionId));
  // Fold ids differ with and without a filter, so closing a section while filtering leaves the
  // unfiltered view as it was. The list ids do not differ, so "show more" carries over between the
  // two. Dismiss is handed to rows of the failed state alone, and a row shows it only when it has
  // failures.
  return (
    <div className="flex flex-col">
      {live.length > 0 ? (
        <HubSubsection label="Context in use">
          <ul className="m-0 flex list-none flex-wrap gap-x-3 gap-y-1 p-0 px-3 pb-1">
            {live.map((task) => (
              <li key={task.key} className="flex min-w-0 items-center gap-1 text-xs">
                <span className="max-w-24 truncate text-muted-foreground">{task.title}</span>
                <ContextMeter usage={usages.get(task.sessionId) ?? null} harness={task.harness} />
              </li>
            ))}
          </ul>
        </HubSubsection>
      ) : null}
      {filtering && empty ? (
        <EmptyLine icon={<SearchXIcon className="size-4" aria-hidden="true" />}>No tasks match</EmptyLine>
      ) : null}
      {TASK_STATES.map((state) => (
        <FoldSection
          key={state}
          id={`tasks:${state}:${filtering ? "filtered" : "all"}`}
          label={TASK_STATE_LABELS[state]}
          count={tasks[state].length}
          glyph={<TaskStateGlyph state={state} />}
          defaultOpen={state !== "done" || filtering}
        >
          <ShowMoreList
            id={`tasks:${state}`}
            rows={tasks[state]}
            render={(task) => (
              <TaskRow
                key={task.key}
                task={task}
                where={where}
                usage={usages.has(task.sessionId) ? usages.get(task.sessionId) : undefined}
                modelName={nameOf}
                onOpen={onOpenTask}
                onDismiss={state === "failed" ? onDismiss : undefined}
              />
            )}
          />
        </FoldSection>
      ))}
    </div>
  );
}
