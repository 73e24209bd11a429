import { API_ERROR_CODES } from "@pelu/contracts/api";
import { FILE_NAME_HEADER, FILE_ROUTES, MAX_UPLOAD_BYTES } from "@pelu/contracts/chat";
import type { Readable } from "node:stream";
import { z } from "zod";
import { headerValue } from "../request-headers";
import type { ServiceRoute } from "../context";
import { ServiceError, parseInput } from "../envelope";
import { fileStoreOf, UploadTooLargeError } from "../files";
import { answerWith, serveRoute } from "../serve-route";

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
  return parseInput(fileName, name, "header");
}

/**
 * The least of the Files app a composer needs: upload the bytes of a message attachment for a
 * channel the person belongs to (one file per request id), and delete one's own upload again.
 */
export const fileRoutes: ServiceRoute = {
  name: "files",
  async register(app, context) {
    const files = fileStoreOf(context);

    const tooLarge = () =>
      new ServiceError(413, API_ERROR_CODES.invalidInput, "The file is larger than uploads allow.", {
        field: "(body)",
        issues: [{ path: "", message: `At most ${MAX_UPLOAD_BYTES} bytes.` }],
      });

    // Awaited, so the upload is registered before the service checks every declared route is served.
    await app.register(async (scope) => {
      // The body is left a stream: the store writes it to disk as it arrives.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser("*", (_request, payload, done) => done(null, payload));

      serveRoute(scope, context, FILE_ROUTES.upload, async ({ request, user, query }) => {
        const declared = Number(headerValue(request, "content-length"));
        if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES) throw tooLarge();
        const name = decodedName(headerValue(request, FILE_NAME_HEADER));
        const type = (headerValue(request, "content-type") ?? "").split(";")[0]!.trim().toLowerCase();
        const mimeType = mediaType.safeParse(type).success ? type : "application/octet-stream";
        const body = (request.body ?? Buffer.alloc(0)) as Readable | Buffer;
        try {
          const stored = await files.put({
            ownerId: user.userId,
            channelId: query.channelId,
            requestId: query.requestId,
            name,
            mimeType,
            body,
            maxBytes: MAX_UPLOAD_BYTES,
          });
          return answerWith(stored.created ? 201 : 200, { file: stored.file });
        } catch (error) {
          if (error instanceof UploadTooLargeError) throw tooLarge();
          throw error;
        }
      });
    });

    serveRoute(app, context, FILE_ROUTES.remove, ({ user, params }) => ({
      deleted: files.remove(user.userId, params.fileId),
    }));
  },
};
