/*
 * Feeds hand-built channel event payloads to countRowOfEvent and checks the count row that comes
 * back, or null where an event adds nothing to the counts. One table covers created and deleted
 * messages, the other an edit and a creation that has no seq in either place.
 */
import type { ChannelEventFrame } from "@pelu/contracts/realtime";
import { describe, expect, it } from "vitest";
import { countRowOfEvent } from "./event-rows";

/**
 * The seq key is left out entirely when not given, so a case can put the seq in the row, on the
 * event, or in neither.
 */
const event = (kind: string, row: Record<string, unknown>, seq?: number) =>
  ({
    event_id: "e1",
    kind,
    channel_id: "c1",
    ...(seq === undefined ? {} : { seq }),
    row,
  }) as never as ChannelEventFrame["payload"];

describe("a message event as the counts read it", () => {
  it.each([
    {
      name: "a person's message with a mention",
      given: event("message_created", {
        id: "m1",
        seq: 4,
        type: "user",
        author: { user_id: "bea" },
        mentioned_user_ids: ["ana", 7],
      }),
      row: {
        id: "m1",
        seq: 4,
        authorUserId: "bea",
        type: "user",
        deletedAt: null,
        mentionedUserIds: ["ana"],
      },
    },
    {
      name: "an agent's message, named by its actor id",
      given: event("message_created", { id: "m2", seq: 5, author: { actor_id: "agent_x" } }),
      row: {
        id: "m2",
        seq: 5,
        authorUserId: "agent_x",
        type: "message",
        deletedAt: null,
        mentionedUserIds: [],
      },
    },
    {
      name: "a removal whose row carries no seq",
      given: event("message_deleted", { id: "m1" }, 4),
      row: { id: "m1", seq: 4, authorUserId: null, deletedAt: new Date(0).toISOString() },
    },
  ])("reads $name", ({ given, row }) => {
    // A partial match: the removal case leaves type and mentionedUserIds unchecked.
    expect(countRowOfEvent(given)).toMatchObject(row);
  });

  // The edit carries a valid seq, so its null comes from the kind alone.
  it.each([
    { name: "an edit", given: event("message_edited", { id: "m1", seq: 4 }) },
    { name: "a creation without a seq", given: event("message_created", { id: "m1" }) },
  ])("counts nothing for $name", ({ given }) => {
    expect(countRowOfEvent(given)).toBeNull();
  });
});
