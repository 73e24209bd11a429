import type { Logger } from "../log";
import type {
  ContextMenuParams,
  MenuItemTemplate,
  OsName,
  PlatformPage,
  PlatformSession,
  PlatformWindow,
} from "../platform";

// The native right-click menu of app pages, built fresh from what lies under the pointer, and
// the spellchecker's languages. A page that draws its own menu cancels the event, and then the
// engine raises no request, so this menu never displaces one of the web app's.

export const MAX_SPELLING_SUGGESTIONS = 5;
export const EXTERNALLY_OPENABLE_PROTOCOLS: ReadonlySet<string> = new Set([
  "http:",
  "https:",
  "mailto:",
  "tel:",
]);
export const DEFAULT_SPELLCHECK_LANGUAGE = "en-US";

/** What the menu's items do, bound to the page that raised the request. */
export type ContextMenuActions = {
  replaceMisspelling(replacement: string): void;
  addToDictionary(word: string): void;
  copyText(text: string): void;
  copyImageAt(x: number, y: number): void;
  openExternal(url: string): void;
};

const separator: MenuItemTemplate = { type: "separator" };

function openableLink(value: string): boolean {
  if (value === "" || !URL.canParse(value)) return false;
  return EXTERNALLY_OPENABLE_PROTOCOLS.has(new URL(value).protocol);
}

/** The menu for one right-click; empty when nothing applies. Items act only when chosen. */
export function buildContextMenuTemplate(
  details: ContextMenuParams,
  actions: ContextMenuActions,
): MenuItemTemplate[] {
  const flags = details.editFlags;
  const editable = details.isEditable;
  const selected = details.selectionText !== "";
  const sections: MenuItemTemplate[][] = [];

  if (details.misspelledWord !== "") {
    const suggestions = details.dictionarySuggestions.slice(0, MAX_SPELLING_SUGGESTIONS);
    const word = details.misspelledWord;
    sections.push([
      ...(suggestions.length > 0
        ? suggestions.map((suggestion) => ({
            label: suggestion,
            click: () => actions.replaceMisspelling(suggestion),
          }))
        : [{ label: "No Spelling Suggestions", enabled: false }]),
      { label: "Add to Dictionary", click: () => actions.addToDictionary(word) },
    ]);
  }

  if (editable) {
    sections.push([
      { role: "undo", enabled: flags.canUndo },
      { role: "redo", enabled: flags.canRedo },
    ]);
  }

  const clipboard: MenuItemTemplate[] = [];
  if (editable) clipboard.push({ role: "cut", enabled: flags.canCut });
  if (editable || selected) clipboard.push({ role: "copy", enabled: flags.canCopy });
  if (editable) clipboard.push({ role: "paste", enabled: flags.canPaste });
  if (editable && flags.canEditRichly)
    clipboard.push({ role: "pasteAndMatchStyle", enabled: flags.canPaste });
  if (editable || selected) clipboard.push({ role: "selectAll", enabled: flags.canSelectAll });
  sections.push(clipboard);

  if (openableLink(details.linkURL)) {
    const link = details.linkURL;
    sections.push([
      { label: "Open Link in Browser", click: () => actions.openExternal(link) },
      { label: "Copy Link Address", click: () => actions.copyText(link) },
    ]);
  }

  if (details.mediaType === "image" && details.hasImageContents) {
    const { x, y, srcURL } = details;
    sections.push([
      { label: "Copy Image", click: () => actions.copyImageAt(x, y) },
      ...(srcURL !== "" ? [{ label: "Copy Image Address", click: () => actions.copyText(srcURL) }] : []),
    ]);
  }

  const template: MenuItemTemplate[] = [];
  for (const section of sections) {
    if (section.length === 0) continue;
    if (template.length > 0) template.push(separator);
    template.push(...section);
  }
  return template;
}

export type ContextMenuDeps = {
  log: Logger;
  session: Pick<PlatformSession, "addWordToSpellCheckerDictionary">;
  clipboard: { writeText(text: string): void };
  openExternal(url: string): Promise<void>;
  /** The window to pop the menu up in: the page's own, else the focused one. */
  windowOf(page: PlatformPage): PlatformWindow | null;
  popup(template: MenuItemTemplate[], window: PlatformWindow): void;
};

/** Builds `installContextMenu(page)`: a handler of that page's right-clicks for the page's life. */
export function createContextMenuInstaller(deps: ContextMenuDeps) {
  return function installContextMenu(page: PlatformPage): void {
    const actions: ContextMenuActions = {
      replaceMisspelling: (replacement) => {
        if (!page.isDestroyed()) page.replaceMisspelling(replacement);
      },
      // Dictionary and clipboard writes are not awaited, and their failures are ignored.
      addToDictionary: (word) => {
        try {
          deps.session.addWordToSpellCheckerDictionary(word);
        } catch {}
      },
      copyText: (text) => {
        try {
          deps.clipboard.writeText(text);
        } catch {}
      },
      copyImageAt: (x, y) => {
        if (!page.isDestroyed()) page.copyImageAt(x, y);
      },
      openExternal: (url) => {
        const failed = (error: unknown) => deps.log.error(`Failed to open link externally: ${String(error)}`);
        try {
          deps.openExternal(url).catch(failed);
        } catch (error) {
          failed(error);
        }
      },
    };
    page.on("context-menu", (details) => {
      const template = buildContextMenuTemplate(details, actions);
      if (template.length === 0) return;
      const window = deps.windowOf(page);
      if (window && !window.isDestroyed()) deps.popup(template, window);
    });
  };
}

/** Lower case, then up to the first "-"; a tag without "-" is its own base. */
function baseTag(tag: string): string {
  const lower = tag.toLowerCase();
  const dash = lower.indexOf("-");
  return dash === -1 ? lower : lower.slice(0, dash);
}

/** The person's languages that the engine can spellcheck: exact tag first, else the same base tag. */
export function resolveSpellCheckerLanguages(
  availableLanguages: readonly string[],
  preferredLocales: readonly string[],
  fallbackLanguage = DEFAULT_SPELLCHECK_LANGUAGE,
): string[] {
  if (availableLanguages.length === 0) return [];
  const byTag = new Map<string, string>();
  const byBase = new Map<string, string>();
  for (const language of availableLanguages) {
    const tag = language.toLowerCase();
    if (!byTag.has(tag)) byTag.set(tag, language);
    const base = baseTag(language);
    if (base !== "" && !byBase.has(base)) byBase.set(base, language);
  }
  const match = (locale: string) => byTag.get(locale.toLowerCase()) ?? byBase.get(baseTag(locale));
  const answer: string[] = [];
  const add = (locale: string) => {
    if (locale === "") return;
    const language = match(locale);
    if (language !== undefined && !answer.includes(language)) answer.push(language);
  };
  for (const locale of preferredLocales) add(locale);
  if (answer.length === 0) add(fallbackLanguage);
  return answer;
}

export type SpellCheckerDeps = {
  session: Pick<PlatformSession, "availableSpellCheckerLanguages" | "setSpellCheckerLanguages">;
  preferredSystemLanguages(): string[];
  locale(): string;
  log: Logger;
};

/**
 * Points the shared profile's spellchecker at the person's languages, once at start-up. macOS
 * spellchecks with the OS's own checker and takes no list; a refused list never stops start-up.
 */
export function installSpellChecker(deps: SpellCheckerDeps, platform: OsName): void {
  if (platform === "darwin") return;
  try {
    const languages = resolveSpellCheckerLanguages(deps.session.availableSpellCheckerLanguages(), [
      ...deps.preferredSystemLanguages(),
      deps.locale(),
    ]);
    if (languages.length === 0) return;
    deps.session.setSpellCheckerLanguages(languages);
  } catch (error) {
    deps.log.error(`Failed to set spellchecker languages: ${String(error)}`);
  }
}
