export {
  CHANNEL_PANE_STORAGE_KEY,
  type ChannelPane,
  type ChannelPaneKind,
  type ChannelPaneSnapshot,
  type ChannelPaneState,
  type ChannelPaneStore,
  channelPaneStore,
  createChannelPaneStore,
  defaultPaneState,
  loadPaneState,
  PANE_KINDS,
  reducePane,
  serialisePaneState,
  WORKBENCH_SIDE_PANEL_KEY,
} from "./model/channel-pane-store";
export {
  type PaneItemInputs,
  type PaneKind,
  type PanePickerItem,
  panePickerItems,
  type SideSurface,
  type SurfaceIcon,
  surfaceIconUrls,
} from "./model/pane-picker-items";
export {
  ChannelSidePanelProvider,
  type ChannelSidePanelController,
  InSidePanelProvider,
  useChannelSidePanel,
  useInSidePanel,
  useInSidePanelOnNarrowScreen,
  useOptionalChannelSidePanel,
} from "./model/side-panel-context";
export { type SidePanelOpenMemoryInput, useSidePanelOpenMemory } from "./model/side-panel-open-memory";
export {
  initialSidePanelPhase,
  readSidePanelPreference,
  type SidePanelEnvironment,
  type SidePanelEvent,
  type SidePanelPhase,
  type SidePanelStepResult,
  sidePanelStep,
  WIDE_VIEWPORT_QUERY,
  writeSidePanelPreference,
} from "./model/side-panel-phase";
export {
  DRAG_REGION_ATTRIBUTE,
  dragRegionTarget,
  SidePanelShell,
  type SidePanelShellProps,
} from "./views/side-panel-shell";
export { loadFilePreviewPanel } from "./model/file-preview";
export {
  type FilePreviewPort,
  type FilePreviewTarget,
  type PreviewFile,
  type PreviewRecord,
  setFilePreviewPort,
} from "./model/file-preview-port";
export {
  FilePreviewPanelBoundary,
  LazyFilePreviewPanel,
  PREVIEW_CODE_UNAVAILABLE,
} from "./views/file-preview-boundary";
export { PanePickerIcon } from "./views/pane-picker-icon";
