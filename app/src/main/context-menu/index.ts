export { installContextMenu, installSpellChecker } from "./context-menu";
