import {
  chatForwardRequestSchema,
  chatResolveForwardRequestSchema,
  FORWARD_PATHS,
} from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import { requireIdempotencyKey } from "../chat";
import { forwardsOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** Forwarding a message (exactly once per Idempotency-Key) and resolving a forward's source. */
export const forwardRoutes: ServiceRoute = {
  name: "forwards",
  register(app, context) {
    const forwards = forwardsOf(context);

    app.post(FORWARD_PATHS.forward, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const requestId = requireIdempotencyKey(request, "forward");
      const body = parseInput(chatForwardRequestSchema, request.body);
      const outcome = forwards.forward(user.userId, body, requestId);
      return sendData(reply, { message: outcome.message }, outcome.created ? 201 : 200);
    });

    app.post(FORWARD_PATHS.resolveForward, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(chatResolveForwardRequestSchema, request.body);
      return sendData(reply, forwards.resolve(user.userId, body));
    });
  },
};
