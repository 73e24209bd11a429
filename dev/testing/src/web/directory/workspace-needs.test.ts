/*
 * Checks what countWorkspaceNeeds returns for a table of digests and task lists: the total of
 * needs, the mentions, and the needs per channel. The small builders below produce the input, so
 * each row spells out only the fields its case turns on. Each row then goes through the single
 * test body at the end, which reduces the result to those three values and compares them with the
 * row's expectation. The rows share no mutable state, so their order does not matter.
 */
import type { BoardAttention, HubDigest } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import { countWorkspaceNeeds } from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";

type NeedsYou = HubDigest["needsYou"];
/**
 * Takes minutes from 0 to 59. The padding keeps the ISO form valid, so at(5) gives
 * 2026-05-01T10:05:00.000Z.
 */
const at = (minute: number) => `2026-05-01T10:${String(minute).padStart(2, "0")}:00.000Z`;
const ref = (id: string) => ({ id, seq: 1, at: at(0) });

/**
 * The spread comes last, so a list given by a case replaces the empty default and the others stay
 * empty. The cast goes through unknown, so the compiler does not check the digest against
 * HubDigest.
 */
function digest(needsYou: Partial<NeedsYou>): HubDigest {
  return {
    needsYou: { conversations: [], attention: [], flags: [], myFlags: [], failures: [], ...needsYou },
    work: [],
    meetings: [],
  } as unknown as HubDigest;
}
/**
 * `latest` is a message id, which the attention case matches against a card's cardMessageId. Every
 * conversation gets the same time and seq, so cases can differ only by channel, latest message and
 * unread count.
 */
const conversation = (channel: string, latest: string, unreadCount: number) =>
  ({
    channel: { id: channel },
    latest: ref(latest),
    messages: [],
    unreadCount,
    count: unreadCount,
    readSeq: 0,
    jumpUrl: "/",
  }) as NeedsYou["conversations"][number];
/**
 * `minute` sets the activity time by which a task's latest member is found.
 */
const member = (sessionId: string, channelId: string, agentId: string, minute: number) => ({
  sessionId,
  channelId,
  agentId,
  activityAt: at(minute),
});
type Tasks = BoardAttention["tasks"];

describe("what waits for the viewer in a workspace", () => {
  it.each<
    [
      string,
      HubDigest | undefined,
      Tasks | undefined,
      { needs: number; mentions: number; byChannel: Record<string, number> },
    ]
  >([
    ["nothing read yet", undefined, undefined, { needs: 0, mentions: 0, byChannel: {} }],
    [
      "a task of a failed session adds nothing, the failure adds one",
      digest({ failures: [{ sessionId: "s1", failure: { id: "f", at: at(1) } }] }),
      [{ members: [member("s1", "c1", "a1", 1)] }],
      { needs: 1, mentions: 0, byChannel: {} },
    ],
    [
      "an own flag on a flagged message counts once",
      digest({
        flags: [{ messageId: "m1", channel: { id: "c1" }, actor: { id: "a1", name: "Bot" } }],
        myFlags: [
          { messageId: "m1", channel: { id: "c1" } },
          { messageId: "m2", channel: { id: "c2" } },
        ],
      }),
      [],
      { needs: 2, mentions: 0, byChannel: { c1: 1, c2: 1 } },
    ],
    [
      "a conversation whose latest message is an attention card does not mention",
      digest({
        attention: [{ cardMessageId: "m9", channel: { id: "c1" }, actor: { id: "a1", name: "Bot" } }],
        conversations: [
          conversation("c1", "m9", 2),
          conversation("c2", "m3", 1),
          conversation("c3", "m4", 0),
        ],
      }),
      [],
      { needs: 1, mentions: 1, byChannel: { c1: 1 } },
    ],
    [
      "a task counts at its latest member's channel unless a card already covers that agent there",
      digest({
        attention: [{ cardMessageId: "m1", channel: { id: "c1" }, actor: { id: "a1", name: "Bot" } }],
      }),
      [
        { members: [member("s2", "c2", "a2", 1), member("s3", "c3", "a3", 5), member("s4", "c4", "a4", 5)] },
        { members: [member("s5", "c1", "a1", 2)] },
      ],
      { needs: 2, mentions: 0, byChannel: { c1: 1, c4: 1 } },
    ],
    [
      "without the tasks read the digest counts alone",
      digest({ flags: [{ messageId: "m1", channel: { id: "c1" } }] }),
      undefined,
      { needs: 1, mentions: 0, byChannel: { c1: 1 } },
    ],
  ])("%s", (_case, read, tasks, expected) => {
    // In the task case, s3 and s4 tie at minute 5 and the expected channel is c4, so the member
    // listed later wins a tie. The second task adds nothing because the card already covers a1 in
    // c1, which leaves card plus task, 2 needs. A failure raises the total without a channel, so
    // `needs` can exceed the sum of the channel counts.
    const counts = countWorkspaceNeeds(read, tasks);
    expect({
      needs: counts.needs,
      mentions: counts.mentions,
      byChannel: Object.fromEntries(counts.needsByChannel),
    }).toEqual(expected);
  });
});
