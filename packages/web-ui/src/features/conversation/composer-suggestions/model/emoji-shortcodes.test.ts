/*
 * Checks the shortcode search against a small hand-made table, then the loading of the real table
 * and the building of rows from hexcodes. The search cases pass their rows in, so they do not
 * depend on what has been loaded.
 */
import { describe, expect, it } from "vitest";
import { loadEmojiShortcodes, searchEmojiShortcodes, shortcodeRows } from "./emoji-shortcodes";

// A small table where each rank meets the others; one emoji appears under two names.
const table = [
  { name: "cat_face", emoji: "🐱" },
  { name: "cat", emoji: "🐈" },
  { name: "bobcat_cat", emoji: "🐆" },
  { name: "black_cat", emoji: "🐈‍⬛" },
  { name: "scatter", emoji: "💫" },
  { name: "kitty_cat", emoji: "🐱" },
  { name: "catalog", emoji: "📒" },
];

describe("searchEmojiShortcodes", () => {
  it.each([
    ["empty query", "", 8, []],
    [
      "exact first, then prefix by length, word start, inside",
      "cat",
      8,
      ["cat", "catalog", "cat_face", "black_cat", "scatter", "bobcat_cat"],
    ],
    ["upper case typed", "CAT", 2, ["cat", "catalog"]],
    ["a limit of one", "cat", 1, ["cat"]],
    [
      "only the first occurrence counts: inside a word, not a word start",
      "cat_",
      8,
      ["cat_face", "bobcat_cat"],
    ],
    ["no match", "dog", 8, []],
  ])("%s", (_case, query, limit, names) => {
    // For "cat" the ranks are 0 for cat, 1 for catalog and cat_face, 2 for black_cat and
    // kitty_cat, and 3 for scatter and bobcat_cat. kitty_cat is missing from the result because
    // cat_face has already taken its emoji.
    expect(searchEmojiShortcodes(query, limit, table).map((found) => found.name)).toEqual(names);
  });

  it("gives one suggestion per emoji, under its best-ranked name", () => {
    const found = searchEmojiShortcodes("cat", 8, table).filter((entry) => entry.emoji === "🐱");
    expect(found).toEqual([{ name: "cat_face", emoji: "🐱" }]);
  });

  it("keeps table order among names of equal rank and length", () => {
    const rows = [
      { name: "aa_x", emoji: "1" },
      { name: "bb_x", emoji: "2" },
      { name: "cc_x", emoji: "3" },
    ];
    // All three names match at a word start and are four characters long, so neither sort key
    // separates them.
    expect(searchEmojiShortcodes("x", 8, rows).map((found) => found.emoji)).toEqual(["1", "2", "3"]);
  });

  it("reads the published shortcode table", async () => {
    const rows = await loadEmojiShortcodes();
    expect(searchEmojiShortcodes("thumbsup", 1, rows)).toEqual([{ name: "thumbsup", emoji: "👍" }]);
    expect(rows.every((row) => /^[a-z0-9_]+$/.test(row.name))).toBe(true);
  });

  it("builds rows from hexcodes and leaves out names that are not words", () => {
    // "+1" fails the name pattern, and the hyphenated hexcode becomes three code points joined
    // into one emoji.
    expect(shortcodeRows({ "1F44D": ["+1", "thumbsup"], "1F468-200D-1F469": "couple_x" })).toEqual([
      { name: "thumbsup", emoji: "👍" },
      { name: "couple_x", emoji: "👨‍👩" },
    ]);
  });
});
