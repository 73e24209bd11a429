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
  appDropChoices,
  CANT_COPY,
  DROP_FAILED_MESSAGE,
  dropApp,
  reportDropFailure,
  STILL_SETTING_UP,
  useAppDrop,
  WORKSPACE_NOT_LOADED,
} from "./model/app-drop";
export {
  APPS_NOT_READY,
  AppPlacementError,
  INSTALL_FAILED,
  type InstalledPersonalApp,
  type InstallPersonalAppVariables,
  installPersonalCopy,
  PERSONAL_APPS_READ_FAILED,
  personalAgentAppsKey,
  personalAgentAppsQuery,
  REMOVE_FAILED,
  REMOVE_REFUSED,
  removePersonalApp,
  requestErrorText,
  useInstallPersonalApp,
  usePersonalAgentApps,
  useRemovePersonalApp,
} from "./model/personal-apps";
export {
  DropGap,
  sidebarDropAction,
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
export { PersonalAgentApps } from "./views/personal-apps";
export { HIDE_FAILED_MESSAGE, SidebarApps } from "./views/sidebar-app-rows";
export {
  ADD_TO_SIDEBAR,
  appRowMenuEntries,
  type RowMenuEntry,
  rowMenuEntries,
  type SidebarAddChoice,
  type SidebarAppsRow,
  sidebarAddChoices,
} from "./model/sidebar-app-rows";
export {
  ADD_MENU_EVENT,
  SidebarAppsScope,
  type SidebarAppsScopeValue,
  useSidebarAppsScope,
} from "./views/sidebar-apps-scope";
export { RowWithMenu } from "./views/row-with-menu";
