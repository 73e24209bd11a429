/*
 * Turns one session into its start and failure display; the wording, attempt grouping and choice
 * of restart come from the session-cards helpers. SessionStatusNotice is the entry: it hands the
 * session to SetupSteps, which decides for itself whether to draw, and mounts FailureNotice only
 * for a failed session that carries a failure. The restart callback passes down unchanged to
 * RestartFromHandoffControl, which calls it once the dialog is confirmed. The copy button and the
 * restart control each keep their own state, so it is lost when the notice unmounts.
 */
import type { Session, SessionFailure } from "@pelu/contracts/sessions";
import { CheckIcon, CopyIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { Button, ConfirmDialog } from "../../../../components";
import {
  type AttemptGroup,
  conversationRefused,
  failureCopyText,
  groupFailureAttempts,
  restartActionFor,
  type SetupStepState,
  sessionFailureText,
  setupProgress,
  startWaitingLine,
} from "../../session-cards";

// A task's page tells what its start is doing and, once it failed, what that means, with the
// failure's attempts, a copy of the error and the restart from its handoff.

const STEP_MARKS: Record<SetupStepState, string> = {
  complete: "✓",
  pending: "○",
  failed: "✕",
  waiting: "…",
  working: "●",
};

function SetupSteps({ session }: { session: Session }) {
  // The checklist stays up after a failure, so the step that failed can be read beside the notice.
  // Any other state, or a session without a startup record, draws nothing.
  if (!session.startup || (session.state !== "starting" && session.state !== "failed")) return null;
  const progress = setupProgress(session.startup, session.state);
  return (
    <section aria-label="Setup" className="flex flex-col gap-1 px-4 pt-3 text-sm">
      <p className="font-medium">{progress.title}</p>
      <ol className="flex flex-col gap-0.5">
        {progress.steps.map((step) => (
          <li key={step.label} data-state={step.state} className="flex items-center gap-2">
            <span aria-hidden className="w-4 text-center">
              {STEP_MARKS[step.state]}
            </span>
            <span className={step.state === "pending" ? "text-muted-foreground" : undefined}>
              {step.label}
            </span>
          </li>
        ))}
      </ol>
      {progress.result ? <p className="text-muted-foreground">{progress.result}</p> : null}
    </section>
  );
}

/**
 * Formats in the browser's own locale and time zone, without a date, so times from different days
 * look alike.
 */
const clock = (at: string, withSeconds: boolean) =>
  new Date(at).toLocaleTimeString(undefined, {
    hour: "2-digit",
    minute: "2-digit",
    ...(withSeconds ? { second: "2-digit" } : {}),
  });

export function FailureAttemptItem({ group }: { group: AttemptGroup }) {
  // First and last are taken by position, not compared, so the group's times must already be in
  // order. One time is shown with its seconds; three running from 10:02 to 10:09 read as "3 times
  // · 10:02–10:09", in the locale's format.
  const first = group.times[0] ?? "";
  const last = group.times.at(-1) ?? "";
  return (
    <li className="flex flex-col">
      <span>{group.words}</span>
      <span className="text-muted-foreground text-xs">
        {group.times.length === 1
          ? clock(first, true)
          : `${group.times.length} times · ${clock(first, false)}–${clock(last, false)}`}
      </span>
    </li>
  );
}

export function CopyErrorButton({ failure }: { failure: SessionFailure }) {
  const [copied, setCopied] = useState(false);
  // Puts the label back 1.6 s after a successful copy, and the cleanup drops the timer on unmount.
  // Another copy while "Copied" shows doesn't change the state, so the timer still counts from the
  // first: copies at 0 s and 1 s revert at 1.6 s.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), 1_600);
    return () => clearTimeout(timer);
  }, [copied]);
  const copy = () => {
    // Browsers leave the clipboard undefined on insecure pages; the optional chain then skips the
    // `then` as well and the click does nothing. A refused write is swallowed and the label stays
    // "Copy error".
    navigator.clipboard?.writeText(failureCopyText(failure)).then(
      () => setCopied(true),
      () => {},
    );
  };
  return (
    <Button variant="outline" size="sm" onClick={copy}>
      {copied ? <CheckIcon aria-hidden /> : <CopyIcon aria-hidden />}
      {copied ? "Copied" : "Copy error"}
    </Button>
  );
}

export function RestartFromHandoffControl(props: { refused: boolean; restart: () => Promise<unknown> }) {
  // Moves from idle to sending, then to sent, or back to idle on failure. The button works only in
  // idle, so after a success no second restart can be requested while this stays mounted.
  const [state, setState] = useState<"idle" | "sending" | "sent">("idle");
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = () => {
    setOpen(false);
    setState("sending");
    setError(null);
    props.restart().then(
      () => setState("sent"),
      (failure: unknown) => {
        // Going back to idle enables the button again for another try; the message stays until the
        // next confirmed run clears it.
        setState("idle");
        setError(failure instanceof Error ? failure.message : "Couldn't restart the task. Try again.");
      },
    );
  };
  const lost = props.refused
    ? "The refused conversation doesn't come back."
    : "The lost conversation's detail doesn't come back.";
  return (
    <div className="flex flex-col gap-1">
      <Button variant="outline" size="sm" disabled={state !== "idle"} onClick={() => setOpen(true)}>
        {state === "sending" ? "Restarting…" : state === "sent" ? "Restart requested" : "Restart…"}
      </Button>
      {error ? (
        <p role="alert" className="text-destructive text-xs">
          {error}
        </p>
      ) : null}
      <ConfirmDialog
        open={open}
        onOpenChange={setOpen}
        title="Restart this task?"
        body={`It continues in a fresh conversation from the task's notes, chat and recent messages. ${lost}`}
        confirmLabel="Restart"
        onConfirm={run}
      />
    </div>
  );
}

function FailureNotice(props: {
  session: Session;
  failure: SessionFailure;
  restart: () => Promise<unknown>;
}) {
  const { session, failure } = props;
  // Each group's words are its React key in the list below, so no two groups may share the same
  // words.
  const groups = groupFailureAttempts(failure);
  return (
    <section
      aria-label="Failure"
      className="mx-4 mt-3 flex flex-col gap-2 rounded-md border border-destructive/40 p-3 text-sm"
    >
      <p className="text-destructive">{sessionFailureText(failure)}</p>
      {groups.length > 0 ? (
        <ul aria-label="Attempts" className="flex flex-col gap-1">
          {groups.map((group) => (
            <FailureAttemptItem key={group.words} group={group} />
          ))}
        </ul>
      ) : null}
      <div className="flex items-start gap-2">
        <CopyErrorButton failure={failure} />
        {restartActionFor(failure, session.canControl) === "restart" ? (
          <RestartFromHandoffControl refused={conversationRefused(failure)} restart={props.restart} />
        ) : null}
      </div>
    </section>
  );
}

/** The start's steps and waiting reason, and the failure notice of a failed task. */
export function SessionStatusNotice(props: {
  session: Session;
  /**
   * The time comes from the caller, so the waiting line moves on only when the parent renders with
   * a newer value.
   */
  now: number;
  restart: () => Promise<unknown>;
}) {
  const { session } = props;
  const waiting = session.state === "starting" ? startWaitingLine(session, props.now) : null;
  return (
    <>
      <SetupSteps session={session} />
      {waiting ? <p className="px-4 pt-2 text-muted-foreground text-sm">{waiting}</p> : null}
      {session.state === "failed" && session.failure ? (
        <FailureNotice session={session} failure={session.failure} restart={props.restart} />
      ) : null}
    </>
  );
}
