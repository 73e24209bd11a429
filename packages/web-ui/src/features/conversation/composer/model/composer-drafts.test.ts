/*
 * Exercises the life of a composer draft against real localStorage: parsing, saving, keying by
 * account, receiving inserted text and moving between scopes. Most cases save through the module
 * and then look at the raw stored value, so both the storage format and the behaviour are pinned.
 * Text sent to a chat goes to a mounted composer if there is one, and otherwise into the same
 * stored drafts. The wording and threshold of the notify question are checked here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  carryComposerDraft,
  parseComposerDraft,
  raiseDraftWriteGuard,
  readComposerDraft,
  saveComposerDraft,
} from "./composer-drafts";
import {
  hasOpenComposer,
  mergeInsertedText,
  requestComposerInsert,
  sendToChat,
  subscribeComposerInsert,
} from "./composer-insert";
import { notifyConfirmation } from "./notify-confirmation";

/**
 * Spelled out by hand rather than imported, so a change to the key format, which would orphan
 * drafts already stored, fails these tests.
 */
const key = (account: string, scope: string) => `pelu.composer.draft:${account}:${scope}`;
const draft = (text: string, extra: object = {}) => ({ text, replyTo: null, attachments: [], ...extra });

beforeEach(() => localStorage.clear());
// Puts back the throwing setItem spy, which would otherwise break saves in later tests.
afterEach(() => vi.restoreAllMocks());

describe("reading stored drafts", () => {
  const editor = { text: "hi @ann", doc: { type: "doc" } };
  it.each([
    ["nothing", null, draft("")],
    ["the older plain-text form", "plain words", draft("plain words")],
    ["a brace that is not JSON", "{not json", draft("{not json")],
    ["JSON that fails validation", '{"v":1,"text":5}', draft('{"v":1,"text":5}')],
    [
      "the JSON form",
      JSON.stringify({
        v: 1,
        text: "hi @ann",
        replyTo: { id: "m1" },
        attachments: [{ id: "a" }],
        mentionTargets: [{ userId: "u", usertag: "ann" }],
        editor,
      }),
      {
        text: "hi @ann",
        replyTo: { id: "m1" },
        attachments: [{ id: "a" }],
        mentionTargets: [{ userId: "u", usertag: "ann" }],
        editor,
      },
    ],
    [
      "a stale editor snapshot and empty mentions",
      JSON.stringify({ v: 1, text: "new", replyTo: null, attachments: [], mentionTargets: [], editor }),
      draft("new"),
    ],
  ])("%s", (_name, stored, expected) => {
    expect(parseComposerDraft(stored)).toEqual(expected);
  });
});

describe("saving drafts", () => {
  it("writes the JSON form over an older plain-text value", () => {
    localStorage.setItem(key("acct", "general"), "old words");
    // Parsing the old value and saving the result is the whole upgrade path: plain words go in and
    // the versioned form comes out.
    saveComposerDraft("acct", "general", parseComposerDraft(localStorage.getItem(key("acct", "general"))));
    expect(JSON.parse(localStorage.getItem(key("acct", "general"))!)).toEqual({
      v: 1,
      text: "old words",
      replyTo: null,
      attachments: [],
    });
  });

  it("removes the key for an all-space draft and keeps a reply target alone", () => {
    saveComposerDraft("acct", "c", draft("hello"));
    saveComposerDraft("acct", "c", draft("   \n "));
    expect(localStorage.getItem(key("acct", "c"))).toBeNull();
    // A reply target counts as content, so empty text alone does not remove the key.
    saveComposerDraft("acct", "c", draft("", { replyTo: { id: "m" } }));
    expect(JSON.parse(localStorage.getItem(key("acct", "c"))!).replyTo).toEqual({ id: "m" });
  });

  it("stores no stale editor snapshot and no empty mention list", () => {
    saveComposerDraft("acct", "c", draft("a", { mentionTargets: [], editor: { text: "b" } }));
    // Comparing the key list shows the fields are absent from storage, not merely empty.
    expect(Object.keys(JSON.parse(localStorage.getItem(key("acct", "c"))!))).toEqual([
      "v",
      "text",
      "replyTo",
      "attachments",
    ]);
  });

  it("skips writes but not removals while the guard is raised", () => {
    saveComposerDraft("acct", "c", draft("kept"));
    const release = raiseDraftWriteGuard();
    saveComposerDraft("acct", "c", draft("new"));
    expect(parseComposerDraft(localStorage.getItem(key("acct", "c"))).text).toBe("kept");
    // Clearing a draft must work even under the guard, or text already dealt with would come back
    // on the next read.
    saveComposerDraft("acct", "c", draft(""));
    expect(localStorage.getItem(key("acct", "c"))).toBeNull();
    release();
    saveComposerDraft("acct", "c", draft("new"));
    expect(parseComposerDraft(localStorage.getItem(key("acct", "c"))).text).toBe("new");
  });

  it("swallows a full storage", () => {
    // The spy sits on the prototype because localStorage inherits setItem from it.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => saveComposerDraft("acct", "c", draft("x"))).not.toThrow();
  });
});

describe("accounts in keys", () => {
  it("keeps each account's drafts apart, with scope keys holding ':' and '#'", () => {
    saveComposerDraft("acct", "p3-1:general#thread:9", draft("one"));
    saveComposerDraft("acct", "dm", draft("two"));
    saveComposerDraft("acct2", "dm", draft("other"));
    expect(readComposerDraft("acct", "p3-1:general#thread:9").text).toBe("one");
    expect(readComposerDraft("acct", "dm").text).toBe("two");
    expect(readComposerDraft("acct2", "dm").text).toBe("other");
  });

  it("gives an account id holding ':' no keys, so no prefix covers another account", () => {
    saveComposerDraft("a", "b:y", draft("mine"));
    // Joined naively, account "a" with scope "b:y" and account "a:b" with scope "y" both spell
    // "a:b:y". Refusing to store for the second account keeps the first one's draft from being
    // overwritten or read by it.
    saveComposerDraft("a:b", "y", draft("theirs"));
    expect(readComposerDraft("a", "b:y").text).toBe("mine");
    expect(readComposerDraft("a:b", "y").text).toBe("");
  });
});

describe("inserting text", () => {
  it("reaches open composers while one is mounted, then the draft, then nothing", () => {
    const received: string[] = [];
    const first = subscribeComposerInsert("c", (text) => received.push(text));
    const second = subscribeComposerInsert("c", () => {});
    first();
    // One of two subscriptions is still open, so the chat counts as open until the second is
    // released too.
    expect(sendToChat({ channelKey: "c", text: " hi ", userId: "acct" })).toBe("composer");
    second();
    expect(hasOpenComposer("c")).toBe(false);
    expect(sendToChat({ channelKey: "c", text: "later", userId: "acct" })).toBe("draft");
    // Without a userId there is no account to key a draft by, so the text goes nowhere.
    expect(sendToChat({ channelKey: "c", text: "lost" })).toBe("none");
    expect(received).toEqual([]);
    expect(parseComposerDraft(localStorage.getItem(key("acct", "c"))).text).toBe("later");
  });

  it("ignores white space, other chats and malformed details", () => {
    const received: string[] = [];
    const stop = subscribeComposerInsert("c", (text) => received.push(text));
    requestComposerInsert("c", "   ");
    requestComposerInsert("d", "other");
    window.dispatchEvent(
      new CustomEvent("pelu:composer-insert-text", { detail: { channelKey: "c", text: 5 } }),
    );
    window.dispatchEvent(new CustomEvent("pelu:composer-insert-text"));
    // White space decides whether a request is ignored, but accepted text arrives untrimmed.
    requestComposerInsert("c", " kept as sent ");
    stop();
    expect(received).toEqual([" kept as sent "]);
  });

  // Text already contained in the draft is not added twice. When appending, trailing spaces are
  // dropped first, so "hello  " and "new" join with a single line break.
  it.each([
    ["", "new", "set", "new"],
    ["hello new world", "new", "present", "hello new world"],
    ["hello  ", "new", "appended", "hello\nnew"],
  ])("merges %j with %j", (current, text, outcome, next) => {
    expect(mergeInsertedText(current, text)).toEqual({ outcome, next });
  });

  it("appends to a stored draft", () => {
    // The snapshot says "first" and no longer matches once "second" is appended, so the result
    // carries none.
    saveComposerDraft("acct", "c", draft("first", { editor: { text: "first" } }));
    sendToChat({ channelKey: "c", text: "second", userId: "acct" });
    expect(parseComposerDraft(localStorage.getItem(key("acct", "c")))).toEqual(draft("first\nsecond"));
  });
});

describe("notifyConfirmation", () => {
  const many = (count: number) => Array.from({ length: count }, (_, index) => index);
  // Four people alone raise no question and five do, but one agent is enough at any of the sizes
  // tried. With an agent present the body stays "Each of them" even when onlineOnly is true.
  it.each([
    [4, 0, false, null],
    [5, 0, false, "Each of them gets a notification. Agents aren't included unless you add @agents."],
    [
      5,
      0,
      true,
      "Everyone in this channel who's online now gets a notification. Agents aren't included unless you add @agents.",
    ],
    [
      4,
      1,
      true,
      "Each of them gets a notification, and every agent will read and may reply to this message.",
    ],
  ])("%i people and %i agents, online only %s", (people, agents, onlineOnly, body) => {
    const question = notifyConfirmation({ people: many(people), agents: many(agents), onlineOnly });
    expect(question?.body ?? null).toBe(body);
    if (question) expect(question.confirmLabel).toBe("Send and notify");
  });

  it("names the audience in the title", () => {
    expect(notifyConfirmation({ people: many(3), agents: many(2), onlineOnly: false })?.title).toBe(
      "Notify 3 people and 2 agents?",
    );
  });
});

describe("carrying a draft to its place's key", () => {
  it.each([
    ["moves the draft when the place has none", { from: "kept" }, { to: "kept" }, true],
    [
      "keeps the place's own draft and leaves the other",
      { from: "kept", to: "own" },
      { from: "kept", to: "own" },
      false,
    ],
    ["does nothing without a draft to carry", { to: "own" }, { to: "own" }, false],
  ])("%s", (_case, before: Record<string, string>, after: Record<string, string>, moved: boolean) => {
    for (const [scope, text] of Object.entries(before)) saveComposerDraft("u1", scope, draft(text));
    expect(carryComposerDraft("u1", "from", "to")).toBe(moved);
    // The raw key is checked first because reading a missing draft gives empty text, which would
    // hide whether the old key was removed.
    const texts = Object.fromEntries(
      ["from", "to"].flatMap((scope) =>
        localStorage.getItem(key("u1", scope)) ? [[scope, readComposerDraft("u1", scope).text]] : [],
      ),
    );
    expect(texts).toEqual(after);
  });
});
