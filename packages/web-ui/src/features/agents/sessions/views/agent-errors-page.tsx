/*
 * Shows a project's agent errors as one list with a button for older ones. The project id comes
 * from the address, `useAgentErrorHistory` supplies the pages, and the page flattens them into
 * rows that link to the task when the event names one. One message at a time stands in for the
 * list while it loads, fails or is empty.
 */
import { ArrowLeftIcon } from "lucide-react";
import { Link, useParams } from "react-router";
import { Button, useBackOrFallback } from "../../../../components";
import { formatUtcTime, useAgentErrorHistory } from "../model/agent-errors";
import { sessionChatPath } from "../model/session-chat-paths";

/** A project's agent errors, newest first as the service gives them, read again every 30 s. */
export function AgentErrorsPage() {
  // An address without the id gives an empty string, and the hook below is then passed false as
  // its second argument.
  const { projectId = "" } = useParams();
  const history = useAgentErrorHistory(projectId, projectId !== "");
  // The id is encoded because it becomes one path segment; a slash in it would otherwise change
  // the route.
  const back = useBackOrFallback(`/projects/${encodeURIComponent(projectId)}`);
  // Pages are joined in the order they were fetched, so two pages of 50 and 20 events give 70 rows
  // with no sorting here.
  const events = history.data?.pages.flatMap((page) => page.events) ?? [];
  // Failure and loading are tested before the empty list, since `events` is also empty when there
  // is no data yet; the other order would claim a project has no errors before that is known.
  return (
    <section aria-labelledby="agent-errors-title" className="flex min-h-0 flex-col">
      <header className="flex h-12 items-center gap-2 border-border border-b px-4">
        <Button variant="ghost" size="icon-sm" aria-label="Back" onClick={back}>
          <ArrowLeftIcon aria-hidden />
        </Button>
        <h1 id="agent-errors-title" className="font-semibold text-base">
          Agent errors
        </h1>
      </header>
      {history.isError ? (
        <p className="p-6 text-muted-foreground text-sm">Couldn't load the agent errors. Try again.</p>
      ) : history.isPending ? (
        <p className="p-6 text-muted-foreground text-sm">Loading agent errors…</p>
      ) : events.length === 0 ? (
        <p className="p-6 text-muted-foreground text-sm">No agent errors in this project.</p>
      ) : (
        <ul className="divide-y divide-border" data-testid="agent-errors">
          {events.map((event) => (
            <li key={event.id} className="flex flex-col gap-0.5 px-4 py-2.5 text-sm">
              <span className="flex items-center gap-2 text-muted-foreground text-xs">
                <time dateTime={event.occurredAt}>{formatUtcTime(event.occurredAt)}</time>
                {event.roleName ? <span>{event.roleName}</span> : null}
                {event.code ? <code>{event.code}</code> : null}
              </span>
              <span>{event.message}</span>
              {event.sessionId ? (
                <Link className="text-xs underline" to={sessionChatPath(projectId, event.sessionId)}>
                  Open the task
                </Link>
              ) : null}
            </li>
          ))}
        </ul>
      )}
      {history.hasNextPage ? (
        <div className="p-3">
          <Button
            variant="outline"
            size="sm"
            disabled={history.isFetchingNextPage}
            onClick={() => void history.fetchNextPage()}
          >
            {history.isFetchingNextPage ? "Loading…" : "Show older"}
          </Button>
        </div>
      ) : null}
    </section>
  );
}
