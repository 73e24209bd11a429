import { WHATS_NEW_PATHS, whatsNewSinceQuerySchema } from "@pelu/contracts/settings";
import { requireSignedIn } from "../auth";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { whatsNewOf } from "../whats-new";
import { allow } from "../access";

/** The changes published after a version, for signed-in people. */
export const whatsNewRoutes: ServiceRoute = {
  name: "whats-new",
  register(app, context) {
    app.get(WHATS_NEW_PATHS.since, allow.signedIn, async (request, reply) => {
      await requireSignedIn(context, request);
      const query = parseInput(whatsNewSinceQuerySchema, request.query, "query");
      return sendData(reply, whatsNewOf(context.db).since(query.after, query.surfaces));
    });
  },
};
