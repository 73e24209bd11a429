import {
  SETUP_CARD_PATHS,
  setupCardCheckRequestSchema,
  setupCardConnectionSchema,
} from "@pelu/contracts/channel-apps";
import { z } from "zod";
import { channelAppsOf, setupCardsOf } from "../apps";
import { requireSignedIn } from "../auth";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

const id = z.string().min(1).max(200);
const checkParams = z.object({ channelKey: id, cardId: id });

/** The connection check of an app's setup card, asked when a person comes back from a provider. */
export const setupCardRoutes: ServiceRoute = {
  name: "setup-cards",
  register(app, context) {
    // The mounts' table comes with the channel apps.
    channelAppsOf(context);
    const cards = setupCardsOf(context);
    app.post(SETUP_CARD_PATHS.check, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { channelKey, cardId } = parseInput(checkParams, request.params, "path");
      const { instanceId } = parseInput(setupCardCheckRequestSchema, request.body);
      const answer = cards.check(user.userId, channelKey, cardId, instanceId);
      return sendData(reply, setupCardConnectionSchema.parse(answer));
    });
  },
};
