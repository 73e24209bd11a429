/*
 * Draws a task's status as a badge and its actions as a dropdown menu. The badge works from one
 * label computed from the session and its lane record, while the menu decides what to offer from
 * the session's state and control right. Neither component keeps state of its own: a choice goes
 * back to the parent through a callback.
 */
import type { Session } from "@pelu/contracts/sessions";
import { EllipsisIcon } from "lucide-react";
import {
  Badge,
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../../components";
import {
  canDeleteTask,
  canStopTask,
  TASK_STATUS_VARIANTS,
  type TaskLaneRecord,
  taskStatusLabel,
} from "../model/task-status";

// The parts a task's header shares on every task screen: its status badge and its actions menu.

export function TaskStatusBadge({
  row,
  task,
  duration,
}: {
  row: Session;
  task: TaskLaneRecord | null;
  duration?: string | null;
}) {
  // One label picks the variant, fills `data-label` and is the visible text; the value "Deleted"
  // also hides the duration.
  const label = taskStatusLabel(row, task);
  return (
    <Badge variant={TASK_STATUS_VARIANTS[label]} data-testid="task-status-badge" data-label={label}>
      {label}
      {label !== "Deleted" && duration ? <span className="font-normal opacity-70">· {duration}</span> : null}
    </Badge>
  );
}

/**
 * The Delete item sends "end"; there is no separate "delete" value.
 */
export type TaskAction = "stop" | "end";

export function TaskActionsMenu({
  row,
  following,
  followDisabled,
  busy = false,
  onFollow,
  onAction,
}: {
  /**
   * Just the two fields the menu needs, so a caller can use it without a whole session.
   */
  row: Pick<Session, "state" | "canControl">;
  following: boolean;
  followDisabled: boolean;
  /** A stop or delete is on its way. */
  busy?: boolean;
  onFollow(): void;
  onAction(action: TaskAction): void;
}) {
  // Stop stays visible but disabled when the task cannot be stopped, while Delete is left out
  // altogether when it is not allowed. `busy` blocks both but leaves Follow usable, which has its
  // own flag.
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        render={<Button variant="ghost" size="icon-sm" className="pointer-coarse:size-11" />}
        aria-label="Task actions"
      >
        <EllipsisIcon aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem disabled={followDisabled} onClick={onFollow}>
          {following ? "Unfollow" : "Follow"}
        </DropdownMenuItem>
        {row.canControl ? (
          <DropdownMenuItem disabled={busy || !canStopTask(row)} onClick={() => onAction("stop")}>
            Stop
          </DropdownMenuItem>
        ) : null}
        {canDeleteTask(row) ? (
          <DropdownMenuItem variant="destructive" disabled={busy} onClick={() => onAction("end")}>
            Delete
          </DropdownMenuItem>
        ) : null}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
