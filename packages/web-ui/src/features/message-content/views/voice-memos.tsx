/*
 * Draws voice memos in a message, with their player, upload state and transcript. A sent memo
 * plays through the shared `voiceMemoPlayback`, while one still uploading plays its local copy
 * through its own audio element; both use the same player view. Transcript state lives in two
 * shared places: the query cache holds the artifact per file, and a module-level store holds the
 * open, in-flight, funding and error state per chat and memo. Menu items and the panel read both,
 * so a request started in one shows in the other.
 */
import type { FundingCandidate, TranscriptArtifact } from "@pelu/contracts/chat";
import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertCircleIcon, CheckIcon, FileTextIcon, Loader2Icon, PauseIcon, PlayIcon } from "lucide-react";
import { useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import { appToast, ContextMenuItem, DropdownMenuItem, useNow } from "../../../components";
import { type VoiceMemo, voiceMemoPlayback } from "../../../lib/voice-memo-playback";
import { startTimeout } from "../../../lib/clock";
import { useTranscriptRequest } from "../model/transcript-request";
import { type DisclosureState, useTranscriptDisclosureTelemetry } from "../model/transcript-telemetry";
import {
  type TranscriptClient,
  type TranscriptView,
  memoSeekTarget,
  transcriptActionModel,
  transcriptView,
  type VoiceMemoFile,
  waveformOf,
} from "../model/voice-memos";
import { type FileAddress, useFileAddress } from "../model/file-address";
import { hasLocalUpload } from "../model/attachment-files";
import { FileAvailabilityGate, UploadRing, useUploadProgress } from "../../uploads";
import { nextPlaybackRate } from "./now-playing-kinds";
import type { BubbleTone } from "../model/bubble-layout";

export const TRANSCRIBE_FAILED_TITLE = "Couldn't transcribe audio";
export const CHOOSE_FUNDING_DESCRIPTION = "Choose which project should fund it on the voice memo.";
export const EMPTY_TRANSCRIPT_TEXT = "No speech was heard in this memo.";

const ROW_INTERACTIVE = { "data-row-interactive": "" };
const READ_FAILED_TEXT = "The transcript could not be loaded.";
/**
 * Prefix that a memo's file id may carry while it uploads; it is cut off to find the upload's
 * progress.
 */
const UPLOADING_ID = "uploading:";
/**
 * The menu's read, the panel's read and the answer written after a request all use this key, so
 * they share one cache entry. It names no chat: a transcript belongs to the file, unlike the open
 * state.
 */
const transcriptKey = (fileId: string) => ["voice-transcript", fileId] as const;
// While the service works the transcript is read again at this pace.
const PENDING_POLL_MS = 1_000;
// A disclosure still loading after this long counts as waiting too long.
const DISCLOSURE_WAIT_MS = 10_000;

/**
 * Rounds before splitting into minutes and seconds, so 59.6 gives "1:00" and never "0:60"; 75.4
 * gives "1:15". Hours are not split off: 3725 gives "62:05". Negative values show as "0:00", and a
 * missing or non-finite length as an empty text.
 */
function durationText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return "";
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/**
 * Builds the object the shared player takes from a message's file. An empty chat key or message id
 * is left out instead of being passed on as an empty value.
 */
function memoOf(
  file: VoiceMemoFile,
  url: string | null,
  where: { channelKey: string; messageId?: string | undefined },
): VoiceMemo {
  return {
    ...(where.channelKey ? { channelKey: where.channelKey } : {}),
    ...(where.messageId ? { messageId: where.messageId } : {}),
    ...(file.cues !== undefined ? { cues: file.cues } : {}),
    durationSeconds: file.durationSeconds ?? null,
    fileId: file.id,
    mediaType: file.mimeType,
    size: file.sizeBytes ?? null,
    url,
    pending: false,
    stream: () => {},
    // The address is already resolved by the caller, so both fresh reads answer with that same
    // address, or with an empty text when there is none yet.
    ensureFresh: async () => url ?? "",
    readFresh: async () => ({ data: { url: url ?? "" } }),
  };
}

/**
 * `inFlight` covers only the request made from this page; work going on at the service shows as a
 * pending artifact instead. `candidates` are the projects a refusal offered for funding.
 */
type MemoTranscriptState = {
  open: boolean;
  inFlight: boolean;
  candidates: FundingCandidate[];
  errorMessage: string | null;
};
/**
 * One shared object, because `useSyncExternalStore` compares snapshots by reference. Building a
 * new default on each read would look like a constant change and render without end.
 */
const IDLE: MemoTranscriptState = { open: false, inFlight: false, candidates: [], errorMessage: null };
/**
 * Kept outside the components, so a memo's open panel and running request survive when its row
 * unmounts and mounts again.
 */
const memoStates = new Map<string, MemoTranscriptState>();
const memoListeners = new Set<() => void>();
/**
 * The same memo shown in two chats has two keys, so opening its transcript in one leaves the other
 * closed.
 */
const memoKey = (channelKey: string, fileId: string) => `${channelKey}\n${fileId}`;
function patchMemo(key: string, patch: Partial<MemoTranscriptState>): void {
  // Stores a new object each time; changing the old one in place would leave the snapshot's
  // reference equal and the subscribers would not render.
  memoStates.set(key, { ...(memoStates.get(key) ?? IDLE), ...patch });
  // Goes over a copy, since a listener may subscribe or unsubscribe while it is being told.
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
  // Also opens the panel, so a request from a menu has a place to show its progress, the project
  // choice or the failure.
  patchMemo(key, { inFlight: true, errorMessage: null, open: true });
  try {
    const answer = await client.request(fileId, options);
    if (answer.ok) {
      patchMemo(key, { candidates: [] });
      // Writes the answer into the cache, which saves another read. A pending artifact written
      // here also starts the polling in `useTranscriptRead`. This happens before `inFlight` is
      // cleared, so there is no moment with neither a request nor an artifact.
      queryClient.setQueryData(transcriptKey(fileId), answer.artifact);
      return true;
    }
    // A refusal that names projects sets no error message: the viewer has a choice to make, and
    // the panel shows the chooser instead of a failure.
    if (answer.fundingCandidates.length > 0) {
      patchMemo(key, { candidates: answer.fundingCandidates });
      appToast.error(TRANSCRIBE_FAILED_TITLE, { description: CHOOSE_FUNDING_DESCRIPTION });
    } else {
      patchMemo(key, { errorMessage: answer.message });
      appToast.error(TRANSCRIBE_FAILED_TITLE, { description: answer.message || "Please try again." });
    }
    return false;
  } finally {
    // Runs after a thrown request too, so the memo can't stay busy. The error itself still goes on
    // to the caller.
    patchMemo(key, { inFlight: false });
  }
}

/**
 * Shared by the menus and the panel. A failed read is not repeated on its own, so the failure
 * shows at once and the viewer decides whether to try again.
 */
function useTranscriptRead(client: TranscriptClient, fileId: string) {
  return useQuery({
    queryKey: transcriptKey(fileId),
    queryFn: () => client.read(fileId),
    retry: false,
    // Polls only while the last artifact is pending; once it has another status the interval turns
    // itself off.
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
  // After a failed refetch the query can still hold older data. Dropping it here makes the menu
  // show the read failure and not an outdated state.
  const artifact = read.isError ? undefined : read.data;
  const model = transcriptActionModel({ artifact, readFailed: read.isError, inFlight: memo.inFlight, now });
  // One press does one of three things: repeat a failed read, copy a ready transcript, or request
  // a new one. The failed read comes first, because without it there is no telling whether a
  // transcript already exists.
  const run = async () => {
    if (read.isError && artifact === undefined) {
      await read.refetch();
      return;
    }
    if (artifact?.status === "ready") {
      // The browser may refuse clipboard access; that refusal is swallowed here, so it doesn't
      // surface as an unhandled rejection.
      await copyText(artifact.text.trim()).catch(() => undefined);
      return;
    }
    await requestTranscript(queryClient, client, channelKey, fileId);
  };
  return { ...model, run };
}

function TranscriptActionIcon({ action }: { action: { busy: boolean; ready: boolean } }) {
  // Busy wins over ready, so work under way shows the spinner even if a transcript is there.
  if (action.busy) return <Loader2Icon aria-hidden className="animate-spin motion-reduce:animate-none" />;
  return action.ready ? <CheckIcon aria-hidden /> : <FileTextIcon aria-hidden />;
}

/** The transcript item of a memo's context menu: transcribe, or copy once it is there. */
export function TranscriptContextItem({
  channelKey,
  fileId,
  client,
}: {
  channelKey: string;
  fileId: string;
  client: TranscriptClient;
}) {
  const action = useTranscriptAction({ channelKey, fileId, client });
  return (
    <ContextMenuItem disabled={action.disabled} onClick={() => void action.run()}>
      <TranscriptActionIcon action={action} />
      {action.label}
    </ContextMenuItem>
  );
}

/** The same item in a message's action menu; the menu closes at once while the action runs. */
export function TranscriptMenuItem({
  onDone,
  ...input
}: {
  channelKey: string;
  fileId: string;
  client: TranscriptClient;
  onDone(): void;
  copyText?: (text: string) => Promise<void>;
}) {
  const action = useTranscriptAction(input);
  return (
    <DropdownMenuItem
      disabled={action.disabled}
      onClick={() => {
        // Not awaited, so the menu can close right away. The request writes to the shared store
        // and the query cache, and its outcome arrives even after this item is gone.
        void action.run();
        onDone();
      }}
    >
      <TranscriptActionIcon action={action} />
      {action.label}
    </DropdownMenuItem>
  );
}

export type VoiceMemoListProps = {
  files: readonly VoiceMemoFile[];
  fileAddress?: FileAddress | undefined;
  transcripts?: TranscriptClient | undefined;
  /** The chat that shows the row; the transcript's open state is kept per chat and memo. */
  channelKey?: string;
  /** The message the memos belong to, which the now-playing bar leads back to. */
  messageId?: string;
  /** The tone of the bubble that holds the memos. */
  bubbleTone?: BubbleTone;
};

/** A column of memos, one item each. */
export function VoiceMemoList({
  files,
  fileAddress,
  transcripts,
  channelKey = "",
  messageId,
  bubbleTone = "other",
}: VoiceMemoListProps) {
  return (
    <div data-slot="voice-memo-list" className="flex flex-col gap-1">
      {files.map((file) => (
        <VoiceMemoItem
          key={file.id}
          file={file}
          fileAddress={fileAddress}
          transcripts={transcripts}
          channelKey={channelKey}
          messageId={messageId}
          bubbleTone={bubbleTone}
        />
      ))}
    </div>
  );
}

/**
 * Chooses between the two kinds of memo. A file with a local upload goes straight to its own view,
 * and the availability gate stands only in front of sent files.
 */
export function VoiceMemoItem(props: {
  file: VoiceMemoFile;
  fileAddress?: FileAddress | undefined;
  transcripts?: TranscriptClient | undefined;
  channelKey?: string;
  messageId?: string | undefined;
  bubbleTone?: BubbleTone;
}) {
  if (hasLocalUpload(props.file))
    return <UploadingVoiceMemo file={props.file} tone={props.bubbleTone ?? "other"} />;
  return (
    <FileAvailabilityGate channelKey={props.channelKey ?? ""} file={props.file}>
      <SentVoiceMemo {...props} />
    </FileAvailabilityGate>
  );
}

function SentVoiceMemo({
  file,
  fileAddress,
  transcripts,
  channelKey = "",
  messageId,
  bubbleTone = "other",
}: {
  file: VoiceMemoFile;
  fileAddress?: FileAddress | undefined;
  transcripts?: TranscriptClient | undefined;
  channelKey?: string;
  messageId?: string | undefined;
  bubbleTone?: BubbleTone;
}) {
  const playback = voiceMemoPlayback;
  const snapshot = useSyncExternalStore(playback.subscribe, playback.getSnapshot, playback.getSnapshot);
  // Matched by file id alone, so if the same memo is drawn in two places, both show the playing
  // state.
  const active = snapshot.memo?.fileId === file.id;
  const { open } = useMemoState(channelKey, file.id);
  // Takes an updater like a state setter, but works from the `open` value of this render and
  // writes to the shared store, so other views of the memo in this chat follow.
  const setOpen = (toggle: (value: boolean) => boolean) =>
    patchMemo(memoKey(channelKey, file.id), { open: toggle(open) });
  const panelId = useId();
  const { src } = useFileAddress(fileAddress, file);
  // The player's own duration wins while this memo is active; otherwise the length named by the
  // file is used, or 0 when it names none.
  const duration = active && snapshot.duration !== null ? snapshot.duration : (file.durationSeconds ?? 0);
  // An active memo is paused or resumed through its player's controls. One that isn't active is
  // handed to the shared player as a new memo, together with the chat and message it came from.
  const toggle = () => {
    if (active) playback.controlsOf(snapshot.playerId)?.toggle();
    else playback.play(memoOf(file, src, { channelKey, messageId }));
  };
  const seek = (seconds: number) => {
    // A null target means there is no place to seek to, and the request is dropped.
    const to = memoSeekTarget(seconds, duration);
    if (to === null) return;
    if (active) playback.controlsOf(snapshot.playerId)?.seek(to);
    // A memo not playing keeps the place; it starts there when played.
    else playback.report(file.id, { position: to });
  };
  return (
    <div
      data-slot="voice-memo"
      data-attachment-file-id={file.id}
      data-transcript-open={open ? "" : undefined}
    >
      <VoiceMemoPlayerView
        tone={bubbleTone}
        waveformSeed={file.id}
        durationSeconds={duration}
        positionSeconds={active ? snapshot.position : playback.rememberedPosition(file.id)}
        isPlaying={active && snapshot.playing}
        isLoading={active && snapshot.loading}
        playbackRate={snapshot.rate}
        onTogglePlayback={toggle}
        onPlaybackRateChange={(rate) => playback.setRate(rate)}
        onSeek={seek}
      >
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
      </VoiceMemoPlayerView>
      {transcripts && open ? (
        <div id={panelId} className="mt-1">
          <MemoTranscript fileId={file.id} client={transcripts} channelKey={channelKey} />
        </div>
      ) : null}
    </div>
  );
}

/** A memo this device still uploads: it plays its local bytes and shows how the upload goes. */
function UploadingVoiceMemo({ file, tone }: { file: VoiceMemoFile; tone: BubbleTone }) {
  // This view has its own element, position and rate, and takes nothing from the shared player's
  // snapshot. The element exists only when the file has a local preview address, so the handlers
  // check the ref first.
  const audio = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [rate, setRate] = useState(1);
  // An id "uploading:abc" gives the draft id "abc"; an id without the prefix is used whole.
  const draftId = file.id.startsWith(UPLOADING_ID) ? file.id.slice(UPLOADING_ID.length) : file.id;
  const progress = useUploadProgress(draftId);
  const preview = typeof file.localPreviewUrl === "string" ? file.localPreviewUrl : null;
  const toggle = () => {
    const element = audio.current;
    if (!element) return;
    // Asks the element itself and not the `playing` state, which follows the element's events and
    // can lag behind a quick second press.
    if (!element.paused) {
      element.pause();
      return;
    }
    // One thing plays at a time: the shared memo player makes way.
    voiceMemoPlayback.stop();
    // Set again at each start, because a speed may have been chosen before the element was there
    // to take it.
    element.playbackRate = rate;
    // `play()` rejects when the browser refuses or the source can't be played, and the button then
    // goes back to Play. On success the element's own play event sets the state.
    void element.play().catch(() => setPlaying(false));
  };
  // What stands at the end of the player depends on the upload: a ring while it runs, nothing when
  // it was stopped, and an alert icon in the remaining states.
  let trailing: React.ReactNode = null;
  if (file.uploadState === "uploading") {
    // The live progress comes first. The file's own number is the fallback, held between 0 and 1,
    // so 1.2 draws a full ring and a missing value an empty one.
    trailing = (
      <UploadRing
        variant="inline"
        share={progress?.share ?? Math.min(1, Math.max(0, file.uploadProgress ?? 0))}
        name={file.name}
      />
    );
  } else if (file.uploadState !== "stopped") {
    trailing = (
      <AlertCircleIcon
        role="img"
        aria-label={`${file.name} did not upload`}
        className="size-4 shrink-0 text-destructive"
      />
    );
  }
  return (
    <div data-slot="voice-memo" data-attachment-file-id={file.id} data-upload-state={file.uploadState}>
      {preview ? (
        // biome-ignore lint/a11y/useMediaCaption: a voice memo's words are in its transcript
        <audio
          ref={audio}
          src={preview}
          preload="metadata"
          hidden
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => {
            setPlaying(false);
            // Returns the bar to the start, so a finished memo looks ready to be played again.
            setPosition(0);
          }}
          onTimeUpdate={(event) => setPosition(event.currentTarget.currentTime)}
        />
      ) : null}
      <VoiceMemoPlayerView
        tone={tone}
        waveformSeed={file.id}
        durationSeconds={file.durationSeconds ?? 0}
        positionSeconds={position}
        isPlaying={playing}
        isLoading={false}
        playbackRate={rate}
        onTogglePlayback={toggle}
        onPlaybackRateChange={(next) => {
          setRate(next);
          // The state alone doesn't reach a memo that is already playing, so the new speed goes to
          // the element as well.
          if (audio.current) audio.current.playbackRate = next;
        }}
        onSeek={(seconds) => {
          // The local copy seeks whatever the length the file names.
          if (!Number.isFinite(seconds) || !audio.current) return;
          audio.current.currentTime = seconds;
          // Set at once, without waiting for the next time update; the range input is controlled
          // and would otherwise jump back to the old place.
          setPosition(seconds);
        }}
      >
        {trailing}
      </VoiceMemoPlayerView>
    </div>
  );
}

/**
 * The player's looks, shared by sent and uploading memos. It keeps no state: position, speed and
 * playback come in as props, and presses go out through the callbacks. A transparent range input
 * lies over the waveform and does the seeking, for pointer and keyboard alike.
 */
function VoiceMemoPlayerView(props: {
  tone: BubbleTone;
  waveformSeed: string;
  durationSeconds: number;
  positionSeconds: number;
  isPlaying: boolean;
  isLoading: boolean;
  playbackRate: number;
  onTogglePlayback(): void;
  onPlaybackRateChange(rate: number): void;
  onSeek(seconds: number): void;
  children?: React.ReactNode;
}) {
  const bars = waveformOf(props.waveformSeed);
  const duration = Math.max(0, props.durationSeconds);
  // The played share, from 0 to 1. At 30 of 120 seconds it is 0.25, so the bars in the first
  // quarter are filled. A duration of 0 gives 0 and avoids a division by zero, and a position past
  // the end is held at 1.
  const played = duration > 0 ? Math.min(1, props.positionSeconds / duration) : 0;
  return (
    <div
      data-slot="voice-memo-player"
      data-tone={props.tone}
      className="flex items-center gap-2"
      {...ROW_INTERACTIVE}
    >
      <button
        type="button"
        aria-label={props.isPlaying ? "Pause voice memo" : "Play voice memo"}
        onClick={props.onTogglePlayback}
        className="grid size-8 shrink-0 place-items-center rounded-full bg-primary text-primary-foreground"
        {...ROW_INTERACTIVE}
      >
        {props.isLoading ? (
          <Loader2Icon aria-hidden className="size-4 animate-spin motion-reduce:animate-none" />
        ) : props.isPlaying ? (
          <PauseIcon aria-hidden className="size-4" />
        ) : (
          <PlayIcon aria-hidden className="size-4" />
        )}
      </button>
      <span data-slot="voice-memo-waveform" className="relative flex h-7 w-36 items-center gap-px">
        {bars.map((height, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed drawing
            key={index}
            aria-hidden="true"
            className={`flex-1 rounded-full ${index / bars.length < played ? "bg-primary" : props.tone === "own" ? "bg-primary/35" : "bg-foreground/25"}`}
            style={{ height: `${Math.round(height * 100)}%` }}
          />
        ))}
        <input
          type="range"
          aria-label="Seek voice memo"
          min={0}
          max={duration}
          step="any"
          value={Math.min(props.positionSeconds, duration)}
          onChange={(event) => props.onSeek(Number(event.currentTarget.value))}
          className="absolute inset-0 h-full w-full cursor-pointer opacity-0"
          {...ROW_INTERACTIVE}
        />
      </span>
      <span className="text-muted-foreground text-xs tabular-nums">
        {props.positionSeconds > 0
          ? `${durationText(props.positionSeconds)} / ${durationText(duration)}`
          : durationText(duration)}
      </span>
      <button
        type="button"
        aria-label={`Playback speed ${props.playbackRate}×`}
        onClick={() => props.onPlaybackRateChange(nextPlaybackRate(props.playbackRate))}
        className="min-w-8 rounded-md px-1 text-xs tabular-nums hover:bg-accent"
        {...ROW_INTERACTIVE}
      >
        {`${props.playbackRate}×`}
      </button>
      {props.children}
    </div>
  );
}

/**
 * Reduces the view to one state for telemetry. The order decides when several flags are set: text
 * that is there outranks work under way, which outranks loading and then failure.
 */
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
  // Uses the same cache key as the menu item, so the two share one artifact and one poll.
  const read = useTranscriptRead(client, fileId);
  const memo = useMemoState(channelKey, fileId);
  const now = useNow();
  const [waitEnded, setWaitEnded] = useState(false);
  // Counts once from the moment the panel opens, and the value returned by `startTimeout` serves
  // as the effect's cleanup. After 10 seconds the flag is set whatever the state; the telemetry
  // hook receives it beside the current state.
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
  // Until there is text, bars stand where it will be; the panel takes over for text, choices and failures.
  if ((view.working || view.loading) && memo.candidates.length === 0) {
    // With candidates on hand this branch is skipped even while working. They are cleared only by
    // a successful answer, so the panel and its chooser stay mounted while the chosen project's
    // request runs.
    return <TranscriptLoading working={view.working} />;
  }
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
 * Shows a transcript in whatever state it is, with the actions that state allows. It asks for
 * nothing itself: reading again and transcribing go through the two callbacks, by way of
 * `useTranscriptRequest`, which also decides when a retry must be confirmed first.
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
  const { request, confirmRetry, setConfirmRetry } = useTranscriptRequest({
    artifact: props.artifact,
    readFailed: view.readFailed,
    unconfirmed: view.unconfirmed,
    onRetryRead: props.onRetryRead,
    onTranscribe: props.onTranscribe,
  });
  // The first match wins: finished text, then the project choice, then progress, then the button
  // for a first request. A failure is not among them, as it is drawn on its own below.
  let main: React.ReactNode = null;
  // Text comes before the chooser, so candidates left from an earlier refusal can't hide a
  // transcript that has since arrived.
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
    // Offered only when nothing has failed; after a failure the retry button below takes this
    // place, so the two never appear together.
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

/**
 * Only reports the id of the project pressed; the caller makes the request with it. The list is
 * drawn in the order it was given.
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
  // `data-clamped` is left out when the caller says nothing about clamping, and reads "true" or
  // "false" when it does.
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
  // An `output` element is a live status region, so the hidden words can be announced, while the
  // bars are kept from assistive technology.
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
  useEffect(() => {
    const element = paragraph.current;
    // No measuring while expanded: the full paragraph has nothing cut off and would report no
    // overflow. The last result from the clamped form is kept instead, and `expanded` alone keeps
    // the "Show less" button in place.
    if (!element || expanded) return;
    // A difference of one pixel is ignored, since both heights are rounded. Heights of 61 and 60
    // don't count as overflow, while 100 and 60 do.
    const measure = () => setOverflowing(element.scrollHeight - element.clientHeight > 1);
    measure();
    // The width of the row decides how many lines the text needs, so a resize measures again and
    // can add or remove the button.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [expanded]);
  // An empty transcript is a finished one without speech, so it gets a sentence of its own. The
  // return stands after the hooks, which must run in the same order on each render.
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
