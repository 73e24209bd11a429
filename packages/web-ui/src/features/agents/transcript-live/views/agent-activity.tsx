import { useInfiniteQuery, useQueryClient } from "@tanstack/react-query";
import { Link } from "react-router";
import { Skeleton } from "../../../../components";
import { pageApi } from "../../../../lib/api";
import { ME_KEY } from "../../../../lib/boot-reads";
import { TaskStateIcon } from "../../agent-settings";
import { type Session, sessionChatPath, sessionListQuery } from "../../sessions";

// The explorer's Activity tab: the agent's recent tasks, newest first, each opening its chat.

const TASK_STATUS: Partial<Record<Session["state"], string>> = {
  idle: "idle",
  closed: "idle",
  failed: "failed",
};

export function AgentActivityList({
  projectId,
  roleId,
  name,
}: {
  projectId: string;
  roleId: string;
  name: string;
}) {
  const viewerId = useQueryClient().getQueryData<{ id?: string }>(ME_KEY)?.id ?? "";
  const tasks = useInfiniteQuery(
    sessionListQuery((input, init) => pageApi().fetch(input, init), {
      viewerId,
      projectId,
      roleId,
      includeClosed: true,
      pageSize: 20,
    }),
  );
  if (tasks.isPending) return <Skeleton className="m-4 h-16" />;
  const sessions = (tasks.data?.pages ?? []).flatMap((page) => page.sessions);
  if (sessions.length === 0)
    return <p className="m-0 px-4 py-3 text-muted-foreground text-sm">{name} hasn't worked on a task yet.</p>;
  return (
    <ul className="m-0 flex list-none flex-col p-0" aria-label="Tasks">
      {sessions.map((session) => (
        <li key={session.id}>
          <Link
            to={sessionChatPath(session.projectId, session.id)}
            className="flex items-center gap-2 px-4 py-2 text-sm hover:bg-muted"
          >
            <TaskStateIcon status={TASK_STATUS[session.state] ?? "working"} />
            <span className="min-w-0 flex-1 truncate">{session.title}</span>
          </Link>
        </li>
      ))}
    </ul>
  );
}
