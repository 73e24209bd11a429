import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { projectDetailKey, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { chatIdOfChannel, directoryChannelOfKey } from "../../chat-identity";

// Where a chat's slash commands act: its project and channel, read from what the page already
// holds. A direct message belongs to no project, so it has none.

export type CommandPlace = {
  projectId: string;
  /** The chat's channel: the one a routine made here answers in. */
  channelId: string;
  /**
   * The viewer holds a role in the project's workspace, which is all the service asks of a
   * routine's maker (with an agent of their roster); its project read answers only them.
   */
  member: boolean;
};

export function commandPlaceOf(client: QueryClient, channelKey: string): CommandPlace | null {
  const listed = directoryChannelOfKey(client.getQueryData<SidebarIndex>(SIDEBAR_KEY), channelKey);
  if (!listed) return null;
  const projectId = listed.project.id;
  // The project's read sits under its key with the route's own parts after it.
  const member = client
    .getQueriesData<ProjectDetail>({ queryKey: projectDetailKey(projectId) })
    .some(([, data]) => data?.id === projectId && typeof data.viewerRole === "string");
  return { projectId, channelId: chatIdOfChannel(listed.channel), member };
}

export const sameCommandPlace = (a: CommandPlace | null, b: CommandPlace | null): boolean =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.projectId === b.projectId &&
    a.channelId === b.channelId &&
    a.member === b.member);
