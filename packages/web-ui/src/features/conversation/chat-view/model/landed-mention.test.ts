/*
 * Runs the landed-mention read against a query cache filled by hand, with a recording markRead in
 * place of a call to the service. The valid records all use channel c1, so the manually marked
 * sequences decide which workspace is told. look returns that workspace and also passes it to
 * markRead, and the cases check both.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { createLandedMentionReads, type LandedMention } from "./landed-mention";

function cachedMarks(): QueryClient {
  const client = new QueryClient();
  client.setQueryData(["people-unread", "ws-a", "direct-mentions"], {
    workspaceId: "ws-a",
    conversations: [{ channelId: "c1", seqs: [5, 9], manualSeqs: [] }],
  });
  // Sequence 9 is also in ws-a's seqs, but the lookup reads only manualSeqs, so a landing on 9
  // resolves to ws-b.
  client.setQueryData(["people-unread", "ws-b", "direct-mentions"], {
    workspaceId: "ws-b",
    conversations: [{ channelId: "c1", seqs: [9], manualSeqs: [9, 12] }],
  });
  // The agents' marks and a broken record are no people marks.
  client.setQueryData(["people-unread", "ws-c", "agent-mentions"], {
    workspaceId: "ws-c",
    conversations: [{ channelId: "c1", seqs: [], manualSeqs: [30] }],
  });
  client.setQueryData(["people-unread", "ws-d", "direct-mentions"], { conversations: "nonsense" });
  return client;
}

const landing = (seq: number, windowEpoch = 1): LandedMention => ({
  channelId: "c1",
  seq,
  windowEpoch,
  messageId: `m${seq}`,
});

describe("the landed-mention read", () => {
  it.each([
    ["a seq marked unread by hand in one workspace's people marks", 9, "ws-b"],
    ["a mention never marked unread by hand", 5, null],
    ["a seq only the agents' marks list", 30, null],
    ["a seq no marks list", 40, null],
  ])("%s", (_case, seq, workspace) => {
    const told: string[] = [];
    const reads = createLandedMentionReads({ client: cachedMarks(), markRead: (id) => told.push(id) });
    expect(reads.look(landing(seq))).toBe(workspace);
    expect(told).toEqual(workspace === null ? [] : [workspace]);
  });

  it("tells once per channel, seq and window epoch", () => {
    const told: Array<[string, LandedMention]> = [];
    const reads = createLandedMentionReads({
      client: cachedMarks(),
      markRead: (id, landed) => told.push([id, landed]),
    });
    reads.look(landing(12));
    reads.look(landing(12));
    // The second look has the same key, c1:12:1, and returns before searching; epoch 2 makes the
    // key c1:12:2, so ws-b is told again.
    reads.look(landing(12, 2));
    expect(told).toEqual([
      ["ws-b", landing(12)],
      ["ws-b", landing(12, 2)],
    ]);
  });
});
