import type { SidebarProject } from "@pelu/contracts/sidebar";
import { arrangeSection, type SavedOrder } from "../views/directory-arrangement";
import { type DirectoryDm, homeSections } from "./directory-model";
import { dmOverflow } from "./dm-overflow";
import { assignGlyphs } from "./rail-glyphs";

// What the collapsed directory rail shows: one glyph button per conversation.

export type RailItem = {
  id: string;
  kind: "dm" | "project";
  label: string;
  /** The section a channel stands in; null for a direct message. */
  projectName: string | null;
  unreadCount: number;
  mentionCount: number;
  organizationId: string | null;
  notificationLevel: string | null;
  /** A direct message with an agent. */
  agentDm: boolean;
  avatarUrl: string | null;
  chatChannelId: string;
  /** Where the button leads. */
  to: string;
  /** The chat's own page. */
  chatPath: string;
  glyph: string;
};

export type RailChannel = Omit<RailItem, "glyph" | "kind" | "agentDm" | "avatarUrl">;

/** A project's channels in directory order (sections, then their kinds), each named by its section. */
export function railChannelsOfProject(project: SidebarProject, order: SavedOrder = {}): RailChannel[] {
  const levels = new Map((project.channels ?? []).map((channel) => [channel.id, channel.notificationLevel]));
  return homeSections(project).flatMap((section) =>
    arrangeSection(section, order).groups.flatMap((group) =>
      group.channels.map((channel) => ({
        id: channel.id,
        label: channel.name,
        projectName: section.name,
        unreadCount: channel.unreadCount,
        mentionCount: channel.mentionCount,
        organizationId: project.organizationId,
        notificationLevel: levels.get(channel.id) ?? null,
        chatChannelId: channel.chatId ?? channel.id,
        to: channel.to,
        chatPath: channel.to,
      })),
    ),
  );
}

/** The direct messages the sidebar shows folded (five at most), then the channels; glyphs unique. */
export function railItems({
  directMessages = [],
  projectChannels = [],
}: {
  directMessages?: readonly DirectoryDm[];
  projectChannels?: readonly RailChannel[];
}): RailItem[] {
  const shownDms = dmOverflow(directMessages, {
    expanded: false,
    isDm: () => true,
    idOf: (dm) => dm.id,
  }).rows;
  const seen = new Set<string>();
  const channels: Omit<RailItem, "glyph">[] = [];
  for (const channel of projectChannels) {
    if (seen.has(channel.id)) continue;
    seen.add(channel.id);
    channels.push({ ...channel, kind: "project", agentDm: false, avatarUrl: null });
  }
  const dms: Omit<RailItem, "glyph">[] = [];
  for (const dm of shownDms) {
    if (seen.has(dm.id)) continue;
    seen.add(dm.id);
    // Every unread direct message counts as a mention.
    dms.push({
      id: dm.id,
      kind: "dm",
      label: dm.name,
      projectName: null,
      unreadCount: dm.unreadCount,
      mentionCount: dm.unreadCount,
      organizationId: dm.organizationId,
      notificationLevel: "all",
      agentDm: dm.agent,
      avatarUrl: dm.avatarUrl,
      chatChannelId: dm.id,
      to: dm.to,
      chatPath: dm.to,
    });
  }
  const channelGlyphs = assignGlyphs(channels.map((item) => ({ id: item.id, name: item.label })));
  const dmGlyphs = assignGlyphs(
    dms.map((item) => ({ id: item.id, name: item.label })),
    channelGlyphs,
  );
  return [
    ...dms.map((item, place) => ({ ...item, glyph: dmGlyphs[place] as string })),
    ...channels.map((item, place) => ({ ...item, glyph: channelGlyphs[place] as string })),
  ];
}
