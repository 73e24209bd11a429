/*
 * Records voice memos in the browser and hands each finished one to the composer that asked for
 * it. Recordings sit in a registry keyed by user and channel, and one key marks the active one
 * that subscribers hear about. Starting asks for the microphone, then the recorder delivers chunks
 * that are kept in memory and queued for saving. Stopping only asks the recorder to end; its stop
 * event frees the microphone and begins the finishing step, which waits for the saves, builds the
 * memo and passes it on. A memo that could not be handed over stays registered as stopped.
 */
import { randomUuid } from "../../../lib/ids";
import type { ComposerPayloadStore } from "../../../lib/offline-store";
import { recordTelemetry } from "../../../lib/telemetry";
import type { AdoptOutcome, VoiceMemo } from "./attachments";
import { monitorAudioLevel } from "./audio-level";
import { createStageClock } from "./stage-clock";
import { mediaExtension, memoDuration, PREFERRED_MEDIA_TYPES } from "./voice-checks";

// The page's voice memo recorder: one live recording at a time, recorded in one-second chunks that
// are saved on this device as they arrive, so a reload keeps everything up to the last chunk.

export const CHUNK_MS = 1_000;
/**
 * Two hours of recorded time; pauses do not count towards it.
 */
export const MAX_RECORDING_SECONDS = 7_200;
export const RECORDER_TEXTS = {
  startFailed: "Could not start voice recording",
  startFailedDetail: "Check microphone access and device storage.",
  micStopped: "Microphone stopped. The captured audio is being saved.",
  saveFailed:
    "Could not save the recording on this device. Keep this page open and use or download the memo.",
  kept: "Recording kept",
  finishFailed: "Recording kept on this device",
  finishFailedDetail: "Could not prepare the attachment. Try again.",
} as const;

/**
 * The usual path is requesting, recording, finishing, with paused in between as often as wanted. A
 * recording rests in stopped when its memo was kept back or finishing failed; a successful
 * hand-over removes it from the registry instead.
 */
export type RecordingState = "requesting" | "recording" | "paused" | "finishing" | "stopped";
export type RecordingSnapshot = { state: RecordingState; seconds: number; level: number };
/**
 * What subscribers see of the active recording. It exists only while recording or paused, so the
 * requesting and finishing phases show as null.
 */
export type ActiveRecording = {
  userId: string;
  channelKey: string;
  state: "recording" | "paused";
  seconds: number;
  returnPath: string | null;
};

/**
 * Every browser facility the recorder needs, gathered so that another implementation can be passed
 * in. Level monitoring is optional, and without it the level stays at 0.
 */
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

type VoiceRecording = {
  key: string;
  payload: {
    userId: string;
    channelKey: string;
    id: string;
    kind: "recording";
    name: string;
    mimeType: string;
    durationMs: number;
  };
  snapshot: RecordingSnapshot;
  recorder: MediaRecorder | null;
  stream: MediaStream | null;
  stopTimer: (() => void) | null;
  level: { stop(): void } | null;
  /**
   * Every chunk also stays in memory, so the memo can be built even if saving on the device
   * failed.
   */
  chunks: Blob[];
  /**
   * Milliseconds from stretches that have already ended; the running stretch is added from
   * resumedAt, which is null while no time is being counted.
   */
  elapsedMs: number;
  resumedAt: number | null;
  discarded: boolean;
  released: boolean;
  /**
   * Turns false on the first failed save and stays so; the memo carries it to the composer.
   */
  durable: boolean;
  finishRequestedAt: number | null;
  /**
   * The tail of the save queue. Each chunk is chained onto it, so writes run one after another in
   * recording order.
   */
  writes: Promise<void>;
  finish: (memo: VoiceMemo) => AdoptOutcome | Promise<AdoptOutcome>;
  returnPath: string | null;
};

export function browserRecorderPlatform(): RecorderPlatform {
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    // With no chosen type the option is left out, and the browser picks its own format.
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

/**
 * Encoding the pair as JSON keeps the two parts apart: a plain join with colons would give "a:b"
 * with "c" and "a" with "b:c" the same key.
 */
const recordingKey = (userId: string, channelKey: string) => JSON.stringify([userId, channelKey]);

export function createVoiceRecorder(deps: RecorderDeps) {
  const platform = deps.platform ?? browserRecorderPlatform();
  const registry = new Map<string, VoiceRecording>();
  const listeners = new Set<() => void>();
  let activeKey: string | null = null;
  let published: ActiveRecording | null = null;

  // With 4000 ms banked, resumed at 10000 and now 11500, the result is 5500. While paused it
  // stands still.
  const recordedMs = (recording: VoiceRecording) =>
    recording.elapsedMs + (recording.resumedAt === null ? 0 : platform.now() - recording.resumedAt);

  function publish(): void {
    const recording = activeKey === null ? undefined : registry.get(activeKey);
    const state = recording?.snapshot.state;
    const next: ActiveRecording | null =
      recording && (state === "recording" || state === "paused")
        ? {
            userId: recording.payload.userId,
            channelKey: recording.payload.channelKey,
            state,
            seconds: recording.snapshot.seconds,
            returnPath: recording.returnPath,
          }
        : null;
    // Keeps the same object as long as no field changed, so a reader comparing by identity sees no
    // change. Level readings do not alter it, while a step from 4 to 5 seconds does. Listeners are
    // called either way, since the full snapshot may have changed.
    const same =
      next !== null &&
      published !== null &&
      (Object.keys(next) as (keyof ActiveRecording)[]).every((field) => next[field] === published![field]);
    if (!same) published = next;
    for (const listener of listeners) listener();
  }

  function setSnapshot(recording: VoiceRecording, patch: Partial<RecordingSnapshot>): void {
    recording.snapshot = { ...recording.snapshot, ...patch };
    publish();
  }

  // Can run more than once for a recording: each handle is cleared after use, so a second call
  // finds nothing to stop. Stopping the tracks is what turns the microphone off.
  function cleanUp(recording: VoiceRecording): void {
    recording.stopTimer?.();
    recording.stopTimer = null;
    recording.level?.stop();
    recording.level = null;
    for (const track of recording.stream?.getTracks() ?? []) track.stop();
    recording.stream = null;
  }

  function release(recording: VoiceRecording): void {
    recording.released = true;
    cleanUp(recording);
    // After a discard, a new recording may already be registered under this key while the old one
    // is still winding down; the identity test keeps the old one from deleting it.
    if (registry.get(recording.key) === recording) registry.delete(recording.key);
    if (activeKey === recording.key) activeKey = null;
    publish();
  }

  /** The chunk's index and bytes are taken now, so a later save can never write the wrong one. */
  function saveChunk(recording: VoiceRecording, blob: Blob, index: number): void {
    // Copied at once, so the saved duration is the one reached when this chunk arrived, not when
    // its turn to be written comes.
    const payload = { ...recording.payload, durationMs: recordedMs(recording) };
    recording.writes = recording.writes
      .catch(() => {})
      .then(() =>
        deps.payloads.writeComposerPayloads((payloads, chunks) => {
          void payloads.put(payload);
          void chunks.put({
            userId: payload.userId,
            channelKey: payload.channelKey,
            id: payload.id,
            index,
            blob,
          });
        }),
      )
      .catch((error: unknown) => {
        // Only the first failure is reported and stops the recording. Later ones, such as that of
        // the last chunk delivered after the stop, end here quietly.
        if (!recording.durable) return;
        recording.durable = false;
        recordTelemetry(
          "voice",
          "voice.persist-failed",
          { elapsedMs: Math.round(recordedMs(recording)) },
          { outcome: "error" },
        );
        deps.toastError(RECORDER_TEXTS.saveFailed);
        stop(recording);
        throw error;
      });
  }

  // Banks the running stretch and asks the recorder to end. Repeated calls are harmless: the
  // stretch is already banked, the first request time is kept, and an inactive recorder is not
  // stopped again, which would throw. The rest of the work follows in the recorder's stop handler.
  function stop(recording: VoiceRecording): void {
    if (recording.resumedAt !== null) {
      recording.elapsedMs += platform.now() - recording.resumedAt;
      recording.resumedAt = null;
    }
    recording.finishRequestedAt ??= platform.now();
    const recorder = recording.recorder;
    if (recorder && recorder.state !== "inactive") recorder.stop();
  }

  // Runs once the recorder has stopped and delivered its last chunk. Any error on the way leaves
  // the recording registered as stopped, so its chunks are not lost.
  async function finishRecording(recording: VoiceRecording): Promise<void> {
    setSnapshot(recording, { state: "finishing", level: 0 });
    const clock = createStageClock(platform, recording.finishRequestedAt ?? platform.now());
    try {
      clock.mark("recorder-stop");
      // The memo carries the id of the saved copy, so pending writes must settle first. A failed
      // write is ignored because the memory chunks still give a full memo.
      await recording.writes.catch(() => {});
      clock.mark("chunk-writes");
      const blob = new Blob(recording.chunks, { type: recording.payload.mimeType });
      const durationMs = await memoDuration(blob, recording.elapsedMs, deps.decode);
      clock.mark("duration-decode");
      const answer = await recording.finish({
        blob,
        mimeType: recording.payload.mimeType,
        durationMs,
        draftId: recording.payload.id,
        durable: recording.durable,
        name: recording.payload.name,
      });
      clock.mark("staging");
      // The composer did not take the memo. The recording is not released, so a new start for the
      // same user and channel does nothing until this one is discarded.
      if (answer.outcome === "kept") {
        clock.stop();
        setSnapshot(recording, { state: "stopped", level: 0 });
        deps.toastError(RECORDER_TEXTS.kept, answer.reason);
        return;
      }
      if (answer.outcome === "empty") {
        deps.toastError(answer.reason);
        const { userId, channelKey, id } = recording.payload;
        // Nothing worth keeping was recorded, so the saved record and its chunks go too. A failed
        // deletion does not stop the release below.
        await deps.payloads
          .writeComposerPayloads(async (payloads, chunks) => {
            await payloads.delete([userId, channelKey, id]);
            await chunks.delete(
              IDBKeyRange.bound([userId, channelKey, id, -Infinity], [userId, channelKey, id, Infinity]),
            );
          })
          .catch(() => {});
      }
      // Comes after the composer's answer, so holds() reports this id for the whole hand-over.
      release(recording);
      if (recording.finishRequestedAt !== null) clock.since("finalize-total", recording.finishRequestedAt);
      clock.stop();
    } catch (error) {
      clock.stop();
      setSnapshot(recording, { state: "stopped", level: 0 });
      deps.toastError(
        RECORDER_TEXTS.finishFailed,
        error instanceof Error && error.message ? error.message : RECORDER_TEXTS.finishFailedDetail,
      );
    }
  }

  function chooseType(): string {
    // Takes the first supported type in order of preference; an empty string means none is
    // supported.
    return PREFERRED_MEDIA_TYPES.find((type) => platform.isTypeSupported(type)) ?? "";
  }

  async function start(
    userId: string,
    channelKey: string,
    finish: VoiceRecording["finish"],
    options: { returnPath?: string | null } = {},
  ): Promise<void> {
    const key = recordingKey(userId, channelKey);
    // One recording per user and channel: this covers a running one, one being finished and one
    // that was kept.
    if (registry.has(key)) return;
    for (const other of registry.values()) stop(other);
    const startedAt = platform.now();
    const chosen = chooseType();
    // Colons and dots become hyphens to suit a file name, so 03:04:05.678Z turns into
    // 03-04-05-678Z.
    const stamp = new Date(startedAt).toISOString().replace(/[:.]/g, "-");
    const recording: VoiceRecording = {
      key,
      payload: {
        userId,
        channelKey,
        id: `recording:${randomUuid()}`,
        kind: "recording",
        name: `voice-memo-${stamp}.${mediaExtension(chosen || "audio/webm")}`,
        mimeType: chosen || "audio/webm",
        durationMs: 0,
      },
      snapshot: { state: "requesting", seconds: 0, level: 0 },
      recorder: null,
      stream: null,
      stopTimer: null,
      level: null,
      chunks: [],
      elapsedMs: 0,
      resumedAt: null,
      discarded: false,
      released: false,
      durable: true,
      finishRequestedAt: null,
      writes: Promise.resolve(),
      finish,
      returnPath: options.returnPath ?? null,
    };
    // Registered before the wait for the microphone, so a second start during the permission
    // prompt returns early.
    registry.set(key, recording);
    activeKey = key;
    publish();
    try {
      const stream = await platform.getUserMedia({ audio: { channelCount: { ideal: 1 } }, video: false });
      const microphoneMs = platform.now() - startedAt;
      // The recording may have been discarded while the prompt was open. The stream that then
      // arrives has to be stopped here, or the microphone would stay on.
      if (recording.discarded || recording.released || recording.snapshot.state !== "requesting") {
        for (const track of stream.getTracks()) track.stop();
        release(recording);
        return;
      }
      recording.stream = stream;
      const recorder = platform.createRecorder(stream, chosen);
      recording.recorder = recorder;
      // The recorder reports the format it really uses. This is set before recording begins, so
      // the first saved chunk already carries it.
      recording.payload.mimeType = recorder.mimeType || chosen || "audio/webm";
      recorder.ondataavailable = (event: BlobEvent) => {
        // Recorders can deliver empty chunks, and a discarded one still delivers its last; neither
        // may be stored.
        if (event.data.size === 0 || recording.discarded) return;
        recording.chunks.push(event.data);
        // The index is the chunk's place in memory: the third chunk is saved as 2, which lets the
        // order be rebuilt from the device.
        saveChunk(recording, event.data, recording.chunks.length - 1);
      };
      recorder.onstop = () => {
        // A recorder may stop by itself; the time it ran still counts.
        if (recording.resumedAt !== null) {
          recording.elapsedMs += platform.now() - recording.resumedAt;
          recording.resumedAt = null;
        }
        // Frees the microphone before the slower finishing work starts.
        cleanUp(recording);
        if (!recording.discarded && !recording.released) void finishRecording(recording);
      };
      recorder.onerror = () => {
        deps.toastError(RECORDER_TEXTS.micStopped);
        stop(recording);
      };
      // Fires when the source ends by itself, for instance an unplugged device. Stopping a track
      // from code does not raise it, so the clean-up does not come back here.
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
        // Ticks come four times a second, but subscribers hear only of whole-second changes: 3740
        // ms still shows 3.
        const seconds = Math.floor(recordedMs(recording) / 1000);
        if (seconds !== recording.snapshot.seconds) setSnapshot(recording, { seconds });
        if (seconds >= MAX_RECORDING_SECONDS) stop(recording);
      }, 250);
    } catch (error) {
      // Reached when access is refused or the recorder cannot be made or started. Releasing stops
      // a stream already obtained and frees the key for another try.
      release(recording);
      deps.toastError(
        RECORDER_TEXTS.startFailed,
        error instanceof Error && error.message ? error.message : RECORDER_TEXTS.startFailedDetail,
      );
    }
  }

  const of = (userId: string, channelKey: string) => registry.get(recordingKey(userId, channelKey));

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
      // Banks the stretch up to now, so the time spent paused is not counted.
      if (recording.resumedAt !== null) {
        recording.elapsedMs += platform.now() - recording.resumedAt;
        recording.resumedAt = null;
      }
      setSnapshot(recording, { state: "paused", level: 0 });
    },
    resume(userId: string, channelKey: string): void {
      const recording = of(userId, channelKey);
      const recorder = recording?.recorder;
      if (!recording || !recorder || recording.snapshot.state !== "paused" || recorder.state !== "paused")
        return;
      recorder.resume();
      // A new stretch starts counting from here, on top of what was banked before the pause.
      recording.resumedAt = platform.now();
      setSnapshot(recording, { state: "recording" });
    },
    /** Ends the recording without a memo; what was saved of it is kept for the composer's restore. */
    discard(userId: string, channelKey: string): void {
      const recording = of(userId, channelKey);
      if (!recording) return;
      // Set before the stop, because the recorder's last chunk and stop event arrive later and
      // check this flag; otherwise the memo would still be finished and handed over.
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
    activeRecording: () => published,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type VoiceRecorder = ReturnType<typeof createVoiceRecorder>;
