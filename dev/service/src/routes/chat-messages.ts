import {
  CHAT_ERROR_CODES,
  CHAT_PATHS,
  chatByNonceRequestSchema,
  chatDeleteRequestSchema,
  chatEditRequestSchema,
  chatGetRequestSchema,
  chatListRequestSchema,
  chatSendRequestSchema,
  IDEMPOTENCY_KEY_HEADER,
  idempotencyKeySchema,
} from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import { headerValue, parseRequestPart, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError, sendData } from "../envelope";

/** Messages: send (exactly once per Idempotency-Key), windows, get, edit and delete. */
export const chatMessageRoutes: ServiceRoute = {
  name: "chat-messages",
  register(app, context) {
    const model = workspaceOf(context);

    app.post(CHAT_PATHS.send, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const key = headerValue(request, IDEMPOTENCY_KEY_HEADER);
      if (key === undefined) {
        throw new ServiceError(
          400,
          CHAT_ERROR_CODES.idempotencyKeyMissing,
          'A send needs an "Idempotency-Key" header.',
          { field: "Idempotency-Key", issues: [{ path: "Idempotency-Key", message: "Required" }] },
        );
      }
      const nonce = parseRequestPart(idempotencyKeySchema, key, "header");
      const body = parseRequestPart(chatSendRequestSchema, request.body);
      const outcome = model.send(user.userId, body, nonce);
      return sendData(reply, { message: outcome.message }, outcome.created ? 201 : 200);
    });

    app.post(CHAT_PATHS.list, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      return sendData(
        reply,
        model.feed.list(user.userId, parseRequestPart(chatListRequestSchema, request.body)),
      );
    });

    app.post(CHAT_PATHS.get, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseRequestPart(chatGetRequestSchema, request.body);
      return sendData(reply, { message: model.feed.get(user.userId, body.channelId, body.messageId) });
    });

    app.post(CHAT_PATHS.edit, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseRequestPart(chatEditRequestSchema, request.body);
      return sendData(reply, { message: model.edit(user.userId, body) });
    });

    app.post(CHAT_PATHS.byNonce, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseRequestPart(chatByNonceRequestSchema, request.body);
      return sendData(reply, {
        messages: model.feed.byNonce(user.userId, body.channelId, body.clientNonces),
      });
    });

    app.post(CHAT_PATHS.delete, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseRequestPart(chatDeleteRequestSchema, request.body);
      return sendData(reply, model.remove(user.userId, body));
    });
  },
};
