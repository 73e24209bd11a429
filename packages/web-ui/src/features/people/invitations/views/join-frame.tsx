/*
 * Gives the join screens a common card and the contents for the moments when there is nothing to
 * accept. The card takes its accessible name from the element with id join-title inside it, so a
 * heading placed there has to carry that id. Nothing here keeps state: the caller picks the piece
 * to show and supplies the retry and the account line.
 */
import type { ReactNode } from "react";
import { useNavigate } from "react-router";
import { Button, Skeleton } from "../../../../components";

// The states every redemption screen shares: its frame, loading, gone, the service down, declined.

/** Every redemption screen: one centred card on a full-height page. */
export function JoinFrame({ children }: { children: ReactNode }) {
  return (
    <div className="flex min-h-full w-full items-center justify-center p-6">
      <section
        aria-labelledby="join-title"
        className="flex w-full max-w-md flex-col gap-4 rounded-lg border border-border bg-card p-6 shadow-sm"
      >
        {children}
      </section>
    </div>
  );
}

export function Loading() {
  return (
    <div role="status" aria-label="Opening the invitation" className="flex flex-col gap-2">
      <Skeleton className="h-5 w-2/3" />
      <Skeleton className="h-4 w-full" />
      <Skeleton className="h-4 w-1/2" />
    </div>
  );
}

/**
 * Replacing the history entry keeps the Back button from returning to the dead join address.
 */
export function Unavailable({ message, accountLine }: { message: string; accountLine: ReactNode }) {
  const navigate = useNavigate();
  return (
    <>
      <h1 id="join-title" className="m-0 font-semibold text-lg">
        Invitation unavailable
      </h1>
      <p className="m-0 text-sm">{message}</p>
      <Button variant="outline" onClick={() => void navigate("/", { replace: true })}>
        Go to Pelu
      </Button>
      {accountLine}
    </>
  );
}

/**
 * The button is disabled while retrying is true, so a second click cannot start another attempt.
 */
export function ServiceUnavailable({ retrying, onRetry }: { retrying: boolean; onRetry(): void }) {
  return (
    <>
      <h1 id="join-title" className="m-0 font-semibold text-lg">
        We couldn't check this invitation
      </h1>
      <p role="alert" className="m-0 text-sm">
        The invitation service is temporarily unavailable. Your invitation is still here.
      </p>
      <Button variant="outline" disabled={retrying} onClick={onRetry}>
        {retrying ? "Trying again…" : "Try again"}
      </Button>
    </>
  );
}

/**
 * This line has no heading above it, so it carries the join-title id itself.
 */
export function Declined() {
  return (
    <p id="join-title" className="m-0 text-sm">
      Invitation declined.
    </p>
  );
}
