import type { UploadPart, UploadSendEntry } from "../../chat";
import {
  answerOf,
  failure,
  type PartUploadDeps,
  type PartUploadResult,
  uploadPartFile,
  uploadSendPart,
} from "./part-upload";
import { uploadSnippetParts } from "./snippet-parts";

// A pass over a waiting message's parts: its snippets are made into text files from the entry
// itself (they have no device copy) and go up together; every other part uploads on its own.

const isSnippetPart = (part: UploadPart, deps: PartUploadDeps) =>
  part.snippet !== undefined && !deps.liveUploads.has(part.draftId);

async function uploadSnippetSendParts(
  deps: PartUploadDeps,
  entry: UploadSendEntry,
  parts: readonly UploadPart[],
  signal: AbortSignal,
  batchId: string,
): Promise<PartUploadResult[]> {
  if (parts.length === 0) return [];
  const byId = new Map(parts.map((part) => [part.draftId, part]));
  const results = new Map<string, PartUploadResult>();
  await uploadSnippetParts(
    parts.map((part) => ({ id: part.draftId, snippet: part.snippet! })),
    async (file, draftId) => {
      const part = byId.get(draftId)!;
      if (!deps.signedIn(entry.userId) || signal.aborted) {
        results.set(draftId, failure(part, "unreachable", 0, ""));
        return { ok: false, status: 0, message: "" };
      }
      const answer = await uploadPartFile(deps, entry, part, file, signal, batchId);
      if (!answer.ok) results.set(draftId, answerOf(part, answer));
      return answer;
    },
    (draftId, file) => results.set(draftId, { ok: true, draftId, file }),
  ).catch(() => {});
  // Each part answers on its own: the first failure is not the only one the runner must see.
  return parts.map((part) => results.get(part.draftId) ?? failure(part, "unreachable", 0, ""));
}

/** Uploads every part of the pass at once; the answers follow the parts' order. */
export async function uploadPendingParts(
  deps: PartUploadDeps,
  entry: UploadSendEntry,
  pending: readonly UploadPart[],
  signal: AbortSignal,
  batchId: string,
): Promise<PartUploadResult[]> {
  const snippets = pending.filter((part) => isSnippetPart(part, deps));
  const others = pending.filter((part) => !isSnippetPart(part, deps));
  const answered = (
    await Promise.all([
      Promise.all(others.map((part) => uploadSendPart(deps, entry, part, signal, batchId))),
      uploadSnippetSendParts(deps, entry, snippets, signal, batchId),
    ])
  ).flat();
  const byId = new Map(answered.map((result) => [result.draftId, result]));
  return pending.map((part) => byId.get(part.draftId)!);
}
