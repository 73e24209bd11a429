import { ArrowUpRightIcon } from "lucide-react";
import type { ReactNode } from "react";
import { appToast, TooltipLabel } from "../../../../components";

// The link to the agent session (task) a message belongs to. Its own module: only a row written
// by a session loads it.

const ROW_INTERACTIVE = { "data-row-interactive": "" };

export const TASK_UNAVAILABLE = "You can't open this task";

/** Opens the agent session a message belongs to, from the route's project or the session's own. */
export function SessionLink({
  sessionId,
  title,
  routeProjectId,
  readSessionProject,
  openTask,
  className,
  children,
}: {
  sessionId: string;
  title: string;
  routeProjectId: string | null;
  /** The session's project id; a failed read counts as no session. */
  readSessionProject(sessionId: string): Promise<string | null>;
  openTask(projectId: string, sessionId: string): void;
  className?: string;
  children: ReactNode;
}) {
  const press = async () => {
    if (routeProjectId !== null) {
      openTask(routeProjectId, sessionId);
      return;
    }
    const projectId = await readSessionProject(sessionId).catch(() => null);
    if (projectId === null) appToast.error(TASK_UNAVAILABLE);
    else openTask(projectId, sessionId);
  };
  return (
    <TooltipLabel label={title}>
      <button
        type="button"
        onClick={() => void press()}
        className={`inline-flex min-w-0 select-text items-baseline gap-0.5 text-muted-foreground hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring ${className ?? ""}`}
        {...ROW_INTERACTIVE}
      >
        <span className="truncate">{children}</span>
        <ArrowUpRightIcon aria-hidden className="size-3 shrink-0 self-center" />
      </button>
    </TooltipLabel>
  );
}
