/*
 * Checks how a wire row's author id falls back from actor to principal to an empty string, and
 * which missing keys come back as null instead of undefined.
 */
import type { ChatEventRow } from "@pelu/contracts/realtime";
import { describe, expect, it } from "vitest";
import { readMessageRow } from "./message-row";

describe("the message row mapper", () => {
  it.each<[string, ChatEventRow["author"], { id: string; userId: string | null }]>([
    [
      "a person",
      { type: "user", user_id: "u1", actor_id: "u1", principal_id: "u1" },
      { id: "u1", userId: "u1" },
    ],
    [
      "an agent without an account",
      { type: "agent", user_id: null, actor_id: "agent-1" },
      { id: "agent-1", userId: null },
    ],
    ["a row naming only its principal", { principal_id: "p1" }, { id: "p1", userId: null }],
    ["a row naming no one", undefined, { id: "", userId: null }],
  ])("reads the author of %s", (_label, author, expected) => {
    // The match is partial: the mapped author also carries its type, display name and avatar keys,
    // which these cases leave open. In the agent case `user_id` stays null while `actor_id` still
    // supplies the id.
    expect(readMessageRow({ id: "m1", author } as ChatEventRow).author).toMatchObject(expected);
  });

  it("keeps the keys a row leaves out undefined, and reads the nullable ones as null", () => {
    const fields = readMessageRow({ id: "m1" } as ChatEventRow);
    expect(fields).toMatchObject({ seq: null, editedAt: null, replyTo: null, clientNonce: null });
    expect(fields.body).toBeUndefined();
    expect(fields.author.avatarUrl).toBeNull();
  });
});
