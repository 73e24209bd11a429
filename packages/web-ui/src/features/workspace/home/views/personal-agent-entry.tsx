/*
 * Renders the personal agent's row in one of two forms, chosen by whether the summary carries a
 * link target. Both forms share the same body and row styling, so the row looks alike before and
 * after a chat exists. Starting a session is left to the caller, who receives the project id and
 * reports progress back through `starting`.
 */
import { SparklesIcon } from "lucide-react";
import { Link } from "react-router";
import { cn } from "../../../../components";
import type { PersonalAgentSummary } from "../../sidebar";

/**
 * The content common to the link and the button. The time appears only together with a preview, so
 * a summary with a last message time but no preview shows the name alone.
 */
function Body({ summary }: { summary: PersonalAgentSummary }) {
  // Drives both the bold name and the dot. The number itself is not shown: 1 and 40 unread look
  // the same.
  const unread = summary.unreadCount > 0;
  return (
    <>
      <span
        aria-hidden="true"
        className="flex size-13 shrink-0 items-center justify-center rounded-2xl bg-primary/10 text-primary"
      >
        <SparklesIcon className="size-6" />
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className={cn("flex items-center gap-1 truncate text-sm", unread && "font-semibold")}>
          {summary.name}
          <span className="sr-only">, your personal agent</span>
        </span>
        {summary.preview ? (
          <span className="flex min-w-0 gap-2 text-muted-foreground text-xs">
            {summary.lastMessageAt ? (
              <time data-testid="personal-agent-time" dateTime={summary.lastMessageAt}>
                {new Date(summary.lastMessageAt).toLocaleTimeString([], {
                  hour: "2-digit",
                  minute: "2-digit",
                })}
              </time>
            ) : null}
            <span data-testid="personal-agent-preview" dir="auto" className="truncate">
              {summary.preview}
            </span>
          </span>
        ) : null}
      </span>
      {unread ? <span aria-hidden="true" className="size-2.5 rounded-full bg-primary" /> : null}
    </>
  );
}

/**
 * Shared by the link and the button; `w-full` and `text-left` make the button fill and align like
 * the link.
 */
const rowClass = "flex min-h-16 w-full items-center gap-3 px-4 py-2 text-left hover:bg-muted";

/**
 * The personal agent above every chat: a link to its chat when it has one, otherwise a button that
 * starts its session (busy while that runs).
 */
export function PersonalAgentEntry({
  summary,
  onStart,
  starting = false,
}: {
  summary: PersonalAgentSummary;
  onStart?: (projectId: string) => void;
  starting?: boolean;
}) {
  // An empty `to` also selects the button. The button is disabled while a start is running, which
  // stops a second click from starting another session, and also when no `onStart` was given.
  // `aria-busy` follows `starting` alone, so a row that merely lacks a handler is not announced as
  // busy.
  return (
    <div data-home-personal-agent="">
      {summary.to ? (
        <Link to={summary.to} className={rowClass}>
          <Body summary={summary} />
        </Link>
      ) : (
        <button
          type="button"
          className={rowClass}
          disabled={starting || !onStart}
          aria-busy={starting}
          onClick={() => onStart?.(summary.projectId)}
        >
          <Body summary={summary} />
        </button>
      )}
    </div>
  );
}
