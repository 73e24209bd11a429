/*
 * Exercises reactions and link previews over HTTP, with a socket where live events matter. The
 * reaction tests send a message straight through the scenario, react over the route, then compare
 * the answer with the message list, the socket events or the change feed. The link preview tests
 * store one preview directly in the service and ask the route for different addresses.
 */
import {
  CHAT_MESSAGE_ROUTES,
  LINK_PREVIEW_ROUTE,
  REACTION_ROUTES,
  CHAT_SYNC_ROUTES,
} from "@pelu/contracts/chat";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { dataOf, openPersonSocket, until } from "../testing/chat/chat-test-kit";
import { linkPreviewsOf } from "../link-previews";

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

// The suite is set up anew for each test, and these variables are assigned again each time, so
// they must be read inside tests and not while the cases are being declared.
useScenarioSuite({ people: ["Ada", "Bob"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
});

function react(person: ScenarioPerson, messageId: string, emoji: string, channelId = team.generalId) {
  return scenario.api(person).post(REACTION_ROUTES.react.path, { channelId, messageId, emoji });
}

/**
 * Parsing with the route's own answer schema makes a list that breaks the contract fail here,
 * before any reaction is compared.
 */
async function reactionsOfList(person: ScenarioPerson) {
  const window = CHAT_MESSAGE_ROUTES.list.answer.parse(
    await dataOf(
      await scenario.api(person).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: team.generalId }),
    ),
  );
  return window.messages.map((message) => message.reactions);
}

describe("reactions", () => {
  it("adds once per person and emoji, reads back in message records and tells the sockets", async () => {
    const { message } = scenario.sendAs(ada, team.generalId, "hello");
    // Opened after the message is sent, so the counts below start from the reactions.
    const socket = await openPersonSocket(scenario, ada, team.orgId, [team.generalId]);
    const first = await dataOf<{ reactionId: string }>(await react(bob, message.id, "👍"));
    const again = await dataOf<{ reactionId: string }>(await react(bob, message.id, "👍"));
    expect(again.reactionId).toBe(first.reactionId);
    await dataOf(await react(ada, message.id, "👍"));
    // Three reactions were posted but two events are expected: Bob's repeat finds his existing row
    // and announces nothing.
    await until(() => socket.channelEvents().length === 2, "two reaction events");
    expect(socket.channelEvents().map((frame) => frame.payload?.kind)).toEqual([
      "reaction_added",
      "reaction_added",
    ]);
    const row = socket.channelEvents()[0]!.payload!.row as Record<string, unknown>;
    expect(row).toMatchObject({ message_id: message.id, reaction_id: first.reactionId, emoji: "👍" });

    // Bob reacted first, so his record leads; the store orders by creation time and then by
    // insertion.
    const [reactions] = await reactionsOfList(ada);
    expect(reactions).toEqual([
      expect.objectContaining({ id: first.reactionId, emoji: "👍", actorId: bob.userId, displayName: "Bob" }),
      expect.objectContaining({ emoji: "👍", actorId: ada.userId }),
    ]);

    const removed = await dataOf(
      await scenario.api(bob).post(REACTION_ROUTES.removeReaction.path, {
        channelId: team.generalId,
        messageId: message.id,
        reactionId: first.reactionId,
      }),
    );
    expect(removed).toEqual({ removed: true });
    await until(() => socket.channelEvents().length === 3, "the removal event");
    expect(socket.channelEvents()[2]!.payload?.kind).toBe("reaction_removed");
    // Bob's reaction is gone and Ada's with the same emoji stays, since removal goes by reaction
    // id.
    expect((await reactionsOfList(ada))[0]).toHaveLength(1);
    socket.close();
  });

  it("lets nobody remove another person's reaction", async () => {
    const { message } = scenario.sendAs(ada, team.generalId, "hello");
    const { reactionId } = await dataOf<{ reactionId: string }>(await react(bob, message.id, "🎉"));
    const answer = await scenario.api(ada).post(REACTION_ROUTES.removeReaction.path, {
      channelId: team.generalId,
      messageId: message.id,
      reactionId,
    });
    // The request succeeds with removed false instead of failing, the same answer as for a
    // reaction that is already gone. The list then shows that Bob's row is still there.
    expect(await dataOf(answer)).toEqual({ removed: false });
    expect((await reactionsOfList(ada))[0]).toHaveLength(1);
  });

  it("counts as a change of the message, so a catch-up brings the reactions", async () => {
    const { message } = scenario.sendAs(ada, team.generalId, "hello");
    await dataOf(await react(bob, message.id, "👀"));
    // Reading after the message's own change number leaves out its sending, so the one change
    // returned is the reaction.
    const changes = CHAT_SYNC_ROUTES.changes.answer.parse(
      await dataOf(
        await scenario
          .api(ada)
          .post(CHAT_SYNC_ROUTES.changes.path, { channelId: team.generalId, after: message.changeSeq }),
      ),
    );
    expect(changes.changes).toHaveLength(1);
    const [change] = changes.changes;
    // The version stays 1: a reaction moves the message's change number but doesn't count as an
    // edit.
    expect(change).toMatchObject({ type: "reactions_changed", messageId: message.id, version: 1 });
    // The row carries the number of the change that brought it, because the reaction writes the
    // same number to the message and to the feed.
    expect(change!.row?.changeSeq).toBe(change!.seq);
    expect(change!.row?.reactions).toEqual([expect.objectContaining({ emoji: "👀", actorId: bob.userId })]);
  });

  // The three refusals differ in status: no access to the channel is 403, a blank emoji is 400 and
  // a deleted message is 404. The second column selects the setup in the body.
  it.each([
    ["a stranger", "stranger", "👍", 403],
    ["an empty emoji", "bob", "  ", 400],
    ["a deleted message", "bob-deleted", "👍", 404],
  ])("refuses %s", async (_name, who, emoji, status) => {
    const { message } = scenario.sendAs(ada, team.generalId, "hello");
    let person = bob;
    if (who === "stranger") person = await scenario.person("Eve");
    // Deletes through the model as Ada, the message's sender, so that Bob's later request is what
    // gets tested.
    if (who === "bob-deleted")
      scenario.model.remove(ada.userId, { channelId: team.generalId, messageId: message.id });
    expect((await react(person, message.id, emoji)).status).toBe(status);
  });
});

describe("link previews", () => {
  const url = "https://example.com/article";

  // A well-formed web address without a stored preview is a normal answer with null, while a
  // scheme other than the web's or a relative path is refused with 400. Undefined data skips the
  // body check.
  it.each([
    ["a stored address", url, 200, { preview: expect.objectContaining({ url, title: "An article" }) }],
    ["an address without one", "https://example.com/other", 200, { preview: null }],
    ["a non-web scheme", "javascript:alert(1)", 400, undefined],
    ["a relative address", "/projects/p1", 400, undefined],
  ])("answers %s", async (_name, address, status, data) => {
    // Stored for every case, so the null answer for the other address shows that the lookup goes
    // by address.
    linkPreviewsOf(scenario.service).put({
      url,
      title: "An article",
      description: null,
      imageUrl: "https://example.com/a.png",
      iconUrl: null,
      firstPartyLink: false,
    });
    const answer = await scenario
      .api(ada)
      .get(`${LINK_PREVIEW_ROUTE.path}?url=${encodeURIComponent(address)}`);
    expect(answer.status).toBe(status);
    if (data !== undefined) expect(await dataOf(answer)).toEqual(data);
  });

  it("asks for a signed-in person", async () => {
    // A bare fetch is used because scenario.api would send the request as a person.
    const answer = await fetch(`${scenario.origin}${LINK_PREVIEW_ROUTE.path}?url=${encodeURIComponent(url)}`);
    expect(answer.status).toBe(401);
  });
});
