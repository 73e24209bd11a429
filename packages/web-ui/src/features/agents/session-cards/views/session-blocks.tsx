import type { Session, SessionFailure } from "@pelu/contracts/sessions";
import { cn, relativeTimeLabel } from "../../../../components";
import { groupFailureAttempts, sessionFailureText, setupProgress } from "../model/status-presentation";

// The blocks a task's card shows while it starts and once it failed.

const FAILURE_KIND_LABELS: Record<string, string> = {
  setup: "Setup failed",
  turn: "Agent run failed",
  harness: "Agent runtime failed",
  machine: "Machine failed",
  provider: "Model provider failed",
  conversation_refused: "Conversation refused",
  conversation_lost: "Conversation lost",
};

export const failureKindLabel = (failure: Pick<SessionFailure, "kind">) =>
  (failure.kind ? FAILURE_KIND_LABELS[failure.kind] : undefined) ?? "Task failed";

export function SessionFailureBlock({
  failure,
  lastActivityAt,
  now,
  className,
}: {
  failure: SessionFailure;
  lastActivityAt?: string | null | undefined;
  now: number;
  className?: string;
}) {
  const attempts = failure.attempts?.length ?? 0;
  return (
    <div data-testid="session-failure" className={cn("flex flex-col gap-1 text-sm", className)}>
      <span className="font-medium text-destructive">{failureKindLabel(failure)}</span>
      <p data-testid="session-failure-message" className="m-0 line-clamp-2">
        {sessionFailureText(failure)}
      </p>
      <details className="text-xs">
        <summary className="cursor-pointer">
          Failure details · {attempts} {attempts === 1 ? "attempt" : "attempts"}
        </summary>
        <p className="m-0 whitespace-pre-wrap break-words">{failure.message}</p>
        <ul data-testid="session-failure-attempts" className="m-0 list-disc pl-4">
          {groupFailureAttempts(failure).map((group) => (
            <li key={group.words}>
              {group.words}
              {group.times.length > 1 ? ` (${group.times.length}×)` : ""}
            </li>
          ))}
        </ul>
        {lastActivityAt ? (
          <p className="m-0 text-muted-foreground">Last activity {relativeTimeLabel(lastActivityAt, now)}</p>
        ) : null}
      </details>
    </div>
  );
}

type Startup = NonNullable<Session["startup"]>;

const repositoryLine = (repository: unknown): string | null => {
  if (typeof repository !== "object" || repository === null) return null;
  const { name, state } = repository as { name?: unknown; state?: unknown };
  if (typeof name !== "string") return null;
  return typeof state === "string" ? `${name} · ${state}` : name;
};

export function SessionStartupBlock({ startup, state }: { startup: Startup; state: Session["state"] }) {
  const progress = setupProgress(startup, state);
  const tone = progress.failed ? "text-destructive" : "text-muted-foreground";
  const repositories = startup.repositories.map(repositoryLine).filter((line) => line !== null);
  return (
    <div data-testid="session-startup-status" className={cn("flex flex-col gap-0.5 text-xs", tone)}>
      <span>
        {progress.title}
        {startup.attempt > 1 ? ` · attempt ${startup.attempt}` : ""}
      </span>
      {progress.result ? <span>{progress.result}</span> : null}
      {repositories.length > 1 ? repositories.map((line) => <span key={line}>{line}</span>) : null}
    </div>
  );
}
