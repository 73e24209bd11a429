import {
  chatReactRequestSchema,
  chatRemoveReactionRequestSchema,
  REACTION_PATHS,
} from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** Adding and removing one's own reaction; both are safe to repeat. */
export const reactionRoutes: ServiceRoute = {
  name: "reactions",
  register(app, context) {
    const model = workspaceOf(context);

    app.post(REACTION_PATHS.react, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(chatReactRequestSchema, request.body);
      return sendData(reply, model.react(user.userId, body));
    });

    app.post(REACTION_PATHS.removeReaction, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(chatRemoveReactionRequestSchema, request.body);
      return sendData(reply, model.removeReaction(user.userId, body));
    });
  },
};
