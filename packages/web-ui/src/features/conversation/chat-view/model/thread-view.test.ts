/*
 * Checks when chatThreads hands back the previous byRoot map instead of a new one. Each case
 * groups the same starting rows, groups a changed list with that result as previous, and compares
 * the two maps by identity. Contents are checked as well, since a map kept wrongly would show old
 * counts.
 */
import { describe, expect, it } from "vitest";
import { testChatMessage } from "../../../../testing/features/conversation/chat/chat-messages";
import type { ChatMessage } from "../../chat";
import { chatThreads } from "./thread-view";

const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 0, minute)).toISOString();
/**
 * The seq doubles as the minute of createdAt, so rows with a higher seq are also later.
 */
const row = (id: string, seq: number, extra: Partial<ChatMessage> = {}): ChatMessage =>
  testChatMessage({ id, seq, body: id, createdAt: at(seq), systemNotice: false, ...extra });

const root = row("root", 1);
const firstReply = row("r1", 2, { replyToMessageId: "root" });
const plain = row("plain", 3);
const before = [root, firstReply, plain];

// Replies and roots are compared by object identity, so the spread copies below count as changed
// even where one field differs, while a new array of the same objects does not.
describe("chat threads drawn under their roots", () => {
  // The rows read the counts from the chat's services: a kept map leaves every row as it was.
  it.each<[string, ChatMessage[], boolean]>([
    ["a message outside every thread", [...before, row("new", 4)], true],
    ["the same rows in a new list", [...before], true],
    ["a new reply", [...before, row("r2", 4, { replyToMessageId: "root" })], false],
    ["an edited reply", [root, { ...firstReply, body: "edited" }, plain], false],
    ["the root itself changed", [{ ...root, body: "edited" }, firstReply, plain], false],
    [
      "a reply by someone else",
      [root, { ...firstReply, author: { ...firstReply.author, id: "u2" } }, plain],
      false,
    ],
    ["the thread's only reply gone", [root, plain], false],
  ])("%s keeps the counts: %s", (_name, after, kept) => {
    const previous = chatThreads(before);
    const next = chatThreads(after, previous);
    // With the only reply gone, the new map has no entry for the root; the sizes 1 and 0 differ
    // and the old map is not lent.
    expect(next.byRoot === previous.byRoot).toBe(kept);
    // Kept or not, the counts are those of the new rows.
    expect([...next.byRoot.values()].map((entry) => entry.replies.length)).toEqual(
      [...chatThreads(after).byRoot.values()].map((entry) => entry.replies.length),
    );
  });

  it("answers a new message's root from the new rows even when the counts are kept", () => {
    // A reply whose root is not loaded gets no byRoot entry, so the map is unchanged, yet rootOf
    // must still know it: its lookup is rebuilt from the new rows on each call.
    const orphanReply = row("orphan", 4, { replyToMessageId: "unloaded" });
    const previous = chatThreads(before);
    const next = chatThreads([...before, orphanReply], previous);
    expect(next.byRoot).toBe(previous.byRoot);
    expect(next.rootOf("orphan")).toBe("unloaded");
    expect(next.rootOf("r1")).toBe("root");
  });
});
