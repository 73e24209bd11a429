/*
 * Runs the forwarding routes end to end: a person's API call writes an empty linked message, and
 * the tests check it through the answer, the channel list and a live socket. Ada is in both
 * channels and Bob only in the shared one, and that difference drives the access cases. Forwards
 * are sent with a request id, so the tests can repeat a request and expect the first message back.
 * The last test follows one forward from a readable source, through a refusal for Bob, to a
 * deleted source.
 */
import { CHAT_MESSAGE_ROUTES, FORWARD_ROUTES } from "@pelu/contracts/chat";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { dataOf, openPersonSocket, until } from "../testing/chat/chat-test-kit";

/**
 * Assigned in the suite callback below, so they hold nothing yet while the tests are being
 * declared; read them inside a test body.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;
let adaOnly: string;
let shared: string;

useScenarioSuite({ people: ["Ada", "Bob"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
  // Bob is left out of this channel's members, which makes it the unreadable source and the closed
  // destination in the tests below.
  adaOnly = scenario.channel(team, ada, { name: "private" });
  shared = scenario.channel(team, ada, { name: "shared", members: [bob] });
});

/**
 * Without a key no header is sent at all, which the 400 test relies on.
 */
function forward(person: ScenarioPerson, body: Record<string, unknown>, key?: string) {
  return scenario
    .api(person)
    .post(FORWARD_ROUTES.forward.path, body, key === undefined ? {} : { "Idempotency-Key": key });
}

function resolve(person: ScenarioPerson, channelId: string, messageId: string) {
  return scenario.api(person).post(FORWARD_ROUTES.resolveForward.path, { channelId, messageId });
}

type Forwarded = { message: { id: string; text: string; forwardedFromMessageId?: string; seq: number } };

describe("forwarding", () => {
  it("writes one linked message per request id, read back in lists and heard on the sockets", async () => {
    const { message: source } = scenario.sendAs(ada, team.generalId, "the plan");
    // The socket opens before the forward is sent, so the event cannot pass before Bob is
    // listening.
    const socket = await openPersonSocket(scenario, bob, team.orgId, [shared]);
    const first = await forward(ada, { channelId: shared, sourceMessageId: source.id }, "fwd-1");
    expect(first.status).toBe(201);
    const made = await dataOf<Forwarded>(first);
    const again = await dataOf<Forwarded>(
      await forward(ada, { channelId: shared, sourceMessageId: source.id }, "fwd-1"),
    );
    // The same id shows that the second request wrote nothing new; the one-entry list below
    // confirms it from the reader's side.
    expect(again.message.id).toBe(made.message.id);
    expect(made.message).toMatchObject({ text: "", forwardedFromMessageId: source.id });

    const list = CHAT_MESSAGE_ROUTES.list.answer.parse(
      await dataOf(await scenario.api(bob).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: shared })),
    );
    expect(list.messages.map((message) => message.forwardedFromMessageId)).toEqual([source.id]);

    await until(() => socket.channelEvents().length === 1, "the forward's event");
    const event = socket.channelEvents()[0]!.payload!;
    expect(event.kind).toBe("message_created");
    // The request id comes back as the nonce, and prev_seq is one below the message's own seq: a
    // forward with seq 5 carries 4.
    expect(event.row).toMatchObject({
      id: made.message.id,
      client_nonce: "fwd-1",
      forwarded_from_message_id: source.id,
      prev_seq: made.message.seq - 1,
    });
    socket.close();
  });

  it.each([
    { case: "a source the sender cannot read", sender: "bob", from: "private", to: "shared" },
    { case: "a destination the sender is not in", sender: "bob", from: "shared", to: "private" },
    { case: "an unknown source", sender: "ada", from: null, to: "shared" },
  ] as const)("refuses $case with 403 and writes nothing", async ({ sender, from, to }) => {
    // The case table names channels by word because their ids exist only once a test runs; the
    // words become ids here.
    const channels = { private: adaOnly, shared };
    // Ada writes the source in either channel, since she belongs to both.
    const sourceId =
      from === null ? "msg-nothing" : scenario.sendAs(ada, channels[from], "secret").message.id;
    // Read after the source is written, so only the forward itself could make the two lists
    // differ.
    const before = await dataOf(
      await scenario.api(ada).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: channels[to] }),
    );
    const answer = await forward(
      sender === "ada" ? ada : bob,
      { channelId: channels[to], sourceMessageId: sourceId },
      "fwd-x",
    );
    expect(answer.status).toBe(403);
    const after = await dataOf(
      await scenario.api(ada).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: channels[to] }),
    );
    // With an unreadable or unknown source the empty message is written before the refusal, so
    // equal lists prove the rollback.
    expect(after).toEqual(before);
  });

  it("asks for an Idempotency-Key", async () => {
    const { message: source } = scenario.sendAs(ada, team.generalId, "x");
    const answer = await forward(ada, { channelId: shared, sourceMessageId: source.id });
    expect(answer.status).toBe(400);
  });

  it("resolves the source for readers of it, and refuses the others without naming it", async () => {
    // The source is in Ada's channel and the forward in the shared one, so Bob can read the
    // forward but not what it links to.
    const { message: source } = scenario.sendAs(ada, adaOnly, "only for Ada");
    const made = await dataOf<Forwarded>(
      await forward(ada, { channelId: shared, sourceMessageId: source.id }, "fwd-2"),
    );
    expect(await dataOf(await resolve(ada, shared, made.message.id))).toEqual({
      accessible: true,
      sourceMessageId: source.id,
      authorName: "Ada",
      text: "only for Ada",
      attachment: null,
      createdAt: source.createdAt,
    });
    const refused = await resolve(bob, shared, made.message.id);
    expect(refused.status).toBe(403);
    expect(JSON.stringify(await refused.json())).not.toContain("only for Ada");

    // Deleting the source leaves the forward in place. Ada still passes the access check, so she
    // gets 404 where Bob got 403.
    await scenario
      .api(ada)
      .post(
        CHAT_MESSAGE_ROUTES.delete.path,
        { channelId: adaOnly, messageId: source.id },
        { "Idempotency-Key": "del-1" },
      );
    expect((await resolve(ada, shared, made.message.id)).status).toBe(404);
  });
});
