// What one send stores and publishes: the row, its change and the channel's heads; a repeated key
// answering the first message and writing nothing; refusals that leave everything as it was.
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import type { ChatSendRequest } from "@pelu/contracts/chat";
import { describe, expect, it } from "vitest";
import { openPersonSocket, until } from "../testing/chat/chat-test-kit";

/**
 * Filled in by the suite's callback, so they may be read inside a test or a prepare function but
 * not while the describe body is building its tables.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

// The tests count on a fresh scenario each: several expect the first message in the general
// channel to get seq 1.
useScenarioSuite({ people: ["Ada Lovelace", "Bob"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
});

/** Everything a send may write, read straight from the file. */
function stored(channelId: string) {
  // Fetched on each call because the scenario is replaced between tests. Message ids and times are
  // left out of the columns, so expected rows can be written by hand.
  const db = scenario.service.db;
  return {
    messages: db
      .prepare(
        "SELECT seq, change_seq, version, author_user_id, type, body, client_nonce, reply_to, mentions FROM messages WHERE channel_id = ? ORDER BY seq",
      )
      .all(channelId),
    changes: db
      .prepare("SELECT change_seq, kind FROM channel_changes WHERE channel_id = ? ORDER BY change_seq")
      .all(channelId),
    heads: db.prepare("SELECT head_seq, head_change_seq FROM channels WHERE id = ?").get(channelId),
  };
}

/**
 * Gives "none" when nothing was thrown and -1 for an error without a status, so an ordinary crash
 * cannot pass for a refusal.
 */
function statusOf(run: () => unknown): number | "none" {
  try {
    run();
    return "none";
  } catch (error) {
    return (error as { status?: number }).status ?? -1;
  }
}

describe("a send", () => {
  it("stores the row, its change and the heads, and answers what it wrote", () => {
    const first = scenario.model.send(ada.userId, { channelId: team.generalId, text: "hello" }, "k-1");
    // Bob is named twice on purpose; the stored mentions below hold him once.
    const reply = scenario.model.send(
      ada.userId,
      {
        channelId: team.generalId,
        text: "and you, @Bob",
        replyTo: first.message.id,
        mentionTargets: [{ userId: bob.userId }, { userId: bob.userId }],
      } as ChatSendRequest,
      "k-2",
    );
    expect([first.created, reply.created]).toEqual([true, true]);
    expect(stored(team.generalId)).toEqual({
      messages: [
        {
          seq: 1,
          change_seq: 1,
          version: 1,
          author_user_id: ada.userId,
          type: "user",
          body: "hello",
          client_nonce: "k-1",
          reply_to: null,
          mentions: "[]",
        },
        {
          seq: 2,
          change_seq: 2,
          version: 1,
          author_user_id: ada.userId,
          type: "user",
          body: "and you, @Bob",
          client_nonce: "k-2",
          reply_to: first.message.id,
          mentions: JSON.stringify([bob.userId]),
        },
      ],
      changes: [
        { change_seq: 1, kind: "created" },
        { change_seq: 2, kind: "created" },
      ],
      heads: { head_seq: 2, head_change_seq: 2 },
    });
    // The initials come from the first letters of the first two parts of the name, so "Ada
    // Lovelace" gives "AL".
    expect(reply.message).toMatchObject({
      seq: 2,
      changeSeq: 2,
      requestId: "k-2",
      replyTo: first.message.id,
      replyPreview: { id: first.message.id, body: "hello" },
      mentions: [bob.userId],
      author: { id: ada.userId, kind: "human", displayName: "Ada Lovelace", avatarInitials: "AL" },
    });
  });

  it("names an author with no account row by the name they signed in with", () => {
    // Only the account row goes; Bob's memberships stay, so he can still send.
    scenario.service.db.prepare("DELETE FROM accounts WHERE user_id = ?").run(bob.userId);
    const sent = scenario.model.send(bob.userId, { channelId: team.generalId, text: "hi" }, "k-1");
    expect(sent.message.author.displayName).toBe(scenario.model.core.displayName(bob.userId));
    // Rules out the fallback in messageRecord, which shows the user id when no display name was
    // loaded.
    expect(sent.message.author.displayName).not.toBe(bob.userId);
  });

  // Each case changes the world between a first send and its repeat under the same key.
  const repeats: { name: string; between?: () => void; input?: Partial<ChatSendRequest> }[] = [
    { name: "as it was" },
    { name: "with other words", input: { text: "other words" } },
    { name: "after the channel was archived", between: () => scenario.model.archiveChannel(team.generalId) },
    { name: "naming a reply target that is not in the channel", input: { replyTo: "msg_elsewhere" } },
  ];
  // The key has to be looked up before the archive and reply checks: a new send into an archived
  // channel is refused with 409, but a repeat still gets its first answer.
  it.each(repeats)("answers a repeated key $name with the first message and writes nothing", (each) => {
    const first = scenario.model.send(ada.userId, { channelId: team.generalId, text: "once" }, "key");
    // Taken before the world changes. Archiving touches none of the columns read here, so the
    // comparison afterwards still holds.
    const before = stored(team.generalId);
    each.between?.();
    const again = scenario.model.send(
      ada.userId,
      { channelId: team.generalId, text: "once", ...each.input },
      "key",
    );
    // The whole first message comes back, so a repeat with other words still answers "once".
    expect(again).toEqual({ message: first.message, created: false });
    expect(stored(team.generalId)).toEqual(before);
  });

  // The setup sits in prepare functions because the scenario does not exist yet when this table is
  // built.
  const refusals: {
    name: string;
    status: number;
    prepare: () => { person: ScenarioPerson; input: ChatSendRequest };
  }[] = [
    {
      name: "from someone outside the channel",
      status: 403,
      prepare: () => {
        const other = scenario.channel(team, ada, { name: "ada-only" });
        return { person: bob, input: { channelId: other, text: "let me in" } };
      },
    },
    {
      name: "into a channel that does not exist",
      status: 403,
      // Gets the same 403 as a channel the sender is not in, so the status does not tell the two
      // apart.
      prepare: () => ({ person: ada, input: { channelId: "chn_missing", text: "anyone?" } }),
    },
    {
      name: "into an archived channel",
      status: 409,
      prepare: () => {
        scenario.model.archiveChannel(team.generalId);
        return { person: ada, input: { channelId: team.generalId, text: "too late" } };
      },
    },
    {
      name: "replying to a message of another channel",
      status: 404,
      // The target is a real message, so looking it up by id alone would wrongly accept it; the
      // channel must match too.
      prepare: () => {
        const other = scenario.channel(team, ada, { name: "elsewhere" });
        const there = scenario.model.send(ada.userId, { channelId: other, text: "there" }, "t");
        return { person: ada, input: { channelId: team.generalId, text: "re", replyTo: there.message.id } };
      },
    },
    {
      name: "repeating a key after the sender left the channel",
      status: 403,
      // The earlier send uses the same key the test body sends with, making this a true repeat.
      // Membership is therefore checked before a repeated key is answered.
      prepare: () => {
        scenario.model.send(bob.userId, { channelId: team.generalId, text: "before" }, "refused");
        scenario.model.removeMember(team.generalId, bob.userId);
        return { person: bob, input: { channelId: team.generalId, text: "before" } };
      },
    },
  ];
  it.each(refusals)("refuses a send $name and leaves the channel as it was", (each) => {
    const { person, input } = each.prepare();
    // Comes after prepare, whose own sends and changes are not part of what is being compared.
    const before = stored(input.channelId);
    expect(statusOf(() => scenario.model.send(person.userId, input, "refused"))).toBe(each.status);
    expect(stored(input.channelId)).toEqual(before);
  });

  it("publishes one event per new message and none for a repeat", async () => {
    const socket = await openPersonSocket(scenario, bob, team.orgId, [team.generalId]);
    scenario.model.send(ada.userId, { channelId: team.generalId, text: "one" }, "a");
    scenario.model.send(ada.userId, { channelId: team.generalId, text: "one" }, "a");
    scenario.model.send(ada.userId, { channelId: team.generalId, text: "two" }, "b");
    // The repeat went out before "two", so waiting for seq 2 gives a stray event for it the chance
    // to show up in the rows below.
    await until(() => socket.channelEvents().some((frame) => frame.payload?.seq === 2), "the second event");
    const rows = socket.channelEvents().map((frame) => frame.payload!.row as Record<string, unknown>);
    // prev_seq is the channel's head before the send, hence 0 rather than a missing field for the
    // first message.
    expect(rows.map((row) => [row.seq, row.prev_seq, row.client_nonce, row.body])).toEqual([
      [1, 0, "a", "one"],
      [2, 1, "b", "two"],
    ]);
    expect(rows[0]!.author).toMatchObject({ user_id: ada.userId, display_name: "Ada Lovelace" });
    socket.close();
  });

  it("hints every socket of the workspace of each person it is for, once, with the same words", async () => {
    const cy = await scenario.person("Cy");
    const elsewhere = scenario.workspace(cy);
    // A group message is for every other member, so Bob and Cy are hinted without being mentioned.
    const group = scenario.channel(team, ada, { kind: "group", name: "trio", members: [bob, cy] });
    const sockets = {
      adaPage: await openPersonSocket(scenario, ada, team.orgId, []),
      bobFirst: await openPersonSocket(scenario, bob, team.orgId, [], "-first"),
      bobSecond: await openPersonSocket(scenario, bob, team.orgId, [], "-second"),
      cyHere: await openPersonSocket(scenario, cy, team.orgId, [], "-here"),
      cyElsewhere: await openPersonSocket(scenario, cy, elsewhere.orgId, [], "-elsewhere"),
    };
    // Gives Cy's socket in the other workspace a hint of its own to wait for; the group's messages
    // bring it none.
    const there = scenario.channel(elsewhere, cy, { kind: "dm", name: "cy-ada", members: [ada] });
    // Sent in one tick, so each socket takes all of its frames in one batch: a later frame on a
    // socket shows it had whatever the first send gave it.
    const sent = scenario.model.send(ada.userId, { channelId: group, text: "for you both" }, "g1");
    // Bob's message does the same for Ada, who gets no hint for what she sends herself.
    scenario.model.send(bob.userId, { channelId: group, text: "later" }, "g2");
    scenario.model.send(ada.userId, { channelId: there, text: "over here" }, "g3");
    const hinted = (socket: (typeof sockets)[keyof typeof sockets]) =>
      socket.frames.some((frame) => frame.type === "delivery.hint");
    await until(() => Object.values(sockets).every(hinted), "a hint on every socket");
    // Narrowed to the group and to Ada as sender, which drops the hints that the two later sends
    // cause.
    const hints = (socket: (typeof sockets)[keyof typeof sockets]) =>
      socket.frames
        .filter((frame) => frame.type === "delivery.hint" && frame.payload?.channel_id === group)
        .filter((frame) => frame.payload?.sender_user_id === ada.userId)
        .map((frame) => frame.payload);
    const expected = [
      expect.objectContaining({
        kind: "message",
        channel_id: group,
        message_id: sent.message.id,
        preview: { title: "Ada Lovelace", body: "for you both" },
      }),
    ];
    // Comparing with a list of one also proves that the hint came only once.
    expect(hints(sockets.bobFirst)).toEqual(expected);
    // Compares complete payloads, so fields the expectation leaves out, such as event_id, must
    // match across sockets too.
    expect(hints(sockets.bobSecond)).toEqual(hints(sockets.bobFirst));
    expect(hints(sockets.cyHere)).toEqual(hints(sockets.bobFirst));
    // Ada is the sender, and Cy's other socket belongs to a workspace that does not hold the
    // group.
    expect([hints(sockets.adaPage), hints(sockets.cyElsewhere)]).toEqual([[], []]);
    for (const socket of Object.values(sockets)) socket.close();
  });
});
