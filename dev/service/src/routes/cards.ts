import { CARD_ROUTES } from "@pelu/contracts/cards";
import { cardsOf } from "../cards";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** `Cards.act`: an action on a card of a chat the caller is in. */
export const cardRoutes: ServiceRoute = {
  name: "cards",
  register(app, context) {
    const cards = cardsOf(workspaceOf(context));
    serveRoute(app, context, CARD_ROUTES.act, ({ user, params, body }) =>
      cards.act(user.userId, params.cardId, body.action, body.payload ?? {}),
    );
  },
};
