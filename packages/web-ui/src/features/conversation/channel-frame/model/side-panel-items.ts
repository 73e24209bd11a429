import type { ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { useState, useSyncExternalStore } from "react";
import { pageApi } from "../../../../lib/api";
import type { ChatSideSurface } from "../../channel";
import {
  type ChannelPaneKind,
  type ChannelPaneState,
  type ChannelPaneStore,
  type PanePickerItem,
  panePickerItems,
} from "../../../workspace/side-panel";

// The entries of a project channel's pane picker, the side surfaces of the chat's apps among
// them, and the chat's pane state they are shown against.

/** Sub-channels start only from a plain channel that is not a Space itself. */
export function offersSpaces(channel: ProjectDetailChannel | null): boolean {
  return channel !== null && channel.kind === "channel" && channel.space === undefined;
}

type SurfaceItem = Extract<PanePickerItem, { kind: "surface" }>;

/** The pane the panel shows: the active one while the picker still offers it, else the Overview. */
export function shownPane(
  active: ChannelPaneKind,
  pickers: readonly PanePickerItem[],
  surface: SurfaceItem | null,
  slotFilled: boolean,
): "surface" | "slot" | "spaces" | "conversation" | "overview" {
  if (surface) return "surface";
  if (active === "slot" && slotFilled) return "slot";
  if (active === "spaces" && pickers.some((item) => item.kind === "spaces")) return "spaces";
  return active === "conversation" ? "conversation" : "overview";
}

export function useChannelSidePanelItems(
  channelKey: string,
  slot: { id: string; title: string } | null,
  context: {
    channel: ProjectDetailChannel | null;
    panes: ChannelPaneStore;
  },
): {
  items: PanePickerItem[];
  paneState: ChannelPaneState;
  surface: SurfaceItem | null;
  /** Takes the side surfaces of the chat's apps once they are read. */
  setSurfaces(surfaces: readonly ChatSideSurface[]): void;
} {
  const { panes } = context;
  const paneState = useSyncExternalStore(
    panes.subscribe,
    () => panes.paneStateOf(channelKey),
    () => panes.paneStateOf(channelKey),
  );
  const [surfaces, setSurfaces] = useState<readonly ChatSideSurface[]>([]);
  const items = panePickerItems({
    isDm: false,
    personal: false,
    spaces: offersSpaces(context.channel),
    session: null,
    agentExplorer: "",
    agentTranscript: false,
    agentRoutines: false,
    slot,
    surfaces,
    apiOrigin: pageApi().origin,
  });
  const { active } = paneState;
  const surface =
    active.kind === "surface"
      ? (items.find((item): item is SurfaceItem => item.kind === "surface" && item.key === active.key) ??
        null)
      : null;
  return { items, paneState, surface, setSurfaces };
}
