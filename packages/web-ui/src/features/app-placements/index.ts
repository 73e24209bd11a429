// Where a person puts a project's apps: sidebar chips (the sidebar's app list, the drop of an app
// tab onto it) and the order of a chat's app tabs, written ahead and taken back on a refusal.
export {
  createDropAim,
  type DraggedApp,
  type DropAim,
  type DropBox,
  type DropTarget,
  dropAim,
  gapAt,
} from "./model/drop-aim";
export {
  applyChipChange,
  moveInstance,
  orderMounts,
  placementQueries,
  revertChipChange,
  revertMountOrder,
  saveMountOrderOptimistic,
  sidebarChipsKey,
  stepInstance,
  updateSidebarChipsOptimistic,
} from "./model/placement-writes";
export {
  type AppDropChoice,
  DROP_FAILED_MESSAGE,
  DropGap,
  HIDE_FAILED_MESSAGE,
  reportDropFailure,
  SidebarApps,
  sidebarDropAction,
  useAppDrop,
  useSidebarChips,
} from "./views/sidebar-apps";
export { type OpenSidebarChip, useOpenSidebarChip } from "./model/open-chip";
export {
  AppIcon,
  PlacedApp,
  type SidebarApp,
  SidebarAppRow,
  SidebarAppTile,
  SidebarChipRow,
  SidebarChipTile,
  SidebarChipView,
  sidebarAppOf,
} from "./views/sidebar-chip-views";
export { SidebarAppTiles } from "./views/sidebar-app-tiles";
export { useRegisterAppFrames, useWarmAppFrames, WarmAppFrames } from "./model/warm-frames";
