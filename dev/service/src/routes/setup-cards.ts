import { SETUP_CARD_ROUTES } from "@pelu/contracts/channel-apps";
import { channelAppsOf, setupCardsOf } from "../apps";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** The connection check of an app's setup card, asked when a person comes back from a provider. */
export const setupCardRoutes: ServiceRoute = {
  name: "setup-cards",
  register(app, context) {
    // The mounts' table comes with the channel apps.
    channelAppsOf(context);
    const cards = setupCardsOf(context);
    serveRoute(app, context, SETUP_CARD_ROUTES.check, ({ user, params, body }) =>
      cards.check(user.userId, params.channelKey, params.cardId, body.instanceId),
    );
  },
};
