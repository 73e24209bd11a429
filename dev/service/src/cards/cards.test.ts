/*
 * Drives the card actions through the service's routes and checks what members, recipients and
 * outsiders get back. Cards are posted straight through the model, acted on with `act`, then read
 * back as message attachments with `cardsInChat`. The suite's setup fills the shared people and
 * workspace that the tests and helpers read, so the helpers work only after it has run.
 */
import { routePath } from "@pelu/contracts/api";
import { CARD_ROUTES } from "@pelu/contracts/cards";
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { dataOf, openPersonSocket, until } from "../testing/chat/chat-test-kit";
import { cardsOf } from ".";
import { APP_CARD_ACTS_KEPT } from "./actions";

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let eve: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Bob"], perTest: true }, async (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
});

/**
 * The random part gives each call its own idempotency key, so a repeated act is judged afresh. The
 * second reveal and the second renewal below depend on that.
 */
const act = (person: ScenarioPerson, cardId: string, action: string, payload?: Record<string, unknown>) =>
  scenario.api(person).post(
    routePath(CARD_ROUTES.act, { cardId }),
    { action, ...(payload ? { payload } : {}) },
    {
      "idempotency-key": `${cardId}:${action}:${Math.random()}`,
    },
  );

async function cardsInChat(person: ScenarioPerson) {
  // Parsing with the contract's schema makes a wrongly shaped answer fail here, before any test
  // looks at a card.
  const window = CHAT_MESSAGE_ROUTES.list.answer.parse(
    await dataOf(
      await scenario.api(person).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: team.generalId }),
    ),
  );
  return window.messages.flatMap((message) =>
    message.attachment?.kind === "card" ? [message.attachment] : [],
  );
}

/**
 * Bob is the secret's recipient and Ada stands as the agent, which is why the reveal tests let Bob
 * through and refuse Ada.
 */
function seed() {
  cardsOf(scenario.model).postBuiltins({
    channelId: team.generalId,
    agentId: ada.userId,
    recipient: { userId: bob.userId, displayName: "Bob" },
    projectId: team.projectId,
    secretValue: "s3cret-token",
  });
}

describe("cards in a chat", () => {
  it("reads back as message attachments, one per built-in type, the secret's value in none", async () => {
    seed();
    const cards = await cardsInChat(bob);
    expect(cards.map((card) => card.type).sort()).toEqual([
      "pelu/agent_attention",
      "pelu/member_note",
      "pelu/one_time_handoff",
      "pelu/one_time_secret",
      "pelu/session_resume",
    ]);
    // Searching the whole serialised list catches the value in any field, not just in the secret
    // card's state.
    expect(JSON.stringify(cards)).not.toContain("s3cret-token");
    const secret = cards.find((card) => card.type === "pelu/one_time_secret")!;
    // The secret already stands at revision 2 once seeded, so the reveal in the next test brings
    // it to 3.
    expect(secret).toMatchObject({ revision: 2, state: { status: "ready" } });
  });

  it("reveals a secret once, to its recipient only, with a new revision told to the chat", async () => {
    seed();
    const secret = (await cardsInChat(bob)).find((card) => card.type === "pelu/one_time_secret")!;
    // Opened before the reveal, so that the edit it causes reaches a socket that is already
    // listening.
    const socket = await openPersonSocket(scenario, bob, team.orgId, [team.generalId]);
    // Ada belongs to the chat but is not the recipient. That check comes first in `revealSecret`,
    // so she gets 403 and the card stays ready for Bob.
    const stranger = await act(ada, secret.cardId, "reveal");
    expect(stranger.status).toBe(403);
    const answer = await dataOf<{ ok: boolean; revision: number; value: string }>(
      await act(bob, secret.cardId, "reveal"),
    );
    expect(answer).toEqual({ ok: true, revision: 3, value: "s3cret-token" });
    // The frame arrives separately from the HTTP answer, so the test waits for it.
    await until(
      () => socket.channelEvents().some((frame) => frame.payload?.kind === "message_edited"),
      "the change",
    );
    const again = await act(bob, secret.cardId, "reveal");
    expect(again.status).toBe(409);
    // `revealSecret` sets `dropValue` along with the answer; this looks in the table itself to see
    // that the value went.
    const stored = scenario.model.db.prepare("SELECT * FROM card_values").all();
    expect(JSON.stringify(stored)).not.toContain("s3cret-token");
    const after = (await cardsInChat(bob)).find((card) => card.cardId === secret.cardId)!;
    expect(after).toMatchObject({ revision: 3, state: { status: "revealed" } });
    expect(JSON.stringify(after)).not.toContain("s3cret-token");
  });

  it("refuses outsiders as if the card were not there, cancelled cards and unknown actions", async () => {
    seed();
    eve = await scenario.person("Eve");
    // Eve has a workspace of her own but no place in this one, so her 404 comes from not belonging
    // to the chat.
    scenario.workspace(eve);
    const cards = await cardsInChat(bob);
    const resume = cards.find((card) => card.type === "pelu/session_resume")!;
    expect((await act(eve, resume.cardId, "pick", { choice: "original" })).status).toBe(404);
    // "explode" finds no rule for the card type, while "neither" on the next act reaches `pick`
    // and is refused there for its choice; both answer 400.
    expect((await act(bob, resume.cardId, "explode")).status).toBe(400);
    expect((await act(bob, resume.cardId, "pick", { choice: "neither" })).status).toBe(400);
    const picked = await dataOf<{ revision: number }>(
      await act(bob, resume.cardId, "pick", { choice: "handoff" }),
    );
    // The refused acts before it moved nothing: the first accepted pick takes the card from
    // revision 1 to 2.
    expect(picked.revision).toBe(2);
    expect((await cardsInChat(ada)).find((card) => card.cardId === resume.cardId)?.state).toMatchObject({
      status: "resumed",
      choice: "handoff",
      decidedBy: "person",
      decidedByName: "Bob",
    });
    const handoff = cards.find((card) => card.type === "pelu/one_time_handoff")!;
    cardsOf(scenario.model).cancel(handoff.cardId);
    const refused = await act(bob, handoff.cardId, "submit", { value: "x" });
    expect(refused.status).toBe(409);
    // The status alone would not tell the cases apart, since the handoff rule also answers 409 for
    // a request that is no longer pending. The message shows that the cancellation itself was the
    // reason.
    expect(((await refused.json()) as { error: { message: string } }).error.message).toBe(
      "This card was cancelled.",
    );
  });

  it("records each act on an app's own card, the newest kept, for members only", async () => {
    const cards = cardsOf(scenario.model);
    const posted = cards.post({
      authorId: ada.userId,
      channelId: team.generalId,
      type: "demo/poll",
      state: { question: "Ship it?", acts: [] },
      text: "Ship it?",
    });
    eve = await scenario.person("Eve");
    scenario.workspace(eve);
    expect((await act(eve, posted.cardId, "approve")).status).toBe(404);
    // An app card accepts any action name of 1 to 100 characters, so only the empty name is
    // refused here.
    expect((await act(bob, posted.cardId, "")).status).toBe(400);
    // With 20 kept, 22 acts run from vote-0 to vote-21, and the first two drop off. The oldest
    // left is vote-2, an even number and so Bob's; the last is vote-21, odd and so Ada's.
    for (let i = 0; i < APP_CARD_ACTS_KEPT + 2; i++) {
      expect((await act(i % 2 ? ada : bob, posted.cardId, `vote-${i}`)).status).toBe(200);
    }
    const acts = cards.record(posted.cardId)?.state.acts as {
      action: string;
      userId: string;
      name: string;
    }[];
    expect(acts).toHaveLength(APP_CARD_ACTS_KEPT);
    expect(acts[0]).toMatchObject({ action: "vote-2", userId: bob.userId, name: "Bob" });
    expect(acts.at(-1)).toMatchObject({ action: `vote-${APP_CARD_ACTS_KEPT + 1}`, userId: ada.userId });
    // Recording an act replaces only `acts`; the app's other state fields must survive all of
    // them.
    expect(cards.record(posted.cardId)?.state.question).toBe("Ship it?");
  });

  it("lets one member at a time hold an attention request, renewing their own claim", async () => {
    seed();
    const attention = (await cardsInChat(bob)).find((card) => card.type === "pelu/agent_attention")!;
    // The first renewal claims the pending request for Bob and the second extends his own lease.
    // Ada is refused because that lease, 60 seconds from the last renewal, is still running.
    expect((await act(bob, attention.cardId, "renew")).status).toBe(200);
    expect((await act(bob, attention.cardId, "renew")).status).toBe(200);
    expect((await act(ada, attention.cardId, "renew")).status).toBe(409);
  });
});

describe("a Mini App's own card", () => {
  it("reads back with the app that draws it, and takes the app's actions from members as new revisions", async () => {
    const app = { instanceId: "demo-board", artifactDigest: "sha256-demo-1" };
    const posted = cardsOf(scenario.model).post({
      authorId: ada.userId,
      channelId: team.generalId,
      type: "demo/approval",
      state: { title: "Ship it" },
      app,
    });
    const [card] = await cardsInChat(bob);
    expect(card).toMatchObject({ type: "demo/approval", revision: 1, app, state: { title: "Ship it" } });
    // The exact match also shows that an app card's act hands no `value` back.
    expect(await dataOf(await act(bob, posted.cardId, "approve"))).toEqual({ ok: true, revision: 2 });
    const [moved] = await cardsInChat(ada);
    // Array lengths must agree in this match, so it proves exactly one recorded act, while its
    // name and time go unchecked.
    expect(moved).toMatchObject({
      revision: 2,
      app,
      state: { title: "Ship it", acts: [{ action: "approve", userId: bob.userId }] },
    });
    const stranger = await scenario.person("Eve");
    expect((await act(stranger, posted.cardId, "approve")).status).toBe(404);
  });
});
