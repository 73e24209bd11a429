/*
 * Checks the shell search's two pure functions, the path a hit opens and the test for its
 * shortcut, from tables of inputs and expected results with nothing rendered.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import { isSearchKey, searchHitPath } from "./shell-tools";

/**
 * The space, ampersand and slash are there to prove the escaping: "p/1" must become "p%2F1" or it
 * would split into two path segments. The cast allows leaving out fields the lookup does not read.
 */
const index = {
  dms: [{ id: "dm-1", slug: "ada & bo" }],
  projects: [{ id: "p/1", channels: [{ id: "ch-1", slug: "general" }] }],
} as unknown as SidebarIndex;

describe("the shell's search", () => {
  it.each([
    ["a DM", "dm-1", "/dm/ada%20%26%20bo?jump=7"],
    ["a project channel", "ch-1", "/projects/p%2F1/channels/general?jump=7"],
    ["a chat no longer in the directory", "gone", null],
  ])("opens a hit in %s at its message", (_name, channelId, path) => {
    expect(searchHitPath(index, { channelId, seq: 7 })).toBe(path);
  });

  it.each([
    [{ key: "k", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false }, true],
    [{ key: "K", ctrlKey: false, metaKey: true, altKey: false, shiftKey: false }, true],
    [{ key: "k", ctrlKey: false, metaKey: false, altKey: false, shiftKey: false }, false],
    [{ key: "k", ctrlKey: true, metaKey: false, altKey: false, shiftKey: true }, false],
    [{ key: "j", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false }, false],
  ])("takes %o as the search key: %s", (event, expected) => {
    expect(isSearchKey(event)).toBe(expected);
  });
});
