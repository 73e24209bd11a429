/*
 * Answers one project's channel layout. The handler takes the viewer's own sidebar index, picks
 * the project out of it, and shapes its channels into groups, so whatever that index leaves out
 * for a viewer is left out here too.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { BOOT_ROUTES, type WorkspaceSections } from "@pelu/contracts/boot";
import { workspaceOf } from "../chat";
import { sidebarOf } from "../sidebar";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { serveRoute } from "../serve-route";

/**
 * A project's workspace sections for the viewer, read from the same directory the sidebar shows:
 * channels outside any section first, then each section by position, channels by position.
 */
export const workspaceSectionRoutes: ServiceRoute = {
  name: "workspace-sections",
  register(app, context) {
    const model = workspaceOf(context);
    serveRoute(app, context, BOOT_ROUTES.workspaceSections, ({ user, params: { projectId } }) => {
      const project = sidebarOf(model)
        .buildSidebarIndex(user.userId)
        .projects?.find((row) => row.id === projectId);
      // An unknown id and a project absent from this viewer's index get the same 404.
      if (!project) throw new ServiceError(404, API_ERROR_CODES.notFound, "No such project.");
      const channels = [...(project.channels ?? [])]
        .filter((channel) => channel.status === "active" && channel.hidden !== true)
        .sort((a, b) => a.position - b.position);
      const row = (channel: (typeof channels)[number]) => ({
        id: channel.id,
        slug: channel.slug,
        displayName: channel.displayName,
      });
      // Copied first because sort works in place and would reorder the index's own array. A
      // section without a position counts as 0.
      const sections = [...(project.channelSections ?? [])].sort(
        (a, b) => (a.position ?? 0) - (b.position ?? 0),
      );
      // A channel may name a section that isn't in the list. Checking against the known ids puts
      // it in the leading "Channels" group, where it would otherwise vanish from the answer.
      const known = new Set(sections.map((section) => section.id));
      const answer: WorkspaceSections = {
        projectId: project.id,
        organizationId: project.organizationId,
        sections: [
          {
            id: null,
            name: "Channels",
            channels: channels
              .filter((channel) => !channel.sectionId || !known.has(channel.sectionId))
              .map(row),
          },
          ...sections.map((section) => ({
            id: section.id,
            name: section.name,
            channels: channels.filter((channel) => channel.sectionId === section.id).map(row),
          })),
        ],
      };
      return answer;
    });
  },
};
