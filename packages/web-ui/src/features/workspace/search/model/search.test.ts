/*
 * Covers the dialog store, the request parameters, the status line and the holding of early keys.
 * The store cases make their own stores, while the last group goes through the page-wide store and
 * real keydown events on the document, so it needs a DOM and leaves that shared store changed.
 */
import { describe, expect, it } from "vitest";
import { createSearchDialogStore, openSearch, searchDialogStore } from "./search-dialog-store";
import { type SearchStatus, searchRequestParams, searchStatusText } from "./search-request";

describe("the search dialog store", () => {
  it("remembers what had focus, keeps it on a second opening, and replaces only the initial query", () => {
    const button = document.createElement("button");
    document.body.append(button);
    button.focus();
    const store = createSearchDialogStore();
    let updates = 0;
    store.subscribe(() => updates++);
    store.openSearch("first");
    expect(store.getState()).toMatchObject({ open: true, initialQuery: "first", returnFocus: button });
    const input = document.createElement("input");
    document.body.append(input);
    input.focus();
    // Opening again without a query must not wipe the one already there.
    store.openSearch();
    expect(store.getState().initialQuery).toBe("first");
    store.openSearch("x");
    // The input has the focus by now, yet the button is still remembered: focus is read only when
    // the store goes from closed to open.
    expect(store.getState()).toMatchObject({ initialQuery: "x", returnFocus: button });
    store.setOpen(true);
    store.setWarmSettings({ projectId: "p", search: "a" });
    store.setWarmSettings({ projectId: "p", search: "a" });
    // The three updates are the first opening, the change to "x" and the first warm settings.
    // Opening without a query, setting open to true again and repeating equal settings return the
    // same state and notify nobody.
    expect(updates).toBe(3);
    button.remove();
    input.remove();
  });

  it("records nothing to return to when the body has focus", () => {
    // After the blur the body is the active element, which the store treats as nothing to return
    // to.
    (document.activeElement as HTMLElement | null)?.blur();
    const store = createSearchDialogStore();
    store.openSearch();
    expect(store.getState()).toMatchObject({ open: true, initialQuery: "", returnFocus: null });
  });
});

describe("the search request", () => {
  // The cases pair inputs with exactly what survives: the first loses its channels and
  // organization to the channel scope, and the third loses its sort and transcripts because the
  // query is blank.
  it.each([
    [
      {
        q: "  deploy ",
        scope: "channel",
        channelKey: "c1",
        channels: ["x"],
        organizationId: "o",
        sort: "relevance",
      },
      { scope: "channel", q: "deploy", channelKey: "c1", sort: "relevance" },
    ],
    [
      {
        q: "x",
        scope: "all",
        channelKey: "c1",
        channels: ["a", "b"],
        organizationId: "o",
        from: ["u1", "u2"],
      },
      { scope: "all", q: "x", channels: "a,b", organizationId: "o", from: "u1,u2" },
    ],
    [
      { q: "  ", scope: "all", organizationId: "o", sort: "relevance", transcripts: true, channels: [] },
      { scope: "all", organizationId: "o" },
    ],
    [
      { q: "", scope: "all", sort: "recent", after: "2026-01-01" },
      { scope: "all", sort: "recent", after: "2026-01-01" },
    ],
    [
      { q: "y", scope: "channel", channelKey: "c", transcripts: true },
      { scope: "channel", q: "y", channelKey: "c", transcripts: "true" },
    ],
  ] as const)("%j sends %j", (inputs, expected) => {
    const params = searchRequestParams(inputs as never);
    expect(params).toEqual(expected);
    // toEqual ignores the order of keys, so the fixed order of the parameters needs its own check.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });
});

describe("the status line", () => {
  // Searching with nothing found, so an unchanged base falls through to the last message and each
  // case changes only what it tests.
  const base: SearchStatus = {
    queryTooLong: false,
    conversationsOffline: false,
    searching: true,
    isError: false,
    waitingOffline: false,
    unanswered: false,
    resultCount: 0,
    conversationCount: 0,
    settingsCount: 0,
  };
  // Rows that set two conditions pin down which one wins.
  it.each([
    [{ queryTooLong: true, conversationsOffline: true }, "Search is too long"],
    [{ conversationsOffline: true, searching: false }, "You're offline"],
    [{ searching: false }, ""],
    [{ isError: true }, "Search didn't go through"],
    [{ isError: true, resultCount: 4 }, "4 messages found"],
    [{ waitingOffline: true, unanswered: true }, "You're offline"],
    [{ unanswered: true }, "Searching…"],
    [{ resultCount: 3 }, "3 messages found"],
    [{ resultCount: 1 }, "1 messages found"],
    [{ conversationCount: 2 }, "2 conversations found"],
    [{ settingsCount: 5 }, "5 settings found"],
    [{}, "No messages found"],
  ])("%j reads %j", (change, text) => {
    expect(searchStatusText({ ...base, ...change })).toBe(text);
  });
});

describe("keys pressed before the search field shows", () => {
  it("become the query once, also after an opening closed before any key", () => {
    const press = (key: string) =>
      document.body.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    openSearch();
    searchDialogStore.setOpen(false);
    // The first opening's listener is still attached because no key has arrived since. A second
    // listener would take each key again, giving "tt" after the first press.
    openSearch();
    press("t");
    press("i");
    expect(searchDialogStore.getState().initialQuery).toBe("ti");
    searchDialogStore.setOpen(false);
    // The first key after closing makes the listener remove itself and is left alone, so the query
    // stays "ti".
    press("x");
    expect(searchDialogStore.getState().initialQuery).toBe("ti");
  });
});
