import { API_ERROR_CODES } from "@pelu/contracts/api";
import { FILE_ROUTES } from "@pelu/contracts/chat";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { fileAccessOf, fileStoreOf } from "../files";
import { serveRoute } from "../serve-route";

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
    serveRoute(app, context, FILE_ROUTES.record, ({ user, params }) => {
      const stored = files.get(params.fileId);
      if (!stored || !access.mayRead(user.userId, params.fileId)) {
        throw new ServiceError(404, API_ERROR_CODES.notFound, "This file is not available.");
      }
      const { ownerId: _owner, path: _path, channelId: _channel, ...file } = stored;
      return { file };
    });
  },
};
