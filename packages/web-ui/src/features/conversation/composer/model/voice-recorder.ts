import type { ComposerPayloadStore } from "../../../../lib/offline-store";
import { recordTelemetry } from "../../../../lib/telemetry";
import { monitorAudioLevel } from "./audio-level";
import {
  createRecordingRegistry,
  newRecording,
  recordingKey,
  type VoiceRecording,
} from "./recording-registry";
import { finishRecording, RECORDER_TEXTS, type SaveContext, saveChunk } from "./recording-saves";
import { PREFERRED_MEDIA_TYPES } from "./voice-checks";

// The page's voice memo recorder: one live recording at a time, recorded in one-second chunks that
// are saved on this device as they arrive, so a reload keeps everything up to the last chunk.

export const CHUNK_MS = 1_000;
export const MAX_RECORDING_SECONDS = 7_200;

export type RecordingState = "requesting" | "recording" | "paused" | "finishing" | "stopped";
export type RecordingSnapshot = { state: RecordingState; seconds: number; level: number };
export type ActiveRecording = {
  userId: string;
  channelKey: string;
  state: "recording" | "paused";
  seconds: number;
  returnPath: string | null;
};

export type RecorderPlatform = {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createRecorder(stream: MediaStream, mimeType: string): MediaRecorder;
  isTypeSupported(mimeType: string): boolean;
  now(): number;
  repeat(run: () => void, ms: number): () => void;
  monitorLevel?(stream: MediaStream, onLevel: (level: number) => void): { stop(): void };
};

export type RecorderDeps = {
  payloads: ComposerPayloadStore;
  toastError(title: string, description?: string): void;
  platform?: RecorderPlatform;
  decode?: (blob: Blob) => Promise<number>;
};

export function browserRecorderPlatform(): RecorderPlatform {
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    createRecorder: (stream, mimeType) => new MediaRecorder(stream, mimeType ? { mimeType } : {}),
    isTypeSupported: (mimeType) =>
      typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported(mimeType),
    monitorLevel: monitorAudioLevel,
    now: () => Date.now(),
    repeat: (run, ms) => {
      const handle = setInterval(run, ms);
      return () => clearInterval(handle);
    },
  };
}

export function createVoiceRecorder(deps: RecorderDeps) {
  const platform = deps.platform ?? browserRecorderPlatform();
  const recordings = createRecordingRegistry(platform);
  const { registry, setSnapshot, release, stop, of } = recordings;
  const context: SaveContext = { deps, platform, recordings };

  function chooseType(): string {
    return PREFERRED_MEDIA_TYPES.find((type) => platform.isTypeSupported(type)) ?? "";
  }

  async function start(
    userId: string,
    channelKey: string,
    finish: VoiceRecording["finish"],
    options: { returnPath?: string | null } = {},
  ): Promise<void> {
    if (registry.has(recordingKey(userId, channelKey))) return;
    for (const other of registry.values()) stop(other);
    const startedAt = platform.now();
    const chosen = chooseType();
    const recording = newRecording(startedAt, userId, channelKey, chosen, finish, options.returnPath ?? null);
    recordings.activate(recording);
    try {
      const stream = await platform.getUserMedia({ audio: { channelCount: { ideal: 1 } }, video: false });
      const microphoneMs = platform.now() - startedAt;
      if (recording.discarded || recording.released || recording.snapshot.state !== "requesting") {
        for (const track of stream.getTracks()) track.stop();
        release(recording);
        return;
      }
      recording.stream = stream;
      const recorder = platform.createRecorder(stream, chosen);
      recording.recorder = recorder;
      recording.payload.mimeType = recorder.mimeType || chosen || "audio/webm";
      recorder.ondataavailable = (event: BlobEvent) => {
        if (event.data.size === 0 || recording.discarded) return;
        recording.chunks.push(event.data);
        saveChunk(context, recording, event.data, recording.chunks.length - 1);
      };
      recorder.onstop = () => {
        // A recorder may stop by itself; the time it ran still counts.
        recordings.settleElapsed(recording);
        recordings.cleanUp(recording);
        if (!recording.discarded && !recording.released) void finishRecording(context, recording);
      };
      recorder.onerror = () => {
        deps.toastError(RECORDER_TEXTS.micStopped);
        stop(recording);
      };
      for (const track of stream.getAudioTracks()) track.addEventListener("ended", () => stop(recording));
      const beforeRecorder = platform.now();
      recording.resumedAt = platform.now();
      recorder.start(CHUNK_MS);
      setSnapshot(recording, { state: "recording" });
      recordTelemetry("voice", "voice.recording.start", {
        microphoneMs: Math.round(microphoneMs),
        recorderMs: Math.round(platform.now() - beforeRecorder),
      });
      recording.level =
        platform.monitorLevel?.(stream, (level) => {
          if (recording.snapshot.state === "recording") setSnapshot(recording, { level });
        }) ?? null;
      recording.stopTimer = platform.repeat(() => {
        if (recording.snapshot.state !== "recording") return;
        const seconds = Math.floor(recordings.recordedMs(recording) / 1000);
        if (seconds !== recording.snapshot.seconds) setSnapshot(recording, { seconds });
        if (seconds >= MAX_RECORDING_SECONDS) stop(recording);
      }, 250);
    } catch (error) {
      release(recording);
      deps.toastError(
        RECORDER_TEXTS.startFailed,
        error instanceof Error && error.message ? error.message : RECORDER_TEXTS.startFailedDetail,
      );
    }
  }

  return {
    start,
    /** Ends the recording and hands the memo to its composer. */
    stop(userId: string, channelKey: string): void {
      const recording = of(userId, channelKey);
      if (recording) stop(recording);
    },
    /** Holds the recording: no audio and no recorded time until it resumes. */
    pause(userId: string, channelKey: string): void {
      const recording = of(userId, channelKey);
      const recorder = recording?.recorder;
      if (
        !recording ||
        !recorder ||
        recording.snapshot.state !== "recording" ||
        recorder.state !== "recording"
      )
        return;
      recorder.pause();
      recordings.settleElapsed(recording);
      setSnapshot(recording, { state: "paused", level: 0 });
    },
    resume(userId: string, channelKey: string): void {
      const recording = of(userId, channelKey);
      const recorder = recording?.recorder;
      if (!recording || !recorder || recording.snapshot.state !== "paused" || recorder.state !== "paused")
        return;
      recorder.resume();
      recording.resumedAt = platform.now();
      setSnapshot(recording, { state: "recording" });
    },
    /** Ends the recording without a memo; what was saved of it is kept for the composer's restore. */
    discard(userId: string, channelKey: string): void {
      const recording = of(userId, channelKey);
      if (!recording) return;
      recording.discarded = true;
      stop(recording);
      release(recording);
    },
    /** A recording of this id is still in the registry (running, finishing or kept). */
    holds(id: string): boolean {
      for (const recording of registry.values()) if (recording.payload.id === id) return true;
      return false;
    },
    snapshot(userId: string, channelKey: string): RecordingSnapshot | null {
      return of(userId, channelKey)?.snapshot ?? null;
    },
    activeRecording: recordings.activeRecording,
    subscribe: recordings.subscribe,
  };
}

export type VoiceRecorder = ReturnType<typeof createVoiceRecorder>;
