import type { ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { useSyncExternalStore } from "react";
import type { ChatSideSurface } from "../../channel";
import {
  type ChannelPaneState,
  type ChannelPaneStore,
  type PanePickerItem,
  panePickerItems,
} from "../../../workspace/side-panel";

// The entries of a project channel's pane picker and the chat's pane state they are shown against.

/** Sub-channels start only from a plain channel that is not a Space itself. */
export function offersSpaces(channel: ProjectDetailChannel | null): boolean {
  return channel !== null && channel.kind === "channel" && channel.space === undefined;
}

export function useChannelSidePanelItems(
  channelKey: string,
  slot: { id: string; title: string } | null,
  context: {
    channel: ProjectDetailChannel | null;
    panes: ChannelPaneStore;
    /** The side-zone surfaces of the chat's apps, with the origin their icons are served from. */
    surfaces: readonly ChatSideSurface[];
    apiOrigin: string;
  },
): { items: PanePickerItem[]; paneState: ChannelPaneState } {
  const { panes } = context;
  const paneState = useSyncExternalStore(
    panes.subscribe,
    () => panes.paneStateOf(channelKey),
    () => panes.paneStateOf(channelKey),
  );
  const items = panePickerItems({
    isDm: false,
    personal: false,
    spaces: offersSpaces(context.channel),
    session: null,
    agentExplorer: "",
    agentTranscript: false,
    agentRoutines: false,
    slot,
    surfaces: context.surfaces,
    apiOrigin: context.apiOrigin,
  });
  return { items, paneState };
}
