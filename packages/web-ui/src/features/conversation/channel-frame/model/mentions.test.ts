/*
 * Checks the two pure steps between the service's mention list and what is drawn: setting each
 * row's read flag from the marks, then splitting rows into fresh and earlier. Both are called
 * directly with small hand-made rows, so no hook or query client is needed. Object identity is
 * checked as well as values, since unchanged rows must come back as the same objects.
 */
import type { MentionRow } from "@pelu/contracts/channel-frame";
import { describe, expect, it } from "vitest";
import { reconcileMentions, splitFreshMentions } from "./mentions";

const row = (id: string, seq: number, read: boolean, channelId = "c1"): MentionRow => ({
  id,
  messageId: id,
  channelId,
  channelName: "general",
  seq,
  authorName: "Bo",
  text: `mention ${id}`,
  createdAt: "2026-01-01T00:00:00Z",
  read,
});

describe("mentions reconciled with the marks", () => {
  // Channel c1 is read up to seq 10 and any other channel up to 0, so in c2 every listed seq from
  // 1 up counts as unread.
  const readSeq = (channelId: string) => (channelId === "c1" ? 10 : 0);

  it("uses the list as it is without marks", () => {
    const rows = [row("a", 3, false)];
    expect(reconcileMentions(rows, undefined, readSeq)).toEqual(rows);
  });

  // Each given flag is the opposite of the expected one, so a row passed through untouched fails.
  // In the last case the list holds one seq, far below the cap, so the missing 15 means read
  // instead of falling back to the service's flag.
  it.each([
    [
      "a hand-marked seq below the read position is unread",
      row("a", 4, true),
      { seqs: [4], manualSeqs: [4] },
      false,
    ],
    ["a listed seq above the read position is unread", row("b", 12, true), { seqs: [12] }, false],
    ["a listed seq at or below the read position is read", row("c", 9, false), { seqs: [9] }, true],
    ["a seq the marks do not list is read", row("d", 15, false), { seqs: [12] }, true],
  ])("%s", (_case, given, entry, read) => {
    const marks = { workspaceId: "w", conversations: [{ channelId: "c1", ...entry }] };
    expect(reconcileMentions([given], marks, readSeq)[0]?.read).toBe(read);
  });

  it("keeps the service's flag beyond the last of 100 listed seqs, and keeps unchanged rows", () => {
    const seqs = Array.from({ length: 100 }, (_, index) => index + 1);
    const marks = { workspaceId: "w", conversations: [{ channelId: "c2", seqs }] };
    const beyond = row("n", 150, false, "c2");
    const listed = row("l", 50, false, "c2");
    // Seq 150 lies past the last listed seq, 100, in a full list, so its row is returned as it
    // came. Seq 50 is listed and above 0, hence unread, which its flag already says, so no copy is
    // made.
    const [kept, same] = reconcileMentions([beyond, listed], marks, readSeq);
    expect(kept).toBe(beyond);
    expect(same).toBe(listed);
  });
});

describe("fresh and earlier mentions", () => {
  it("keeps a row fresh after it was read while its first state is remembered", () => {
    const rows = [row("a", 1, true), row("b", 2, true), row("c", 3, false)];
    // The remembered state wins for a, though it is now read; b and c have none, so their current
    // flags place them.
    const split = splitFreshMentions(rows, new Map([["a", true]]));
    expect(split.fresh.map((entry) => entry.id)).toEqual(["a", "c"]);
    expect(split.earlier.map((entry) => entry.id)).toEqual(["b"]);
    expect(split.headings).toBe(true);
    // A lone read row leaves the fresh part empty, so there is nothing for headings to tell apart.
    expect(splitFreshMentions([row("x", 1, true)], new Map()).headings).toBe(false);
  });
});
