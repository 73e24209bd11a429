import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { createCatchUpState, projectMessageEvent } from "./event-projector";

describe("projectMessageEvent on a deletion", () => {
  it("asks again the sources of the forwards of the deleted message, and of no other", () => {
    const queryClient = new QueryClient();
    const source = (id: string) => ({
      accessible: true,
      sourceMessageId: id,
      authorName: "Ada",
      text: `words of ${id}`,
      attachment: null,
      createdAt: "2024-01-01T00:00:00.000Z",
    });
    const ofDeleted = ["message-forward", "acct", "launch", "f1", 1];
    const ofKept = ["message-forward", "acct", "launch", "f2", 1];
    const unavailable = ["message-forward", "acct", "launch", "f3", 1];
    queryClient.setQueryData(ofDeleted, source("m7"));
    queryClient.setQueryData(ofKept, source("m8"));
    queryClient.setQueryData(unavailable, { accessible: false });
    projectMessageEvent(
      queryClient,
      { viewerId: "acct", catchUp: createCatchUpState(), startCatchUp: () => {} },
      {
        event: { kind: "message_deleted", row: { id: "m7", seq: 7 } },
        scope: { kind: "channel", channelId: "ch1" },
      },
    );
    const stale = (key: unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
    expect([stale(ofDeleted), stale(ofKept), stale(unavailable)]).toEqual([true, false, false]);
  });
});
