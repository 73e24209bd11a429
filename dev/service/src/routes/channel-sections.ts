import { PROJECT_SYNC_KIND } from "@pelu/contracts/chat";
import { CHANNEL_SECTION_ROUTES } from "@pelu/contracts/sidebar";
import { channelSectionsOf } from "../channel-sections";
import { newId, noAccess, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { answerWith, serveRoute } from "../serve-route";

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
    // directory again once the change has committed. The member's sync log keeps the change too:
    // a page whose socket was not yet following when it was told reads it in the sync tail.
    const tellMembers = <T>(projectId: string, work: () => T): T =>
      model.write((announce) => {
        const result = work();
        for (const member of workspaceMembers.all(projectId) as { orgId: string; userId: string }[]) {
          model.core.appendUserSync(
            member.userId,
            PROJECT_SYNC_KIND,
            null,
            { organizationId: member.orgId, projectId },
            announce,
          );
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

    serveRoute(app, context, CHANNEL_SECTION_ROUTES.create, ({ user, params, body }) =>
      answerWith(
        201,
        tellMembers(params.projectId, () => sections.createSection(user.userId, params.projectId, body)),
      ),
    );
    serveRoute(app, context, CHANNEL_SECTION_ROUTES.update, ({ user, params, body }) =>
      tellMembers(params.projectId, () =>
        sections.updateSection(user.userId, params.projectId, params.sectionId, body),
      ),
    );
    serveRoute(app, context, CHANNEL_SECTION_ROUTES.move, ({ user, params, body }) => {
      // The path and the body must name the same channel; the model checks it is the channel's key.
      if (params.channelKey !== body.channelKey) throw noAccess();
      return tellMembers(params.projectId, () => sections.moveChannel(user.userId, params.projectId, body));
    });
  },
};
