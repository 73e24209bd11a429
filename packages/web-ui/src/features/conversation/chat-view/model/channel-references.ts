// The channels a chat's text may refer to by "#", for its composer and its rows alike, and what
// the chat knows of its own channel.
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type ChannelReference, listChannelReferences } from "../../../../lib/links";
import { channelHasChatKey } from "../../chat-identity";
import { channelReferenceResolvers } from "../../message-content";

export type ChannelReferencesInput = {
  channelKey: string;
  projectId: string | null;
  organizationId: string | null;
  /** The chat's own name, where the page knows it from elsewhere. */
  channelName?: string | null;
};

export type ChannelReferences = {
  channelReferences: readonly ChannelReference[];
  currentChannelLabel: string | null;
  isAdminConversation: boolean;
  isChannelReference(text: string): boolean;
  resolveChannelLabel(text: string): string | undefined;
  resolveChannelReference(text: string): ChannelReference | null;
  transcriptionEnabled: boolean;
};

/**
 * The references of a chat: its project's channels when it has a project, else those of its
 * workspace's projects; an ambiguous slug resolves to none.
 */
export function channelReferencesOf(
  index: SidebarIndex | undefined,
  input: ChannelReferencesInput,
): ChannelReferences {
  const projects = (index?.projects ?? []).filter((project) =>
    input.projectId ? project.id === input.projectId : project.organizationId === input.organizationId,
  );
  const references = listChannelReferences(
    projects.map((project) => ({ ...project, channels: project.channels ?? [] })),
  );
  const own = projects
    .flatMap((project) => project.channels ?? [])
    .find((channel) => channelHasChatKey(channel, input.channelKey));
  const wanted = input.channelKey.toLowerCase();
  return {
    channelReferences: references,
    currentChannelLabel:
      own?.displayName ??
      (input.channelName ? input.channelName : null) ??
      references.find((reference) => reference.slug.toLowerCase() === wanted)?.name ??
      null,
    isAdminConversation: own?.kind === "admin",
    ...channelReferenceResolvers(references),
    transcriptionEnabled: input.projectId !== null || input.channelKey.startsWith("dm-"),
  };
}
