import type { FundingCandidate, TranscriptArtifact } from "@pelu/contracts/chat";
import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { FileTextIcon, Loader2Icon, PauseIcon, PlayIcon } from "lucide-react";
import { useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import { appToast, useNow } from "../../../components";
import { type VoiceMemo, voiceMemoPlayback } from "../../../lib/voice-memo-playback";
import { startTimeout } from "../../../lib/clock";
import { type DisclosureState, useTranscriptDisclosureTelemetry } from "../model/transcript-telemetry";
import {
  type TranscriptClient,
  type TranscriptView,
  transcriptActionModel,
  transcriptView,
  type VoiceMemoFile,
} from "../model/voice-memos";
import { type FileAddress, useFileAddress } from "../model/file-address";

export const TRANSCRIBE_FAILED_TITLE = "Couldn't transcribe audio";
export const CHOOSE_FUNDING_DESCRIPTION = "Choose which project should fund it on the voice memo.";
export const EMPTY_TRANSCRIPT_TEXT = "No speech was heard in this memo.";

const ROW_INTERACTIVE = { "data-row-interactive": "" };
const READ_FAILED_TEXT = "The transcript could not be loaded.";
const transcriptKey = (fileId: string) => ["voice-transcript", fileId] as const;
// While the service works the transcript is read again at this pace.
const PENDING_POLL_MS = 1_000;
// A disclosure still loading after this long counts as waiting too long.
const DISCLOSURE_WAIT_MS = 10_000;

function durationText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return "";
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

function memoOf(
  file: VoiceMemoFile,
  url: string | null,
  where: { channelKey: string; messageId?: string | undefined },
): VoiceMemo {
  return {
    ...(where.channelKey ? { channelKey: where.channelKey } : {}),
    ...(where.messageId ? { messageId: where.messageId } : {}),
    durationSeconds: file.durationSeconds ?? null,
    fileId: file.id,
    mediaType: file.mimeType,
    size: file.sizeBytes ?? null,
    url,
    pending: false,
    stream: () => {},
    ensureFresh: async () => url ?? "",
    readFresh: async () => ({ data: { url: url ?? "" } }),
  };
}

type MemoTranscriptState = {
  open: boolean;
  inFlight: boolean;
  candidates: FundingCandidate[];
  errorMessage: string | null;
};
const IDLE: MemoTranscriptState = { open: false, inFlight: false, candidates: [], errorMessage: null };
const memoStates = new Map<string, MemoTranscriptState>();
const memoListeners = new Set<() => void>();
const memoKey = (channelKey: string, fileId: string) => `${channelKey}\n${fileId}`;
function patchMemo(key: string, patch: Partial<MemoTranscriptState>): void {
  memoStates.set(key, { ...(memoStates.get(key) ?? IDLE), ...patch });
  for (const listener of [...memoListeners]) listener();
}
function subscribeMemos(listener: () => void): () => void {
  memoListeners.add(listener);
  return () => memoListeners.delete(listener);
}
/** The transcript state of one memo in one chat, shared by its panel and its menu items. */
function useMemoState(channelKey: string, fileId: string): MemoTranscriptState {
  return useSyncExternalStore(subscribeMemos, () => memoStates.get(memoKey(channelKey, fileId)) ?? IDLE);
}

/** Requests the memo's transcript; a refusal naming projects shows the chooser on the memo. */
async function requestTranscript(
  queryClient: QueryClient,
  client: TranscriptClient,
  channelKey: string,
  fileId: string,
  options: { projectId?: string; confirmed?: string } = {},
): Promise<boolean> {
  const key = memoKey(channelKey, fileId);
  patchMemo(key, { inFlight: true, errorMessage: null, open: true });
  try {
    const answer = await client.request(fileId, options);
    if (answer.ok) {
      patchMemo(key, { candidates: [] });
      queryClient.setQueryData(transcriptKey(fileId), answer.artifact);
      return true;
    }
    if (answer.fundingCandidates.length > 0) {
      patchMemo(key, { candidates: answer.fundingCandidates });
      appToast.error(TRANSCRIBE_FAILED_TITLE, { description: CHOOSE_FUNDING_DESCRIPTION });
    } else {
      patchMemo(key, { errorMessage: answer.message });
      appToast.error(TRANSCRIBE_FAILED_TITLE, { description: answer.message || "Please try again." });
    }
    return false;
  } finally {
    patchMemo(key, { inFlight: false });
  }
}

function useTranscriptRead(client: TranscriptClient, fileId: string) {
  return useQuery({
    queryKey: transcriptKey(fileId),
    queryFn: () => client.read(fileId),
    retry: false,
    refetchInterval: (query) => (query.state.data?.status === "pending" ? PENDING_POLL_MS : false),
  });
}

/** The transcript item of a memo's menus: its label and state, and what pressing it does. */
export function useTranscriptAction({
  channelKey,
  fileId,
  client,
  copyText = (text: string) => navigator.clipboard.writeText(text),
}: {
  channelKey: string;
  fileId: string;
  client: TranscriptClient;
  copyText?: (text: string) => Promise<void>;
}) {
  const queryClient = useQueryClient();
  const read = useTranscriptRead(client, fileId);
  const memo = useMemoState(channelKey, fileId);
  const now = useNow();
  const artifact = read.isError ? undefined : read.data;
  const model = transcriptActionModel({ artifact, readFailed: read.isError, inFlight: memo.inFlight, now });
  const run = async () => {
    if (read.isError && artifact === undefined) {
      await read.refetch();
      return;
    }
    if (artifact?.status === "ready") {
      await copyText(artifact.text.trim()).catch(() => undefined);
      return;
    }
    await requestTranscript(queryClient, client, channelKey, fileId);
  };
  return { ...model, run };
}

export type VoiceMemoListProps = {
  files: readonly VoiceMemoFile[];
  fileAddress?: FileAddress | undefined;
  transcripts?: TranscriptClient | undefined;
  /** The chat that shows the row; the transcript's open state is kept per chat and memo. */
  channelKey?: string;
  /** The message the memos belong to, which the now-playing bar leads back to. */
  messageId?: string;
};

/** A message's memos, one bubble each. */
export function VoiceMemoList({
  files,
  fileAddress,
  transcripts,
  channelKey = "",
  messageId,
}: VoiceMemoListProps) {
  return (
    <div data-slot="voice-memo-list" className="flex flex-col gap-1">
      {files.map((file) => (
        <div
          key={file.id}
          data-slot="message-bubble"
          data-voice-memo=""
          className="rounded-2xl bg-muted px-3 py-2"
        >
          <VoiceMemoItem
            file={file}
            fileAddress={fileAddress}
            transcripts={transcripts}
            channelKey={channelKey}
            messageId={messageId}
          />
        </div>
      ))}
    </div>
  );
}

export function VoiceMemoItem({
  file,
  fileAddress,
  transcripts,
  channelKey = "",
  messageId,
}: {
  file: VoiceMemoFile;
  fileAddress?: FileAddress | undefined;
  transcripts?: TranscriptClient | undefined;
  channelKey?: string;
  messageId?: string | undefined;
}) {
  const playback = voiceMemoPlayback;
  const snapshot = useSyncExternalStore(playback.subscribe, playback.getSnapshot, playback.getSnapshot);
  const active = snapshot.memo?.fileId === file.id;
  const playing = active && snapshot.playing;
  const { open } = useMemoState(channelKey, file.id);
  const setOpen = (toggle: (value: boolean) => boolean) =>
    patchMemo(memoKey(channelKey, file.id), { open: toggle(open) });
  const panelId = useId();
  const { src } = useFileAddress(fileAddress, file);
  const toggle = () => {
    if (active) playback.controlsOf(snapshot.playerId)?.toggle();
    else playback.play(memoOf(file, src, { channelKey, messageId }));
  };
  return (
    <div
      data-slot="voice-memo"
      data-attachment-file-id={file.id}
      data-transcript-open={open ? "" : undefined}
    >
      <div className="flex items-center gap-2">
        <button
          type="button"
          aria-label={playing ? "Pause voice memo" : "Play voice memo"}
          onClick={toggle}
          className="grid size-8 place-items-center rounded-full bg-primary text-primary-foreground"
          {...ROW_INTERACTIVE}
        >
          {playing ? (
            <PauseIcon aria-hidden className="size-4" />
          ) : (
            <PlayIcon aria-hidden className="size-4" />
          )}
        </button>
        <span className="text-muted-foreground text-xs tabular-nums">
          {active && snapshot.position > 0
            ? `${durationText(snapshot.position)} / ${durationText(snapshot.duration ?? file.durationSeconds)}`
            : durationText(file.durationSeconds)}
        </span>
        {transcripts ? (
          <button
            type="button"
            aria-expanded={open}
            aria-controls={panelId}
            onClick={() => setOpen((value) => !value)}
            className="ml-auto text-primary text-xs underline-offset-2 hover:underline"
            {...ROW_INTERACTIVE}
          >
            Transcript
          </button>
        ) : null}
      </div>
      {transcripts && open ? (
        <div id={panelId} className="mt-1">
          <MemoTranscript fileId={file.id} client={transcripts} channelKey={channelKey} />
        </div>
      ) : null}
    </div>
  );
}

function disclosureStateOf(view: TranscriptView): DisclosureState {
  if (view.ready) return "ready";
  if (view.working) return "working";
  if (view.loading) return "loading";
  if (view.showFailure) return "error";
  return "idle";
}

/** The memo's transcript read from the service, requested on demand. */
function MemoTranscript({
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
  const memo = useMemoState(channelKey, fileId);
  const now = useNow();
  const [waitEnded, setWaitEnded] = useState(false);
  useEffect(() => startTimeout(() => setWaitEnded(true), DISCLOSURE_WAIT_MS), []);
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
  const [confirmRetry, setConfirmRetry] = useState<string | null | undefined>(undefined);
  const request = (projectId?: string, confirmed?: boolean) => {
    if (view.readFailed) {
      props.onRetryRead();
      return;
    }
    if (view.unconfirmed && !confirmed) {
      setConfirmRetry(props.artifact?.updatedAt ?? null);
      return;
    }
    setConfirmRetry(undefined);
    void props.onTranscribe(
      projectId,
      view.unconfirmed ? (props.artifact?.updatedAt ?? undefined) : undefined,
    );
  };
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

/** A transcript clamped to three lines, with "Show more" only when it overflows. */
export function ClampedTranscriptText({ text }: { text: string }) {
  const paragraph = useRef<HTMLParagraphElement>(null);
  const id = useId();
  const [expanded, setExpanded] = useState(false);
  const [overflowing, setOverflowing] = useState(false);
  useEffect(() => {
    const element = paragraph.current;
    if (!element || expanded) return;
    const measure = () => setOverflowing(element.scrollHeight - element.clientHeight > 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [expanded]);
  if (text === "") return <p className="m-0 text-muted-foreground text-xs">{EMPTY_TRANSCRIPT_TEXT}</p>;
  return (
    <div>
      <p
        ref={paragraph}
        id={id}
        data-slot="transcript-text"
        data-clamped={expanded ? "false" : "true"}
        className={`m-0 select-text whitespace-pre-wrap text-sm [overflow-wrap:anywhere] ${expanded ? "" : "line-clamp-3"}`}
      >
        {text}
      </p>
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
