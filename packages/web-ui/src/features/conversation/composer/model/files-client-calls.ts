import { parseUntrustedJson } from "@pelu/contracts";
import { FILE_NAME_HEADER, FILE_ROUTES } from "@pelu/contracts/chat";
import { z } from "zod";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { type FilesClient, UPLOAD_FAILED } from "./files-shape";

// The Files app's calls behind the composer's files client, loaded with the first upload or delete.

const uploadEnvelope = z.strictObject({ data: FILE_ROUTES.upload.answer });
const errorEnvelope = z.looseObject({ error: z.looseObject({ message: z.string().max(2000) }) });

export function createFilesCalls(apiFetch: ApiFetch): FilesClient {
  const upload = bindRoute(apiFetch, FILE_ROUTES.upload);
  const remove = bindRoute(apiFetch, FILE_ROUTES.remove);
  return {
    async upload(input) {
      const query = { channelId: input.channelId, purpose: "message_attachment", requestId: input.requestId };
      input.onProgress?.(0, input.file.size);
      let answer: Response;
      try {
        // The bytes go as they are, so the raw call carries the body the route declares no schema for.
        answer = await upload.call(
          { query },
          {
            init: {
              headers: {
                "content-type": input.file.type || "application/octet-stream",
                [FILE_NAME_HEADER]: encodeURIComponent(input.name),
              },
              body: input.file,
              ...(input.signal ? { signal: input.signal } : {}),
            },
          },
        );
      } catch (error) {
        return {
          ok: false,
          status: 0,
          message: error instanceof Error && error.message ? error.message : UPLOAD_FAILED,
        };
      }
      const text = await answer.text().catch(() => "");
      if (answer.ok) {
        const parsed = parseUntrustedJson(uploadEnvelope, text);
        if (parsed.ok) {
          input.onProgress?.(input.file.size, input.file.size);
          return { ok: true, row: parsed.value.data.file };
        }
        return { ok: false, status: answer.status, message: UPLOAD_FAILED };
      }
      const refused = parseUntrustedJson(errorEnvelope, text);
      return {
        ok: false,
        status: answer.status,
        message: refused.ok ? refused.value.error.message : UPLOAD_FAILED,
      };
    },
    async remove(fileId) {
      const answer = await remove.call({ param: { fileId } });
      if (!answer.ok) throw new Error(`The file could not be deleted (${answer.status}).`);
    },
  };
}
