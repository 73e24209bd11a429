import {
  CHANNEL_SECTION_PATHS,
  channelSectionCreateSchema,
  channelSectionEditParamsSchema,
  channelSectionUpdateSchema,
  channelSectionMoveParamsSchema,
  channelSectionMoveSchema,
  channelSectionParamsSchema,
} from "@pelu/contracts/sidebar";
import { requireSignedIn } from "../auth";
import { parseRequestPart, workspaceOf } from "../chat";
import { channelSectionsOf } from "../chat";
import { noAccess } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData } from "../envelope";

/** A project's channel sections: creating one, and moving a channel into one. */
export const channelSectionRoutes: ServiceRoute = {
  name: "channel-sections",
  register(app, context) {
    const sections = channelSectionsOf(workspaceOf(context));

    app.post(CHANNEL_SECTION_PATHS.sections, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseRequestPart(channelSectionParamsSchema, request.params, "path");
      const body = parseRequestPart(channelSectionCreateSchema, request.body);
      return sendData(reply, sections.createSection(user.userId, projectId, body), 201);
    });

    app.patch(CHANNEL_SECTION_PATHS.section, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, sectionId } = parseRequestPart(
        channelSectionEditParamsSchema,
        request.params,
        "path",
      );
      const body = parseRequestPart(channelSectionUpdateSchema, request.body);
      return sendData(reply, sections.updateSection(user.userId, projectId, sectionId, body));
    });

    app.post(CHANNEL_SECTION_PATHS.channelSection, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const params = parseRequestPart(channelSectionMoveParamsSchema, request.params, "path");
      const body = parseRequestPart(channelSectionMoveSchema, request.body);
      // The path and the body must name the same channel; the model checks it is the channel's key.
      if (params.channelKey !== body.channelKey) throw noAccess();
      return sendData(reply, sections.moveChannel(user.userId, params.projectId, body));
    });
  },
};
