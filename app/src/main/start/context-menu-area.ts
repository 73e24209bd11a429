import { createContextMenuInstaller, installSpellChecker } from "../context-menu";
import type { MainRoot } from "./root";

// The pages' context menu and the spellchecker's languages.

export type ContextMenuArea = {
  installContextMenu: ReturnType<typeof createContextMenuInstaller>;
  installSpellChecking(): void;
};

export function startContextMenuArea(root: MainRoot): ContextMenuArea {
  const { platform, log } = root;
  const installContextMenu = createContextMenuInstaller({
    log,
    // The profile exists only once the platform is ready; it is asked for on each use.
    session: {
      addWordToSpellCheckerDictionary: (word) => platform.session.addWordToSpellCheckerDictionary(word),
    },
    clipboard: platform.clipboard,
    openExternal: (url) => platform.shell.openExternal(url),
    windowOf: (page) => platform.windows.fromPage(page) ?? platform.windows.focused(),
    popup: (template, window) => platform.menu.popup(template, { window }),
  });
  return {
    installContextMenu,
    installSpellChecking() {
      installSpellChecker(
        {
          session: platform.session,
          preferredSystemLanguages: () => platform.app.getPreferredSystemLanguages(),
          locale: () => platform.app.getLocale(),
          log,
        },
        root.os,
      );
    },
  };
}
