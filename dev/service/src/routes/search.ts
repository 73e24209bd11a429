import { SEARCH_ROUTES } from "@pelu/contracts/conversations";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { searchIndexOf } from "../conversations";
import { serveRoute } from "../serve-route";

/** Message search over HTTP, the fallback of the search operation, and the author filter's list. */
export const searchRoutes: ServiceRoute = {
  name: "search",
  register(app, context) {
    const index = () => searchIndexOf(workspaceOf(context));
    serveRoute(app, context, SEARCH_ROUTES.search, ({ user, query }) => index().search(user.userId, query));
    serveRoute(app, context, SEARCH_ROUTES.authors, ({ user, query }) =>
      index().authors(user.userId, query.organizationId),
    );
  },
};
