/*
 * Answers the card code route for the signed-in user; the index function is fetched once at
 * registration and called per request.
 */
import { CARD_CODE_ROUTE } from "@pelu/contracts/boot";
import { cardCodeIndexOf } from "../card-code";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** The signed-in account's card code index. */
export const cardCodeRoutes: ServiceRoute = {
  name: "card-code",
  register(app, context) {
    const index = cardCodeIndexOf(context);
    serveRoute(app, context, CARD_CODE_ROUTE, ({ user }) => index(user.userId));
  },
};
