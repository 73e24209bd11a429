/*
 * Checks four pieces of chat view logic: the reducer for reply, edit and highlight, the parser of
 * a jump in an address, the marker over saved rows, and the choice of what takes the timeline's
 * place. The reducer cases feed each returned state into the next action, so their order matters.
 * The other cases are mostly tables of plain inputs, and the marker gets its clock as a fixed
 * value, so nothing here renders or waits.
 */
import { describe, expect, it } from "vitest";
import { chatViewReducer, INITIAL_CHAT_VIEW_STATE } from "./chat-view-reducer";
import { parseJumpParam } from "./jump-param";
import { savedMarkerApplies, savedMarkerText } from "./saved-marker";
import { type TimelineSurface, timelineSurface } from "./timeline-surface";

const target = (messageId: string) => ({ messageId, authorName: "Ana", body: "hi" });

describe("the view's reply, edit and highlight state", () => {
  it("keeps a later highlight when the first highlight's clear arrives", () => {
    // Revisions run 0, 1, 2 here: the first highlight holds 1 and the second raises it to 2. A
    // clear carrying 1 no longer matches and leaves m2 lit, while a clear carrying 2 matches and
    // removes it.
    const first = chatViewReducer(INITIAL_CHAT_VIEW_STATE, { type: "highlight", messageId: "m1" });
    const second = chatViewReducer(first, { type: "highlight", messageId: "m2" });
    const cleared = chatViewReducer(second, { type: "clearHighlight", revision: first.highlightRevision });
    expect(cleared.highlightedMessageId).toBe("m2");
    const own = chatViewReducer(second, { type: "clearHighlight", revision: second.highlightRevision });
    expect(own.highlightedMessageId).toBeNull();
  });

  it("ends an edit on reply and keeps the reply on edit; reset still raises the revision", () => {
    const editing = chatViewReducer(INITIAL_CHAT_VIEW_STATE, {
      type: "edit",
      target: { messageId: "e", body: "x" },
    });
    const replying = chatViewReducer(editing, { type: "reply", target: target("r") });
    expect(replying.editTarget).toBeNull();
    expect(replying.replyTo?.messageId).toBe("r");
    // An edit replaces only the edit target, so the reply to r survives and both targets stand
    // together.
    const both = chatViewReducer(replying, { type: "edit", target: { messageId: "e", body: "x" } });
    expect(both.replyTo?.messageId).toBe("r");
    // Starting from 4 shows that reset adds one to the current revision, giving 5, where a plain
    // return to the initial state would give 0.
    const reset = chatViewReducer({ ...both, highlightRevision: 4 }, { type: "reset" });
    expect(reset).toEqual({ ...INITIAL_CHAT_VIEW_STATE, highlightRevision: 5 });
  });
});

describe("a jump in the address", () => {
  // The digit pattern turns away 1e3, 0x2a and a leading space, which Number would read as 1000,
  // 42 and 42. Zero and 9007199254740991 pass the pattern, so isJumpSeq has to refuse them.
  it.each([
    ["42", 42],
    ["1", 1],
    ["9007199254740990", 9007199254740990],
    ["0", null],
    ["-5", null],
    ["1e3", null],
    ["1.5", null],
    [" 42", null],
    ["0x2a", null],
    ["9007199254740991", null],
    ["", null],
    [null, null],
  ])("%j reads as %j", (value, seq) => {
    expect(parseJumpParam(value)).toBe(seq);
  });
});

describe("the saved-messages marker", () => {
  const now = Date.parse("2026-12-26T12:00:00Z");
  // Rows from disk, last validated five minutes before now; each case overrides just the fields it
  // is about.
  const base = {
    storeAnswered: true,
    stale: true,
    verifiedEmpty: false,
    source: "disk" as const,
    lastValidatedAt: "2026-12-26T11:55:00Z",
    online: false,
    now,
  };

  it.each([
    ["offline with saved rows", base, "Offline. Showing saved messages from 5m ago"],
    ["online with saved rows", { ...base, online: true }, "Showing saved messages from 5m ago"],
    [
      "online, verified empty from the store",
      { ...base, online: true, stale: false, verifiedEmpty: true },
      "No messages, last checked 5m ago",
    ],
    ["never validated", { ...base, lastValidatedAt: null }, "Offline. Showing saved messages"],
    [
      "validated a moment ago",
      { ...base, lastValidatedAt: "2026-12-26T11:59:50Z" },
      "Offline. Showing saved messages from just now",
    ],
  ])("%s reads %j", (_name, input, text) => {
    expect(savedMarkerApplies(input)).toBe(true);
    expect(savedMarkerText(input).text).toBe(text);
  });

  it("does not apply before the store answered, nor to fresh rows, nor to an empty list the network confirmed", () => {
    expect(savedMarkerApplies({ ...base, storeAnswered: false })).toBe(false);
    expect(savedMarkerApplies({ ...base, stale: false })).toBe(false);
    // The network as source is what sets this apart from the verified-empty row above, which comes
    // from disk and does get the marker.
    expect(savedMarkerApplies({ ...base, stale: false, verifiedEmpty: true, source: "network" })).toBe(false);
  });

  it("offers the absolute time only when the last validation is known", () => {
    expect(savedMarkerText(base).confirmed).toMatch(/^Last confirmed /);
    expect(savedMarkerText({ ...base, lastValidatedAt: null }).confirmed).toBeNull();
  });
});

describe("what stands in the timeline's place", () => {
  const status = (storeAnswered: boolean, network: "pending" | "ok" | "failed", verifiedEmpty = false) => ({
    storeAnswered,
    network,
    verifiedEmpty,
  });
  // Without rows, a failed read shows the skeleton until the store has answered; after that it
  // shows failed, or empty when the store holds the chat as verified empty.
  it.each<[string, ReturnType<typeof status>, boolean, TimelineSurface]>([
    ["rows whatever the reads say", status(false, "failed"), true, "timeline"],
    ["nothing yet from store or service", status(false, "pending"), false, "skeleton"],
    ["a failed read before the store answered", status(false, "failed"), false, "skeleton"],
    ["an empty answer of the service", status(false, "ok"), false, "empty"],
    ["a failed read and nothing stored", status(true, "failed"), false, "failed"],
    ["a failed read of a chat stored as empty", status(true, "failed", true), false, "empty"],
    // Rows may still come from the service: the chat is not shown as empty, nor as a blank page.
    ["a store with no rows while the service reads", status(true, "pending"), false, "skeleton"],
    [
      "a chat the store kept as empty while the service reads",
      status(true, "pending", true),
      false,
      "skeleton",
    ],
  ])("%s", (_case, feed, hasRows, surface) => {
    expect(timelineSurface(feed, hasRows)).toBe(surface);
  });
});
