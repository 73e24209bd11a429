import { CARD_CODE_PATHS, cardCodeQuerySchema } from "@pelu/contracts/boot";
import { requireSignedIn } from "../auth";
import { cardCodeIndexOf } from "../card-code";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** GET /api/card-code: the signed-in account's card code index. */
export const cardCodeRoutes: ServiceRoute = {
  name: "card-code",
  register(app, context) {
    const index = cardCodeIndexOf(context);
    app.get(CARD_CODE_PATHS.index, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      parseInput(cardCodeQuerySchema, request.query ?? {}, "query");
      return sendData(reply, index(user.userId));
    });
  },
};
