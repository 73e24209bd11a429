import type { TranscriptArtifact } from "@pelu/contracts/chat";

// What a memo's player and transcript panel show, from what is known of its transcript.

/** How long a transcript may stay pending before the panel calls it timed out. */
export const TRANSCRIPT_PENDING_LIMIT_MS = 120_000;
export const TIMED_OUT_MESSAGE = "The transcription timed out. Try again.";
export const TRANSCRIPTION_FAILED_MESSAGE = "Transcription failed. Try again.";

export type TranscriptView = {
  ready: boolean;
  text: string;
  readFailed: boolean;
  loading: boolean;
  working: boolean;
  artifactError: { message: string } | null;
  failureMessage: string;
  unconfirmed: boolean;
  retryable: boolean;
  showFailure: boolean;
};

/** `artifact`: undefined while not read yet, null when never requested. */
export function transcriptView(input: {
  artifact: TranscriptArtifact | null | undefined;
  transcribing: boolean;
  errorMessage: string | null;
  readErrorMessage: string | null;
  now: number;
}): TranscriptView {
  const { artifact, transcribing, errorMessage, readErrorMessage } = input;
  const ready = artifact?.status === "ready";
  const timedOut =
    artifact?.status === "pending" &&
    input.now - Date.parse(artifact.updatedAt) > TRANSCRIPT_PENDING_LIMIT_MS;
  const working = (artifact?.status === "pending" && !timedOut) || transcribing;
  const readFailed = !artifact && readErrorMessage !== null;
  const loading = !readFailed && !transcribing && artifact === undefined;
  const artifactError = artifact?.status === "failed" ? artifact.error : null;
  const unconfirmed = artifact?.status === "failed" && artifact.needsConfirmation === true;
  const retryable = artifact?.status === "failed" ? artifact.retryable !== false || unconfirmed : true;
  const failed = artifact?.status === "failed";
  return {
    ready,
    text: ready ? artifact.text.trim() : "",
    readFailed,
    loading,
    working,
    artifactError,
    failureMessage:
      readErrorMessage ??
      errorMessage ??
      (artifactError?.message || null) ??
      (timedOut ? TIMED_OUT_MESSAGE : TRANSCRIPTION_FAILED_MESSAGE),
    unconfirmed,
    retryable,
    showFailure:
      !ready && !working && !transcribing && (failed || timedOut || readFailed || errorMessage !== null),
  };
}

export type TranscriptActionModel = { label: string; busy: boolean; disabled: boolean; ready: boolean };

/** The transcript item of a memo's menus, from what is known of its transcript. */
export function transcriptActionModel(input: {
  artifact: TranscriptArtifact | null | undefined;
  readFailed: boolean;
  inFlight: boolean;
  now: number;
}): TranscriptActionModel {
  const { artifact, inFlight } = input;
  const readFailed = input.readFailed && artifact === undefined;
  const loading = !readFailed && !inFlight && artifact === undefined;
  const pendingLive =
    artifact?.status === "pending" &&
    input.now - Date.parse(artifact.updatedAt) <= TRANSCRIPT_PENDING_LIMIT_MS;
  const busy = pendingLive || inFlight;
  const ready = artifact?.status === "ready";
  const retryable =
    artifact?.status === "failed"
      ? artifact.retryable !== false || artifact.needsConfirmation === true
      : true;
  let label = "Transcribe";
  if (busy) label = "Transcribing…";
  else if (loading) label = "Loading transcript…";
  else if (readFailed) label = "Try loading transcript again";
  else if (ready) label = "Copy transcription";
  else if (artifact?.status === "failed")
    label = retryable ? "Retry transcription" : "Transcription unavailable";
  return { label, busy: loading || busy, disabled: loading || busy || !retryable, ready };
}

const WAVEFORM_BARS = 28;

/** Bar heights from 0.2 to 1 drawn from the seed, so one memo always draws the same waveform. */
export function waveformOf(seed: string, bars = WAVEFORM_BARS): number[] {
  let hash = 2166136261;
  for (let index = 0; index < seed.length; index += 1) {
    hash ^= seed.charCodeAt(index);
    hash = Math.imul(hash, 16777619);
  }
  const heights: number[] = [];
  for (let bar = 0; bar < bars; bar += 1) {
    hash ^= hash << 13;
    hash ^= hash >>> 17;
    hash ^= hash << 5;
    heights.push(0.2 + ((hash >>> 0) % 1000) / 1250);
  }
  return heights;
}

/** Where a seek on a sent memo goes: within the memo, and nowhere while its length is unknown. */
export function memoSeekTarget(seconds: number, duration: number): number | null {
  if (!Number.isFinite(seconds) || !(duration > 0)) return null;
  return Math.min(Math.max(seconds, 0), duration);
}
