import type { Session } from "@pelu/contracts/sessions";
import { useNavigate } from "react-router";
import { useIsMobile } from "../../../../lib/media-query";
import {
  CompactRuntimeFacts,
  PersonAvatar,
  PullRequestLinks,
  TaskOutcomeChip,
  TaskStatusLine,
  TaskStepper,
  taskSteps,
} from "../../task-pane";
import { taskOfSession } from "../model/activity-lines";
import { listedSessions } from "../model/session-queries";
import { sessionChatPath } from "../model/session-chat-paths";
import { useSessionList } from "../model/session-hooks";

// Under a task's title: its status line (the runtime facts on a line of their own on a phone),
// what came of it with the pull requests it opened, the faces of who is in it, and the steps to the
// tasks beside it in its project's task list.

/** The project's tasks as its Sessions list orders them: the list a task is stepped through. */
const STEP_LIST_SIZE = 100;

function useTaskSteps(session: Session, viewerId: string | null) {
  const navigate = useNavigate();
  const list = useSessionList(
    { viewerId: viewerId ?? "", projectId: session.projectId, purpose: "work", pageSize: STEP_LIST_SIZE },
    { background: true },
  );
  const ids = listedSessions(list.data).map((entry) => entry.id);
  return taskSteps(ids, session.id, (id) => navigate(sessionChatPath(session.projectId, id)));
}

/** The people and the agent in a task: who started it, then its followers, each once. */
function peopleOf(session: Session) {
  const starter = session.startedBy;
  const seen = new Set<string>();
  const people: {
    id: string;
    name: string;
    avatarUrl: string | null;
    initials: string | null;
    title: string;
  }[] = [];
  const add = (person: NonNullable<Session["startedBy"]>, title: (name: string) => string) => {
    if (seen.has(person.id)) return;
    seen.add(person.id);
    const name = person.displayName || "Someone";
    people.push({
      id: person.id,
      name,
      avatarUrl: person.avatarUrl ?? null,
      initials: person.avatarInitials ?? null,
      title: title(name),
    });
  };
  if (starter) add(starter, (name) => `Started by ${name}`);
  add({ id: session.roleId, displayName: session.roleName }, (name) => `Agent: ${name}`);
  for (const follower of session.followers) add(follower, (name) => `Following: ${name}`);
  return people;
}

export function TaskSummary({
  session,
  viewerId,
  dotClassName,
}: {
  session: Session;
  viewerId: string | null;
  dotClassName: string;
}) {
  const compact = useIsMobile();
  const steps = useTaskSteps(session, viewerId);
  const people = peopleOf(session);
  return (
    <div className="flex flex-col gap-2 px-4 pt-2" data-testid="task-summary">
      <TaskStatusLine
        dotClassName={dotClassName}
        status={taskOfSession(session).line}
        runtime={compact ? null : session.execution}
      />
      {compact ? <CompactRuntimeFacts runtime={session.execution} /> : null}
      <div className="flex min-w-0 flex-wrap items-center gap-2">
        {session.outcome ? <TaskOutcomeChip outcome={session.outcome} className="max-w-full" /> : null}
        <PullRequestLinks pullRequests={session.pullRequests ?? []} />
        <ul className="flex items-center -space-x-1" aria-label="People in this task">
          {people.map((person) => (
            <li key={person.id} className="flex">
              <PersonAvatar
                name={person.name}
                avatarUrl={person.avatarUrl}
                fallback={person.initials}
                title={person.title}
                className="ring-2 ring-background"
              />
            </li>
          ))}
        </ul>
        {steps ? (
          <span className="ml-auto">
            <TaskStepper steps={steps} />
          </span>
        ) : null}
      </div>
    </div>
  );
}
