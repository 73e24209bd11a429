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
import { workspaceOf } from "../chat";
import { channelSectionsOf } from "../chat";
import { noAccess } from "../chat";
import { newId } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** A project's channel sections: creating one, and moving a channel into one. */
export const channelSectionRoutes: ServiceRoute = {
  name: "channel-sections",
  register(app, context) {
    const model = workspaceOf(context);
    const sections = channelSectionsOf(model);
    const workspaceMembers = context.db.prepare(
      `SELECT m.org_id AS orgId, m.user_id AS userId FROM org_members m
       JOIN projects p ON p.org_id = m.org_id WHERE p.id = ?`,
    );
    // Sections are part of every member's directory, so each member's pages read the project's
    // directory again once the change has committed.
    const tellMembers = <T>(projectId: string, work: () => T): T =>
      model.write((announce) => {
        const result = work();
        for (const member of workspaceMembers.all(projectId) as { orgId: string; userId: string }[]) {
          announce.push((publisher) =>
            publisher.userEvent(member.userId, {
              event_id: newId("evt"),
              kind: "project_changed",
              organization_id: member.orgId,
              project_id: projectId,
            }),
          );
        }
        return result;
      });

    app.post(CHANNEL_SECTION_PATHS.sections, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(channelSectionParamsSchema, request.params, "path");
      const body = parseInput(channelSectionCreateSchema, request.body);
      return sendData(
        reply,
        tellMembers(projectId, () => sections.createSection(user.userId, projectId, body)),
        201,
      );
    });

    app.patch(CHANNEL_SECTION_PATHS.section, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, sectionId } = parseInput(channelSectionEditParamsSchema, request.params, "path");
      const body = parseInput(channelSectionUpdateSchema, request.body);
      return sendData(
        reply,
        tellMembers(projectId, () => sections.updateSection(user.userId, projectId, sectionId, body)),
      );
    });

    app.post(CHANNEL_SECTION_PATHS.channelSection, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const params = parseInput(channelSectionMoveParamsSchema, request.params, "path");
      const body = parseInput(channelSectionMoveSchema, request.body);
      // The path and the body must name the same channel; the model checks it is the channel's key.
      if (params.channelKey !== body.channelKey) throw noAccess();
      return sendData(
        reply,
        tellMembers(params.projectId, () => sections.moveChannel(user.userId, params.projectId, body)),
      );
    });
  },
};
