/*
 * Checks how a right click's details become a menu template, what each item does when clicked, and
 * which spellchecker languages are chosen. The layout and action tests call the template builder
 * directly with hand-made details, while the window tests start the whole app on a fake platform
 * and click items in the templates it recorded. The language tests cover the pure choice first,
 * then start-up on each system, then a choice that the engine rejects.
 */
import { describe, expect, it } from "vitest";
import { readyOnFakePlatform } from "../testing";
import { createLogger } from "../log";
import { createFakePlatform, type FakeWindow } from "../testing/platform/fake-platform";
import type { ContextMenuParams, MenuItemTemplate } from "../platform";
import {
  buildContextMenuTemplate,
  type ContextMenuActions,
  installSpellChecker,
  resolveSpellCheckerLanguages,
} from "./context-menu";

const noFlags = {
  canUndo: false,
  canRedo: false,
  canCut: false,
  canCopy: false,
  canPaste: false,
  canSelectAll: false,
  canEditRichly: false,
};
/**
 * `canEditRichly` stays false here, so a test that wants the paste-and-match-style item has to
 * turn it on itself.
 */
const allFlags = {
  ...noFlags,
  canUndo: true,
  canRedo: true,
  canCut: true,
  canCopy: true,
  canPaste: true,
  canSelectAll: true,
};

/**
 * The overrides replace whole values and are not merged deeply. A caller that wants one edit flag
 * must pass a full set, as in `{ ...noFlags, canPaste: true }`.
 */
function params(overrides: Partial<ContextMenuParams>): ContextMenuParams {
  return {
    x: 10,
    y: 20,
    misspelledWord: "",
    dictionarySuggestions: [],
    isEditable: false,
    editFlags: noFlags,
    selectionText: "",
    linkURL: "",
    mediaType: "none",
    hasImageContents: false,
    srcURL: "",
    ...overrides,
  };
}

/**
 * Enough for the layout tests, which read the template and never click an item.
 */
const noActions: ContextMenuActions = {
  replaceMisspelling: () => {},
  addToDictionary: () => {},
  copyText: () => {},
  copyImageAt: () => {},
  openExternal: () => {},
};

/** The layout as short words: a label, a role with "+" or "-" for enabled, or "|" for a separator. */
function layout(template: MenuItemTemplate[]): string[] {
  // The separator check comes first because a separator has neither role nor label. An item
  // without `enabled` counts as enabled, so only an explicit false gives "-" or the parentheses
  // around a label.
  return template.map((item) => {
    if (item.type === "separator") return "|";
    if (item.role) return `${item.role}${item.enabled === false ? "-" : "+"}`;
    return item.enabled === false ? `(${item.label})` : (item.label ?? "?");
  });
}

describe("the context menu's layout", () => {
  const edits = ["undo+", "redo+", "|", "cut+", "copy+", "paste+", "selectAll+"];
  // Inside a field the edit roles are listed even when disabled, so the menu keeps its shape;
  // outside one, only copy and select all appear, even with every flag on. Suggestions stop at
  // five: of seven, "toe" and "tie" are dropped. The paste-and-match-style item needs a rich field
  // and is enabled or disabled along with paste. A link on a scheme such as `javascript:` or
  // `file:` adds no items at all. Separators stand only between groups, so a menu with one group
  // has none.
  it.each([
    ["plain text, nothing selected", params({}), []],
    [
      "a misspelled word with seven suggestions in a field",
      params({
        misspelledWord: "teh",
        dictionarySuggestions: ["the", "tea", "ten", "tech", "tel", "toe", "tie"],
        isEditable: true,
        editFlags: allFlags,
      }),
      ["the", "tea", "ten", "tech", "tel", "Add to Dictionary", "|", ...edits],
    ],
    [
      "a misspelled word without suggestions",
      params({ misspelledWord: "qzx", isEditable: true, editFlags: allFlags }),
      ["(No Spelling Suggestions)", "Add to Dictionary", "|", ...edits],
    ],
    [
      "selected text outside a field",
      params({ selectionText: "hi", editFlags: allFlags }),
      ["copy+", "selectAll+"],
    ],
    [
      "an empty plain-text field",
      params({ isEditable: true, editFlags: { ...noFlags, canPaste: true } }),
      ["undo-", "redo-", "|", "cut-", "copy-", "paste+", "selectAll-"],
    ],
    [
      "a rich-text field that can paste",
      params({ isEditable: true, editFlags: { ...allFlags, canEditRichly: true } }),
      ["undo+", "redo+", "|", "cut+", "copy+", "paste+", "pasteAndMatchStyle+", "selectAll+"],
    ],
    [
      "a rich-text field that cannot paste",
      params({ isEditable: true, editFlags: { ...noFlags, canEditRichly: true } }),
      ["undo-", "redo-", "|", "cut-", "copy-", "paste-", "pasteAndMatchStyle-", "selectAll-"],
    ],
    ["a javascript: link", params({ linkURL: "javascript:alert(1)" }), []],
    ["a data: link", params({ linkURL: "data:text/html,hi" }), []],
    ["a file: link", params({ linkURL: "file:///etc/passwd" }), []],
    ["a link on the app's own scheme", params({ linkURL: "pelu-desktop://app/x" }), []],
    ["a link that does not parse", params({ linkURL: "http://" }), []],
    [
      "a mailto: link",
      params({ linkURL: "mailto:a@example.com" }),
      ["Open Link in Browser", "Copy Link Address"],
    ],
    ["a tel: link", params({ linkURL: "tel:+123" }), ["Open Link in Browser", "Copy Link Address"]],
    [
      "a loaded linked image",
      params({
        linkURL: "https://example.com/",
        mediaType: "image",
        hasImageContents: true,
        srcURL: "https://i/x.png",
      }),
      ["Open Link in Browser", "Copy Link Address", "|", "Copy Image", "Copy Image Address"],
    ],
    ["an image without a source", params({ mediaType: "image", hasImageContents: true }), ["Copy Image"]],
    ["an image that has not loaded", params({ mediaType: "image", srcURL: "https://i/x.png" }), []],
    ["a video", params({ mediaType: "video", hasImageContents: true, srcURL: "https://v/x.mp4" }), []],
  ])("%s", (_name, details, expected) => {
    expect(layout(buildContextMenuTemplate(details, noActions))).toEqual(expected);
  });

  it("items run their actions with the word, the suggestion, the address or the point", () => {
    const ran: unknown[][] = [];
    const actions: ContextMenuActions = {
      replaceMisspelling: (value) => ran.push(["replace", value]),
      addToDictionary: (value) => ran.push(["add", value]),
      copyText: (value) => ran.push(["copy", value]),
      copyImageAt: (x, y) => ran.push(["image", x, y]),
      openExternal: (value) => ran.push(["open", value]),
    };
    // The field flag and edit flags stay off, so the template holds only spelling, link and image
    // items. The spelling items depend on the misspelled word and appear here without an editable
    // field.
    const template = buildContextMenuTemplate(
      params({
        misspelledWord: "teh",
        dictionarySuggestions: ["the"],
        linkURL: "https://example.com/a",
        mediaType: "image",
        hasImageContents: true,
        srcURL: "data:image/png;base64,AA",
      }),
      actions,
    );
    // Building the template must not run any action; they wait for a click.
    expect(ran).toEqual([]);
    // Separators have no `click`, hence the optional call.
    for (const item of template) item.click?.(null);
    // The order is the menu's order from top to bottom. The point 10, 20 comes from the defaults
    // in `params`, and `copyText` serves both the link address and the image address.
    expect(ran).toEqual([
      ["replace", "the"],
      ["add", "teh"],
      ["open", "https://example.com/a"],
      ["copy", "https://example.com/a"],
      ["image", 10, 20],
      ["copy", "data:image/png;base64,AA"],
    ]);
  });
});

describe("the menu in an app window", () => {
  it("pops up in the page's own window, acts on that page, and shows nothing when empty", async () => {
    const { platform, workspace, lines } = await readyOnFakePlatform();
    workspace.page.rightClick({});
    // An empty template must not reach the platform as a popup.
    expect(platform.popups).toEqual([]);
    workspace.page.rightClick({
      misspelledWord: "teh",
      dictionarySuggestions: ["the"],
      linkURL: "https://x.example/",
    });
    expect(platform.popups.map((popup) => popup.window)).toEqual([workspace]);
    // If no template was recorded, the clicks below do nothing and the expectations after them
    // fail.
    const items = platform.popupTemplates.at(-1) ?? [];
    items.find((item) => item.label === "the")?.click?.(null);
    items.find((item) => item.label === "Add to Dictionary")?.click?.(null);
    items.find((item) => item.label === "Copy Link Address")?.click?.(null);
    expect(workspace.page.replacedMisspellings).toEqual(["the"]);
    expect(platform.sessionHooks.dictionaryWords).toEqual(["teh"]);
    expect(platform.clipboardText.value).toBe("https://x.example/");
    expect(lines).toEqual([]);
  });

  it("a pop-out gets its own menu", async () => {
    const { platform, main } = await readyOnFakePlatform();
    main.appPopouts.open({ key: "pelu-popout:dm:c:a:", url: "pelu-desktop://app/popout/dm/c/a" });
    // Read after `open`, since the pop-out is then the newest window in the list.
    const popout = platform.fakeWindows.at(-1) as FakeWindow;
    popout.page.rightClick({ selectionText: "x" });
    expect(platform.popups.map((popup) => popup.window)).toEqual([popout]);
  });

  it("a link that fails to open is logged", async () => {
    const { platform, workspace, lines } = await readyOnFakePlatform();
    // Being async, this rejects its promise instead of throwing into the click handler, so the
    // test covers the rejected path.
    platform.shell.openExternal = async () => {
      throw new Error("no handler");
    };
    // The scheme has to be one the menu accepts, or there would be no item to click and nothing to
    // log.
    workspace.page.rightClick({ linkURL: "tel:+1" });
    platform.popupTemplates
      .at(-1)
      ?.find((item) => item.label === "Open Link in Browser")
      ?.click?.(null);
    // The click hands back no promise to wait for. `setImmediate` fires after pending promise
    // callbacks have run, so the rejection has been logged by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toContain("error: [desktop] Failed to open link externally: Error: no handler");
  });
});

describe("spellchecker languages", () => {
  // An exact match wins, ignoring case and reading "_" as "-". Otherwise the first available entry
  // of the same language is taken: "en-NZ" gives "en-AU" and "de-AT" gives "de-DE". Results keep
  // the preferred order, and duplicates collapse. When nothing matches, "en-US" is the fallback,
  // then another English entry, then an empty list.
  it.each([
    [
      ["en-AU", "en-GB", "en-US", "de-DE"],
      ["en-NZ", "de-AT", "en-US"],
      ["en-AU", "de-DE", "en-US"],
    ],
    [["en-US", "en-GB"], ["EN-gb"], ["en-GB"]],
    [["en-US", "en-GB"], ["en_US"], ["en-US"]],
    [["fr-FR", "en-GB"], ["en_US"], ["en-GB"]],
    [["en-US", "de-DE"], ["de-DE", "de-CH", "de-DE"], ["de-DE"]],
    [["en-US", "de-DE"], ["", "ja-JP"], ["en-US"]],
    [["en-GB", "en-AU"], ["ja-JP"], ["en-GB"]],
    [["fr-FR", "ja-JP"], ["pt-BR"], []],
    [[], ["en-US"], []],
  ])("available %j, preferred %j resolve to %j", (available, preferred, expected) => {
    expect(resolveSpellCheckerLanguages(available, preferred)).toEqual(expected);
  });

  it.each([
    ["linux", ["en-AU", "en-GB", "en-US", "de-DE"], ["en-AU", "de-DE", "en-US"]],
    ["win32", ["fr-FR"], null],
    ["darwin", ["en-AU", "en-GB", "en-US", "de-DE"], null],
  ])("start-up on %s with %j sets %j", async (os, available, expected) => {
    // The locale counts as one more preference after the system's list, which is where the
    // trailing "en-US" in the linux row comes from.
    const { platform } = await readyOnFakePlatform({
      os,
      spellCheckerLanguages: available,
      preferredLanguages: ["en-NZ", "de-AT"],
      locale: "en-US",
    });
    // Null means no list was set. The darwin row has the same inputs as the linux one, so the
    // system alone makes the difference.
    expect(platform.sessionHooks.spellCheckerLanguages).toEqual(expected);
  });

  it("a list the engine refuses is logged, and start-up goes on", () => {
    const platform = createFakePlatform({ spellCheckerLanguages: ["en-US"] });
    const lines: string[] = [];
    installSpellChecker(
      {
        session: {
          // This list offers "xx-YY" while the fake session knows only "en-US", so the language is
          // chosen and then refused when it is set.
          availableSpellCheckerLanguages: () => ["xx-YY"],
          setSpellCheckerLanguages: (languages) => platform.session.setSpellCheckerLanguages(languages),
        },
        preferredSystemLanguages: () => ["xx-YY"],
        locale: () => "en-US",
        log: createLogger((level, line) => lines.push(`${level}: ${line}`)),
      },
      "linux",
    );
    // Reaching this line also shows that the error did not escape from `installSpellChecker`.
    expect(lines).toEqual([
      "error: [desktop] Failed to set spellchecker languages: Error: Invalid language: xx-YY",
    ]);
  });
});
