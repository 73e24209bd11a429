import { useInfiniteQuery, useQueryClient } from "@tanstack/react-query";
import { Link } from "react-router";
import { Skeleton, useNow } from "../../../../components";
import { pageFetch } from "../../../../lib/api";
import { ME_KEY } from "../../../../lib/boot-reads";
import { groupPresenceTasks, type PresenceTaskRow, presenceTaskRow } from "../../agent-characters";
import { TaskStateIcon } from "../../agent-settings";
import { sessionChatPath, sessionListQuery } from "../../sessions";

// The explorer's Activity tab: the agent's tasks grouped as its presence reads them (what runs,
// what failed and still asks for a look, what finished today, older failures), then the rest,
// each opening its chat.

/** Often enough that a task finished yesterday leaves "Done today" soon after midnight. */
const REGROUP_MS = 60_000;

const TASK_STATUS: Record<PresenceTaskRow["status"], string> = {
  idle: "idle",
  failed: "failed",
  starting: "working",
  running: "working",
};

function TaskGroup({ label, rows }: { label: string; rows: readonly PresenceTaskRow[] }) {
  if (rows.length === 0) return null;
  return (
    <section className="flex flex-col">
      <h3 className="m-0 px-4 pt-3 pb-1 font-medium text-muted-foreground text-xs">{label}</h3>
      <ul className="m-0 flex list-none flex-col p-0" aria-label={label}>
        {rows.map((row) => (
          <li key={row.id}>
            <Link
              to={sessionChatPath(row.projectId, row.id)}
              className="flex items-center gap-2 px-4 py-2 text-sm hover:bg-muted"
            >
              <TaskStateIcon status={TASK_STATUS[row.status]} />
              <span className="min-w-0 flex-1 truncate">{row.title}</span>
              <span className="shrink-0 truncate text-muted-foreground text-xs">{row.line}</span>
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The agent's tasks in the project, newest first; the header and the Activity tab share the read. */
export function useAgentTasks(projectId: string | null, roleId: string | null) {
  const viewerId = useQueryClient().getQueryData<{ id?: string }>(ME_KEY)?.id ?? "";
  const options = sessionListQuery(pageFetch, {
    viewerId,
    projectId: projectId ?? "",
    roleId: roleId ?? "",
    includeClosed: true,
    pageSize: 20,
  });
  const tasks = useInfiniteQuery({
    ...options,
    enabled: options.enabled && projectId !== null && roleId !== null,
  });
  return {
    pending: tasks.isPending,
    sessions: (tasks.data?.pages ?? []).flatMap((page) => page.sessions),
  };
}

export function AgentActivityList({
  projectId,
  roleId,
  name,
}: {
  projectId: string;
  roleId: string;
  name: string;
}) {
  const now = useNow(REGROUP_MS);
  const { pending, sessions } = useAgentTasks(projectId, roleId);
  if (pending) return <Skeleton className="m-4 h-16" />;
  if (sessions.length === 0)
    return <p className="m-0 px-4 py-3 text-muted-foreground text-sm">{name} hasn't worked on a task yet.</p>;
  const rows = sessions.map((session) => presenceTaskRow(session));
  const groups = groupPresenceTasks(rows, now);
  const grouped = new Set([...groups.current, ...groups.failed, ...groups.done, ...groups.history]);
  return (
    <div className="flex flex-col pb-2">
      <TaskGroup label="Working now" rows={groups.current} />
      <TaskGroup label="Needs a look" rows={groups.failed} />
      <TaskGroup label="Done today" rows={groups.done} />
      <TaskGroup label="Earlier failures" rows={groups.history} />
      {/* The list's own order (newest first) for whatever no group holds. */}
      <TaskGroup label="Earlier" rows={rows.filter((row) => !grouped.has(row))} />
    </div>
  );
}
