/*
 * Answers who is present in a workspace, for its members only. Registration also gives the
 * presence object the same membership test that the HTTP route uses, so both decide membership
 * from one source.
 */
import { PRESENCE_ROUTE } from "@pelu/contracts/boot";
import { bootReadsOf } from "../chat";
import { presenceOf } from "../presence";
import type { ServiceRoute } from "../context";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { ServiceError } from "../envelope";
import { serveRoute } from "../serve-route";
import { workspaceFeed } from "./hub-feed";
import { realtimeHubOf } from "../realtime";

/** Presence over HTTP and on the organisation's socket (interest, acknowledgement, batches, polls). */
export const presenceRoutes: ServiceRoute = {
  name: "presence",
  register(app, context) {
    const reads = bootReadsOf(context, (userId, workspaceId) => workspaceFeed(context, userId, workspaceId));
    const presence = presenceOf(realtimeHubOf(context));
    presence.install((orgId, userId) => reads.isMember(userId, orgId));

    serveRoute(app, context, PRESENCE_ROUTE, ({ user, query }) => {
      if (!reads.isMember(user.userId, query.organizationId)) {
        throw new ServiceError(403, API_ERROR_CODES.forbidden, "You cannot see this workspace's people.");
      }
      // Empty pieces go before the cut, so "a,,b" counts as two ids and an empty parameter as
      // none. Ids past the first 500 are dropped without an error.
      const ids = query.userIds
        .split(",")
        .filter((id) => id !== "")
        .slice(0, 500);
      return presence.read(query.organizationId, ids, (id) => reads.isMember(id, query.organizationId));
    });
  },
};
