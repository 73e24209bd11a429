import { SEARCH_PATHS, searchAuthorsQuerySchema, searchRequestSchema } from "@pelu/contracts/conversations";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { searchIndexOf } from "../conversations";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** Message search over HTTP, the fallback of the search operation, and the author filter's list. */
export const searchRoutes: ServiceRoute = {
  name: "search",
  register(app, context) {
    const index = () => searchIndexOf(workspaceOf(context));

    app.get(SEARCH_PATHS.search, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const query = parseInput(searchRequestSchema, request.query, "query");
      return sendData(reply, index().search(user.userId, query));
    });

    app.get(SEARCH_PATHS.authors, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { organizationId } = parseInput(searchAuthorsQuerySchema, request.query, "query");
      return sendData(reply, index().authors(user.userId, organizationId));
    });
  },
};
