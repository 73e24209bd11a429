/*
 * Draws tasks in the given order, with a running time for active ones. TaskList itself holds no
 * state and reads no clock; it works out mark, rail and detail from each item. Only Elapsed asks
 * for the current time, and it borrows formatRemaining to turn the difference into text.
 */
import { z } from "zod";
import { cn } from "../../../../components";
import { baseProps, element, kitLabel, kitNumber, kitText, rootProps } from "./base";
import { Icon } from "./display";
import { formatRemaining } from "./progress";
import { useCardNow } from "./display";

// A task list: one mark per task joined by a rail, with the time an active task has run.

const STATUS_WORDS: Record<string, string> = {
  pending: "Pending",
  active: "In progress",
  done: "Done",
  failed: "Failed",
};
/**
 * startedAt is in milliseconds on the same clock as useCardNow, and it is used only for an active
 * task without a detail.
 */
const taskItem = z.strictObject({
  id: kitLabel,
  title: kitText,
  status: z.enum(["pending", "active", "done", "failed"]),
  detail: kitText.optional(),
  startedAt: kitNumber.optional(),
});
const taskListProps = z.strictObject({
  ...baseProps,
  items: z.array(taskItem).max(100),
  label: kitLabel.optional(),
});
/**
 * A component of its own, so only rows that show a running time use the clock hook. A start 249000
 * ms ago reads "4m 09s", and one in the future reads "0s".
 */
function Elapsed({ since }: { since: number }) {
  const now = useCardNow(1000);
  return <>{formatRemaining(now - since)}</>;
}
/**
 * The rail runs from a task down to the next, so the last has none, and its colour follows the
 * upper task: with done, active, pending the first rail is green and the second plain. A detail
 * replaces the running time; without one, the outer condition has already proved that startedAt is
 * set, hence the assertion. The status is also written out for screen readers, as the mark shows
 * it by look alone.
 */
export function TaskList(props: z.infer<typeof taskListProps>) {
  return (
    <ol
      {...rootProps("task-list", props, "m-0 flex list-none flex-col p-0")}
      aria-label={props.label}
      data-variant="timeline"
    >
      {props.items.map((item, index) => (
        <li
          key={item.id}
          data-slot="task-item"
          data-status={item.status}
          className="relative flex min-w-0 items-start gap-2 pb-2 text-sm"
        >
          <span
            data-slot="task-mark"
            data-status={item.status}
            className={cn(
              "mt-0.5 flex size-4 shrink-0 items-center justify-center rounded-full",
              item.status === "done"
                ? "bg-emerald-500 text-white"
                : item.status === "failed"
                  ? "bg-destructive text-white"
                  : item.status === "active"
                    ? "border-2 border-primary border-t-transparent motion-safe:animate-spin [animation-duration:1.1s]"
                    : "border border-muted-foreground/40",
            )}
          >
            {item.status === "done" ? (
              <Icon name="check" size={10} />
            ) : item.status === "failed" ? (
              <Icon name="x" size={10} />
            ) : null}
          </span>
          {index < props.items.length - 1 ? (
            <span
              data-slot="task-rail"
              aria-hidden="true"
              className={cn(
                "absolute top-5 bottom-0 left-[7px] w-px",
                item.status === "done" ? "bg-emerald-500" : "bg-border",
              )}
            />
          ) : null}
          <span className="min-w-0 flex-1 [overflow-wrap:anywhere]">
            <span className="sr-only">{STATUS_WORDS[item.status]}: </span>
            {item.title}
          </span>
          {item.detail !== undefined || (item.status === "active" && item.startedAt !== undefined) ? (
            <span data-slot="task-detail" className="shrink-0 text-muted-foreground text-xs tabular-nums">
              {item.detail ?? <Elapsed since={item.startedAt!} />}
            </span>
          ) : null}
        </li>
      ))}
    </ol>
  );
}

export const TASK_ELEMENTS = {
  TaskList: element(taskListProps, TaskList),
};
