import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { OutboxEntry } from "../../chat";
import { channelBacksChatKey } from "../../chat-identity";

/** The unsent messages of one chat, as the unsent dialog lists them. */
export type UnsentGroup = {
  chatKey: string;
  label: string;
  /** Where the chat opens, or null when the directory does not hold it. */
  path: string | null;
  entries: OutboxEntry[];
};

function chatOf(index: SidebarIndex | undefined, chatKey: string): { label: string; path: string } | null {
  for (const project of index?.projects ?? []) {
    for (const channel of project.channels ?? []) {
      if (!channelBacksChatKey(channel, chatKey)) continue;
      return {
        label: `#${channel.displayName}`,
        path: `/projects/${encodeURIComponent(project.id)}/channels/${encodeURIComponent(channel.slug)}`,
      };
    }
  }
  const dm = index?.dms?.find((candidate) => candidate.slug === chatKey || candidate.id === chatKey);
  if (!dm) return null;
  return {
    label: dm.dmCounterpart?.displayName ?? dm.name ?? "Direct message",
    path: `/dm/${encodeURIComponent(dm.slug)}`,
  };
}

/** The entries by chat, in the order their first message was written. */
export function unsentGroups(
  entries: readonly OutboxEntry[],
  index: SidebarIndex | undefined,
): UnsentGroup[] {
  const groups = new Map<string, UnsentGroup>();
  for (const entry of entries) {
    let group = groups.get(entry.channelKey);
    if (!group) {
      const chat = chatOf(index, entry.channelKey);
      group = {
        chatKey: entry.channelKey,
        label: chat?.label ?? "A chat not in your directory",
        path: chat?.path ?? null,
        entries: [],
      };
      groups.set(entry.channelKey, group);
    }
    group.entries.push(entry);
  }
  return [...groups.values()];
}
