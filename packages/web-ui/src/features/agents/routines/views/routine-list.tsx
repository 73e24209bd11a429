import type { Routine, RoutineDirectory } from "@pelu/contracts/routines";
import { ChevronRightIcon, RepeatIcon } from "lucide-react";
import type { ReactNode } from "react";
import { Button, cn, HueAvatar, hueOfKey, Skeleton, Switch } from "../../../../components";
import { groupRoutines, mayManageRoutine } from "../model/routine-groups";
import { useRoutineWrites } from "../model/routine-queries";
import { clockTime, dayTimeLabel, describeSchedule } from "../model/schedule-words";

// The routine list's parts: groups that fold, rows with the agent's face and the pause switch,
// and the placeholder of the detail area.

export type RoutineListModel = {
  /**
   * An empty array makes the placeholder offer a first routine instead of asking to pick one.
   */
  automations: readonly Routine[];
  directory: RoutineDirectory | undefined;
  meId: string | null;
  admin: boolean;
  /**
   * Milliseconds since the epoch. Grouping and time labels both use this one value, so a row's
   * label and its group agree on what "now" is.
   */
  now: number;
  surface: "page" | "pane";
  selected: Routine | null;
  /**
   * Makes the body of RoutineDetail scroll by itself beneath its header.
   */
  drillIn: boolean;
  canCreate: boolean;
  openNew(): void;
  select(routineId: string | null): void;
  /**
   * When set on a surface other than the page, an empty list shows just the hint, without icon,
   * heading or button.
   */
  agentRoleId: string | null;
  emptyHint: string | null;
};

/**
 * The dot belongs to the item it precedes, so leaving the item out leaves no stray separator.
 */
export function RoutineMetaItem({ children, tabular = false }: { children: ReactNode; tabular?: boolean }) {
  return (
    <>
      <span aria-hidden>·</span>
      <span className={cn(tabular && "tabular-nums")}>{children}</span>
    </>
  );
}

/**
 * The hue comes from the role id alone, so the colour is the same before and after the directory
 * arrives. An unknown role is labelled "Agent" and gets no picture.
 */
export function RoutineAvatar({
  directory,
  roleId,
  size = 28,
  className,
}: {
  directory: RoutineDirectory | undefined;
  roleId: string;
  size?: number;
  className?: string;
}) {
  const role = directory?.roles.find((found) => found.id === roleId);
  return (
    <HueAvatar
      hue={hueOfKey(roleId)}
      label={role?.name ?? "Agent"}
      {...(role?.avatarUrl ? { logo: role.avatarUrl } : {})}
      size={size}
      {...(className ? { className } : {})}
    />
  );
}

export function RoutinePauseSwitch({
  routine,
  model,
  size = "default",
}: {
  routine: Routine;
  model: Pick<RoutineListModel, "meId" | "admin">;
  size?: "default" | "sm";
}) {
  const { pause } = useRoutineWrites();
  // No switch for viewers who may not manage the routine, nor for a completed one, which has
  // nothing left to pause. The hook above has to run first, since it may not be skipped between
  // renders.
  if (!mayManageRoutine(routine, model.meId, model.admin) || routine.state === "completed") return null;
  // Read from the routine, not kept locally, so the switch moves when the routine's state does. A
  // failed write leaves it where it was, with the error beside it.
  const on = routine.state === "active";
  return (
    <span className="flex items-center gap-1">
      <Switch
        size={size}
        checked={on}
        disabled={pause.isPending}
        aria-label={on ? `Pause ${routine.title}` : `Resume ${routine.title}`}
        onCheckedChange={(checked) =>
          pause.mutate({
            projectId: routine.projectId,
            automationId: routine.id,
            action: checked ? "resume" : "pause",
          })
        }
      />
      {pause.isError && (
        <span role="alert" className="text-destructive text-xs">
          {pause.error instanceof Error ? pause.error.message : "That didn't work. Try again."}
        </span>
      )}
    </span>
  );
}

/**
 * The pause switch is a sibling of the select button, not its child: buttons must not be nested,
 * and this way toggling a routine does not also select it.
 */
function RoutineRow({
  routine,
  model,
  dated,
}: {
  routine: Routine;
  model: RoutineListModel;
  dated: boolean;
}) {
  // A paused routine may still carry a next time, which would mislead here, so it counts only when
  // active. The row also tests for a finite number, because Date.parse gives NaN for text it can't
  // read.
  const next = routine.nextRunAt && routine.state === "active" ? Date.parse(routine.nextRunAt) : null;
  const selected = model.selected?.id === routine.id;
  return (
    <li className={cn("flex items-center gap-2 rounded-md px-2 py-1.5", selected && "bg-muted")}>
      <RoutineAvatar directory={model.directory} roleId={routine.roleId} />
      <button
        type="button"
        aria-current={selected ? "true" : undefined}
        className="flex min-w-0 flex-1 flex-col items-start text-left"
        onClick={() => model.select(routine.id)}
      >
        <span className="truncate font-medium text-sm">{routine.title}</span>
        <span className="flex min-w-0 gap-1 truncate text-muted-foreground text-xs">
          <span className="truncate">{describeSchedule(routine.schedule, model.directory)}</span>
          {next !== null && Number.isFinite(next) && (
            <RoutineMetaItem tabular>
              {dated ? dayTimeLabel(next, model.now) : clockTime(next)}
            </RoutineMetaItem>
          )}
        </span>
      </button>
      <RoutinePauseSwitch routine={routine} model={model} size="sm" />
    </li>
  );
}

/**
 * Fully controlled: a click reports the opposite of `open` and the parent decides. The count stays
 * visible while folded, but the rows are not rendered then.
 */
export function RoutineGroup({
  title,
  rows,
  model,
  open,
  onOpenChange,
  dated,
}: {
  title: string;
  rows: readonly Routine[];
  model: RoutineListModel;
  open: boolean;
  onOpenChange(open: boolean): void;
  dated: boolean;
}) {
  return (
    <section className="flex flex-col">
      <h3>
        <button
          type="button"
          aria-expanded={open}
          className="flex w-full items-center gap-1 px-2 py-1 font-medium text-muted-foreground text-xs"
          onClick={() => onOpenChange(!open)}
        >
          <ChevronRightIcon
            aria-hidden
            className={cn("size-3.5 transition-transform", open && "rotate-90")}
          />
          <span>{title}</span>
          <span className="tabular-nums">{rows.length}</span>
        </button>
      </h3>
      {open && (
        <ul className="flex flex-col">
          {rows.map((routine) => (
            <RoutineRow key={routine.id} routine={routine} model={model} dated={dated} />
          ))}
        </ul>
      )}
    </section>
  );
}

export function RoutineGroups({
  model,
  rows,
  searching,
  folds,
  onFold,
}: {
  model: RoutineListModel;
  rows: readonly Routine[];
  searching: boolean;
  folds: Readonly<Record<string, boolean>>;
  onFold(key: string, open: boolean): void;
}) {
  return (
    <nav aria-label="Routines" className="flex flex-col gap-2">
      {groupRoutines(rows, model.now).map((group) => {
        // Keeps the selected routine in view, even in a group that the user or the default has
        // folded.
        const holdsSelected = group.rows.some((routine) => routine.id === model.selected?.id);
        // Searching and holding the selection override the stored fold. For example, a "Later"
        // group stored as false still opens while it holds the selected routine, and folds again
        // once the selection moves elsewhere. `??` lets a stored false win over defaultOpen, which
        // `||` would not. `dated` below adds the day to the times of the two groups that span
        // several days; the others show the clock time alone.
        const open = searching || holdsSelected || (folds[group.key] ?? group.defaultOpen);
        return (
          <RoutineGroup
            key={group.key}
            title={group.title}
            rows={group.rows}
            model={model}
            open={open}
            onOpenChange={(next) => onFold(group.key, next)}
            dated={group.key === "This week" || group.key === "Later"}
          />
        );
      })}
    </nav>
  );
}

export function RoutineDetailPlaceholder({ model }: { model: RoutineListModel }) {
  // Switches the heading, the text and the button between "nothing exists yet" and "nothing is
  // picked". The button further needs canCreate and the page surface.
  const none = model.automations.length === 0;
  if (none && model.agentRoleId && model.surface !== "page") {
    return <p className="text-center text-muted-foreground text-sm">{model.emptyHint}</p>;
  }
  return (
    <div className="flex flex-col items-center gap-2 py-8 text-center">
      <span className="flex size-10 items-center justify-center rounded-full bg-muted">
        <RepeatIcon aria-hidden className="size-5" />
      </span>
      <h3 className="font-medium">{none ? "Schedule a routine" : "Pick a routine"}</h3>
      <p className="text-muted-foreground text-sm">
        {none ? model.emptyHint : "Its instructions, schedule and history open here."}
      </p>
      {none && model.canCreate && model.surface === "page" && (
        <Button onClick={model.openNew}>New routine</Button>
      )}
    </div>
  );
}

/** What shows for a routine list not read: its skeleton while it is read, else why the read failed. */
export function RoutineListStandIn({ list }: { list: { isPending: boolean; error: Error | null } }) {
  // Pending is tested first, since there is no error to report until the read has ended. Without
  // an error object the sentence simply stands without a reason.
  if (list.isPending) return <Skeleton className="h-40 w-full rounded-lg" />;
  return (
    <p role="alert" className="text-sm">
      Routines couldn't be loaded. {list.error?.message}
    </p>
  );
}
