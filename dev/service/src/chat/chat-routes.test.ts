/*
 * Drives the chat service over HTTP and live sockets and checks what it answers, stores and
 * publishes. A scenario supplies two people and a workspace with a general channel, and the tests
 * share these through module variables that the suite callback fills in. A typical test sends
 * requests as one person, parses the answers with the contract schemas, and compares them with
 * exact sequence numbers worked out from the messages it made. Some tests also read the database
 * or change the model directly, to reach states such as a pruned feed or a removed member. Socket
 * frames arrive independently of the HTTP answers, so tests poll for them before asserting.
 */
import { routePath } from "@pelu/contracts/api";
import {
  READ_ROUTES,
  chatMessageAnswerSchema,
  CHAT_MESSAGE_ROUTES,
  userSyncPageSchema,
  WORKSPACE_CREATE_ROUTE,
  CHAT_SYNC_ROUTES,
} from "@pelu/contracts/chat";
import { NOTIFICATION_ROUTES } from "@pelu/contracts/sidebar";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { beforeEach, describe, expect, it } from "vitest";
import { chatSend } from "../testing/realtime";
import { realtimeHubOf } from "../realtime";
import { dataOf, openPersonSocket, until } from "../testing/chat/chat-test-kit";

/**
 * These four are assigned by the suite callback below, so read them inside tests and hooks. A
 * describe body or an `it.each` table is evaluated earlier, while they are still undefined, which
 * is why the tables here hold literals.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

// Expected numbers in the tests start from an empty general channel, for example seq 1 for the
// first send, so they depend on a fresh scenario per test.
useScenarioSuite({ people: ["Ada", "Bob"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
});

/**
 * Returns the raw response without checking it, since callers expect 201, 200, 403 or 409 in
 * different places. The key ends up as the message's client nonce, so reusing one for the same
 * author and channel answers the earlier message instead of storing a new one.
 */
function send(person: ScenarioPerson, channelId: string, text: string, key: string) {
  return scenario
    .api(person)
    .post(CHAT_MESSAGE_ROUTES.send.path, { channelId, text }, { "idempotency-key": key });
}

describe("sending", () => {
  // Four thousand sends over loopback: a generous deadline for a machine shared by parallel runs.
  it("keeps each channel's seq without gaps under 8 concurrent senders", async () => {
    // Eight senders: Ada, Bob and six more people made for this test.
    const people = [
      ada,
      bob,
      ...(await Promise.all([1, 2, 3, 4, 5, 6].map((n) => scenario.person(`P${n}`)))),
    ];
    // Ada and Bob, the first two, already belong to general, so membership is added from the third
    // person on.
    for (const person of people.slice(2)) scenario.model.addMember(team.generalId, person.userId);
    // Ada creates this channel, so the member list starts from the second person.
    const other = scenario.channel(team, ada, { name: "other", members: people.slice(1) });
    await Promise.all(
      people.map(async (person, p) => {
        // One person's sends run one after another, so at most eight are in flight at a time.
        for (let i = 0; i < 500; i++) {
          // When i is a multiple of 5 the message goes to `other`: 100 of each person's 500, or
          // 800 in total, leaving 3200 for general. The key joins person and index, so it is
          // unique in the run and no send counts as a repeat.
          const answer = await send(person, i % 5 === 0 ? other : team.generalId, `m${i}`, `${p}-${i}`);
          // A 200 would mean an earlier message was answered and no row was written, which would
          // upset the counts below, so it fails here as well.
          if (answer.status !== 201) throw new Error(`send answered ${answer.status}`);
        }
      }),
    );
    for (const [channelId, count] of [
      [team.generalId, 3200],
      [other, 800],
    ] as const) {
      // Reads the table itself, so the check covers what was stored and not how a route presents
      // it.
      const rows = scenario.service.db
        .prepare("SELECT seq, change_seq FROM messages WHERE channel_id = ? ORDER BY seq")
        .all(channelId) as { seq: number; change_seq: number }[];
      // Comparing with the full run 1 to count catches a gap, a duplicate and a wrong starting
      // number at once.
      expect(rows.map((row) => row.seq)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
      // The change sequence equals seq here because nothing but sends took place. An edit or a
      // deletion advances the change sequence alone.
      expect(rows.map((row) => row.change_seq)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    }
  }, 120_000);

  // The send walk relies on the table's unique key over channel, author and nonce: a conflicting
  // insert changes no row, and the walk then loads and answers the existing one.
  it("stores one row for a repeated Idempotency-Key, whether it comes over HTTP or the socket", async () => {
    const first = await send(ada, team.generalId, "once", "key-1");
    // The text differs on purpose: the key decides that this is a repeat, and the first text is
    // kept.
    const again = await send(ada, team.generalId, "once, retried", "key-1");
    // 201 says a message was created, 200 that an earlier one was answered.
    expect([first.status, again.status]).toEqual([201, 200]);
    const stored = chatMessageAnswerSchema.parse(await dataOf(first)).message;
    expect(chatMessageAnswerSchema.parse(await dataOf(again)).message).toEqual(stored);
    // Hands the operation to the hub in process, without opening a socket. Its `requestId` carries
    // the value that the HTTP route takes from the Idempotency-Key header.
    const overSocket = chatSend(realtimeHubOf({ ...scenario.service, log: () => {} }), ada.userId, {
      type: "operation.call",
      id: "c1",
      version: "1",
      target: { kind: "core", key: "chat" },
      scope: { orgId: team.orgId, channelId: team.generalId },
      operationId: "Chat.send",
      args: { channelId: team.generalId, text: "once" },
      requestId: "key-1",
    });
    expect(overSocket).toEqual({ ok: true, data: { message: stored } });
    // Another person may use the same key: the nonce is unique per author and channel.
    expect((await send(bob, team.generalId, "mine", "key-1")).status).toBe(201);
    // Four sends leave two rows: Ada's one message, sent three times, and Bob's.
    const count = scenario.service.db
      .prepare("SELECT COUNT(*) AS n FROM messages WHERE channel_id = ?")
      .get(team.generalId) as { n: number };
    expect(count.n).toBe(2);
  });

  it("publishes message_created with prev_seq to members following the channel", async () => {
    // The socket follows general before anything is sent, so both events fall within its lifetime.
    const socket = await openPersonSocket(scenario, bob, team.orgId, [team.generalId]);
    await send(ada, team.generalId, "one", "a");
    await send(ada, team.generalId, "two", "b");
    await until(() => socket.channelEvents().length === 2, "two events");
    const rows = socket.channelEvents().map((frame) => frame.payload!.row as Record<string, unknown>);
    // `prev_seq` is the seq of the message before, and 0 for a channel's first. A follower that
    // last saw seq 1 can therefore tell that a row with `prev_seq` 1 comes directly after it.
    expect(rows.map((row) => [row.seq, row.prev_seq, row.change_seq, row.client_nonce])).toEqual([
      [1, 0, 1, "a"],
      [2, 1, 2, "b"],
    ]);
    socket.close();
  });
});

describe("the change feed", () => {
  it("answers exactly the changes after a cursor, in order, edits and deletions included", async () => {
    const api = scenario.api(ada);
    const ids: string[] = [];
    // Sends are awaited one by one, so `ids[i]` belongs to the message with seq i + 1.
    for (let i = 0; i < 6; i++) {
      ids.push(
        chatMessageAnswerSchema.parse(await dataOf(await send(ada, team.generalId, `m${i}`, `k${i}`))).message
          .id,
      );
    }
    // Six creations took change numbers 1 to 6, so this edit is change 7 and the deletion after it
    // is change 8.
    await dataOf(
      await api.post(CHAT_MESSAGE_ROUTES.edit.path, {
        channelId: team.generalId,
        messageId: ids[1],
        text: "edited",
      }),
    );
    await dataOf(
      await api.post(CHAT_MESSAGE_ROUTES.delete.path, { channelId: team.generalId, messageId: ids[3] }),
    );
    const all = CHAT_SYNC_ROUTES.changes.answer.parse(
      await dataOf(await api.post(CHAT_SYNC_ROUTES.changes.path, { channelId: team.generalId, after: 0 })),
    );
    expect(all.changes.map((change) => change.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(all.head).toBe(8);
    // Index 3 is change 4, the creation of the message deleted later. The feed answers it as a
    // deletion, so a reader replaying from the start doesn't receive the removed message's text.
    expect(all.changes[3]).toMatchObject({ type: "deleted", messageId: ids[3], messageSeq: 4 });
    // Index 6 is change 7, the edit. The version is 2 because the message was created as 1 and
    // edited once.
    expect(all.changes[6]).toMatchObject({ type: "edited", row: { id: ids[1], text: "edited", version: 2 } });
    // The cursor is exclusive and the page holds two. After 5 come changes 6 and 7, with 8 still
    // to fetch; after 7 comes 8 alone and `hasMore` is false; after 8, the head, the page is
    // empty.
    for (const cursor of [0, 3, 5, 7, 8]) {
      const page = CHAT_SYNC_ROUTES.changes.answer.parse(
        await dataOf(
          await api.post(CHAT_SYNC_ROUTES.changes.path, {
            channelId: team.generalId,
            after: cursor,
            limit: 2,
          }),
        ),
      );
      expect(page.changes).toEqual(all.changes.filter((change) => change.seq > cursor).slice(0, 2));
      expect(page.hasMore).toBe(8 - cursor > 2);
    }
  });

  it("refuses a cursor behind the retained window with the feed position", async () => {
    // Thirty messages make thirty changes, so the head is 30.
    scenario.seedMessages(team.generalId, [ada], 30);
    // Pruning up to 20 leaves changes 21 to 30 in the feed.
    scenario.model.pruneChanges(team.generalId, 20);
    const answer = await scenario
      .api(ada)
      .post(CHAT_SYNC_ROUTES.changes.path, { channelId: team.generalId, after: 5 });
    // A reader at 5 would need changes 6 to 20, which are gone. Answering from 21 would hide that
    // hole, so the request is refused, and the details tell the client where the feed now stands.
    expect(answer.status).toBe(410);
    expect(await answer.json()).toMatchObject({
      error: { code: "replay_window_exceeded", details: { head: 30, epoch: 0, oldestRetainedSeq: 21 } },
    });
    // A cursor of 20 is the oldest one still served: the next change it needs is 21, which is
    // retained, so it gets ten changes.
    const fromEdge = await scenario
      .api(ada)
      .post(CHAT_SYNC_ROUTES.changes.path, { channelId: team.generalId, after: 20 });
    expect(CHAT_SYNC_ROUTES.changes.answer.parse(await dataOf(fromEdge)).changes).toHaveLength(10);
  });
});

describe("access", () => {
  it("gives a removed member an access change, and none of the channel's events after", async () => {
    const socket = await openPersonSocket(scenario, bob, team.orgId, [team.generalId]);
    await send(ada, team.generalId, "before", "a");
    // The first event has to arrive before Bob is removed; otherwise it could still be under way
    // and the count at the end would be ambiguous.
    await until(() => socket.channelEvents().length === 1, "the first event");
    scenario.model.removeMember(team.generalId, bob.userId);
    await until(
      () =>
        socket.frames.some(
          (frame) => frame.type === "user_event" && frame.payload?.kind === "workspace_access_changed",
        ),
      "the access event",
    );
    await send(ada, team.generalId, "after", "b");
    // An event that must not come can't be waited for. This second socket, opened after the
    // "after" message, gives the test something it can await instead: the event of a still later
    // send.
    const probe = await openPersonSocket(scenario, ada, team.orgId, [team.generalId]);
    await send(ada, team.generalId, "after again", "c");
    await until(() => probe.channelEvents().length === 1, "the probe's event");
    // Bob's socket stayed open and still follows general, yet it holds just the event from before
    // his removal.
    expect(socket.channelEvents()).toHaveLength(1);

    // The access log keeps Bob's history for the workspace, while the list of heads shows what he
    // can read now.
    const heads = CHAT_SYNC_ROUTES.channelHeads.answer.parse(
      await dataOf(
        await scenario.api(bob).post(CHAT_SYNC_ROUTES.channelHeads.path, { scope: { orgId: team.orgId } }),
      ),
    );
    expect(
      heads.accessChanges.filter((change) => change.channelId === team.generalId).map((c) => c.type),
    ).toEqual(["access_granted", "access_revoked"]);
    expect(heads.heads.map((head) => head.channelId)).not.toContain(team.generalId);
    // Passing back `asOf` as the access cursor asks for what changed since. Nothing did, so the
    // revocation isn't reported twice.
    const later = CHAT_SYNC_ROUTES.channelHeads.answer.parse(
      await dataOf(
        await scenario.api(bob).post(CHAT_SYNC_ROUTES.channelHeads.path, {
          scope: { orgId: team.orgId },
          accessAfter: heads.asOf,
        }),
      ),
    );
    expect(later.accessChanges).toEqual([]);
    // Reads are refused as well as live events, so knowing the channel's id doesn't help once
    // membership is gone.
    const read = await scenario.api(bob).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: team.generalId });
    expect(read.status).toBe(403);
    socket.close();
    probe.close();
  });

  it("refuses a channel one does not belong to exactly as one that does not exist", async () => {
    const secret = scenario.channel(team, ada, { name: "secret" });
    const answers = await Promise.all(
      [secret, "ch_nothing_here"].map(async (channelId) => {
        // The body is kept as raw text, so the comparison below would notice any difference in
        // wording between the two refusals.
        const answer = await scenario.api(bob).post(CHAT_MESSAGE_ROUTES.list.path, { channelId });
        return { status: answer.status, body: await answer.text() };
      }),
    );
    // A different status or message would let Bob learn that a private channel exists by trying
    // ids.
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]!.status).toBe(403);
    expect(answers[0]!.body).not.toContain("secret");
    const batch = CHAT_SYNC_ROUTES.syncBatch.answer.parse(
      await dataOf(
        await scenario.api(bob).post(CHAT_SYNC_ROUTES.syncBatch.path, {
          pages: [secret, team.generalId].map((channelId) => ({
            channelId,
            replica: null,
            anchor: null,
            limit: 50,
            haveTail: false,
          })),
        }),
      ),
    );
    // One unreadable channel doesn't fail the batch. Its place holds null, so answers still line
    // up with the requested pages by index.
    expect(batch.pages[0]).toBeNull();
    expect(batch.pages[1]?.channelId).toBe(team.generalId);
  });
});

describe("request bodies", () => {
  // Each row gives a route, a body with one mistake and the field the error must name. An
  // undeclared key is reported as "(body)", and a nested field by its dotted path. Channel "x"
  // isn't among Ada's channels, yet the answer is 400 and not 403, so the body is checked before
  // access.
  it.each([
    [CHAT_MESSAGE_ROUTES.send.path, { channelId: "x", text: 5 }, "text"],
    [CHAT_MESSAGE_ROUTES.send.path, { channelId: "", text: "hi" }, "channelId"],
    [CHAT_MESSAGE_ROUTES.list.path, { channelId: "x", limit: 0 }, "limit"],
    [CHAT_SYNC_ROUTES.changes.path, { channelId: "x", after: -1 }, "after"],
    [CHAT_MESSAGE_ROUTES.edit.path, { channelId: "x", messageId: "m", text: "t", extra: 1 }, "(body)"],
    [CHAT_SYNC_ROUTES.syncBatch.path, { pages: [] }, "pages"],
    [
      WORKSPACE_CREATE_ROUTE.path,
      { workspace: { name: "A", slug: "Not A Slug" }, project: { slug: "a", displayName: "A" } },
      "workspace.slug",
    ],
  ])("%s refuses %j naming %s", async (path, body, field) => {
    // The key is sent to every route, so the two send rows fail for their bodies and not for a
    // missing header.
    const answer = await scenario.api(ada).post(path, body, { "idempotency-key": "k" });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: { code: "invalid_input", details: { field } } });
  });

  it("hints a new message to the other people of a direct message and to those a channel message mentions", async () => {
    const dm = scenario.channel(team, ada, { kind: "dm", name: "ada-bob", members: [bob] });
    // Neither socket follows a chat: hints reach the workspace's sockets of the person hinted.
    const bobs = await openPersonSocket(scenario, bob, team.orgId, []);
    const adas = await openPersonSocket(scenario, ada, team.orgId, []);
    const hints = (frames: { type: string; payload?: Record<string, unknown> }[]) =>
      frames.filter((frame) => frame.type === "delivery.hint").map((frame) => frame.payload!);
    // This mentions nobody and goes to an ordinary channel, so it must not hint. It is sent first,
    // so a wrong hint would show up in the exact list below.
    await send(ada, team.generalId, "plain", "p1");
    await send(ada, dm, "in private", "p2");
    await scenario.api(ada).post(
      CHAT_MESSAGE_ROUTES.send.path,
      {
        channelId: team.generalId,
        text: "@bob look",
        mentionTargets: [{ userId: bob.userId, usertag: "bob" }],
      },
      { "idempotency-key": "p3" },
    );
    // Three sends should give two hints: the direct message and the mention.
    await until(() => hints(bobs.frames).length === 2, "two hints");
    expect(hints(bobs.frames)).toEqual([
      expect.objectContaining({
        kind: "message",
        channel_id: dm,
        sender_user_id: ada.userId,
        preview: { title: "Ada", body: "in private" },
      }),
      expect.objectContaining({
        kind: "message",
        channel_id: team.generalId,
        preview: { title: "Ada", body: "@bob look" },
      }),
    ]);
    // The hint names the event the channel event carries, so a page can join the two.
    expect(typeof hints(bobs.frames)[0]!.event_id).toBe("string");
    // Ada wrote both hinted messages and has a socket open in the same workspace, but a sender
    // isn't hinted about her own message.
    expect(hints(adas.frames)).toEqual([]);
    bobs.close();
    adas.close();
  });

  it("hints by the person's own settings: a level of all or nothing, a pause, the account default", async () => {
    const dm = scenario.channel(team, ada, { kind: "dm", name: "ada-bob", members: [bob] });
    const bobs = await openPersonSocket(scenario, bob, team.orgId, []);
    // Saves a setting as Bob. The status is checked because a refused save would leave the old
    // setting in force and make the later silence, or hint, mean something else.
    const put = async (path: string, body: unknown) => {
      const answer = await fetch(`${scenario.origin}${path}`, {
        method: "PUT",
        headers: { authorization: `Bearer ${bob.token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(answer.status).toBe(200);
    };
    const general = (change: Record<string, unknown>) =>
      put(NOTIFICATION_ROUTES.savePreference.path, { kind: "channel", channelId: team.generalId, ...change });
    // Sends from Ada to general with Bob as a mention target, the kind of message that would reach
    // him without any settings.
    const mention = (text: string, key: string) =>
      scenario
        .api(ada)
        .post(
          CHAT_MESSAGE_ROUTES.send.path,
          { channelId: team.generalId, text, mentionTargets: [{ userId: bob.userId, usertag: "bob" }] },
          { "idempotency-key": key },
        );
    const later = new Date(Date.now() + 3_600_000).toISOString();

    // At level "all" even a message without a mention is hinted. Each save is awaited before the
    // next send, because the order of the steps decides which setting applies.
    await general({ level: "all" });
    await send(ada, team.generalId, "every message", "s1");
    // Level "nothing" silences a mention too.
    await general({ level: "nothing" });
    await mention("@bob silenced", "s2");
    // A null level removes the channel's own choice, so here the pause alone holds back the
    // mention.
    await general({ level: null, mutedUntil: later });
    await mention("@bob paused", "s3");
    // With level and pause both cleared, the channel falls back to the account default saved next,
    // and a plain message is hinted again.
    await general({ level: null, mutedUntil: null });
    await put(NOTIFICATION_ROUTES.saveDefault.path, { defaultLevel: "all" });
    await send(ada, team.generalId, "by the default", "s4");
    // A pause holds back a direct message as well; clearing it lets the following one through.
    await put(NOTIFICATION_ROUTES.savePreference.path, { kind: "channel", channelId: dm, mutedUntil: later });
    await send(ada, dm, "paused direct", "s5");
    await put(NOTIFICATION_ROUTES.savePreference.path, { kind: "channel", channelId: dm, mutedUntil: null });
    await send(ada, dm, "direct again", "s6");

    const bodies = () =>
      bobs.frames
        .filter((frame) => frame.type === "delivery.hint")
        .map((frame) => (frame.payload as { preview: { body: string } }).preview.body);
    // The last hint follows every silenced send, so whatever was hinted has arrived by then.
    await until(() => bodies().includes("direct again"), "the last hint");
    // Six sends, three hints: s1, s4 and s6. The exact list also proves that the silenced ones
    // weren't delivered late, once a pause was lifted.
    expect(bodies()).toEqual(["every message", "by the default", "direct again"]);
    bobs.close();
  });

  it("refuses messages to a cross-workspace conversation its workspace ended", async () => {
    const cy = await scenario.person("Cy");
    scenario.workspace(cy);
    // Cy joins general alone, as a shared channel's guest does, without joining the workspace.
    const via = team.generalId;
    scenario.service.db
      .prepare(
        "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)",
      )
      .run(via, cy.userId, Date.now());
    const started = await dataOf<{ conversation: { id: string } }>(
      await scenario.api(ada).post("/api/dms/cross-workspace", { channelId: via, targetUserId: cy.userId }),
    );
    const conversation = started.conversation.id;
    // Shows the conversation accepts messages before it ends. The key e1 is used again at the end
    // of the test.
    expect((await send(cy, conversation, "before", "e1")).status).toBe(201);
    const ended = await scenario
      .api(ada)
      .post(`/api/dms/cross-workspace/projects/${team.projectId}/paid/${conversation}/end`, {});
    expect(ended.status).toBe(200);
    // Both sides are refused, the one that ended the conversation included. The keys are new: on a
    // refusal the send walk first looks for an earlier message with the same nonce, and would
    // answer that instead.
    for (const [person, key] of [
      [cy, "e2"],
      [ada, "e3"],
    ] as const) {
      const refused = await send(person, conversation, "after", key);
      expect(refused.status).toBe(409);
      expect(await refused.json()).toMatchObject({ error: { code: "conversation_ended" } });
    }
    // A repeated request still answers the message it made.
    expect((await send(cy, conversation, "before", "e1")).status).toBe(200);
  });

  it("refuses a send without an Idempotency-Key", async () => {
    // The body is valid, so the missing header is the sole reason for the refusal, and the error
    // names the header as its field.
    const answer = await scenario
      .api(ada)
      .post(CHAT_MESSAGE_ROUTES.send.path, { channelId: team.generalId, text: "hi" });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: { details: { field: "Idempotency-Key" } } });
  });
});

describe("workspaces", () => {
  it("creates the organisation, a first project and general with the creator as owner", async () => {
    const carol = await scenario.person("Carol");
    const body = {
      workspace: { name: "Acme", slug: "acme" },
      project: { slug: "acme", displayName: "Acme" },
    };
    const created = WORKSPACE_CREATE_ROUTE.answer.parse(
      await dataOf(await scenario.api(carol).post(WORKSPACE_CREATE_ROUTE.path, body)),
    );
    expect(created.channel).toMatchObject({
      name: "general",
      kind: "channel",
      projectId: created.project.id,
    });
    // Two separate roles are checked: Carol's in the workspace, and on the next line her
    // membership of the new general channel.
    expect(created.workspace.viewerRole).toBe("owner");
    expect(scenario.model.core.memberRole(created.channel.id, carol.userId)).toBe("owner");
    // The same body from a different person still conflicts, so a workspace slug is unique across
    // the service and not per creator.
    const again = await scenario.api(ada).post(WORKSPACE_CREATE_ROUTE.path, body);
    expect(again.status).toBe(409);
    expect(await again.json()).toMatchObject({
      error: { code: "conflict", details: { field: "workspace.slug" } },
    });
  });

  it("makes nothing for a person who only signed in", async () => {
    const dave = await scenario.person("Dave");
    // Signing in creates the account alone; a membership row appears when a person makes or joins
    // a workspace.
    const rows = scenario.service.db
      .prepare("SELECT COUNT(*) AS n FROM org_members WHERE user_id = ?")
      .get(dave.userId);
    expect(rows).toEqual({ n: 0 });
  });
});

describe("message windows", () => {
  // Gives general the seqs 1 to 120, which the windows below are worked out from.
  beforeEach(() => scenario.seedMessages(team.generalId, [ada, bob], 120));

  async function window(body: Record<string, unknown>) {
    return CHAT_MESSAGE_ROUTES.list.answer.parse(
      await dataOf(
        await scenario.api(ada).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: team.generalId, ...body }),
      ),
    );
  }
  const seqs = (answer: { messages: { seq: number }[] }) => answer.messages.map((message) => message.seq);

  // Each row holds a name, the request, the first and last seq expected, the range, and whether
  // older and newer messages remain. Without a limit the newest window holds 50, so 71 to 120.
  // `before` and `after` are exclusive: before 71 with 20 gives 51 to 70. Around 60 with 10 takes
  // five below, 60 itself and four above. After 100 asks for 30 but gets the 20 that exist.
  it.each([
    ["newest", {}, [71, 120], { lo: 71, hi: 120 }, true, false],
    ["older", { before: 71, limit: 20 }, [51, 70], { lo: 51, hi: 70 }, true, true],
    ["newer", { after: 100, limit: 30 }, [101, 120], { lo: 101, hi: 120 }, true, false],
    ["around", { aroundSeq: 60, limit: 10 }, [55, 64], { lo: 55, hi: 64 }, true, true],
    ["oldest", { before: 11 }, [1, 10], { lo: 1, hi: 10 }, false, true],
  ])("reads the %s window", async (_, body, [first, last], range, older, newer) => {
    const answer = await window(body);
    // Both ends are included, hence the + 1: 71 to 120 is 50 messages.
    expect(seqs(answer)).toEqual(Array.from({ length: last! - first! + 1 }, (_, i) => first! + i));
    expect(answer.range).toEqual(range);
    expect([answer.hasMoreOlder, answer.hasMoreNewer]).toEqual([older, newer]);
  });

  it("leaves deleted messages out of a window while its range still covers them", async () => {
    // A small window around 60 is read first to learn the id of that message, since deletion takes
    // an id and not a seq.
    const target = (await window({ aroundSeq: 60, limit: 3 })).messages.find(
      (message) => message.seq === 60,
    )!;
    await dataOf(
      await scenario
        .api(ada)
        .post(CHAT_MESSAGE_ROUTES.delete.path, { channelId: team.generalId, messageId: target.id }),
    );
    // The limit counts messages still present: with 60 gone, the four come from either side of it.
    // `anchorSeq` is null because the message asked for is no longer there to anchor on.
    const answer = await window({ aroundSeq: 60, limit: 4 });
    expect(seqs(answer)).toEqual([58, 59, 61, 62]);
    expect(answer.anchorSeq).toBeNull();
  });
});

describe("catch-up reads", () => {
  it("answers a delta for a close replica and a reset for a far or unknown one", async () => {
    scenario.seedMessages(team.generalId, [ada], 40);
    // Both pages ask about the same channel, whose head is 40. The replica at 35 is five changes
    // behind and gets exactly those, 36 to 40. The one at 5 is 35 behind, so it gets no changes
    // but a fresh window of the newest ten, 31 to 40, to replace what it holds.
    const batch = CHAT_SYNC_ROUTES.syncBatch.answer.parse(
      await dataOf(
        await scenario.api(ada).post(CHAT_SYNC_ROUTES.syncBatch.path, {
          pages: [
            {
              channelId: team.generalId,
              replica: { cursor: 35, epoch: 0 },
              anchor: null,
              limit: 10,
              haveTail: true,
            },
            {
              channelId: team.generalId,
              replica: { cursor: 5, epoch: 0 },
              anchor: null,
              limit: 10,
              haveTail: true,
            },
          ],
        }),
      ),
    );
    expect(batch.pages[0]).toMatchObject({ mode: "delta", head: 40, windows: [] });
    expect(batch.pages[0]!.changes.map((change) => change.seq)).toEqual([36, 37, 38, 39, 40]);
    expect(batch.pages[1]).toMatchObject({
      mode: "reset",
      changes: [],
      windows: [{ lo: 31, hi: 40, hasMoreNewer: false }],
    });
  });

  it("reads a snapshot in pages that pass their token back", async () => {
    scenario.seedMessages(team.generalId, [ada], 25);
    const api = scenario.api(ada);
    // Null asks for a new snapshot; later rounds send back the token from the previous answer,
    // which ties the pages to one state of the channel.
    let token: string | null = null;
    let pageToken: string | undefined;
    const rows: number[] = [];
    // The bound ends the loop if `complete` never turns true. Twenty rows at eight a page need far
    // fewer than ten rounds.
    for (let guard = 0; guard < 10; guard++) {
      const page = CHAT_SYNC_ROUTES.snapshot.answer.parse(
        await dataOf(
          await api.post(CHAT_SYNC_ROUTES.snapshot.path, {
            channelId: team.generalId,
            lo: 3,
            hi: 22,
            limit: 8,
            snapshotToken: token,
            pageToken,
          }),
        ),
      );
      rows.push(...page.rows.map((row) => row.seq!));
      token = page.snapshotToken;
      pageToken = page.nextPageToken;
      // The position stays at 25, the channel's head, on each page, even though the range asked
      // for stops at 22.
      expect(page.asOf).toBe(25);
      if (page.complete) break;
    }
    // Both `lo` and `hi` are included, so 3 to 22 is 20 rows, in order and with no row repeated
    // where pages meet.
    expect(rows).toEqual(Array.from({ length: 20 }, (_, i) => i + 3));
    // A page token the service didn't hand out is refused, not read as a request for the first
    // page.
    const forged = await api.post(CHAT_SYNC_ROUTES.snapshot.path, {
      channelId: team.generalId,
      lo: 1,
      hi: 2,
      pageToken: "bm9wZQ",
    });
    expect(forged.status).toBe(400);
  });

  it("answers heads of several scopes in one batch", async () => {
    const other = scenario.workspace(bob);
    const answer = await scenario.api(bob).post(CHAT_SYNC_ROUTES.channelHeadsBatch.path, {
      pages: [
        { scope: { orgId: team.orgId } },
        { scope: { orgId: other.orgId, projectId: other.projectId } },
      ],
    });
    // Each page of the batch has the shape of a single heads answer, so the same schema parses it.
    const pages = (await dataOf<{ pages: unknown[] }>(answer)).pages.map((page) =>
      CHAT_SYNC_ROUTES.channelHeads.answer.parse(page),
    );
    // Pages come back in the order of the scopes, and each lists the channels of its own workspace
    // alone.
    expect(pages.map((page) => page.heads.map((head) => head.channelId))).toEqual([
      [team.generalId],
      [other.generalId],
    ]);
  });
});

describe("read positions and user sync", () => {
  it("moves the read mark, tells the person's other devices, and pages the user sync log", async () => {
    scenario.seedMessages(team.generalId, [ada], 10);
    // Follows no channel: `user_sync` frames are addressed to the person, so a device gets them
    // whatever it has open.
    const socket = await openPersonSocket(scenario, bob, team.orgId, []);
    const api = scenario.api(bob);
    // Takes the log's current position as a baseline, so the later checks don't depend on what
    // setup already wrote there.
    const start = userSyncPageSchema.parse(
      await dataOf(await api.get(`${READ_ROUTES.userSync.path}?after=0`)),
    );
    // Ten messages from Ada, read up to 7, leave three unread.
    const marked = await dataOf<{ pointer: { readSeq: number; unread: number; version: number } }>(
      await api.post(routePath(READ_ROUTES.read, { channelId: team.generalId }), { readSeq: 7 }),
    );
    expect(marked.pointer).toMatchObject({ readSeq: 7, unread: 3, version: 1 });
    // A plain mark moves forward only. A device that reports an old position late leaves the mark
    // at 7.
    const backwards = await dataOf<{ pointer: { readSeq: number } }>(
      await api.post(routePath(READ_ROUTES.read, { channelId: team.generalId }), { readSeq: 2 }),
    );
    expect(backwards.pointer.readSeq).toBe(7);
    // Going back has to be asked for with the rewind mode. `rewindVersion` is 2 because the
    // ignored request didn't count: the first mark was change 1 and this is change 2.
    const rewound = await dataOf<{ pointer: { readSeq: number; rewindVersion: number } }>(
      await api.post(routePath(READ_ROUTES.read, { channelId: team.generalId }), {
        readSeq: 2,
        mode: "rewind",
      }),
    );
    expect(rewound.pointer).toMatchObject({ readSeq: 2, rewindVersion: 2 });
    // Three requests give two frames, since the ignored one changed nothing worth telling.
    await until(
      () => socket.frames.filter((frame) => frame.type === "user_sync").length === 2,
      "two user_sync frames",
    );
    const page = userSyncPageSchema.parse(
      await dataOf(await api.get(`${READ_ROUTES.userSync.path}?after=${start.userSeq}`)),
    );
    expect(page.events.map((event) => [event.userSeq - start.userSeq, event.kind])).toEqual([
      [1, "read"],
      [2, "read"],
    ]);
    // A cursor beyond the end of the log can't have come from it, so the answer tells the client
    // to start over.
    const ahead = userSyncPageSchema.parse(
      await dataOf(await api.get(`${READ_ROUTES.userSync.path}?after=999`)),
    );
    expect(ahead.reset).toBe(true);
    // Bob isn't a member of this new channel, so he can't set a read position in it either.
    const hidden = await scenario
      .api(bob)
      .post(routePath(READ_ROUTES.read, { channelId: scenario.channel(team, ada, { name: "x" }) }), {
        readSeq: 1,
      });
    expect(hidden.status).toBe(403);
    socket.close();
  });
});

describe("fault control", () => {
  it("delays, fails and holds the routes it is told to, then lets them go", async () => {
    // `times: 1` uses the fault up on the first matching request. The second one succeeds while
    // the fault is still registered, before `drop` removes it.
    const drop = scenario.faults.set({
      path: CHAT_MESSAGE_ROUTES.list.path,
      status: 503,
      code: "service_unavailable",
      times: 1,
    });
    const failed = await scenario.api(ada).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: team.generalId });
    expect([failed.status, ((await failed.json()) as { error: { code: string } }).error.code]).toEqual([
      503,
      "service_unavailable",
    ]);
    expect(
      (await scenario.api(ada).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: team.generalId })).status,
    ).toBe(200);
    drop();
    // A fault is matched by route pattern, with `:channelId` left in, while the request below
    // carries a real id.
    scenario.faults.set({ path: "/api/channels/:channelId/read", stopAnswering: true });
    // Not awaited here, because the request stays open until the fault is cleared. Mapping both
    // outcomes to a string also keeps the expected rejection from going unhandled.
    const held = scenario
      .api(ada)
      .post(routePath(READ_ROUTES.read, { channelId: team.generalId }), { readSeq: 0 })
      .then(
        () => "answered",
        () => "dropped",
      );
    // Clearing before the request has arrived would let it through to a normal answer, so wait
    // until it is counted as held.
    await until(() => scenario.faults.held() === 1, "the held request");
    scenario.faults.clear();
    // Clearing the faults cuts the held request off instead of answering it late, so the client
    // sees a failed connection.
    expect(await held).toBe("dropped");
  });
});
