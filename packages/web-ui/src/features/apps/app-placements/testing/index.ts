// What the tests reach beyond the folder's face: the messages, keys and steps behind its views.
export {
  CANT_COPY,
  dropApp,
  STILL_SETTING_UP,
  WORKSPACE_NOT_LOADED,
} from "../model/app-drop";
export { INSTALL_FAILED, installPersonalCopy, personalAgentAppsKey } from "../model/personal-apps";
export {
  PERSONAL_APPS_READ_FAILED,
  REMOVE_REFUSED,
  removePersonalApp,
  requestErrorText,
} from "../model/personal-app-list";
export { sidebarChipsKey } from "../model/placement-writes";
export { updateSidebarChipsOptimistic } from "../model/placement-writes-on-demand";
export {
  appRowMenuEntries,
  type RowMenuEntry,
  rowMenuEntries,
  type SidebarAppsRow,
  sidebarAddChoices,
} from "../model/sidebar-app-rows";
