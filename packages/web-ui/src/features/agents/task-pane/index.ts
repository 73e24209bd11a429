// The task pane: the sliding page a task opens in, with its swipe back, and the parts every task
// screen shares (status label and badge, actions menu, status line, caught-up marker).
export {
  laneRecordOf,
  type TaskLaneRecord,
  type TaskStatusLabel,
  taskStatusLabel,
} from "./model/task-status";
export { PanePage, usePaneSettled } from "./views/pane-page";
export { TaskActionsMenu, TaskStatusBadge } from "./views/task-header";
export {
  CompactRuntimeFacts,
  FactsSection,
  MachinePressureNotice,
  TaskStatusLine,
} from "./views/task-facts";
export { PersonAvatar, PullRequestLinks, TaskOutcomeChip, TaskStepper } from "./views/task-chips";
export { outcomeLabel, taskSteps } from "./model/task-outcome";
export { useMeasureElementHeight } from "./model/measure-height";
export { TaskCaughtUpMarker } from "./views/caught-up-marker";
export { resetTaskStatusWidgets, TASK_STATUS_WIDGET_KEY } from "./model/status-widgets";
export {
  invalidateTaskStatusWidgets,
  isTaskStatusAuthDenied,
  taskStatusWidgetKey,
} from "./model/status-widget-reads";
