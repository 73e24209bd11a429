// An app in a window of its own, and how an app is named to people.
export { appLabel } from "./model/app-labels";
export { isAppPopoutPath, openAppPopout } from "./model/popout";
