// The account settings frame's face for the pages that render in it.
export { SETTINGS_FIND_ATTRIBUTE } from "./model/settings-find";
