import {
  FUNDING_REQUIRED_CODE,
  type FundingCandidate,
  fundingRefusalDetailsSchema,
  type TranscriptArtifact,
  transcriptAnswerSchema,
  VOICE_TRANSCRIPT_ROUTES,
} from "@pelu/contracts/chat";
import { parseUntrustedJson, parseUntrustedValue } from "@pelu/contracts";
import { z } from "zod";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { type AttachmentFile, readAttachmentFiles } from "./attachment-files";

// Voice memos lifted out of a message's attachment, and the transcript of each: its read, its
// request (which may ask which project pays) and what the panel shows for it.

export type VoiceMemoFile = AttachmentFile & { mimeType: string };
export type VoiceAttachment = { kind: "voice"; files: VoiceMemoFile[] };
type Attachment = { kind: string; files?: unknown } & Record<string, unknown>;

const isMemoEntry = (file: unknown) =>
  typeof file === "object" && file !== null && (file as { voiceMemo?: unknown }).voiceMemo === true;

/** The memos of an attachment apart from the rest; a memo without a type stays a plain file. */
export function splitVoiceAttachment(attachment: Attachment | null | undefined): {
  voice: VoiceAttachment | null;
  other: Attachment | null;
} {
  if (!attachment) return { voice: null, other: null };
  if (attachment.kind === "voice") {
    const files = readAttachmentFiles(Array.isArray(attachment.files) ? attachment.files : []);
    return { voice: { kind: "voice", files: files.filter(hasType) }, other: null };
  }
  if (attachment.kind !== "files") return { voice: null, other: attachment };
  const entries = Array.isArray(attachment.files) ? attachment.files : [];
  const memos = readAttachmentFiles(entries.filter(isMemoEntry)).filter(hasType);
  if (memos.length === 0) return { voice: null, other: attachment };
  const rest = entries.filter(
    (entry) => !isMemoEntry(entry) || !memos.some((memo) => memo.id === (entry as { id?: unknown }).id),
  );
  return {
    voice: { kind: "voice", files: memos },
    other: rest.length > 0 ? { ...attachment, files: rest } : null,
  };
}

function hasType(file: AttachmentFile): file is VoiceMemoFile {
  return typeof file.mimeType === "string" && file.mimeType.trim() !== "";
}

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

export type TranscriptRequestResult =
  | { ok: true; artifact: TranscriptArtifact }
  | { ok: false; message: string; fundingCandidates: FundingCandidate[] };

export type TranscriptClient = {
  read(fileId: string): Promise<TranscriptArtifact | null>;
  request(
    fileId: string,
    options: { projectId?: string; confirmed?: string },
  ): Promise<TranscriptRequestResult>;
};

const artifactEnvelope = z.strictObject({ data: transcriptAnswerSchema });
const errorEnvelope = z.looseObject({
  error: z.looseObject({
    code: z.string().max(100),
    message: z.string().max(2_000),
    details: z.unknown().optional(),
  }),
});

export const TRANSCRIPT_READ_FAILED = "The transcript could not be loaded.";

export function createTranscriptClient(apiFetch: ApiFetch): TranscriptClient {
  return {
    async read(fileId) {
      const answer = await bindRoute(apiFetch, VOICE_TRANSCRIPT_ROUTES.read).call({ param: { fileId } });
      const parsed = parseUntrustedJson(artifactEnvelope, await answer.text());
      if (!answer.ok || !parsed.ok) throw new Error(TRANSCRIPT_READ_FAILED);
      return parsed.value.data.artifact;
    },
    async request(fileId, options) {
      let answer: Response;
      try {
        answer = await bindRoute(apiFetch, VOICE_TRANSCRIPT_ROUTES.request).call({
          param: { fileId },
          json: options,
        });
      } catch {
        return { ok: false, message: "Please try again.", fundingCandidates: [] };
      }
      const text = await answer.text().catch(() => "");
      if (answer.ok) {
        const parsed = parseUntrustedJson(artifactEnvelope, text);
        if (parsed.ok && parsed.value.data.artifact)
          return { ok: true, artifact: parsed.value.data.artifact };
        return { ok: false, message: "Please try again.", fundingCandidates: [] };
      }
      const refused = parseUntrustedJson(errorEnvelope, text);
      if (!refused.ok) return { ok: false, message: "Please try again.", fundingCandidates: [] };
      const details =
        refused.value.error.code === FUNDING_REQUIRED_CODE
          ? parseUntrustedValue(fundingRefusalDetailsSchema, refused.value.error.details)
          : null;
      return {
        ok: false,
        message: refused.value.error.message,
        fundingCandidates: details?.ok ? details.value.fundingCandidates : [],
      };
    },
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
