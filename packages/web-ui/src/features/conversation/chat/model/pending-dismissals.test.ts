/*
 * Checks that a held dismissal adds its user to the dismissed list of the flag it matches, and
 * only while the entry is still alive. Most tests write entries straight into the shared map and
 * call applyPendingDismissals with a fixed time. The last one goes through holdPendingDismissal
 * and maps the message anew, so it uses the real clock. The map is module state, so it is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type AppChatMessage, toChatMessage } from "./message-shapes";
import {
  applyPendingDismissals,
  holdPendingDismissal,
  pendingAttentionDismissals,
} from "./pending-dismissals";

const FLAGGED_AT = "2026-12-01T09:30:00.000Z";
const NOW = 1_000;

const flagged = (dismissedUserIds: string[] = []) =>
  toChatMessage({
    id: "m1",
    channelId: "c1",
    seq: 1,
    text: "Please approve",
    type: "user",
    author: { id: "a1", kind: "human", displayName: "Dee" },
    createdAt: FLAGGED_AT,
    mentions: [],
    version: 1,
    reactions: [],
    attention: { flaggedAt: FLAGGED_AT, dismissedUserIds, reason: "Approval" },
  } as AppChatMessage);

// Only the entries go; the function holdPendingDismissal puts on the overlay stays, and with an
// empty map it returns messages unchanged.
afterEach(() => pendingAttentionDismissals.clear());

describe("pending attention dismissals", () => {
  it.each([
    { name: "the same flag", entry: {}, dismissed: ["u1"] },
    {
      name: "the same instant written another way",
      entry: { flaggedAt: "2026-12-01T09:30:00Z" },
      dismissed: ["u1"],
    },
    { name: "another message", entry: { messageId: "m2" }, dismissed: [] },
    { name: "a later flag of the message", entry: { flaggedAt: "2026-12-02T09:30:00.000Z" }, dismissed: [] },
  ])("a dismissal pending for $name", ({ entry, dismissed }) => {
    // The case's fields are spread last, so each case changes only what it names.
    pendingAttentionDismissals.set("d1", {
      messageId: "m1",
      flaggedAt: FLAGGED_AT,
      userId: "u1",
      expiresAt: NOW + 1,
      ...entry,
    });
    expect(applyPendingDismissals(flagged(), NOW).attention?.dismissedUserIds).toEqual(dismissed);
  });

  it("drops a dismissal whose life ended and leaves an already dismissed flag as it is", () => {
    // An expiry equal to now already counts as ended: 1000 <= 1000, so the pass deletes the entry.
    pendingAttentionDismissals.set("old", {
      messageId: "m1",
      flaggedAt: FLAGGED_AT,
      userId: "u1",
      expiresAt: NOW,
    });
    expect(applyPendingDismissals(flagged(), NOW).attention?.dismissedUserIds).toEqual([]);
    expect(pendingAttentionDismissals.size).toBe(0);

    pendingAttentionDismissals.set("d1", {
      messageId: "m1",
      flaggedAt: FLAGGED_AT,
      userId: "u1",
      expiresAt: NOW + 1,
    });
    const already = flagged(["u1"]);
    // toBe compares identity: with no id to add, the very same object must come back.
    expect(applyPendingDismissals(already, NOW)).toBe(already);
  });

  it("keeps the flag hidden in every message mapped after the first dismissal is held", () => {
    expect(flagged().attention?.dismissedUserIds).toEqual([]);
    holdPendingDismissal("d1", {
      messageId: "m1",
      flaggedAt: FLAGGED_AT,
      userId: "u1",
      expiresAt: Date.now() + 60_000,
    });
    expect(flagged().attention?.dismissedUserIds).toEqual(["u1"]);
    pendingAttentionDismissals.delete("d1");
    expect(flagged().attention?.dismissedUserIds).toEqual([]);
  });
});
