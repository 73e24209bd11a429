import {
  caughtUpRequestSchema,
  dismissNoticeRequestSchema,
  HUB_PATHS,
  hubBoardQuerySchema,
  hubFeedQuerySchema,
} from "@pelu/contracts/sidebar";
import { z } from "zod";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import { hubOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { sessionsOf } from "../sessions";
import { allow } from "../access";

const workspaceParams = z.strictObject({ workspaceId: z.string().min(1).max(200) });

/** The workspace hub: the digest, the board, caught-up marks and notice dismissal. */
export const hubRoutes: ServiceRoute = {
  name: "hub",
  register(app, context) {
    const hub = hubOf(workspaceOf(context));

    app.get(HUB_PATHS.feed, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { workspaceId } = parseInput(workspaceParams, request.params, "path");
      const { channelId } = parseInput(hubFeedQuerySchema, request.query, "query");
      const digest = hub.digest(user.userId, workspaceId, channelId);
      // The viewer's tasks come from the sessions table; a channel's digest keeps that channel's.
      const { work, failures } = sessionsOf(workspaceOf(context)).digestParts(user.userId, workspaceId);
      const inScope = (channel: { id: string } | null | undefined) => !channelId || channel?.id === channelId;
      const shownWork = work.filter((item) => inScope(item.channel));
      const shownIds = new Set(shownWork.map((item) => item.id));
      const shownFailures = failures.filter((failure) => !channelId || shownIds.has(failure.sessionId));
      return sendData(reply, {
        ...digest,
        needsYou: { ...digest.needsYou, failures: shownFailures },
        work: shownWork,
      });
    });

    app.get(HUB_PATHS.board, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { workspaceId } = parseInput(workspaceParams, request.params, "path");
      const query = parseInput(hubBoardQuerySchema, request.query, "query");
      const board = hub.board(user.userId, workspaceId);
      const cards = sessionsOf(workspaceOf(context)).boardCards(
        user.userId,
        workspaceId,
        query.scope,
        query.session,
      );
      return sendData(reply, { ...board, cards: [...board.cards, ...cards] });
    });

    app.post(HUB_PATHS.caughtUp, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { workspaceId } = parseInput(workspaceParams, request.params, "path");
      const body = parseInput(caughtUpRequestSchema, request.body);
      return sendData(reply, hub.markCaughtUp(user.userId, workspaceId, body));
    });

    app.post(HUB_PATHS.dismissNotice, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { workspaceId } = parseInput(workspaceParams, request.params, "path");
      const body = parseInput(dismissNoticeRequestSchema, request.body);
      // This service raises no system notices, so dismissing one only checks the workspace.
      hub.board(user.userId, workspaceId);
      return sendData(reply, { noticeId: body.noticeId });
    });
  },
};
