// What the tests reach beyond the folder's face: the messages, keys and steps behind its views.
export {
  CANT_COPY,
  dropApp,
  STILL_SETTING_UP,
  WORKSPACE_NOT_LOADED,
} from "../../../../features/apps/app-placements/model/app-drop-steps";
export {
  INSTALL_FAILED,
  installPersonalCopy,
  personalAgentAppsKey,
} from "../../../../features/apps/app-placements/model/personal-apps";
export {
  PERSONAL_APPS_READ_FAILED,
  REMOVE_REFUSED,
  removePersonalApp,
  requestErrorText,
} from "../../../../features/apps/app-placements/model/personal-app-list";
export { sidebarChipsKey } from "../../../../features/apps/app-placements/model/placement-writes";
export { updateSidebarChipsOptimistic } from "../../../../features/apps/app-placements/model/placement-writes-on-demand";
export {
  type RowMenuEntry,
  rowMenuEntries,
  type SidebarAppsRow,
} from "../../../../features/apps/app-placements/model/sidebar-app-rows";
export { appRowMenuEntries } from "../../../../features/apps/app-placements/model/app-row-menu";
export { sidebarAddChoices } from "../../../../features/apps/app-placements/model/sidebar-add-choices";
