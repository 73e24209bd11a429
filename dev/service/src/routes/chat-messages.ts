import {
  CHAT_PATHS,
  chatByNonceRequestSchema,
  chatDeleteRequestSchema,
  chatEditRequestSchema,
  chatGetRequestSchema,
  chatListRequestSchema,
  chatSendRequestSchema,
} from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import { requireIdempotencyKey, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** Messages: send (exactly once per Idempotency-Key), windows, get, edit and delete. */
export const chatMessageRoutes: ServiceRoute = {
  name: "chat-messages",
  register(app, context) {
    const model = workspaceOf(context);

    app.post(CHAT_PATHS.send, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const nonce = requireIdempotencyKey(request, "send");
      const body = parseInput(chatSendRequestSchema, request.body);
      const outcome = model.send(user.userId, body, nonce);
      return sendData(reply, { message: outcome.message }, outcome.created ? 201 : 200);
    });

    app.post(CHAT_PATHS.list, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      return sendData(reply, model.feed.list(user.userId, parseInput(chatListRequestSchema, request.body)));
    });

    app.post(CHAT_PATHS.get, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(chatGetRequestSchema, request.body);
      return sendData(reply, { message: model.feed.get(user.userId, body.channelId, body.messageId) });
    });

    app.post(CHAT_PATHS.edit, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(chatEditRequestSchema, request.body);
      return sendData(reply, { message: model.edit(user.userId, body) });
    });

    app.post(CHAT_PATHS.byNonce, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(chatByNonceRequestSchema, request.body);
      return sendData(reply, {
        messages: model.feed.byNonce(user.userId, body.channelId, body.clientNonces),
      });
    });

    app.post(CHAT_PATHS.delete, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(chatDeleteRequestSchema, request.body);
      return sendData(reply, model.remove(user.userId, body));
    });
  },
};
