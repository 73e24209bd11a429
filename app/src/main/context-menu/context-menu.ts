import type { OsName, PlatformPage, PlatformSession } from "../platform/platform";

// Right-click menus of app pages and the spellchecker's languages. This first version shows no
// menu and leaves the page engine's language list as it is.

export function installContextMenu(_page: PlatformPage): void {}

export function installSpellChecker(_session: PlatformSession, _platform: OsName): void {}
