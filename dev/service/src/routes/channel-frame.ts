import {
  CHANNEL_FRAME_PATHS,
  type SharedAddressRecord,
  tabLayoutRequestSchema,
} from "@pelu/contracts/channel-frame";
import { z } from "zod";
import { requireSignedIn } from "../auth";
import { channelFrameOf } from "../channel-frame";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { sessionsOf } from "../sessions";
import { allow } from "../access";

const id = z.string().min(1).max(200);
const boardParams = z.strictObject({ workspaceId: id, channelId: id });
const failureParams = z.strictObject({ sessionId: id, failureId: id });
const scopeParams = z.strictObject({ projectId: id, channelId: id });
const previewParams = z.strictObject({ previewId: id });
const slugParams = z.strictObject({ slug: id });

/** The reads and writes of a channel's frame: tasks, failure dismissal, tabs, spaces, previews, shared addresses. */
export const channelFrameRoutes: ServiceRoute = {
  name: "channel-frame",
  register(app, context) {
    const frame = channelFrameOf(context);
    const core = workspaceOf(context).core;

    app.get(CHANNEL_FRAME_PATHS.board, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { workspaceId, channelId } = parseInput(boardParams, request.params, "path");
      const board = frame.board(user.userId, workspaceId, channelId);
      // The agent sessions started in this channel join the stand-in's own task cards.
      const cards = sessionsOf(workspaceOf(context)).channelTaskCards(user.userId, channelId);
      return sendData(reply, { cards: [...board.cards, ...cards] });
    });

    app.post(CHANNEL_FRAME_PATHS.dismissFailure, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { sessionId, failureId } = parseInput(failureParams, request.params, "path");
      const sessions = sessionsOf(workspaceOf(context));
      if (sessions.knows(sessionId))
        return sendData(reply, sessions.dismissFailure(user.userId, sessionId, failureId));
      return sendData(reply, frame.dismissFailure(user.userId, sessionId, failureId));
    });

    app.get(CHANNEL_FRAME_PATHS.tabLayout, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, channelId } = parseInput(scopeParams, request.params, "path");
      return sendData(reply, frame.tabLayout(user.userId, projectId, channelId));
    });

    app.put(CHANNEL_FRAME_PATHS.tabLayout, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, channelId } = parseInput(scopeParams, request.params, "path");
      const body = parseInput(tabLayoutRequestSchema, request.body);
      return sendData(reply, frame.saveTabLayout(user.userId, projectId, channelId, body));
    });

    app.get(CHANNEL_FRAME_PATHS.spaces, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, channelId } = parseInput(scopeParams, request.params, "path");
      return sendData(reply, frame.spaces(user.userId, projectId, channelId));
    });

    app.get(CHANNEL_FRAME_PATHS.machinePreview, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { previewId } = parseInput(previewParams, request.params, "path");
      return sendData(reply, frame.machinePreview(user.userId, previewId, context.previewOrigin?.() ?? null));
    });

    // This service keys a chat by its channel id, so the slug is the id and the viewer's own key.
    app.get(CHANNEL_FRAME_PATHS.sharedAddress, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { slug } = parseInput(slugParams, request.params, "path");
      const channel = core.readableChannel(user.userId, slug);
      const record: SharedAddressRecord =
        channel.kind === "channel" && channel.project_id
          ? {
              type: "channel",
              viewerEntry: { projectId: channel.project_id, channelKey: channel.id },
              projectBackingV3: { projectId: channel.project_id, channelSlug: channel.id },
            }
          : { type: channel.kind };
      return sendData(reply, record);
    });
  },
};
