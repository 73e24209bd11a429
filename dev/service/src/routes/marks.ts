import {
  MARKS_PATHS,
  marksBatchRequestSchema,
  marksScopeSchema,
  mentionReadRequestSchema,
} from "@pelu/contracts/sidebar";
import { z } from "zod";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import { marksOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

const workspaceParams = z.strictObject({ workspaceId: z.string().min(1).max(200) });
const marksQuery = z.strictObject({ scope: marksScopeSchema.default("direct-mentions") });

/** Mention marks: one workspace, a batch of up to 64 asks, and marking a mention read or unread. */
export const marksRoutes: ServiceRoute = {
  name: "marks",
  register(app, context) {
    const marks = marksOf(workspaceOf(context));

    app.get(MARKS_PATHS.single, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { workspaceId } = parseInput(workspaceParams, request.params, "path");
      const { scope } = parseInput(marksQuery, request.query, "query");
      return sendData(reply, marks.read(user.userId, { workspaceId, scope }));
    });

    app.post(MARKS_PATHS.batch, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(marksBatchRequestSchema, request.body);
      return sendData(reply, marks.readBatch(user.userId, body));
    });

    app.post(MARKS_PATHS.mentionRead, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { workspaceId } = parseInput(workspaceParams, request.params, "path");
      const body = parseInput(mentionReadRequestSchema, request.body);
      return sendData(reply, marks.markMention(user.userId, workspaceId, body));
    });
  },
};
