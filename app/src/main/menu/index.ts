export {
  APP_NAME,
  type AppMenuActions,
  type AppMenuInputs,
  buildAppMenuTemplate,
  opensApplicationMenu,
  type ReloadThroughApp,
  viewMenuItems,
} from "./app-menu";
