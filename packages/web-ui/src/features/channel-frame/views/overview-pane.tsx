/*
 * Renders task lists as folds of short, expandable rows, and supplies the fold that other sections
 * reuse. The task section first settles loading and failure, then makes one fold per task state,
 * each holding a list that turns tasks into rows. Folds and lists read their starting state from a
 * shared module-level store and write every toggle back to it, so a choice survives unmounting but
 * not a page reload. Opening, dismissing and retrying are passed up through callbacks.
 */
import { CheckIcon, ChevronDownIcon, CircleAlertIcon, LoaderIcon, XIcon } from "lucide-react";
import { type ReactNode, useState } from "react";
import { Skeleton } from "../../../components";
import {
  type ChannelTask,
  type ChannelTaskLists,
  type ChannelTaskState,
  TASK_STATE_LABELS,
  TASK_STATES,
  taskOutcomeBadge,
} from "../model/channel-tasks";

// The Overview pane's task section: Working, Failed and Done, each a fold with a short list.

const SHOWN_ROWS = 5;
/**
 * Looked up by the tone of a task's badge. Class names are written out whole because Tailwind
 * finds classes by scanning the source text; names assembled at run time would get no styles.
 */
const TONE_CLASS: Record<string, string> = {
  failed: "bg-destructive",
  needs: "bg-amber-500",
  running: "bg-sky-500",
  done: "bg-emerald-500",
  idle: "bg-muted-foreground",
};

/** Fold states and expanded lists, kept for the page's life so coming back looks the same. */
const viewState = { folds: new Map<string, boolean>(), expanded: new Set<string>() };

/**
 * Failed is the fall-through case, so any state other than working or done gets the alert icon.
 */
function TaskStateGlyph({ state }: { state: ChannelTaskState }) {
  if (state === "working") return <LoaderIcon className="size-4 text-sky-600" aria-hidden="true" />;
  if (state === "done") return <CheckIcon className="size-4 text-emerald-600" aria-hidden="true" />;
  return <CircleAlertIcon className="size-4 text-destructive" aria-hidden="true" />;
}

/**
 * A titled section that can be folded, remembered under its id. Sections sharing an id share the
 * remembered choice, so ids must differ wherever folds should be independent. The store is read at
 * mount only: two mounted folds with one id do not follow each other, and a new id on a mounted
 * fold does not load that id's choice.
 */
export function FoldSection({
  id,
  label,
  count,
  glyph,
  defaultOpen = true,
  children,
}: {
  id: string;
  label: string;
  count: number;
  glyph: ReactNode;
  defaultOpen?: boolean;
  children: ReactNode;
}) {
  // A remembered false must win over a default of true, which "??" allows and "||" would not.
  const [open, setOpenState] = useState(() => viewState.folds.get(id) ?? defaultOpen);
  // An empty section is drawn closed and disabled, but its open choice is left alone. If the count
  // goes from 0 to 2 while open is true, the rows appear without a click.
  const shown = count > 0 && open;
  return (
    <section aria-label={label} className="flex flex-col">
      <button
        type="button"
        aria-expanded={shown}
        disabled={count === 0}
        className="flex items-center gap-2 px-3 py-2 text-left font-medium text-sm disabled:opacity-60"
        onClick={() => {
          // The map keeps the choice for the next mount, and the state redraws this one; both need
          // the same new value.
          viewState.folds.set(id, !open);
          setOpenState(!open);
        }}
      >
        {glyph}
        <span>{label}</span>
        <span className="text-muted-foreground">{count}</span>
        {count > 0 ? (
          <ChevronDownIcon className={`ml-auto size-4 ${shown ? "" : "-rotate-90"}`} aria-hidden="true" />
        ) : null}
      </button>
      {shown ? children : null}
    </section>
  );
}

/**
 * Shows the first five rows and a button for the rest: eight rows give five and "Show 3 more". Its
 * id is used in the expanded set, separately from fold ids.
 */
function ShowMoreList<T>({
  id,
  rows,
  render,
}: {
  id: string;
  rows: readonly T[];
  /**
   * The result goes straight into the list, so the element returned must carry its own key.
   */
  render(row: T): ReactNode;
}) {
  const [expanded, setExpanded] = useState(() => viewState.expanded.has(id));
  const visible = expanded ? rows : rows.slice(0, SHOWN_ROWS);
  // Counted from the full list and not from what is visible, so the button stays after expanding
  // and can offer "Show less". With five rows or fewer this is zero or negative and there is no
  // button.
  const hiddenCount = rows.length - SHOWN_ROWS;
  return (
    <>
      <ul className="m-0 flex list-none flex-col p-0">{visible.map(render)}</ul>
      {hiddenCount > 0 ? (
        <button
          type="button"
          aria-expanded={expanded}
          className="px-3 py-1 text-left text-muted-foreground text-xs hover:text-foreground"
          onClick={() => {
            // Only expanded lists are in the set; absence means collapsed, which is also how a
            // list starts.
            if (expanded) viewState.expanded.delete(id);
            else viewState.expanded.add(id);
            setExpanded(!expanded);
          }}
        >
          {expanded ? "Show less" : `Show ${hiddenCount} more`}
        </button>
      ) : null}
    </>
  );
}

/**
 * One task as a wide button for opening, with a separate dismiss button beside it, since buttons
 * cannot be nested in HTML. Dismissing is offered when a handler is given and the task has at
 * least one recorded failure.
 */
function TaskRow({
  task,
  onOpen,
  onDismiss,
}: {
  task: ChannelTask;
  onOpen?(task: ChannelTask): void;
  onDismiss?(task: ChannelTask): void;
}) {
  // Gives the row its label and the tone that colours its dot, from state, lane and outcome
  // together.
  const badge = taskOutcomeBadge(task.state, task.lane, task.outcome);
  return (
    <li className="flex items-center gap-2 px-3 py-1.5 text-sm" data-task-key={task.key}>
      <button type="button" className="flex min-w-0 flex-1 flex-col text-left" onClick={() => onOpen?.(task)}>
        <span className="truncate">{task.title}</span>
        <span className="flex items-center gap-1.5 text-muted-foreground text-xs">
          <span className={`size-1.5 rounded-full ${TONE_CLASS[badge.tone]}`} aria-hidden="true" />
          <span className="truncate">
            {badge.label} · {task.agent.name}
          </span>
        </span>
      </button>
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

export function TasksSection({
  tasks,
  isPending,
  failed,
  onRetry,
  onOpenTask,
  onDismiss,
}: {
  tasks: ChannelTaskLists;
  isPending: boolean;
  /**
   * Means the read of the tasks failed, unlike the "failed" list inside the task lists, which
   * holds tasks that failed.
   */
  failed: boolean;
  onRetry(): void;
  onOpenTask?(task: ChannelTask): void;
  onDismiss(task: ChannelTask): void;
}) {
  // Checked before the failure, so a read that is pending shows placeholders even if the failure
  // flag is set.
  if (isPending) {
    return (
      <div className="flex flex-col gap-2 px-3 py-2" aria-busy="true">
        {[0, 1, 2].map((row) => (
          <div key={row} className="flex items-center gap-2">
            <Skeleton className="size-[26px] rounded-full" />
            <div className="flex flex-1 flex-col gap-1">
              <Skeleton className="h-3 w-4/5" />
              <Skeleton className="h-3 w-1/2" />
            </div>
          </div>
        ))}
      </div>
    );
  }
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
  // States are drawn in the order of the shared state list, with Done folded until the viewer
  // opens it. The ids name a state but no channel, so a fold or an expanded list stays as it was
  // left when another channel is shown. Failed rows alone receive the dismiss handler.
  return (
    <div className="flex flex-col">
      {TASK_STATES.map((state) => (
        <FoldSection
          key={state}
          id={`tasks:${state}:all`}
          label={TASK_STATE_LABELS[state]}
          count={tasks[state].length}
          glyph={<TaskStateGlyph state={state} />}
          defaultOpen={state !== "done"}
        >
          <ShowMoreList
            id={`tasks:${state}`}
            rows={tasks[state]}
            render={(task) => (
              <TaskRow
                key={task.key}
                task={task}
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
