/*
 * Maps the message routes onto the workspace model: send, edit and remove are called on the model
 * itself, while the reads go through its feed. Each handler passes the signed-in user's id first,
 * so the model acts for the caller and not for an id taken from the body.
 */
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { workspaceOf } from "../chat";
import type { ServiceContext, ServiceRoute } from "../context";
import { answerWith, serveRoute } from "../serve-route";

/** Messages: send (exactly once per Idempotency-Key), windows, get, edit and delete. */
export const chatMessageRoutes: ServiceRoute = {
  name: "chat-messages",
  register(app, context: ServiceContext) {
    const model = workspaceOf(context);

    serveRoute(app, context, CHAT_MESSAGE_ROUTES.send, ({ user, body, idempotencyKey }) => {
      const outcome = model.send(user.userId, body, idempotencyKey);
      // A first send answers 201; a repeat under the same idempotency key creates nothing and
      // answers 200 with the message.
      return answerWith(outcome.created ? 201 : 200, { message: outcome.message });
    });

    serveRoute(app, context, CHAT_MESSAGE_ROUTES.list, ({ user, body }) =>
      model.feed.list(user.userId, body),
    );

    serveRoute(app, context, CHAT_MESSAGE_ROUTES.get, ({ user, body }) => ({
      message: model.feed.get(user.userId, body.channelId, body.messageId),
    }));

    serveRoute(app, context, CHAT_MESSAGE_ROUTES.edit, ({ user, body }) => ({
      message: model.edit(user.userId, body),
    }));

    serveRoute(app, context, CHAT_MESSAGE_ROUTES.byNonce, ({ user, body }) => ({
      messages: model.feed.byNonce(user.userId, body.channelId, body.clientNonces),
    }));

    serveRoute(app, context, CHAT_MESSAGE_ROUTES.delete, ({ user, body }) => model.remove(user.userId, body));
  },
};
