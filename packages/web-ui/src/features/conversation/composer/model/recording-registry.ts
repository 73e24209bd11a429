/*
 * Holds the mutable state of voice recordings in a map keyed by user and channel, and derives from
 * it a small published view of the active one. A recording built by `newRecording` enters the map
 * through `activate`, and later snapshot changes go through `setSnapshot`, which publishes again.
 * `stop` settles the time and asks the MediaRecorder to end, but leaves the entry in the map. Only
 * `release` frees the microphone and takes the entry out, so a take that could not be handed over
 * stays reachable until then.
 */
import { randomUuid } from "../../../../lib/ids";
import type { AdoptOutcome, VoiceMemo } from "./attachments";
import { mediaExtension } from "./voice-checks";
import type { ActiveRecording, RecorderPlatform, RecordingSnapshot } from "./voice-recorder";

// The recorder's live recordings, one per account and channel, and the one the page bar shows.

export type VoiceRecording = {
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
  /**
   * Replaced by a new object on each change through `setSnapshot`, never edited in place.
   */
  snapshot: RecordingSnapshot;
  recorder: MediaRecorder | null;
  stream: MediaStream | null;
  stopTimer: (() => void) | null;
  level: { stop(): void } | null;
  /**
   * Kept in memory as well as on the device, because the finished memo is built from these and
   * must survive a failed save.
   */
  chunks: Blob[];
  /**
   * Covers only the stretches already settled; the running stretch is added by `recordedMs`.
   */
  elapsedMs: number;
  /**
   * Null while no time is being counted.
   */
  resumedAt: number | null;
  discarded: boolean;
  released: boolean;
  /**
   * Starts true and turns false at the first failed chunk write; nothing here sets it back.
   */
  durable: boolean;
  finishRequestedAt: number | null;
  /**
   * The tail of the chain of chunk writes: each save queues behind it, and the finish waits for
   * it.
   */
  writes: Promise<void>;
  finish: (memo: VoiceMemo) => AdoptOutcome | Promise<AdoptOutcome>;
  returnPath: string | null;
};

/**
 * JSON keeps the two parts apart whatever characters they hold: ("a", "b,c") and ("a,b", "c")
 * would collide if joined by a comma.
 */
export const recordingKey = (userId: string, channelKey: string) => JSON.stringify([userId, channelKey]);

/** A recording waiting for its microphone; `chosen` is the media type the recorder will be asked for. */
export function newRecording(
  startedAt: number,
  userId: string,
  channelKey: string,
  chosen: string,
  finish: VoiceRecording["finish"],
  returnPath: string | null,
): VoiceRecording {
  // Colons and dots are replaced so the stamp suits a file name and the only dot left is the
  // extension's: `03:04:05.678Z` becomes `03-04-05-678Z`.
  const stamp = new Date(startedAt).toISOString().replace(/[:.]/g, "-");
  return {
    key: recordingKey(userId, channelKey),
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
    returnPath,
  };
}

export function createRecordingRegistry(platform: RecorderPlatform) {
  const registry = new Map<string, VoiceRecording>();
  const listeners = new Set<() => void>();
  let activeKey: string | null = null;
  let published: ActiveRecording | null = null;

  // With 4000 ms settled, a resume at 10000 and a clock now at 11500, this gives 5500. It changes
  // nothing, so it can be read at any moment.
  const recordedMs = (recording: VoiceRecording) =>
    recording.elapsedMs + (recording.resumedAt === null ? 0 : platform.now() - recording.resumedAt);

  // Shows the active recording only while it records or is paused; requesting, finishing and
  // stopped all publish null.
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
    // Compares field by field so that an unchanged view keeps its old object, and readers
    // comparing by reference see no change.
    const same =
      next !== null &&
      published !== null &&
      (Object.keys(next) as (keyof ActiveRecording)[]).every((field) => next[field] === published![field]);
    if (!same) published = next;
    // Listeners run even when the view is the same, since a level change alters the snapshot but
    // not the published fields.
    for (const listener of listeners) listener();
  }

  function setSnapshot(recording: VoiceRecording, patch: Partial<RecordingSnapshot>): void {
    recording.snapshot = { ...recording.snapshot, ...patch };
    publish();
  }

  // Can be called twice: each handle is cleared once it has been stopped. Stopping the tracks is
  // what lets go of the microphone.
  function cleanUp(recording: VoiceRecording): void {
    recording.stopTimer?.();
    recording.stopTimer = null;
    recording.level?.stop();
    recording.level = null;
    for (const track of recording.stream?.getTracks() ?? []) track.stop();
    recording.stream = null;
  }

  /** Counts the time since the last resume as recorded. */
  function settleElapsed(recording: VoiceRecording): void {
    // Without this return, a paused or already settled recording would have its time counted
    // again.
    if (recording.resumedAt === null) return;
    recording.elapsedMs += platform.now() - recording.resumedAt;
    recording.resumedAt = null;
  }

  return {
    registry,
    recordedMs,
    setSnapshot,
    cleanUp,
    settleElapsed,
    /** Makes a new recording the one the page shows. */
    activate(recording: VoiceRecording): void {
      registry.set(recording.key, recording);
      activeKey = recording.key;
      publish();
    },
    release(recording: VoiceRecording): void {
      // Set before the clean-up and the publish, so code that runs during either already sees the
      // recording as released.
      recording.released = true;
      cleanUp(recording);
      // The identity check protects a newer recording stored under the same key from being removed
      // by the older one's release.
      if (registry.get(recording.key) === recording) registry.delete(recording.key);
      if (activeKey === recording.key) activeKey = null;
      publish();
    },
    stop(recording: VoiceRecording): void {
      // Settled before the recorder stops, because the finish reads `elapsedMs` directly and would
      // miss the last stretch.
      settleElapsed(recording);
      // The first request wins, so a repeated stop does not shorten the measured finish time.
      recording.finishRequestedAt ??= platform.now();
      const recorder = recording.recorder;
      if (recorder && recorder.state !== "inactive") recorder.stop();
    },
    of: (userId: string, channelKey: string) => registry.get(recordingKey(userId, channelKey)),
    activeRecording: () => published,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type RecordingRegistry = ReturnType<typeof createRecordingRegistry>;
