import { SELF_IMPROVEMENT_PATHS, selfImprovementParamsSchema } from "@pelu/contracts/settings";
import { requireSignedIn } from "../auth";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { selfImprovementOf } from "../self-improvement";
import { allow } from "../access";

/** Whether a project's self-improvement hub is on, for members of its workspace. */
export const selfImprovementRoutes: ServiceRoute = {
  name: "self-improvement",
  register(app, context) {
    app.get(SELF_IMPROVEMENT_PATHS.availability, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(selfImprovementParamsSchema, request.params, "path");
      return sendData(reply, selfImprovementOf(context.db).availability(user.userId, projectId));
    });
  },
};
