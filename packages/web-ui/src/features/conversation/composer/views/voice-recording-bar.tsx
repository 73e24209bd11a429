import { MicIcon, PauseIcon, PlayIcon, SquareIcon } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import type { RecordingBarPlacement, RecordingPlacement } from "../model/recording-placement";
import type { ActiveRecording } from "../model/voice-recorder";
import { recordTelemetry } from "../../../../lib/telemetry";

type RecorderControls = {
  activeRecording(): ActiveRecording | null;
  subscribe(listener: () => void): () => void;
  stop(userId: string, channelKey: string): void;
  pause(userId: string, channelKey: string): void;
  resume(userId: string, channelKey: string): void;
};

/** An element callback that marks a chat's place where another chat's recording bar may dock. */
export function useRecordingDockAnchor(placement: RecordingPlacement, chatKey: string) {
  return useCallback(
    (element: HTMLElement | null) => (element ? placement.registerDockAnchor(element, chatKey) : undefined),
    [placement, chatKey],
  );
}

/** An element callback that marks a composer of a conversation, hiding that conversation's bar. */
export function useRecordingComposer(placement: RecordingPlacement | undefined, channelKey: string) {
  return useCallback(
    (element: HTMLElement | null) =>
      element && placement ? placement.registerComposer(element, channelKey) : undefined,
    [placement, channelKey],
  );
}

const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;

function RecordingBarBody({
  recording,
  recorder,
}: {
  recording: ActiveRecording;
  recorder: RecorderControls;
}) {
  return (
    <section
      data-slot="voice-recording-bar"
      aria-label="Voice memo recording"
      className="flex items-center gap-2 rounded-full border border-border bg-popover px-3 py-1.5 text-popover-foreground text-sm shadow-md"
    >
      <MicIcon aria-hidden className="size-4 text-destructive" />
      <span>{recording.state === "paused" ? "Recording paused" : "Recording"}</span>
      <span className="tabular-nums text-muted-foreground">{clock(recording.seconds)}</span>
      {recording.returnPath ? (
        <a href={recording.returnPath} className="text-primary underline-offset-2 hover:underline">
          Back to chat
        </a>
      ) : null}
      {recording.state === "recording" ? (
        <button
          type="button"
          aria-label="Pause recording"
          onClick={() => recorder.pause(recording.userId, recording.channelKey)}
          className="grid size-7 place-items-center rounded-full hover:bg-accent"
        >
          <PauseIcon aria-hidden className="size-3.5" />
        </button>
      ) : (
        <button
          type="button"
          aria-label="Resume recording"
          onClick={() => recorder.resume(recording.userId, recording.channelKey)}
          className="grid size-7 place-items-center rounded-full hover:bg-accent"
        >
          <PlayIcon aria-hidden className="size-3.5" />
        </button>
      )}
      <button
        type="button"
        aria-label="Stop recording"
        onClick={() => recorder.stop(recording.userId, recording.channelKey)}
        className="grid size-7 place-items-center rounded-full hover:bg-accent"
      >
        <SquareIcon aria-hidden className="size-3.5 fill-current" />
      </button>
    </section>
  );
}

type OffscreenRecord = (area: string, name: string, attributes: { state: string }) => void;

/**
 * Notes each state of the owner's recording while it is away from its own composer (its bar
 * docked or floating): once when it goes away, once more at each change.
 */
export function useRecordingOffscreenTelemetry(
  enabled: boolean,
  ownerUserId: string,
  placements: Pick<RecordingPlacement, "state" | "subscribe">,
  recorder: Pick<RecorderControls, "activeRecording" | "subscribe">,
  record: OffscreenRecord = recordTelemetry,
): void {
  const state = useSyncExternalStore(placements.subscribe, placements.state);
  const recording = useSyncExternalStore(recorder.subscribe, recorder.activeRecording);
  const away =
    enabled &&
    recording !== null &&
    recording.userId === ownerUserId &&
    state.ownerUserId === ownerUserId &&
    state.placement !== null;
  const shown = away ? recording.state : null;
  const sink = useRef(record);
  sink.current = record;
  useEffect(() => {
    if (shown !== null) sink.current("voice", "voice.recording.offscreen", { state: shown });
  }, [shown]);
}

export function VoiceRecordingBar({
  ownerUserId,
  placement,
  placements,
  recorder,
  chatKey,
}: {
  ownerUserId: string;
  placement: RecordingBarPlacement;
  /** For the docked bar: the chat whose anchor holds it. */
  chatKey?: string;
  placements: RecordingPlacement;
  recorder: RecorderControls;
}) {
  const state = useSyncExternalStore(placements.subscribe, placements.state);
  const recording = useSyncExternalStore(recorder.subscribe, recorder.activeRecording);
  // Only the floating bar notes it, so a page with both bars notes each state once.
  useRecordingOffscreenTelemetry(placement === "floating", ownerUserId, placements, recorder);
  if (!recording || recording.userId !== ownerUserId) return null;
  if (state.ownerUserId !== ownerUserId || state.placement !== placement) return null;
  if (placement === "dock" && chatKey !== undefined && state.dockChatKey !== chatKey) return null;
  const body = <RecordingBarBody recording={recording} recorder={recorder} />;
  if (placement === "dock") return <div data-recording-bar-placement="dock">{body}</div>;
  return createPortal(
    <div
      data-recording-bar-placement="floating"
      className="pointer-events-none fixed inset-x-0 z-50 flex justify-center [&>*]:pointer-events-auto"
      // The layer's place is part of the behaviour (over everything, at the bottom), not a look.
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        zIndex: 50,
        bottom: "calc(env(safe-area-inset-bottom, 0px) + 0.75rem)",
      }}
    >
      {body}
    </div>,
    document.body,
  );
}

/**
 * A chat's own composer as the dock of another chat's recording: the bar of a recording made
 * elsewhere stands over this composer while it is on screen.
 */
export function RecordingDock({
  ownerUserId,
  chatKey,
  placements,
  recorder,
  children,
}: {
  ownerUserId: string;
  chatKey: string;
  placements: RecordingPlacement;
  recorder: RecorderControls;
  children: ReactNode;
}) {
  const anchor = useRecordingDockAnchor(placements, chatKey);
  return (
    <div ref={anchor} className="flex flex-col gap-2">
      <VoiceRecordingBar
        ownerUserId={ownerUserId}
        placement="dock"
        chatKey={chatKey}
        placements={placements}
        recorder={recorder}
      />
      {children}
    </div>
  );
}
