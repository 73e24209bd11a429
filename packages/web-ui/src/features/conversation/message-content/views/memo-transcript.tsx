/*
 * Draws a voice memo's transcript and the controls around it. MemoTranscript joins two sources,
 * the query cache for the artifact and the shared memo state for a request in flight, its error
 * and the funding candidates, and turns them into one view. That view picks either loading bars or
 * the panel, which shows the text, a project chooser, a request button or a failure. A request
 * made in the panel goes back through requestTranscript, whose state patches and cache write
 * render the memo again.
 */
import type { FundingCandidate, TranscriptArtifact } from "@pelu/contracts/chat";
import { useQueryClient } from "@tanstack/react-query";
import { FileTextIcon, Loader2Icon } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { useNow } from "../../../../components";
import { startTimeout } from "../../../../lib/clock";
import { useTranscriptRequest } from "../model/transcript-request";
import { type DisclosureState, useTranscriptDisclosureTelemetry } from "../model/transcript-telemetry";
import { type TranscriptView, transcriptView } from "../model/memo-views";
import type { TranscriptClient } from "../model/voice-memos";
import {
  DISCLOSURE_WAIT_MS,
  EMPTY_TRANSCRIPT_TEXT,
  READ_FAILED_TEXT,
  requestTranscript,
  useMemoState,
  useTranscriptRead,
} from "./memo-transcript-state";
import { ROW_INTERACTIVE } from "./voice-memo-player-view";

/**
 * The order of the checks is the priority, since the first flag set wins: a view that is both
 * working and showing a failure reports "working". "idle" is what remains when none of the four is
 * set.
 */
function disclosureStateOf(view: TranscriptView): DisclosureState {
  if (view.ready) return "ready";
  if (view.working) return "working";
  if (view.loading) return "loading";
  if (view.showFailure) return "error";
  return "idle";
}

/** The memo's transcript read from the service, requested on demand. */
export function MemoTranscript({
  fileId,
  client,
  channelKey,
}: {
  fileId: string;
  client: TranscriptClient;
  channelKey: string;
}) {
  const queryClient = useQueryClient();
  const read = useTranscriptRead(client, fileId);
  // The read is keyed by file alone but this state by channel and file, so one memo shown in two
  // chats shares its transcript while its request errors and chooser stay with each chat.
  const memo = useMemoState(channelKey, fileId);
  const now = useNow();
  const [waitEnded, setWaitEnded] = useState(false);
  // The empty dependency list ties the timer to the mount, and what startTimeout returns becomes
  // the effect's cleanup. After 10,000 ms waitEnded turns true and stays true until unmount,
  // because nothing sets it back.
  useEffect(() => startTimeout(() => setWaitEnded(true), DISCLOSURE_WAIT_MS), []);
  // After a failed read the artifact is passed as undefined even if the query still holds data
  // from an earlier success, so old text is not shown as current. The panel below gets the same
  // treatment and must stay in step with this call.
  const view = transcriptView({
    artifact: read.isError ? undefined : read.data,
    transcribing: memo.inFlight,
    errorMessage: memo.errorMessage,
    readErrorMessage: read.isError ? (read.error?.message ?? READ_FAILED_TEXT) : null,
    now,
  });
  // Mounted only while the disclosure is open.
  useTranscriptDisclosureTelemetry({
    channelKey,
    fileId,
    open: true,
    state: disclosureStateOf(view),
    fetching: read.isFetching,
    waitEnded,
  });
  // Until there is text, bars stand where it will be; the panel takes over for text, choices and failures.
  if ((view.working || view.loading) && memo.candidates.length === 0) {
    return <TranscriptLoading working={view.working} />;
  }
  // The two spreads drop a project id or confirmation that is undefined or empty, so the options
  // carry a key only when it has a value.
  return (
    <TranscriptPanel
      artifact={read.isError ? undefined : read.data}
      transcribing={memo.inFlight}
      errorMessage={memo.errorMessage}
      readErrorMessage={read.isError ? (read.error?.message ?? READ_FAILED_TEXT) : null}
      fundingCandidates={memo.candidates}
      onRetryRead={() => void read.refetch()}
      onTranscribe={(projectId, confirmed) =>
        requestTranscript(queryClient, client, channelKey, fileId, {
          ...(projectId ? { projectId } : {}),
          ...(confirmed ? { confirmed } : {}),
        })
      }
    />
  );
}

/**
 * Takes its data as props and derives the view from them again, leaving the query and the shared
 * memo state to its parent. Missing fundingCandidates count as an empty list.
 */
export function TranscriptPanel(props: {
  artifact: TranscriptArtifact | null | undefined;
  transcribing: boolean;
  errorMessage: string | null;
  readErrorMessage?: string | null;
  fundingCandidates?: readonly FundingCandidate[];
  onRetryRead(): void;
  onTranscribe(projectId?: string, confirmed?: string): Promise<boolean>;
}) {
  const now = useNow();
  const candidates = props.fundingCandidates ?? [];
  const view = transcriptView({
    artifact: props.artifact,
    transcribing: props.transcribing,
    errorMessage: props.errorMessage,
    readErrorMessage: props.readErrorMessage ?? null,
    now,
  });
  // While confirmRetry holds a value, the failure row offers "Transcribe again" and "Cancel" in
  // place of the plain retry button. Cancel sets it back to undefined, and the first of the two
  // passes true to request with no project.
  const { request, confirmRetry, setConfirmRetry } = useTranscriptRequest({
    artifact: props.artifact,
    readFailed: view.readFailed,
    unconfirmed: view.unconfirmed,
    onRetryRead: props.onRetryRead,
    onTranscribe: props.onTranscribe,
  });
  // Finished text wins over the chooser, and the chooser wins over progress. After a project is
  // picked the chooser therefore stays up while that request is in flight, because
  // requestTranscript empties the candidates only on an accepted answer.
  let main: React.ReactNode = null;
  if (view.ready) main = <ClampedTranscriptText text={view.text} />;
  else if (candidates.length > 0)
    main = <FundingProjectChooser candidates={candidates} onChoose={(id) => request(id)} />;
  else if (view.working || view.loading) {
    main = (
      <p role="status" className="m-0 flex min-h-6 items-center gap-1.5 text-muted-foreground text-xs">
        {view.working ? (
          <Loader2Icon aria-hidden className="size-3.5 animate-spin motion-reduce:animate-none" />
        ) : null}
        {view.working ? "Transcribing…" : "Loading transcript…"}
      </p>
    );
  } else if (!view.showFailure && view.retryable) {
    main = (
      <button
        type="button"
        onClick={() => request()}
        className="inline-flex items-center gap-1 rounded-md px-1.5 py-1 text-primary text-xs hover:bg-primary/10"
        {...ROW_INTERACTIVE}
      >
        <FileTextIcon aria-hidden className="size-3.5" />
        Transcribe
      </button>
    );
  }
  // The failure row is a block of its own, held back while there are candidates, so the chooser
  // and an error never appear together.
  return (
    <div data-slot="transcript-panel" className="flex flex-col gap-1">
      {main}
      {view.showFailure && candidates.length === 0 ? (
        <div data-slot="transcript-failure" className="flex flex-wrap items-center gap-2 text-xs">
          <span className="text-destructive">{view.failureMessage}</span>
          {confirmRetry !== undefined ? (
            <>
              <button
                type="button"
                className="text-primary"
                onClick={() => request(undefined, true)}
                {...ROW_INTERACTIVE}
              >
                Transcribe again
              </button>
              <button
                type="button"
                className="text-muted-foreground"
                onClick={() => setConfirmRetry(undefined)}
                {...ROW_INTERACTIVE}
              >
                Cancel
              </button>
            </>
          ) : view.retryable ? (
            <button type="button" className="text-primary" onClick={() => request()} {...ROW_INTERACTIVE}>
              {view.readFailed ? "Try loading transcript again" : "Retry transcription"}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Hands the pressed project's id to onChoose and keeps no selection itself. The ids also serve as
 * React keys, so the list must not repeat one.
 */
export function FundingProjectChooser({
  candidates,
  onChoose,
}: {
  candidates: readonly FundingCandidate[];
  onChoose(projectId: string): void;
}) {
  return (
    <div data-slot="funding-chooser" className="flex flex-col gap-1">
      <p className="m-0 font-medium text-sm">Choose a project</p>
      <p className="m-0 text-muted-foreground text-xs">Use this project’s voice settings.</p>
      <div className="grid grid-cols-1 gap-1">
        {candidates.map((candidate) => (
          <button
            key={candidate.projectId}
            type="button"
            aria-label={`Use ${candidate.displayName} for transcription`}
            onClick={() => onChoose(candidate.projectId)}
            className="min-h-9 rounded-md border border-border px-2 text-left text-sm hover:bg-accent"
            {...ROW_INTERACTIVE}
          >
            {candidate.displayName}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The overflow-wrap rule lets a long unbroken word split across lines instead of running past the
 * edge.
 */
const TRANSCRIPT_PARAGRAPH = "m-0 select-text whitespace-pre-wrap text-sm [overflow-wrap:anywhere]";

/** A whole transcript, line breaks kept; the clamped form is this paragraph cut to three lines. */
export function TranscriptText({
  text,
  clamped,
  id,
  paragraphRef,
}: {
  text: string;
  clamped?: boolean;
  id?: string;
  paragraphRef?: React.Ref<HTMLParagraphElement>;
}) {
  // An undefined clamped leaves the data-clamped attribute off altogether, while false writes
  // "false", so a plain transcript can be told from an expanded one.
  return (
    <p
      ref={paragraphRef}
      id={id}
      data-slot="transcript-text"
      data-clamped={clamped === undefined ? undefined : String(clamped)}
      className={`${TRANSCRIPT_PARAGRAPH}${clamped ? " line-clamp-3" : ""}`}
    >
      {text}
    </p>
  );
}

/** A transcript still on its way: words for assistive technology, two bars for the eye. */
export function TranscriptLoading({ working }: { working: boolean }) {
  // An output element has an implicit status role, so its hidden words can be announced without
  // moving focus, while aria-hidden keeps the bars out of that.
  return (
    <output data-slot="transcript-loading" className="flex flex-col gap-1.5 py-1">
      <span className="sr-only">{working ? "Transcribing…" : "Loading transcript…"}</span>
      <span aria-hidden className="h-2.5 w-full animate-pulse rounded bg-muted motion-reduce:animate-none" />
      <span aria-hidden className="h-2.5 w-3/5 animate-pulse rounded bg-muted motion-reduce:animate-none" />
    </output>
  );
}

/** A transcript clamped to three lines, with "Show more" only when it overflows. */
export function ClampedTranscriptText({ text }: { text: string }) {
  const paragraph = useRef<HTMLParagraphElement>(null);
  const id = useId();
  const [expanded, setExpanded] = useState(false);
  const [overflowing, setOverflowing] = useState(false);
  // Measures only while clamped: at full height nothing overflows, so measuring then would clear
  // the flag. Expanding runs the cleanup, which disconnects the observer before the paragraph
  // grows, and collapsing measures afresh.
  useEffect(() => {
    const element = paragraph.current;
    if (!element || expanded) return;
    // Both heights are rounded to whole pixels, so a difference of 1 is taken as rounding. With
    // 20-pixel lines, eight lines give 160 - 60 = 100 and the button shows, while three lines give
    // 0 and it does not.
    const measure = () => setOverflowing(element.scrollHeight - element.clientHeight > 1);
    measure();
    // A change of width wraps the text anew and can push it over or under three lines, so one
    // measurement at mount would not be enough.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [expanded]);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, whether the text is empty or not.
  if (text === "") return <p className="m-0 text-muted-foreground text-xs">{EMPTY_TRANSCRIPT_TEXT}</p>;
  return (
    <div>
      <TranscriptText text={text} clamped={!expanded} id={id} paragraphRef={paragraph} />
      {overflowing || expanded ? (
        <button
          type="button"
          aria-expanded={expanded}
          aria-controls={id}
          onClick={() => setExpanded((value) => !value)}
          className="text-primary text-xs"
          {...ROW_INTERACTIVE}
        >
          {expanded ? "Show less" : "Show more"}
        </button>
      ) : null}
    </div>
  );
}
