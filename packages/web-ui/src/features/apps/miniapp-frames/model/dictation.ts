/*
 * Runs one voice dictation as a state machine: start captures, the user or the time limit stops
 * it, the file is transcribed and the app gets a single answer. Recorder, clock, timer and
 * transcriber are passed in; captureDictationAudio supplies a recorder of the fitting shape from
 * the browser. Asynchronous steps note the generation they run under and give up after an await if
 * it has been raised meanwhile. A failed transcription is not answered at once, so the user can
 * retry, and close then reports the failure.
 */
import type { FrameAnswer } from "./backend-fetch";

// Voice input for an app: the host records (the app never gets the microphone), posts the
// recording for transcription and answers the app once. Every step raises the generation, so a
// late result of an older step is dropped.

export type DictationPhase =
  | { kind: "ready" }
  | { kind: "starting" }
  | { kind: "recording"; seconds: number }
  | { kind: "transcribing" }
  | { kind: "no_speech" }
  | { kind: "failed"; message: string }
  | { kind: "notice"; message: string }
  | { kind: "closed" };

export type Recording = { finish(): Promise<File>; discard(): void };

export class DictationError extends Error {
  constructor(
    readonly code: "unavailable" | "permission_denied",
    message: string,
  ) {
    super(message);
  }
}

export const DEFAULT_DICTATION_SECONDS = 60;
/** An app may ask for less, never for longer than this. */
export const MAX_DICTATION_SECONDS = 120;
export const PERMISSION_TEXT = "Pelu can't use the microphone. Allow it in the browser's settings.";
export const CAPTURE_FAILED_TEXT = "The microphone did not start.";
export const FINISH_FAILED_TEXT = "The recording could not be finished.";
export const TRANSCRIBE_FAILED_TEXT = "The dictation could not be transcribed.";
export const CANCELED_TEXT = "Dictation was canceled.";

/**
 * Rounds up before capping, so 30.2 gives 31 and 3600 gives 120. Anything but a finite number
 * above zero gives the default.
 */
export function dictationSeconds(asked: unknown): number {
  if (typeof asked !== "number" || !Number.isFinite(asked) || asked <= 0) return DEFAULT_DICTATION_SECONDS;
  return Math.min(Math.ceil(asked), MAX_DICTATION_SECONDS);
}

export type DictationDeps = {
  maxSeconds: number;
  capture(): Promise<Recording>;
  transcribe(file: File): Promise<string>;
  now(): number;
  every(ms: number, fn: () => void): () => void;
  onChange(phase: DictationPhase): void;
  answer(result: FrameAnswer): void;
};

export function createDictation(deps: DictationDeps) {
  let phase: DictationPhase = { kind: "ready" };
  let answered = false;
  let recording: Recording | null = null;
  // The finished recording, held so that retry can send it again after a failed transcription.
  // While it is null, retry has to record anew.
  let kept: File | null = null;
  let stopTick: (() => void) | null = null;
  let generation = 0;
  const set = (next: DictationPhase) => {
    phase = next;
    deps.onChange(next);
  };
  const answer = (result: FrameAnswer) => {
    if (answered) return;
    answered = true;
    deps.answer(result);
  };
  // Both fields are cleared as they are released, so calling this again does nothing.
  const halt = () => {
    stopTick?.();
    stopTick = null;
    recording?.discard();
    recording = null;
  };

  async function transcribe(file: File, at: number) {
    set({ kind: "transcribing" });
    try {
      const text = (await deps.transcribe(file)).trim();
      if (at !== generation) return;
      // Blank text is not answered, which leaves the app's one answer open for another try.
      if (text === "") return set({ kind: "no_speech" });
      answer({ ok: true, result: { text } });
      set({ kind: "closed" });
    } catch (error) {
      if (at !== generation) return;
      set({ kind: "failed", message: (error instanceof Error && error.message) || TRANSCRIBE_FAILED_TEXT });
    }
  }

  async function start() {
    if (phase.kind !== "ready" && phase.kind !== "no_speech" && phase.kind !== "failed") return;
    const at = ++generation;
    halt();
    kept = null;
    set({ kind: "starting" });
    let handle: Recording;
    try {
      handle = await deps.capture();
    } catch (error) {
      if (at !== generation) return;
      const code = error instanceof DictationError ? error.code : "unavailable";
      const message = code === "permission_denied" ? PERMISSION_TEXT : CAPTURE_FAILED_TEXT;
      // A capture failure is answered at once and ends in the notice phase, which start and retry
      // both ignore; only close or dispose leads on from there.
      answer({ ok: false, error: { code, message } });
      return set({ kind: "notice", message });
    }
    // The microphone opened after a close or dispose. Their halt could not reach this handle, so
    // it is released here.
    if (at !== generation) return handle.discard();
    recording = handle;
    const began = deps.now();
    set({ kind: "recording", seconds: 0 });
    // Seconds are read from the clock, not counted in ticks, so slow ticks do not stretch the
    // limit. Four ticks a second keep the display close, but a phase is sent only when the whole
    // second changes.
    stopTick = deps.every(250, () => {
      const seconds = Math.floor((deps.now() - began) / 1000);
      if (seconds >= deps.maxSeconds) return void stop();
      if (phase.kind === "recording" && phase.seconds !== seconds) set({ kind: "recording", seconds });
    });
  }

  async function stop() {
    if (phase.kind !== "recording" || !recording) return;
    // Stopping keeps the generation that start set, so a close or dispose during finish still
    // makes this run stale.
    const at = generation;
    const handle = recording;
    stopTick?.();
    stopTick = null;
    // Cleared before the await: a second stop then returns at the guard, and a close does not
    // discard a recorder that is being finished.
    recording = null;
    set({ kind: "transcribing" });
    let file: File;
    try {
      file = await handle.finish();
    } catch {
      // kept is still null here, so a retry after this failure records again.
      if (at === generation) set({ kind: "failed", message: FINISH_FAILED_TEXT });
      return;
    }
    if (at !== generation) return;
    // Stopped before the recorder wrote anything: nothing to send, the person can try again.
    if (file.size === 0) return set({ kind: "no_speech" });
    kept = file;
    await transcribe(file, at);
  }

  return {
    get phase() {
      return phase;
    },
    maxSeconds: deps.maxSeconds,
    start: () => void start(),
    stop: () => void stop(),
    retry() {
      if (phase.kind === "no_speech" || (phase.kind === "failed" && !kept)) {
        phase = { kind: "ready" };
        return void start();
      }
      // The new generation makes this transcription the only one whose result still counts.
      if (phase.kind === "failed" && kept) void transcribe(kept, ++generation);
    },
    close() {
      generation += 1;
      halt();
      // After a failure the app learns its message, in other phases that the dictation was
      // canceled. If an answer has already gone out, answer() ignores both.
      if (phase.kind === "failed")
        answer({ ok: false, error: { code: "unavailable", message: phase.message } });
      else answer({ ok: false, error: { code: "canceled", message: CANCELED_TEXT } });
      set({ kind: "closed" });
    },
    dispose() {
      generation += 1;
      // Set without calling deps.answer: unlike close, dispose tells the app nothing, though
      // onChange still reports the closed phase.
      answered = true;
      halt();
      if (phase.kind !== "closed") set({ kind: "closed" });
    },
  };
}
export type Dictation = ReturnType<typeof createDictation>;

const PREFERRED_TYPES = ["audio/webm;codecs=opus", "audio/webm", "audio/ogg;codecs=opus", "audio/mp4"];

const extensionOf = (type: string) => (type.includes("ogg") ? "ogg" : type.includes("mp4") ? "m4a" : "webm");

/** The microphone, recorded in one-second chunks into one file. */
export async function captureDictationAudio(): Promise<Recording> {
  if (typeof MediaRecorder === "undefined" || !navigator.mediaDevices?.getUserMedia) {
    throw new DictationError("unavailable", "This browser cannot record audio.");
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: { ideal: 1 } } });
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    const message = (error instanceof Error && error.message) || CAPTURE_FAILED_TEXT;
    throw new DictationError(
      name === "NotAllowedError" || name === "SecurityError" ? "permission_denied" : "unavailable",
      message,
    );
  }
  const release = () => {
    for (const track of stream.getTracks()) track.stop();
  };
  // The first supported type wins. If none is, the recorder chooses its own format, and finish
  // reads that back from recorder.mimeType.
  const chosen = PREFERRED_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? "";
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, chosen ? { mimeType: chosen } : undefined);
    // Recording shows only once the recorder runs, so an early Stop still has its start.
    const started = new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = () => reject(new Error("The recorder did not start."));
    });
    recorder.start(1_000);
    await started;
  } catch (error) {
    // The stream is already open at this point, so a recorder that fails to start must not leave
    // the microphone on.
    release();
    throw new DictationError(
      "unavailable",
      (error instanceof Error && error.message) || "The recorder did not start.",
    );
  }
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  recorder.onerror = release;
  let dropped = false;
  return {
    finish: () =>
      new Promise<File>((resolve) => {
        // The recorder delivers its last chunk just before the stop event; building the file any
        // earlier would lose the end of the speech.
        recorder.onstop = () => {
          release();
          if (dropped) return;
          const type = recorder.mimeType || chosen || "audio/webm";
          resolve(new File(chunks, `dictation.${extensionOf(type)}`, { type }));
        };
        recorder.stop();
      }),
    discard() {
      dropped = true;
      if (recorder.state !== "inactive") recorder.stop();
      release();
    },
  };
}
