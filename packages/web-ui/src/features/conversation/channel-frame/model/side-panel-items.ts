import type { ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { useSyncExternalStore } from "react";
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
  context: { channel: ProjectDetailChannel | null; panes: ChannelPaneStore },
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
    // The page has no Mini App runtime to host a side surface in, so none is offered.
    surfaces: [],
    apiOrigin: "",
  });
  return { items, paneState };
}
