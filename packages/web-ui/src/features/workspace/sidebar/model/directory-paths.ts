import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { channelChatPath } from "../../../../lib/links";
import { channelHasChatId } from "../../../conversation/chat-identity";
import type { DirectoryModel } from "./directory-model";

// Pages the directory leads to, for the screens loaded on demand that open one: a project chat's
// page by its chat id, and the first page of a workspace.

/**
 * A project chat's page by its chat id. The channel page finds a channel by its directory slug,
 * which the chat id leads to; the project detail keys its channels otherwise, so it cannot stand in.
 */
export function directoryChannelPath(
  index: SidebarIndex | undefined,
  projectId: string,
  channelId: string,
  fallbackSlug: string,
): string {
  const row = index?.projects
    ?.find((project) => project.id === projectId)
    ?.channels?.find((item) => channelHasChatId(item, channelId));
  return channelChatPath({ projectId, channelKey: row?.slug ?? fallbackSlug });
}

/** The first place a workspace opens: its home project's first channel. */
export function firstChannelPath(model: DirectoryModel): string | null {
  for (const section of model.sections) {
    for (const group of section.groups) {
      const first = group.channels[0];
      if (first) return first.to;
    }
  }
  return model.dms[0]?.to ?? null;
}
