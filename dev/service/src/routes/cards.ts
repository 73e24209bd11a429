import { CARD_ROUTES } from "@pelu/contracts/cards";
import { cardsOf } from "../cards";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { modelSettingsOf } from "../model-settings";
import { serveRoute } from "../serve-route";

/** `Cards.act`: an action on a card of a chat the caller is in; a card's secret goes to the vault. */
export const cardRoutes: ServiceRoute = {
  name: "cards",
  register(app, context) {
    const model = workspaceOf(context);
    const cards = cardsOf(model);
    serveRoute(app, context, CARD_ROUTES.act, ({ user, params, body }) =>
      cards.act(user.userId, params.cardId, body.action, body.payload ?? {}),
    );
    serveRoute(app, context, CARD_ROUTES.secret, ({ user, params, body }) =>
      cards.secret(user.userId, params.cardId, body, (projectId, name, resourceKey, value) =>
        modelSettingsOf(model, context.settings.dataDir).vault.put(projectId, name, resourceKey, value),
      ),
    );
  },
};
