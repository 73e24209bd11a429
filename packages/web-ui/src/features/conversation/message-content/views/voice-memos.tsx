/*
 * Turns memo files into playable rows and picks one of two players for each. A sent memo plays
 * through the shared `voiceMemoPlayback`, so its row only mirrors that store's snapshot and sends
 * commands to it. A memo with a local upload owns an audio element and keeps playing state,
 * position and rate in component state. Both feed the same `VoiceMemoPlayerView`. The transcript
 * menu items take their label, state and action from `useTranscriptAction`.
 */
import { AlertCircleIcon, CheckIcon, FileTextIcon, Loader2Icon } from "lucide-react";
import { useId, useRef, useState, useSyncExternalStore } from "react";
import { ContextMenuItem, DropdownMenuItem } from "../../../../components";
import { type VoiceMemo, voiceMemoPlayback } from "../../../../lib/voice-memo-playback";
import { memoSeekTarget } from "../model/memo-views";
import type { TranscriptClient, VoiceMemoFile } from "../model/voice-memos";
import { type FileAddress, useFileAddress } from "../model/file-address";
import { hasLocalUpload } from "../model/attachment-files";
import { FileAvailabilityGate, UploadRing, useUploadProgress } from "../../uploads";
import type { BubbleTone } from "../model/bubble-layout";
import { memoKey, patchMemo, useMemoState, useTranscriptAction } from "./memo-transcript-state";
import { MemoTranscript } from "./memo-transcript";
import { ROW_INTERACTIVE, VoiceMemoPlayerView } from "./voice-memo-player-view";

const UPLOADING_ID = "uploading:";

/**
 * Builds what the shared playback needs from a file and the address known at the moment of the
 * press. An empty `channelKey` or missing `messageId` is left out entirely instead of being set to
 * an empty value. An empty `cues` array is kept, because only undefined is dropped.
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
    // This and `readFresh` answer with the address captured above and request nothing; a null
    // address comes out as an empty string.
    ensureFresh: async () => url ?? "",
    readFresh: async () => ({ data: { url: url ?? "" } }),
  };
}

/**
 * Busy wins over ready, so the spinner shows while an action runs even if the transcript is
 * already there.
 */
function TranscriptActionIcon({ action }: { action: { busy: boolean; ready: boolean } }) {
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
        // Started before `onDone`, while the item is surely still mounted, and not awaited, so
        // closing does not depend on how the action ends.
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
  /**
   * Without a client, a sent memo shows neither the Transcript button nor its panel.
   */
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
  // Items are keyed by file id, so ids have to be unique within one list. The order is the
  // caller's.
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

export function VoiceMemoItem(props: {
  file: VoiceMemoFile;
  fileAddress?: FileAddress | undefined;
  transcripts?: TranscriptClient | undefined;
  channelKey?: string;
  messageId?: string | undefined;
  bubbleTone?: BubbleTone;
}) {
  // Decided before the availability gate, so a local memo needs neither the gate nor the shared
  // player. Once the file no longer counts as a local upload, React mounts the other component,
  // and the local position and rate are lost with the old one.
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
  // The methods are passed unbound, so they must work without `this`. `getSnapshot` has to return
  // the same object until something changes, or React would render again without end. Each sent
  // memo on screen renders on each new snapshot, not just the one that plays.
  const snapshot = useSyncExternalStore(playback.subscribe, playback.getSnapshot, playback.getSnapshot);
  // Matched by file id alone, so the same memo drawn in two places shows as active in both.
  const active = snapshot.memo?.fileId === file.id;
  const { open } = useMemoState(channelKey, file.id);
  // The callback gets the `open` value of this render, not the latest stored one, so two calls
  // from the same render would both start from the same value.
  const setOpen = (toggle: (value: boolean) => boolean) =>
    patchMemo(memoKey(channelKey, file.id), { open: toggle(open) });
  // Ties the button's `aria-controls` to the panel, which is in the DOM only while open.
  const panelId = useId();
  const { src } = useFileAddress(fileAddress, file);
  // The length the player reports wins while this memo is active. A file that says 4 seconds shows
  // 4.3 once the snapshot says so, and goes back to 4 when another memo takes over. With neither
  // value it is 0.
  const duration = active && snapshot.duration !== null ? snapshot.duration : (file.durationSeconds ?? 0);
  // An active memo is paused or resumed through its player's controls, and the press does nothing
  // if there are none. Any other memo is handed over whole, which makes it the shared playback's
  // concern from then on.
  const toggle = () => {
    if (active) playback.controlsOf(snapshot.playerId)?.toggle();
    else playback.play(memoOf(file, src, { channelKey, messageId }));
  };
  const seek = (seconds: number) => {
    const to = memoSeekTarget(seconds, duration);
    // A null target means there is no place to go to for this duration, so the request is dropped
    // and the position stays.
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
  const audio = useRef<HTMLAudioElement>(null);
  // Follows the element's own play and pause events, not the click, so the icon stays right when
  // the browser pauses the audio by itself.
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [rate, setRate] = useState(1);
  // `uploading:draft-1` becomes `draft-1`, the key under which progress is looked up; an id
  // without the prefix is used as it is.
  const draftId = file.id.startsWith(UPLOADING_ID) ? file.id.slice(UPLOADING_ID.length) : file.id;
  const progress = useUploadProgress(draftId);
  // Without a preview address no audio element is drawn, the ref stays null, and toggling and
  // seeking do nothing.
  const preview = typeof file.localPreviewUrl === "string" ? file.localPreviewUrl : null;
  const toggle = () => {
    const element = audio.current;
    if (!element) return;
    // Asks the element and not the `playing` state, which lags until the event has fired and React
    // has rendered.
    if (!element.paused) {
      element.pause();
      return;
    }
    // One thing plays at a time: the shared memo player makes way.
    voiceMemoPlayback.stop();
    // Loading a source puts an element's rate back to its default, so the chosen rate is set again
    // before each start.
    element.playbackRate = rate;
    // `play()` rejects when the browser refuses to start or cannot load the source. Catching that
    // avoids an unhandled rejection and leaves the play icon showing.
    void element.play().catch(() => setPlaying(false));
  };
  let trailing: React.ReactNode = null;
  // The live share wins over the one stored on the file, which is limited to 0 to 1, so 1.2 counts
  // as 1. A stopped upload shows nothing, and any other state, a missing one included, falls
  // through to the alert.
  if (file.uploadState === "uploading") {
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
            // Only the display goes back to the start. The element itself stays at its end, and
            // its next `play()` begins from the start again.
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
          // React state does not reach a running element's rate, so it is set here as well; the
          // state serves the label and the next start.
          if (audio.current) audio.current.playbackRate = next;
        }}
        onSeek={(seconds) => {
          // The local copy seeks whatever the length the file names.
          if (!Number.isFinite(seconds) || !audio.current) return;
          audio.current.currentTime = seconds;
          // Set at once because the slider is controlled by this state and would otherwise jump
          // back until the next time update.
          setPosition(seconds);
        }}
      >
        {trailing}
      </VoiceMemoPlayerView>
    </div>
  );
}
