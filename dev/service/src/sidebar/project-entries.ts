import type { SidebarChannel, SidebarProject } from "@pelu/contracts/sidebar";
import { projectChatKey } from "../errors-and-ids";
import type { ChannelRow, WorkspaceParts } from "../workspace-core";
import { channelPresentationOf } from "../channel-presentation";
import { channelSectionsOf } from "../channel-sections";
import type { StoredPreference } from "../notification-preferences";
import { selfImprovementOf } from "../self-improvement";
import { sharedInvitationsOf } from "../shared-channels";
import { spacesOf } from "../spaces";
import { personalAgentReader } from "./personal-agent";
import type { RowFacts } from "./row-facts";

type ProjectRow = { id: string; org_id: string; slug: string; display_name: string; created_at: number };

/** What one index build reads once for the person and every project of theirs shares. */
export type DirectoryView = {
  userId: string;
  pinOrder: Map<string, number>;
  preferences: Map<string, StoredPreference>;
  accountDefault: SidebarProject["userNotificationDefault"];
  hiddenChannels: ReadonlySet<string>;
  /** The person's live channels of the workspaces the index covers. */
  channels: readonly ChannelRow[];
};

export const notificationOf = (stored: StoredPreference | undefined) => ({
  notificationLevel: stored?.level ?? null,
  notificationMutedUntil: stored?.mutedUntil ?? null,
});

/** A workspace's projects as the directory lists them, each with its channels in place. */
export function createProjectEntries(model: WorkspaceParts, facts: RowFacts) {
  const { db, core } = model;
  const personalAgentOf = personalAgentReader(db);
  const projectsOf = db.prepare("SELECT * FROM projects WHERE org_id = ? ORDER BY created_at, id");

  /** The project's own channels the person is in, at their section places. */
  function ownRows(projectId: string, view: DirectoryView): SidebarChannel[] {
    const { userId, pinOrder, preferences, hiddenChannels } = view;
    const presentation = channelPresentationOf(model);
    const places = channelSectionsOf(model).placesOf(projectId);
    const own = view.channels.filter(
      (channel) => channel.project_id === projectId && channel.kind === "channel",
    );
    return own.map((channel, order) => ({
      id: channel.id,
      slug: channel.name,
      displayName: presentation.displayNameOf(channel),
      presentationVersion: presentation.versionOf(channel.id),
      status: "active",
      position: places.get(channel.id)?.position ?? order,
      kind: "chat",
      scope: "project",
      readOnly: false,
      hidden: hiddenChannels.has(channel.id),
      backing: { channelId: channel.id, channelSlug: projectChatKey(channel.id) },
      ...spacesOf(model).factsOf(channel.id),
      ...notificationOf(preferences.get(`channel:${channel.id}`)),
      sectionId: places.get(channel.id)?.section_id ?? null,
      mode: "chat",
      external: false,
      activePartners: [],
      ...facts.factsOf(channel, userId, pinOrder),
    }));
  }

  /** Channels other workspaces shared into the project, for a person who sees them. */
  function connectedRows(projectId: string, view: DirectoryView, after: number): SidebarChannel[] {
    const { userId, pinOrder, preferences, hiddenChannels } = view;
    const presentation = channelPresentationOf(model);
    return sharedInvitationsOf(model)
      .linksOfProject(projectId)
      .flatMap((link, order) => {
        const channel = core.channel(link.channel_id);
        if (!channel) return [];
        if (channel.archived !== 0 || core.memberRole(channel.id, userId) === null) return [];
        return [
          {
            // Keyed by id: the owner's name may be one of this project's own channels.
            id: channel.id,
            slug: channel.id,
            displayName: link.local_name ?? presentation.displayNameOf(channel),
            status: "active",
            position: link.position ?? after + order,
            kind: "shared",
            scope: "project",
            readOnly: false,
            hidden: hiddenChannels.has(channel.id),
            backing: { channelId: channel.id, channelSlug: channel.id },
            ...notificationOf(preferences.get(`channel:${channel.id}`)),
            sectionId: link.section_id,
            mode: "chat",
            external: true,
            workspaceLinkId: link.id,
            activePartners: [],
            ...facts.factsOf(channel, userId, pinOrder),
          },
        ];
      });
  }

  /** The workspace's projects in the order they were made; the first is its home. */
  function projectsOfOrg(orgId: string, view: DirectoryView): SidebarProject[] {
    const projects = projectsOf.all(orgId) as ProjectRow[];
    return projects.map((project, place) => {
      const rows = ownRows(project.id, view);
      // Own positions have gaps (a place in the project's list), so shared channels without a
      // place of their own start past the highest.
      const after = rows.reduce((end, row) => Math.max(end, row.position + 1), 0);
      rows.push(...connectedRows(project.id, view, after));
      return {
        id: project.id,
        slug: project.slug,
        displayName: project.display_name,
        organizationId: orgId,
        status: "active",
        emoji: null,
        visibility: "everyone",
        machineCount: 0,
        health: "setting-up",
        ...notificationOf(view.preferences.get(`project:${project.id}`)),
        userNotificationDefault: view.accountDefault,
        isWorkspaceHome: place === 0,
        personalAgent: place === 0 ? personalAgentOf(project.id, view.userId) : null,
        rsiHubEnabled: selfImprovementOf(db).enabledFor(project.id),
        channelSections: channelSectionsOf(model).sectionsOf(project.id),
        channels: rows,
      };
    });
  }

  return { projectsOfOrg };
}
