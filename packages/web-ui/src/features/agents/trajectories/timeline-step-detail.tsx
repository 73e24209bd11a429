/*
 * Loads the full records behind one timeline step and renders them where its summary stood. A load
 * reads the step's source items in parallel, projects the answers that arrived through a fresh
 * adapter and narrows the order to the entries that belong to the step. The hook runs that load in
 * an effect, tags its result with the attempt number and hands out a retry that starts the next
 * attempt. The inline component turns the hook's state into a spinner, an error with a retry, or
 * the rendered step with a note if some reads failed.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Button, Spinner } from "../../../components";
import {
  createSessionTranscriptAdapter,
  type SessionTranscript,
  type TranscriptEntry,
  type TranscriptProvider,
  type TranscriptSnapshotEntry,
} from "../transcripts";

// The full records behind one step of a timeline, read on demand and projected through a
// throw-away adapter of their own.

export type TranscriptItemRead = (request: {
  itemId: string;
  ancestors: string[];
  view: "entry";
}) => Promise<{ entries: TranscriptSnapshotEntry[] }>;

export const STEP_NOT_AVAILABLE = "This step is not available yet.";
export const STEP_NOT_LOADED = "This step could not be loaded.";
export const STEP_PARTIAL = "Part of this step could not be loaded.";

/**
 * With neither display nor error the step is still loading. A partial note comes together with a
 * display, never in place of one.
 */
export interface StepDetail {
  display?: SessionTranscript;
  partial?: string;
  error?: string;
  retry(): void;
}

/**
 * Anything can be thrown, so a value that is not an Error, or an Error without a message, gets the
 * general text.
 */
const messageOf = (failure: unknown) =>
  failure instanceof Error && failure.message ? failure.message : STEP_NOT_LOADED;

/** One attempt: every source item read at once, the answers projected in source order. */
export async function loadTimelineStep(
  entry: TranscriptEntry,
  read: TranscriptItemRead | undefined,
  provider: TranscriptProvider,
): Promise<{ display: SessionTranscript; partial?: string }> {
  const timeline = entry.timeline;
  if (!timeline || !read) throw new Error(STEP_NOT_AVAILABLE);
  // Waiting for all reads to settle keeps the good answers when one fails, and the outcomes stay
  // in source order whichever read finishes first.
  const settled = await Promise.allSettled(
    timeline.sourceIds.map((itemId) => read({ itemId, ancestors: [...timeline.ancestors], view: "entry" })),
  );
  const answers = settled.flatMap((outcome) => (outcome.status === "fulfilled" ? [outcome.value] : []));
  const failed = settled.find((outcome) => outcome.status === "rejected");
  // Only a load without a single answer is an error. An empty source list ends here too, with no
  // failure to quote.
  if (answers.length === 0) throw new Error(failed ? messageOf(failed.reason) : STEP_NOT_LOADED);
  const projected = createSessionTranscriptAdapter().project({
    provider,
    sessionId: `detail:${entry.id}`,
    entries: answers.flatMap((answer) => answer.entries),
    events: [],
    authoritativeActivity: "idle",
  });
  // A tool step is matched by call id, because its records may also hold other calls. Other steps
  // accept the same id or any entry of the same kind.
  const chosen = projected.order.filter((id) => {
    const shown = projected.entries[id];
    if (!shown) return false;
    if (entry.kind === "tool") return shown.kind === "tool" && shown.callId === entry.callId;
    return id === entry.id || shown.kind === entry.kind;
  });
  // Only the order is narrowed; the entries map stays whole. If nothing matched, the full
  // projection is shown rather than an empty one.
  const display = chosen.length === 0 ? projected : { ...projected, order: chosen };
  return { display, ...(failed ? { partial: STEP_PARTIAL } : {}) };
}

type Result = { attempt: number; display?: SessionTranscript; partial?: string; error?: string };

export function useTimelineStepDetail(
  entry: TranscriptEntry,
  read: TranscriptItemRead | undefined,
  provider: TranscriptProvider,
): StepDetail {
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<Result | null>(null);
  // The effect reads the newest entry through this ref, so the entry object itself need not be a
  // dependency.
  const current = useRef(entry);
  current.current = entry;
  // A new step (another id or other source items) loads afresh; a re-rendered copy does not.
  const sources = entry.timeline?.sourceIds.join("\n") ?? null;
  // Both parts matter: a step that keeps its id but gains a source item gets a new key and loads
  // again.
  const stepKey = `${entry.id}\n${sources}`;
  useEffect(() => {
    // Each effect run has its own flag. The cleanup clears it on unmount or when a dependency
    // changes, so an answer that comes late is ignored.
    let live = true;
    void stepKey;
    loadTimelineStep(current.current, read, provider).then(
      (loaded) => {
        if (live) setResult({ attempt, ...loaded });
      },
      (failure: unknown) => {
        if (live) setResult({ attempt, error: messageOf(failure) });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, stepKey, read, provider]);
  // The raised number is itself an effect dependency, so a retry loads again even though step,
  // reader and provider are unchanged.
  const retry = () => setAttempt((current) => current + 1);
  // After a retry moves the attempt from 0 to 1, the result stored for 0 no longer counts, and the
  // caller sees loading until attempt 1 settles.
  if (!result || result.attempt !== attempt) return { retry };
  return {
    retry,
    ...(result.display ? { display: result.display } : {}),
    ...(result.partial ? { partial: result.partial } : {}),
    ...(result.error ? { error: result.error } : {}),
  };
}

function StepError({ message, retry }: { message: string; retry(): void }) {
  return (
    <div role="alert" className="flex items-center gap-2 text-sm">
      <span>{message}</span>
      <Button variant="outline" size="sm" onClick={retry}>
        Retry
      </Button>
    </div>
  );
}

/** A step's loaded records in place of its summary. */
export function TimelineStepInline({
  entry,
  read,
  provider,
  render,
}: {
  entry: TranscriptEntry;
  read: TranscriptItemRead | undefined;
  provider: TranscriptProvider;
  render(entry: TranscriptEntry): ReactNode;
}) {
  const detail = useTimelineStepDetail(entry, read, provider);
  if (detail.error) return <StepError message={detail.error} retry={detail.retry} />;
  if (!detail.display) {
    return (
      <p role="status" className="flex items-center gap-2 text-muted-foreground text-sm">
        <Spinner /> Loading step
      </p>
    );
  }
  const { display } = detail;
  // Only the first tool entry in the order is used; without one the step's own entry is rendered
  // unchanged.
  const tool = display.order.map((id) => display.entries[id]).find((shown) => shown?.kind === "tool");
  let shown: TranscriptEntry = entry;
  if (tool?.kind === "tool") {
    const own = entry.kind === "tool" ? entry : undefined;
    const child = tool.child ?? own?.child;
    // The loaded output wins, but an empty one falls back to the output the step already had. The
    // child is likewise taken from the loaded entry first.
    shown = { ...tool, output: tool.output || own?.output || "", ...(child ? { child } : {}) };
  }
  // The partial note sits below the step, and its retry reads all the sources again, not just
  // those that failed.
  return (
    <>
      {render(shown)}
      {detail.partial ? <StepError message={detail.partial} retry={detail.retry} /> : null}
    </>
  );
}
