import type { FundingCandidate, TranscriptArtifact } from "@pelu/contracts/chat";
import { loadOnce } from "../../../../lib/async/load-once";
import type { ApiFetch } from "../../../../lib/api";
import { type AttachmentFile, readAttachmentFiles } from "./attachment-files";

// Voice memos lifted out of a message's attachment, and the client of their transcripts. The
// requests and what the panel shows load with the first memo that asks (transcript-requests,
// memo-views), since few messages hold a memo.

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

const requests = loadOnce(() => import("./transcript-requests"));

/** Reads and requests a memo's transcript; the code behind them loads with the first call. */
export function createTranscriptClient(apiFetch: ApiFetch): TranscriptClient {
  return {
    read: async (fileId) => (await requests()).transcriptRequests(apiFetch).read(fileId),
    request: async (fileId, options) => {
      // A failed load asks for another try, as a failed request does; the next call loads again.
      const loaded = await requests().catch(() => null);
      if (!loaded) return { ok: false, message: "Please try again.", fundingCandidates: [] };
      return loaded.transcriptRequests(apiFetch).request(fileId, options);
    },
  };
}
