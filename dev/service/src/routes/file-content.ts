import { API_ERROR_CODES, routePath } from "@pelu/contracts/api";
import { FILE_CONTENT_ROUTE, FILE_READ_ADDRESSES_ROUTE, FILE_READ_TOKEN_PARAM } from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceContext, ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { answerSent, serveRoute } from "../serve-route";
import { createReadTokens, fileAccessOf, fileStoreOf, type ReadTokens, sendFileContent } from "../files";

const notAvailable = () => new ServiceError(404, API_ERROR_CODES.notFound, "This file is not available.");

// One signing key per running service: addresses never outlive the process that made them.
const tokensByService = new WeakMap<object, ReadTokens>();
function tokensOf(context: ServiceContext): ReadTokens {
  let tokens = tokensByService.get(context.db);
  if (!tokens) {
    tokens = createReadTokens();
    tokensByService.set(context.db, tokens);
  }
  return tokens;
}

/**
 * A stored file's bytes for a reader who may see it: its uploader, or a member of a chat whose
 * message holds it. The reader is named by the bearer token, or by a signed read address made
 * for them; a missing file, a forbidden one and a bad or expired address all answer the same 404.
 */
export const fileContentRoutes: ServiceRoute = {
  name: "file-content",
  register(app, context) {
    const files = fileStoreOf(context);
    const model = workspaceOf(context);
    const access = fileAccessOf(context.db, model.core.memberRole);
    const tokens = tokensOf(context);

    serveRoute(app, context, FILE_READ_ADDRESSES_ROUTE, ({ user, body }) => {
      const addresses = [...new Set(body.fileIds)]
        .filter((fileId) => access.mayRead(user.userId, fileId))
        .map((fileId) => {
          const { token, expiresAt } = tokens.mint(fileId, user.userId);
          const query = new URLSearchParams({ [FILE_READ_TOKEN_PARAM]: token });
          return { fileId, path: `${routePath(FILE_CONTENT_ROUTE, { fileId })}?${query}`, expiresAt };
        });
      return { addresses };
    });

    serveRoute(app, context, FILE_CONTENT_ROUTE, async ({ request, reply, params, query }) => {
      const { fileId } = params;
      const token = query[FILE_READ_TOKEN_PARAM];
      let readerId: string;
      if (token !== undefined) {
        const grant = tokens.verify(token, fileId);
        if (!grant) throw notAvailable();
        readerId = grant.accountId;
      } else {
        readerId = (await requireSignedIn(context, request)).userId;
      }
      const stored = access.mayRead(readerId, fileId) ? files.get(fileId) : null;
      if (!stored) throw notAvailable();
      const sent = sendFileContent(request, reply, stored);
      if (!sent) throw notAvailable();
      return answerSent(sent);
    });
  },
};
