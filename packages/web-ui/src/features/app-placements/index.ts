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
  AppIcon,
  DROP_FAILED_MESSAGE,
  DropGap,
  reportDropFailure,
  SidebarAppRow,
  sidebarDropAction,
  useAppDrop,
  useSidebarChips,
} from "./views/sidebar-apps";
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
