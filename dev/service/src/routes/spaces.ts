import {
  channelPresentationParamsSchema,
  SPACE_PATHS,
  spaceChannelsRequestSchema,
  spaceKeepSchema,
  spaceStateSchema,
} from "@pelu/contracts/sidebar";
import type { z } from "zod";
import { requireSignedIn } from "../auth";
import { spacesOf, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

type WriteAnnouncements = Parameters<ReturnType<typeof spacesOf>["setClosed"]>[4];

/** Closing, reopening and keeping a Space (its members), and starting Spaces under a channel. */
export const spaceRoutes: ServiceRoute = {
  name: "spaces",
  register(app, context) {
    const model = workspaceOf(context);
    const spaces = spacesOf(model);

    // Each write names its channel in the path and its change in the body.
    const channelWrite = <S extends z.ZodType>(
      path: string,
      body: S,
      write: (
        userId: string,
        projectId: string,
        channelKey: string,
        input: z.output<S>,
        announce: WriteAnnouncements,
      ) => unknown,
    ) =>
      app.post(path, allow.member, async (request, reply) => {
        const user = await requireSignedIn(context, request);
        const { projectId, channelKey } = parseInput(channelPresentationParamsSchema, request.params, "path");
        const input = parseInput(body, request.body);
        return sendData(
          reply,
          model.write((announce) => write(user.userId, projectId, channelKey, input, announce)),
        );
      });

    channelWrite(SPACE_PATHS.state, spaceStateSchema, (userId, projectId, key, { closed }, announce) =>
      spaces.setClosed(userId, projectId, key, closed, announce),
    );
    channelWrite(SPACE_PATHS.keep, spaceKeepSchema, (userId, projectId, key, { kept }, announce) =>
      spaces.setKept(userId, projectId, key, kept, announce),
    );
    channelWrite(
      SPACE_PATHS.create,
      spaceChannelsRequestSchema,
      (userId, projectId, key, { names }, announce) => spaces.create(userId, projectId, key, names, announce),
    );
  },
};
