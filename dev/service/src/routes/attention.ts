import { attentionDismissRequestSchema, HUB_PATHS } from "@pelu/contracts/sidebar";
import { z } from "zod";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import { attentionOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

const workspaceParams = z.strictObject({ workspaceId: z.string().min(1).max(200) });

/** Attention dismissal of one message, and a workspace's board attention list. */
export const attentionRoutes: ServiceRoute = {
  name: "attention",
  register(app, context) {
    const attention = attentionOf(workspaceOf(context));

    app.post(HUB_PATHS.dismissAttention, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(attentionDismissRequestSchema, request.body);
      return sendData(reply, attention.dismiss(user.userId, body));
    });

    app.get(HUB_PATHS.boardAttention, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { workspaceId } = parseInput(workspaceParams, request.params, "path");
      return sendData(reply, attention.boardAttention(user.userId, workspaceId));
    });
  },
};
