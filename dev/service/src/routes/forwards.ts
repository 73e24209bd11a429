import {
  chatForwardRequestSchema,
  chatResolveForwardRequestSchema,
  FORWARD_PATHS,
} from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import { parseRequestPart, requireIdempotencyKey } from "../chat";
import { forwardsOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData } from "../envelope";
import { allow } from "../access";

/** Forwarding a message (exactly once per Idempotency-Key) and resolving a forward's source. */
export const forwardRoutes: ServiceRoute = {
  name: "forwards",
  register(app, context) {
    const forwards = forwardsOf(context);

    app.post(FORWARD_PATHS.forward, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const requestId = requireIdempotencyKey(request, "forward");
      const body = parseRequestPart(chatForwardRequestSchema, request.body);
      const outcome = forwards.forward(user.userId, body, requestId);
      return sendData(reply, { message: outcome.message }, outcome.created ? 201 : 200);
    });

    app.post(FORWARD_PATHS.resolveForward, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseRequestPart(chatResolveForwardRequestSchema, request.body);
      return sendData(reply, forwards.resolve(user.userId, body));
    });
  },
};
