/*
 * Feeds the forward dialog with a chat's selected messages and the places they may go. The sidebar
 * index is turned into channel and direct message targets, which go to the destinations hook along
 * with the project whose people are offered. The open flag governs the flow: while closed, the
 * index selects to null, the targets are empty and the hook is told it is disabled.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useMemo } from "react";
import { pageApi } from "../../../../lib/api";
import type { ChatMessage } from "../../chat";
import { useSidebarIndex } from "../../../workspace/sidebar";
import { chatIdOfChannel, chatKeyOfChannel } from "../../chat-identity";
import {
  type DirectMessageTarget,
  type ForwardTarget,
  useForwardDestinations,
} from "../model/forward-destinations";
import { forwardPeopleReads } from "../model/forward-people-reads";
import { ForwardMessagesDialog } from "./forward-messages-dialog";

type ShownPlace = { channelId: string; orgId: string; projectId: string | null };

/** Where the viewer may forward to: the channels of their sidebar, and their DMs by member. */
function forwardTargets(index: SidebarIndex | undefined): {
  channels: ForwardTarget[];
  dms: DirectMessageTarget[];
  /**
   * Holds a name for every DM in the index, including those left out of the targets.
   */
  dmNames: Map<string, string>;
} {
  const channels: ForwardTarget[] = [];
  for (const project of index?.projects ?? []) {
    for (const channel of project.channels ?? []) {
      // The same id becomes the option's id and the scope's channel, and the pane later matches it
      // against the shown place to name the source.
      const channelId = chatIdOfChannel(channel);
      channels.push({
        id: channelId,
        name: channel.displayName,
        subtitle: project.displayName,
        channelKey: chatKeyOfChannel(channel),
        scope: { orgId: project.organizationId, projectId: project.id, channelId },
      });
    }
  }
  const dms: DirectMessageTarget[] = [];
  const dmNames = new Map<string, string>();
  const fallbackOrg: unknown = index?.orgId ?? null;
  for (const dm of index?.dms ?? []) {
    const counterpart = dm.dmCounterpart;
    // Recorded before the check below, so a DM that cannot be a target can still name the place
    // forwarded from.
    dmNames.set(dm.id, counterpart?.displayName ?? dm.name ?? dm.slug);
    const orgId: unknown = dm.organizationId ?? fallbackOrg;
    // A target needs both an organization for its scope and a member id, so a DM lacking either is
    // skipped.
    if (typeof orgId !== "string" || orgId === "" || !counterpart) continue;
    dms.push({
      memberId: counterpart.userId,
      id: dm.id,
      channelKey: dm.slug,
      scope: { orgId, projectId: dm.projectId ?? null, channelId: dm.id },
    });
  }
  return { channels, dms, dmNames };
}

/** The project whose people are offered: the shown one, else the home project of its workspace. */
function shownProjectOf(index: SidebarIndex | undefined, place: ShownPlace): string | null {
  // A place with no project falls to its organization's home project, then to that organization's
  // first one, and to null when it has none.
  if (place.projectId) return place.projectId;
  const projects = (index?.projects ?? []).filter((project) => project.organizationId === place.orgId);
  return (projects.find((project) => project.isWorkspaceHome === true) ?? projects[0])?.id ?? null;
}

export type ForwardChat = {
  place: ShownPlace;
  viewerId: string;
  messages: readonly ChatMessage[];
  /**
   * The dialog previews the first message returned and sends them in the returned order, so that
   * order decides how they arrive.
   */
  selection: { messages(items: readonly ChatMessage[]): ChatMessage[]; cancel(): void };
  forward: { open: boolean; setOpen(open: boolean): void };
};

/**
 * Both selectors live at module level, so their identity stays the same between renders.
 */
const wholeDirectory = (index: SidebarIndex): SidebarIndex | null => index;
const noDirectory = (): SidebarIndex | null => null;

/** The forward dialog of the chat's selected messages, to the viewer's channels and DMs. */
export function ForwardChatPane({ chat }: { chat: ForwardChat; open: boolean }) {
  const { place } = chat;
  // The directory while the dialog is open; closed, the pane follows none of its changes.
  const sidebar =
    useSidebarIndex({ select: chat.forward.open ? wholeDirectory : noDirectory }).data ?? undefined;
  const apiFetch = pageApi().fetch;
  // The reads are rebuilt only when the page's fetch changes identity.
  const reads = useMemo(() => forwardPeopleReads(apiFetch), [apiFetch]);
  const targets = useMemo(() => forwardTargets(sidebar), [sidebar]);
  const destinations = useForwardDestinations({
    projectId: shownProjectOf(sidebar, place),
    channels: targets.channels,
    dms: targets.dms,
    enabled: chat.forward.open,
    reads,
  });
  // Channels are searched first, then DM names. With no match the name stays undefined and the
  // preview omits its "in …" part.
  const sourcePlace =
    targets.channels.find((target) => target.id === place.channelId)?.name ??
    targets.dmNames.get(place.channelId);
  // The selection is cancelled only after every send has succeeded; a failure keeps the dialog
  // open and the messages selected.
  return (
    <ForwardMessagesDialog
      open={chat.forward.open}
      onOpenChange={chat.forward.setOpen}
      actorId={chat.viewerId}
      messages={chat.selection.messages(chat.messages)}
      destinations={destinations}
      {...(sourcePlace ? { sourcePlace } : {})}
      onForwarded={chat.selection.cancel}
    />
  );
}
