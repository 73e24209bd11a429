/*
 * Connects the two forward routes to one shared forwards object, which does the work; the handlers
 * only pass on the user, body and key.
 */
import { FORWARD_ROUTES } from "@pelu/contracts/chat";
import { forwardsOf } from "../chat";
import type { ServiceRoute } from "../context";
import { answerWith, serveRoute } from "../serve-route";

/** Forwarding a message (exactly once per Idempotency-Key) and resolving a forward's source. */
export const forwardRoutes: ServiceRoute = {
  name: "forwards",
  register(app, context) {
    const forwards = forwardsOf(context);
    serveRoute(app, context, FORWARD_ROUTES.forward, ({ user, body, idempotencyKey }) => {
      // The created flag picks the status: 201 when this call made the message, 200 when it
      // didn't, with the message in both answers.
      const outcome = forwards.forward(user.userId, body, idempotencyKey);
      return answerWith(outcome.created ? 201 : 200, { message: outcome.message });
    });
    serveRoute(app, context, FORWARD_ROUTES.resolveForward, ({ user, body }) =>
      forwards.resolve(user.userId, body),
    );
  },
};
