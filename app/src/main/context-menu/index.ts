export {
  buildContextMenuTemplate,
  type ContextMenuActions,
  createContextMenuInstaller,
  DEFAULT_SPELLCHECK_LANGUAGE,
  EXTERNALLY_OPENABLE_PROTOCOLS,
  installSpellChecker,
  MAX_SPELLING_SUGGESTIONS,
  resolveSpellCheckerLanguages,
} from "./context-menu";
