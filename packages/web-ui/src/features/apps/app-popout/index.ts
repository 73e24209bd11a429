// Pop-out pages of one app mount, and how an app is named to people.
export { appLabel } from "./model/app-labels";
export { isAppPopoutPath } from "./model/popout-path";
