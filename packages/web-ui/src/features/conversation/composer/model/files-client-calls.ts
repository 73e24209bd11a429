import { FILE_ROUTES } from "@pelu/contracts/chat";
import { authTokenSource, bindRoute } from "../../../../lib/api";
import { createUploadClient } from "../../uploads";
import { type FilesClient, type FilesTarget, UPLOAD_FAILED, type UploadedFile } from "./files-shape";

// The Files app's calls behind the composer's files client, loaded with the first upload or delete.
// Uploads take the files service's upload the outbox takes, over XMLHttpRequest, so their bytes
// are counted as they go.

const unwatched = () => {};

export function createFilesCalls(target: FilesTarget): FilesClient {
  const { getAuthToken, refreshAuthToken } = target.tokens ?? authTokenSource;
  const upload = createUploadClient({
    origin: target.origin,
    getAuthToken,
    ...(refreshAuthToken ? { refreshAuthToken } : {}),
    ...(target.makeRequest ? { makeRequest: target.makeRequest } : {}),
    // The composer names the chat by its channel id already.
    channelIdOf: (channelId) => channelId,
    failedWords: UPLOAD_FAILED,
  });
  const remove = bindRoute(target.fetch, FILE_ROUTES.remove);
  return {
    async upload(input) {
      input.onProgress?.(0, input.file.size);
      const answer = await upload({
        channelKey: input.channelId,
        file: input.file,
        name: input.name,
        purpose: "message_attachment",
        requestId: input.requestId,
        signal: input.signal ?? new AbortController().signal,
        onProgress: input.onProgress ?? unwatched,
      });
      if (!answer.ok) {
        // No answer at all: the composer's words say what to do.
        return { ...answer, message: answer.message || UPLOAD_FAILED };
      }
      // The route's checked answer, with the size the outbox reads added beside it.
      const { sizeBytes: _, ...row } = answer.row as UploadedFile & { sizeBytes?: number };
      return { ok: true, row };
    },
    async remove(fileId) {
      const answer = await remove.call({ param: { fileId } });
      if (!answer.ok) throw new Error(`The file could not be deleted (${answer.status}).`);
    },
  };
}
