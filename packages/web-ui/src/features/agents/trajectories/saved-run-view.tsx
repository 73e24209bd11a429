/*
 * Shows a finished session's saved run inside the same harness view a live transcript uses. The
 * state handed in is either pending, failed or carrying a transcript, and the view ends in a
 * spinner, a problem notice or the projected run accordingly. The transcript's raw entries go
 * through a session adapter first, and the harness view receives only that projection. The hooks
 * all run before the pending return, so their order stays the same when the state changes from
 * pending to loaded.
 */
import { useMemo } from "react";
import { Button, Spinner } from "../../../components";
import { HarnessView, type TranscriptEntryRenderers } from "../transcript-view";
import {
  createSessionTranscriptAdapter,
  type SessionTranscript,
  type TranscriptProvider,
} from "../transcripts";
import type { MessageAuthors, SavedTranscript, TranscriptRenderState } from "./saved-transcript";
import { trajectoryImageLoader } from "./tool-image-artifacts";
import { useTrackTranscriptOpen } from "./track-transcript-open";
import { useTrajectoryClient } from "./trajectory-context";
import { WorkflowCard } from "./workflow-list";

// The saved run as a task's page shows it: the harness view over the run file's transcript,
// with older lines on demand.

function useProjected(
  sessionId: string,
  transcript: SavedTranscript | undefined,
  messageAuthors: MessageAuthors | undefined,
): SessionTranscript | null {
  // One adapter lives as long as the component, so later snapshots, such as those with older lines
  // added, go through the same instance.
  const adapter = useMemo(() => createSessionTranscriptAdapter(), []);
  return useMemo(() => {
    if (!transcript) return null;
    // The run is over, so the projection gets no live events and a fixed idle activity; what shows
    // comes from the entries alone.
    return adapter.projectSnapshot({
      provider: transcript.provider,
      sessionId,
      entries: transcript.entries,
      events: [],
      authoritativeActivity: "idle",
      ...(messageAuthors ? { messageAuthors } : {}),
    }).transcript;
  }, [adapter, sessionId, transcript, messageAuthors]);
}

// A workflow call shows as its card with its phases; every other entry keeps its row.
const SAVED_RUN_RENDERERS: TranscriptEntryRenderers = {
  tool: (entry) => (entry.name === "Workflow" ? <WorkflowCard entry={entry} /> : undefined),
};

/**
 * The buttons follow the callbacks in the state: a failed list or detail read brings only a retry,
 * while a run file that could not be read also brings the download.
 */
function SavedRunProblem({ state }: { state: TranscriptRenderState & { isPending: false } }) {
  return (
    <div role="alert" className="flex flex-wrap items-center gap-2 p-4 text-sm">
      <span>{state.error ?? "The saved run could not be shown."}</span>
      {state.onRetry ? (
        <Button variant="outline" size="sm" onClick={state.onRetry}>
          Retry
        </Button>
      ) : null}
      {state.onDownload ? (
        <Button variant="outline" size="sm" onClick={state.onDownload}>
          Download the original file
        </Button>
      ) : null}
    </div>
  );
}

export function SavedRunView({ sessionId, state }: { sessionId: string; state: TranscriptRenderState }) {
  const transcript = state.isPending ? undefined : state.transcript;
  const projected = useProjected(sessionId, transcript, state.isPending ? undefined : state.messageAuthors);
  const client = useTrajectoryClient();
  // The revision is the trajectory id behind a "saved:" prefix, so "saved:trj_1" gives "trj_1",
  // the id the image loader needs.
  const trajectoryId = transcript?.sessionRevision.replace(/^saved:/, "") ?? "";
  const loadToolImage = useMemo(() => trajectoryImageLoader(client, trajectoryId), [client, trajectoryId]);
  // Null means nothing is projected yet, which the open measurement can tell apart from a loaded
  // run with 0 rows.
  const rows = projected ? projected.order.length : null;
  const failed = !state.isPending && state.error !== undefined;
  useTrackTranscriptOpen(sessionId, "saved-run", {
    enabled: true,
    discovered: !state.isPending,
    rows,
    failed,
  });
  if (state.isPending) {
    return (
      <p role="status" className="flex items-center gap-2 p-4 text-muted-foreground text-sm">
        <Spinner /> Loading the saved run
      </p>
    );
  }
  // The projection is null exactly when the transcript is absent; testing both also narrows the
  // type for the code below.
  if (!projected || !transcript) return <SavedRunProblem state={state} />;
  const { history } = transcript;
  const leading = history.hasMore ? (
    <Button variant="outline" size="sm" disabled={history.loading} onClick={history.loadOlder}>
      {history.loading ? "Loading earlier steps…" : "Show earlier steps"}
    </Button>
  ) : history.error ? (
    <p role="alert">{history.error}</p>
  ) : null;
  const provider: TranscriptProvider = transcript.provider;
  return (
    <section aria-label="Saved run" className="flex min-h-0 flex-col border-border border-t">
      <HarnessView
        transcript={projected}
        provider={provider}
        connectionState={transcript.connectionState}
        header={<h2 className="px-4 pt-3 font-medium text-sm">Saved run: {transcript.role.displayName}</h2>}
        leading={leading}
        renderers={SAVED_RUN_RENDERERS}
        loadToolImage={loadToolImage}
      />
    </section>
  );
}
