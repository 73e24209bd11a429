import {
  CHAT_PATHS,
  channelHeadsBatchRequestSchema,
  channelHeadsRequestSchema,
  chatChangesRequestSchema,
  chatSnapshotRequestSchema,
  chatSyncBatchRequestSchema,
  chatSyncEntrySchema,
} from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError, sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** The catch-up reads: change feed, channel heads (single and batch), sync batch and snapshots. */
export const chatSyncRoutes: ServiceRoute = {
  name: "chat-sync",
  register(app, context) {
    const model = workspaceOf(context);

    app.post(CHAT_PATHS.changes, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      return sendData(
        reply,
        model.feed.changes(user.userId, parseInput(chatChangesRequestSchema, request.body)),
      );
    });

    app.post(CHAT_PATHS.channelHeads, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      return sendData(
        reply,
        model.feed.heads(user.userId, parseInput(channelHeadsRequestSchema, request.body)),
      );
    });

    app.post(CHAT_PATHS.channelHeadsBatch, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(channelHeadsBatchRequestSchema, request.body);
      // The batch is one answer or one refusal: a scope the person cannot read refuses it whole.
      return sendData(reply, { pages: body.pages.map((page) => model.feed.heads(user.userId, page)) });
    });

    app.post(CHAT_PATHS.syncBatch, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(chatSyncBatchRequestSchema, request.body);
      return sendData(reply, { pages: body.pages.map((entry) => model.feed.syncPage(user.userId, entry)) });
    });

    app.post(CHAT_PATHS.syncPage, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const entry = parseInput(chatSyncEntrySchema, request.body);
      return sendData(reply, { page: model.feed.syncPage(user.userId, entry) });
    });

    app.post(CHAT_PATHS.snapshot, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(chatSnapshotRequestSchema, request.body);
      if (body.hi < body.lo) {
        throw new ServiceError(400, "invalid_input", 'The request body is invalid at "hi".', {
          field: "hi",
          issues: [{ path: "hi", message: "hi must not be below lo." }],
        });
      }
      return sendData(reply, model.feed.snapshot(user.userId, body));
    });
  },
};
