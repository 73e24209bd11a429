/*
 * Drives the insertion hook with a plain string in place of an editor. Each test sends text
 * through requestComposerInsert under a chat key, and the mounted hook reads the current text,
 * works out the next one and writes it back through the callbacks. The string lives outside the
 * hook, so it outlasts rerenders and unmounting and can be checked at the end.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { hasOpenComposer, requestComposerInsert } from "../model/composer-insert";
import { type ComposerTextInsertionResult, useComposerTextInsertion } from "./use-composer-text-insertion";

function plainComposer(initial: string) {
  let text = initial;
  const applied: ComposerTextInsertionResult[] = [];
  const container = document.createElement("div");
  container.scrollIntoView = vi.fn();
  return {
    applied,
    container,
    text: () => text,
    // Each call builds new callbacks over the same string, so a rerender with another key or
    // enabled flag carries on from the text so far.
    options: (enabled: boolean, channelKey = "c1") => ({
      channelKey,
      enabled,
      currentText: () => text,
      container: () => container,
      setText: (next: string) => {
        text = next;
      },
      onApplied: (result: ComposerTextInsertionResult) => applied.push(result),
    }),
  };
}

describe("text insertion into a composer without an editor", () => {
  // Trailing spaces go before the line break, so "draft  " becomes "draft\nhello". Text counts as
  // present even in the middle of a sentence.
  it.each([
    ["an empty composer takes the text", "", "hello", "set", "hello"],
    ["new text goes on a line of its own", "draft  ", "hello", "appended", "draft\nhello"],
    ["text already there changes nothing", "say hello there", "hello", "present", "say hello there"],
  ])("%s", (_name, initial, sent, outcome, next) => {
    const composer = plainComposer(initial);
    const { unmount } = renderHook(() => useComposerTextInsertion(composer.options(true)));
    requestComposerInsert("c1", sent);
    expect(composer.text()).toBe(next);
    expect(composer.applied).toEqual([{ outcome, next }]);
    // Brought into view even when nothing changed.
    expect(composer.container.scrollIntoView).toHaveBeenCalledWith({ block: "nearest", inline: "nearest" });
    unmount();
  });

  it("listens only while enabled and for its own chat, and stops on unmount", () => {
    const composer = plainComposer("");
    const { rerender, unmount } = renderHook(
      ({ enabled, key }) => useComposerTextInsertion(composer.options(enabled, key)),
      {
        initialProps: { enabled: false, key: "c1" },
      },
    );
    // Sent while disabled, this is dropped, not held until the hook is enabled.
    requestComposerInsert("c1", "early");
    expect(hasOpenComposer("c1")).toBe(false);
    rerender({ enabled: true, key: "c1" });
    requestComposerInsert("c2", "elsewhere");
    requestComposerInsert("c1", "now");
    rerender({ enabled: true, key: "c2" });
    expect(hasOpenComposer("c1")).toBe(false);
    requestComposerInsert("c2", "moved");
    unmount();
    expect(hasOpenComposer("c2")).toBe(false);
    requestComposerInsert("c2", "late");
    // Of the five requests only "now" and "moved" land: each was sent while the hook was enabled
    // under the matching key.
    expect(composer.text()).toBe("now\nmoved");
  });
});
