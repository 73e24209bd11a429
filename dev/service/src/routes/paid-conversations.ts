import {
  PAID_CONVERSATION_PATHS,
  paidConversationParamsSchema,
  privacyParamsSchema,
} from "@pelu/contracts/conversations";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { createPaidConversations } from "../conversations";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** The cross-workspace conversations a project's workspace pays for, and ending one. */
export const paidConversationRoutes: ServiceRoute = {
  name: "paid-conversations",
  register(app, context) {
    let paid: ReturnType<typeof createPaidConversations> | null = null;
    const store = () => {
      paid ??= createPaidConversations(workspaceOf(context));
      return paid;
    };

    app.get(PAID_CONVERSATION_PATHS.list, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(privacyParamsSchema, request.params, "path");
      return sendData(reply, store().list(user.userId, projectId));
    });

    app.post(PAID_CONVERSATION_PATHS.end, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, channelId } = parseInput(paidConversationParamsSchema, request.params, "path");
      return sendData(reply, store().end(user.userId, projectId, channelId));
    });
  },
};
