// Where a person puts a project's apps: sidebar chips (the sidebar's app list, the drop of an app
// tab onto it) and the order of a chat's app tabs, written ahead and taken back on a refusal.
export { type DraggedApp, type DropTarget, dropAim } from "./model/drop-aim";
export { placementQueries, stepInstance } from "./model/placement-writes";
export { saveMountOrderOptimistic } from "./model/placement-writes-on-demand";
export { type AppDropChoice, appDropChoices, reportDropFailure, useAppDrop } from "./model/app-drop";
export { personalAgentAppsQuery } from "./model/personal-app-list";
export { tabSidebarItems } from "./model/sidebar-menu";
export { useSidebarChips } from "./views/sidebar-chips";
export { AppIcon, sidebarAppOf } from "./views/sidebar-app-icon";
export { SidebarAppTiles } from "./views/sidebar-app-tiles";
export { WarmAppFrames } from "./model/warm-frames-on-demand";
export { PersonalAgentApps } from "./views/personal-apps";
export { SidebarApps } from "./views/sidebar-apps-on-demand";
export { SidebarAppsScope } from "./views/sidebar-apps-scope";
export { RowWithMenu } from "./views/row-with-menu";
