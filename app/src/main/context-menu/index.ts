export { createContextMenuInstaller, installSpellChecker } from "./context-menu";
