import { API_ERROR_CODES } from "@pelu/contracts/api";
import { FILE_NAME_HEADER, FILES_PATHS, fileUploadQuerySchema, MAX_UPLOAD_BYTES } from "@pelu/contracts/chat";
import { z } from "zod";
import { requireSignedIn } from "../auth";
import { headerValue, parseRequestPart, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError, sendData } from "../envelope";
import { fileStoreOf } from "../files";
import { allow } from "../access";

const fileParams = z.strictObject({ fileId: z.string().min(1).max(200) });
// A name is shown, never used as a path; control characters would only garble where it shows.
const fileName = z
  .string()
  .min(1)
  .max(500)
  .refine((name) => ![...name].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f), {
    message: "A file name may not hold control characters.",
  });
const mediaType = z
  .string()
  .max(200)
  .regex(/^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/);

function decodedName(raw: string | undefined): string {
  let name: string | undefined;
  try {
    name = raw === undefined ? undefined : decodeURIComponent(raw);
  } catch {
    name = undefined;
  }
  return parseRequestPart(fileName, name, "header");
}

/**
 * The least of the Files app a composer needs: upload the bytes of a message attachment for a
 * channel the person belongs to (one file per request id), and delete one's own upload again.
 */
export const fileRoutes: ServiceRoute = {
  name: "files",
  register(app, context) {
    const files = fileStoreOf(context);
    const model = workspaceOf(context);

    app.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        "*",
        { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES },
        (_request, body, done) => done(null, body),
      );

      scope.post(
        FILES_PATHS.upload,
        { ...allow.member, bodyLimit: MAX_UPLOAD_BYTES },
        async (request, reply) => {
          const user = await requireSignedIn(context, request);
          const query = parseRequestPart(fileUploadQuerySchema, request.query, "query");
          const name = decodedName(headerValue(request, FILE_NAME_HEADER));
          const type = (headerValue(request, "content-type") ?? "").split(";")[0]!.trim().toLowerCase();
          const mimeType = mediaType.safeParse(type).success ? type : "application/octet-stream";
          if (model.core.memberRole(query.channelId, user.userId) === null) {
            throw new ServiceError(404, API_ERROR_CODES.notFound, "This channel is not available.");
          }
          const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
          const stored = files.put({
            ownerId: user.userId,
            channelId: query.channelId,
            requestId: query.requestId,
            name,
            mimeType,
            bytes,
          });
          return sendData(reply, { file: stored.file }, stored.created ? 201 : 200);
        },
      );
    });

    app.delete(FILES_PATHS.file, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { fileId } = parseRequestPart(fileParams, request.params, "path");
      return sendData(reply, { deleted: files.remove(user.userId, fileId) });
    });
  },
};
