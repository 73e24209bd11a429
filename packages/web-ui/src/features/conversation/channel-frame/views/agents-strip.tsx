import { useNavigate } from "react-router";
import { useNow } from "../../../../components";
import {
  type ActivityLineHandlers,
  ActivityView,
  type HingeAgent,
  hingeAgentsOf,
} from "../../../agents/sessions";
import { type ChannelTask, type ChannelTaskLists, channelActivityOf } from "../model/channel-tasks";

// The channel's agents strip: the sessions' line builder, rotation and marks over the channel's
// tasks, one speaker per agent; with several agents the agents list stands in for task faces.

type AgentsStripProps = {
  tasks: ChannelTaskLists;
  dwellMs?: number;
  /** The header's dock of the shown line instead of the strip. */
  dock?: boolean;
  /** Without it a task opens its own page. */
  onOpenTask?(task: ChannelTask): void;
  onOpenTasks(): void;
  onOpenAgent(agent: HingeAgent): void;
  onReview(): void;
};

/** The clock finished work ages out on. */
const STRIP_NOW_MS = 30_000;

export function AgentsStrip(props: AgentsStripProps) {
  return props.onOpenTask ? <Strip {...props} onOpenTask={props.onOpenTask} /> : <TaskPageStrip {...props} />;
}

function TaskPageStrip(props: AgentsStripProps) {
  const navigate = useNavigate();
  const openTaskPage = (task: ChannelTask) =>
    void navigate(
      `/projects/${encodeURIComponent(task.projectId)}/sessions/${encodeURIComponent(task.sessionId)}`,
    );
  return <Strip {...props} onOpenTask={openTaskPage} />;
}

function Strip({
  tasks,
  dwellMs,
  dock,
  onOpenTask,
  onOpenTasks,
  onOpenAgent,
  onReview,
}: AgentsStripProps & { onOpenTask(task: ChannelTask): void }) {
  const now = useNow(STRIP_NOW_MS);
  const { speakers, asks, taskOf } = channelActivityOf(tasks);
  const handlers: ActivityLineHandlers = {
    openSpeaker: () => onOpenTasks(),
    openTasks: () => onOpenTasks(),
    openTask: (task) => {
      const found = taskOf(task.id);
      if (found) onOpenTask(found);
    },
    review: () => onReview(),
  };
  return (
    <ActivityView
      speakers={speakers}
      asks={asks}
      now={now}
      dwellMs={dwellMs}
      handlers={handlers}
      agents={speakers.length > 1 ? hingeAgentsOf(speakers) : undefined}
      onOpenAgent={onOpenAgent}
      dock={dock}
    />
  );
}
