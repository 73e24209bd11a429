import { API_ERROR_CODES } from "@pelu/contracts/api";
import { FILES_PATHS } from "@pelu/contracts/chat";
import { z } from "zod";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError, sendData, parseInput } from "../envelope";
import { fileAccessOf, fileStoreOf } from "../files";
import { allow } from "../access";

const fileParams = z.strictObject({ fileId: z.string().min(1).max(200) });

/**
 * An uploaded file's record, for its uploader and the members of a chat whose message holds it.
 * A deleted file and one the reader may not see answer the same 404, so the answer tells nothing
 * about other files.
 */
export const fileRecordRoutes: ServiceRoute = {
  name: "file-records",
  register(app, context) {
    const files = fileStoreOf(context);
    const access = fileAccessOf(context.db, workspaceOf(context).core.memberRole);
    app.get(FILES_PATHS.file, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { fileId } = parseInput(fileParams, request.params, "path");
      const stored = files.get(fileId);
      if (!stored || !access.mayRead(user.userId, fileId)) {
        throw new ServiceError(404, API_ERROR_CODES.notFound, "This file is not available.");
      }
      const { ownerId: _owner, path: _path, channelId: _channel, ...file } = stored;
      return sendData(reply, { file });
    });
  },
};
