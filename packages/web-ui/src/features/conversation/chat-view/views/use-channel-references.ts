import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useCallback, useMemo } from "react";
import { useSidebarIndex } from "../../../workspace/sidebar";
import {
  type ChannelReferences,
  type ChannelReferencesInput,
  channelReferencesOf,
} from "../model/channel-references";

/**
 * The directory as far as a chat's references read it: the projects they come from, with the
 * names of their channels. The counts and previews a message changes are left out, so the rows'
 * bodies, drawn with these references, are not drawn again on every message in the workspace.
 */
function referenceDirectory(index: SidebarIndex, projectId: string | null, organizationId: string | null) {
  const projects = (index.projects ?? []).filter((project) =>
    projectId ? project.id === projectId : project.organizationId === organizationId,
  );
  return {
    projects: projects.map((project) => ({
      id: project.id,
      slug: project.slug,
      displayName: project.displayName,
      organizationId: project.organizationId,
      channels: (project.channels ?? []).map((channel) => ({
        id: channel.id,
        slug: channel.slug,
        displayName: channel.displayName,
        status: channel.status,
        position: channel.position,
        ...(channel.kind === undefined ? {} : { kind: channel.kind }),
        ...(channel.backing === undefined ? {} : { backing: channel.backing }),
      })),
    })),
  } satisfies SidebarIndex;
}

/** The chat's channel references from the directory: one source for its composer and its rows. */
export function useChannelReferences(input: ChannelReferencesInput): ChannelReferences {
  const { channelKey, projectId, organizationId, channelName = null } = input;
  const pick = useCallback(
    (index: SidebarIndex) => referenceDirectory(index, projectId, organizationId),
    [projectId, organizationId],
  );
  const directory = useSidebarIndex({ select: pick }).data;
  return useMemo(
    () => channelReferencesOf(directory, { channelKey, projectId, organizationId, channelName }),
    [directory, channelKey, projectId, organizationId, channelName],
  );
}
