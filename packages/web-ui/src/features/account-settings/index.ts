export { GeneralSettingsPage } from "./views/general-settings-page";
