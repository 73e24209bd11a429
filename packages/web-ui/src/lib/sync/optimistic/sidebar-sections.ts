// The channel sections of one project of the sidebar index.

export type ChannelSection = { id: string; name: string; emoji?: string | null; access?: unknown };
export type SidebarChannel = { id: string; sectionId?: string | null; position: number };
export type SidebarProject = {
  id: string;
  channelSections?: ChannelSection[];
  channels?: SidebarChannel[];
};
export type SidebarIndexProjects<P extends SidebarProject = SidebarProject> = { projects?: P[] };

/**
 * Swaps in the result of `change` for the project with the given id. The other project objects are
 * passed through as they are and keep their identity. An index that is undefined or has no
 * projects comes back untouched.
 */
export function updateSidebarProject<I extends SidebarIndexProjects>(
  index: I | undefined,
  projectId: string,
  change: (project: NonNullable<I["projects"]>[number]) => NonNullable<I["projects"]>[number],
): I | undefined {
  if (!index?.projects) return index;
  return {
    ...index,
    projects: index.projects.map((project) => (project.id === projectId ? change(project) : project)),
  };
}

const sectionsOf = (project: SidebarProject) => project.channelSections ?? [];

export function addChannelSection<P extends SidebarProject>(project: P, section: ChannelSection): P {
  // A section id that is already listed returns the same project object, so adding a section twice
  // has no further effect and the stored name is not refreshed.
  if (sectionsOf(project).some((known) => known.id === section.id)) return project;
  return { ...project, channelSections: [...sectionsOf(project), section] };
}

export function renameChannelSection<P extends SidebarProject>(
  project: P,
  sectionId: string,
  changes: { name?: string; emoji?: string | null },
): P {
  // A field left undefined keeps its old value, whereas `emoji: null` is written over the old
  // emoji.
  return {
    ...project,
    channelSections: sectionsOf(project).map((section) =>
      section.id !== sectionId
        ? section
        : {
            ...section,
            ...(changes.name === undefined ? {} : { name: changes.name }),
            ...(changes.emoji === undefined ? {} : { emoji: changes.emoji }),
          },
    ),
  };
}

/** Moves a channel into a section at a position; later channels of that section move one up. */
export function moveChannelToSection<P extends SidebarProject>(
  project: P,
  move: { channelId: string; sectionId: string | null; position: number | null },
): P {
  const channels = project.channels ?? [];
  const moved = channels.find((channel) => channel.id === move.channelId);
  if (!moved) return project;
  // A missing section id counts as null, so a null target means the channels outside any section.
  const inTarget = (channel: SidebarChannel) => (channel.sectionId ?? null) === move.sectionId;
  const siblings = channels
    .filter((channel) => channel.id !== move.channelId && inTarget(channel))
    .sort((a, b) => a.position - b.position);
  // The requested position is an index among the siblings without the moved channel, not a stored
  // position. With siblings at 0, 2 and 5, index 1 gives position 2, and the siblings at 2 and 5
  // become 3 and 6. A null or out-of-range index appends instead, here at 6.
  const atIndex = move.position === null ? undefined : siblings[move.position];
  if (atIndex === undefined) {
    const end = siblings.length === 0 ? 0 : Math.max(...siblings.map((channel) => channel.position)) + 1;
    return {
      ...project,
      channels: channels.map((channel) =>
        channel.id === move.channelId ? { ...channel, sectionId: move.sectionId, position: end } : channel,
      ),
    };
  }
  const position = atIndex.position;
  return {
    ...project,
    channels: channels.map((channel) => {
      // Tested first because the moved channel may already be in the target section and would
      // otherwise be shifted like a sibling.
      if (channel.id === move.channelId) return { ...channel, sectionId: move.sectionId, position };
      if (inTarget(channel) && channel.position >= position)
        return { ...channel, position: channel.position + 1 };
      return channel;
    }),
  };
}
