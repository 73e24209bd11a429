import { BOOT_PATHS, presenceQuerySchema } from "@pelu/contracts/boot";
import { requireSignedIn } from "../auth";
import { bootReadsOf } from "../chat";
import { presenceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { parseInput, ServiceError, sendData } from "../envelope";
import { realtimeHubOf } from "../realtime";
import { allow } from "../access";

/** Presence over HTTP and on the organisation's socket (interest, acknowledgement, batches, polls). */
export const presenceRoutes: ServiceRoute = {
  name: "presence",
  register(app, context) {
    const reads = bootReadsOf(context);
    const presence = presenceOf(realtimeHubOf(context));
    presence.install((orgId, userId) => reads.isMember(userId, orgId));

    app.get(BOOT_PATHS.presence, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const query = parseInput(presenceQuerySchema, request.query, "query");
      if (!reads.isMember(user.userId, query.organizationId)) {
        throw new ServiceError(403, API_ERROR_CODES.forbidden, "You cannot see this workspace's people.");
      }
      const ids = query.userIds
        .split(",")
        .filter((id) => id !== "")
        .slice(0, 500);
      return sendData(
        reply,
        presence.read(query.organizationId, ids, (id) => reads.isMember(id, query.organizationId)),
      );
    });
  },
};
