export {
  type ChannelPane,
  type ChannelPaneKind,
  type ChannelPaneState,
  type ChannelPaneStore,
  channelPaneStore,
} from "./model/channel-pane-store";
export { type PanePickerItem, panePickerItems } from "./model/pane-picker-items";
export { ChannelSidePanelProvider, useChannelSidePanel } from "./model/side-panel-context";
export { useSidePanelOpenMemory } from "./model/side-panel-open-memory";
export { SidePanelShell } from "./views/side-panel-shell";
export { type FilePreviewPort, setFilePreviewPort } from "./model/file-preview-port";
export { FilePreviewPanelBoundary, LazyFilePreviewPanel } from "./views/file-preview-boundary";
export { PanePickerIcon } from "./views/pane-picker-icon";
