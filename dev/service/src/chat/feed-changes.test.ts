/*
 * Checks that a message reads the same through each batched read as it does when fetched by
 * itself. One fixture fills a channel with plain, replied, forwarded, edited, reacted and deleted
 * messages, and Bob then reads it through changes, a window, a snapshot and a nonce lookup. Rows
 * are compared as JSON strings against the single-message route, so a difference in key order
 * fails as well as one in value. A table of explicit expectations guards against both reads being
 * wrong in the same way.
 */
import {
  type ChatChangesAnswer,
  type ChatMessageRecord,
  CHAT_MESSAGE_ROUTES,
  CHAT_SYNC_ROUTES,
  FORWARD_ROUTES,
} from "@pelu/contracts/chat";
import type { ChannelChange } from "@pelu/contracts/offline-store";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { AGENT_USER_PREFIX } from "../errors-and-ids";
import { dataOf } from "../testing/chat/chat-test-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

// Both tests send the same texts, hence the same nonces, into the general channel, and the second
// expects an exact set of live messages. Neither may see what the other wrote.
useScenarioSuite({ people: ["Ada", "Bob"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
});

const file = (name: string, size: number) => ({
  id: `upload-${name}`,
  name,
  mimeType: "text/plain",
  size,
  url: `https://files.example/${name}`,
  width: null,
  height: null,
});

/** One message of every kind a change can carry, each sent, edited, reacted to or deleted. */
async function channelOfEveryKind() {
  const channelId = team.generalId;
  const agentId = `${AGENT_USER_PREFIX}helper`;
  scenario.model.addMember(channelId, agentId);
  // The nonce is built from the text, so the lookup test can name a message as "nonce-plain"
  // without carrying its nonce around. Texts must therefore stay distinct within the fixture.
  const send = (userId: string, text: string, more: Record<string, unknown> = {}) =>
    scenario.model.send(userId, { channelId, text, ...more }, `nonce-${text}`).message.id;
  const plain = send(ada.userId, "plain");
  const parent = send(bob.userId, "the question");
  const reply = send(ada.userId, "the answer", { replyTo: parent });
  const agent = send(agentId, "from the agent");
  // Sent as b then a, so a read that sorted files by name would give a different order and fail.
  const files = send(ada.userId, "", {
    attachment: { kind: "files", files: [file("b.txt", 2), file("a.txt", 1)] },
  });
  const edited = send(bob.userId, "first words");
  scenario.model.edit(bob.userId, { channelId, messageId: edited, text: "second words" });
  const deleted = send(ada.userId, "gone soon");
  // The reply has to be sent while its target still exists; the removal on the next line then
  // leaves it answering a deleted message, whose quote must read as null.
  const orphan = send(bob.userId, "answers the gone one", { replyTo: deleted });
  scenario.model.remove(ada.userId, { channelId, messageId: deleted });
  // Two people react to the same message, Bob before Ada, which gives it three changes in all: its
  // creation and one for each reaction.
  scenario.model.react(bob.userId, { channelId, messageId: plain, emoji: "👍" });
  scenario.model.react(ada.userId, { channelId, messageId: plain, emoji: "🎉" });
  scenario.model.react(ada.userId, { channelId, messageId: files, emoji: "👀" });
  // The forward goes through the route rather than the model, and its source is the message that
  // already has reactions.
  const forwarded = await dataOf<{ message: { id: string } }>(
    await scenario
      .api(ada)
      .post(FORWARD_ROUTES.forward.path, { channelId, sourceMessageId: plain }, { "Idempotency-Key": "fwd" }),
  );
  return {
    channelId,
    plain,
    parent,
    reply,
    agent,
    files,
    edited,
    deleted,
    orphan,
    forward: forwarded.message.id,
  };
}

// Raw answers, not parsed: a parse orders keys by its schema, and the bytes are what is compared.
async function changesOf(channelId: string, after: number, limit: number): Promise<ChatChangesAnswer> {
  return dataOf(await scenario.api(bob).post(CHAT_SYNC_ROUTES.changes.path, { channelId, after, limit }));
}

/**
 * The reference reading for the comparisons. It asks as Bob, like the batched reads, so a mismatch
 * comes from the read path and not from a different viewer.
 */
async function alone(channelId: string, messageId: string): Promise<unknown> {
  const answer = await scenario.api(bob).post(CHAT_MESSAGE_ROUTES.get.path, { channelId, messageId });
  return (await dataOf<{ message: unknown }>(answer)).message;
}

/** A change that carries its message; the service sends the full record. */
type LiveChange = ChannelChange & { messageId: string; row: ChatMessageRecord };

describe("changes since a cursor", () => {
  it("reads every kind of message in a page as it reads alone, the same in small pages", async () => {
    const ids = await channelOfEveryKind();
    const whole = await changesOf(ids.channelId, 0, 1000);
    // The parsed result is dropped on purpose: this checks the shape only, and the comparisons
    // below keep working on the raw answer.
    CHAT_SYNC_ROUTES.changes.answer.parse(whole);
    expect(whole.hasMore).toBe(false);

    // Paging through two at a time gives the same changes, in the same order.
    const paged: ChannelChange[] = [];
    let cursor = 0;
    // The cursor is exclusive, so passing back the last seq of a page starts right after it. A
    // page without changes has no nextCursor, and the old cursor is then kept.
    for (let more = true; more; ) {
      const page = await changesOf(ids.channelId, cursor, 2);
      paged.push(...page.changes);
      cursor = page.nextCursor ?? cursor;
      more = page.hasMore;
    }
    expect(JSON.stringify(paged)).toBe(JSON.stringify(whole.changes));
    // Sorts a copy, since sorting in place would reorder the very list being checked.
    expect(whole.changes.map((change) => change.seq)).toEqual(
      [...whole.changes.map((change) => change.seq)].sort((a, b) => a - b),
    );

    // Deletions carry no row, so they drop out here and are checked by type further down.
    const live = whole.changes.filter((change): change is LiveChange => change.row !== undefined);
    for (const change of live) {
      expect(JSON.stringify(change.row)).toBe(JSON.stringify(await alone(ids.channelId, change.messageId)));
    }
    // A message appears once for each of its changes. The last one is taken, though every
    // appearance carries the message as it stands now, not as it was at that change.
    const rowOf = (messageId: string) => live.findLast((change) => change.messageId === messageId)?.row;
    // Each case is a label, a reader and the expected value. The label is passed to expect, so a
    // failure in the loop names the kind of message that broke.
    const cases: [string, () => unknown, unknown][] = [
      [
        "reactions in the order given",
        () => rowOf(ids.plain)?.reactions.map((r) => [r.emoji, r.displayName]),
        [
          ["👍", "Bob"],
          ["🎉", "Ada"],
        ],
      ],
      ["a message without reactions", () => rowOf(ids.agent)?.reactions, []],
      [
        "files in the order sent",
        () => (rowOf(ids.files)?.attachment?.kind === "files" ? rowOf(ids.files)?.attachment : null),
        expect.objectContaining({
          files: [expect.objectContaining({ name: "b.txt" }), expect.objectContaining({ name: "a.txt" })],
        }),
      ],
      [
        "a reply's quote",
        () => rowOf(ids.reply)?.replyPreview,
        {
          id: ids.parent,
          body: "the question",
          author: { id: bob.userId, displayName: "Bob", avatarInitials: "B" },
        },
      ],
      ["a reply to a deleted message", () => rowOf(ids.orphan)?.replyPreview, null],
      ["no quote without a reply", () => "replyPreview" in (rowOf(ids.plain) ?? {}), false],
      [
        "an edit",
        () => [rowOf(ids.edited)?.text, typeof rowOf(ids.edited)?.editedAt],
        ["second words", "string"],
      ],
      ["an agent author", () => rowOf(ids.agent)?.author.kind, "bot"],
      ["a person author", () => rowOf(ids.plain)?.author.kind, "human"],
      ["a forward", () => rowOf(ids.forward)?.forwardedFromMessageId, ids.plain],
      ["no attachment", () => rowOf(ids.plain)?.attachment, null],
      [
        "a deletion at every change of it",
        () => whole.changes.filter((change) => change.messageId === ids.deleted).map((change) => change.type),
        ["deleted", "deleted"],
      ],
      [
        "a reacted message at each of its changes",
        () => live.filter((change) => change.messageId === ids.plain).map((change) => change.type),
        ["created", "reactions_changed", "reactions_changed"],
      ],
    ];
    for (const [what, read, expected] of cases) expect(read(), what).toEqual(expected);
  });
});

describe("pages of messages read together", () => {
  it("answers every kind of message in a window, a snapshot and a nonce lookup as it reads alone", async () => {
    const ids = await channelOfEveryKind();
    const api = scenario.api(bob);
    const channelId = ids.channelId;
    // The eight messages that survive the fixture. The deleted one is left out, and is looked for
    // separately as a tombstone.
    const liveIds = [
      ids.plain,
      ids.parent,
      ids.reply,
      ids.agent,
      ids.files,
      ids.edited,
      ids.orphan,
      ids.forward,
    ];
    const window = await dataOf<{ messages: { id: string }[] }>(
      await api.post(CHAT_MESSAGE_ROUTES.list.path, { channelId, limit: 50 }),
    );
    const snapshot = await dataOf<{ rows: { state: string; id: string; row?: unknown }[] }>(
      await api.post(CHAT_SYNC_ROUTES.snapshot.path, { channelId, lo: 1, hi: 1000 }),
    );
    // Nonces asked out of order, one twice and one of a deleted message: answered in the order asked.
    const nonces = [
      "nonce-the answer",
      "nonce-plain",
      "nonce-gone soon",
      "nonce-plain",
      "nonce-from the agent",
    ];
    const byNonce = await dataOf<{ messages: { id: string }[] }>(
      await api.post(CHAT_MESSAGE_ROUTES.byNonce.path, { channelId, clientNonces: nonces }),
    );

    // Compared as sets because order is not the point here. A set would hide a message answered
    // twice, which the length check below catches.
    expect(new Set(window.messages.map((message) => message.id))).toEqual(new Set(liveIds));
    expect(snapshot.rows.find((row) => row.id === ids.deleted)?.state).toBe("deleted");
    // Five nonces give three messages: the repeated one keeps its first place and the deleted one
    // is skipped, leaving reply, plain, agent.
    expect(byNonce.messages.map((message) => message.id)).toEqual([ids.reply, ids.plain, ids.agent]);
    // Pairs each record with its id so that a mismatch names the message. Snapshot tombstones have
    // no row and are dropped.
    const read: [string, unknown][] = [
      ...window.messages.map((message): [string, unknown] => [message.id, message]),
      ...snapshot.rows.flatMap((row): [string, unknown][] => (row.row ? [[row.id, row.row]] : [])),
      ...byNonce.messages.map((message): [string, unknown] => [message.id, message]),
    ];
    // Eight from the window, eight live rows from the snapshot and three by nonce make 19. Without
    // this count, a read that returned too little would pass the loop unnoticed.
    expect(read).toHaveLength(liveIds.length * 2 + 3);
    for (const [messageId, message] of read) {
      expect(JSON.stringify(message), messageId).toBe(JSON.stringify(await alone(channelId, messageId)));
    }
  });
});
