import {
  caughtUpRequestSchema,
  dismissNoticeRequestSchema,
  HUB_PATHS,
  hubBoardQuerySchema,
  hubFeedQuerySchema,
} from "@pelu/contracts/sidebar";
import { z } from "zod";
import { requireSignedIn } from "../auth";
import { parseRequestPart, workspaceOf } from "../chat";
import { hubOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData } from "../envelope";

const workspaceParams = z.strictObject({ workspaceId: z.string().min(1).max(200) });

/** The workspace hub: the digest, the board, caught-up marks and notice dismissal. */
export const hubRoutes: ServiceRoute = {
  name: "hub",
  register(app, context) {
    const hub = hubOf(workspaceOf(context));

    app.get(HUB_PATHS.feed, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { workspaceId } = parseRequestPart(workspaceParams, request.params, "path");
      const { channelId } = parseRequestPart(hubFeedQuerySchema, request.query, "query");
      return sendData(reply, hub.digest(user.userId, workspaceId, channelId));
    });

    app.get(HUB_PATHS.board, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { workspaceId } = parseRequestPart(workspaceParams, request.params, "path");
      parseRequestPart(hubBoardQuerySchema, request.query, "query");
      return sendData(reply, hub.board(user.userId, workspaceId));
    });

    app.post(HUB_PATHS.caughtUp, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { workspaceId } = parseRequestPart(workspaceParams, request.params, "path");
      const body = parseRequestPart(caughtUpRequestSchema, request.body);
      return sendData(reply, hub.markCaughtUp(user.userId, workspaceId, body));
    });

    app.post(HUB_PATHS.dismissNotice, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { workspaceId } = parseRequestPart(workspaceParams, request.params, "path");
      const body = parseRequestPart(dismissNoticeRequestSchema, request.body);
      // This service raises no system notices, so dismissing one only checks the workspace.
      hub.board(user.userId, workspaceId);
      return sendData(reply, { noticeId: body.noticeId });
    });
  },
};
