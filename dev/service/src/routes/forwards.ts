import {
  CHAT_ERROR_CODES,
  chatForwardRequestSchema,
  chatResolveForwardRequestSchema,
  FORWARD_PATHS,
  IDEMPOTENCY_KEY_HEADER,
  idempotencyKeySchema,
} from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import { headerValue, parseRequestPart } from "../chat";
import { forwardsOf } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError, sendData } from "../envelope";

/** Forwarding a message (exactly once per Idempotency-Key) and resolving a forward's source. */
export const forwardRoutes: ServiceRoute = {
  name: "forwards",
  register(app, context) {
    const forwards = forwardsOf(context);

    app.post(FORWARD_PATHS.forward, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const key = headerValue(request, IDEMPOTENCY_KEY_HEADER);
      if (key === undefined) {
        throw new ServiceError(
          400,
          CHAT_ERROR_CODES.idempotencyKeyMissing,
          'A forward needs an "Idempotency-Key" header.',
          { field: "Idempotency-Key", issues: [{ path: "Idempotency-Key", message: "Required" }] },
        );
      }
      const requestId = parseRequestPart(idempotencyKeySchema, key, "header");
      const body = parseRequestPart(chatForwardRequestSchema, request.body);
      const outcome = forwards.forward(user.userId, body, requestId);
      return sendData(reply, { message: outcome.message }, outcome.created ? 201 : 200);
    });

    app.post(FORWARD_PATHS.resolveForward, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseRequestPart(chatResolveForwardRequestSchema, request.body);
      return sendData(reply, forwards.resolve(user.userId, body));
    });
  },
};
