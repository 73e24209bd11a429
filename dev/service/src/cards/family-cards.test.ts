import { routePath } from "@pelu/contracts/api";
import { CARD_ROUTES } from "@pelu/contracts/cards";
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { dataOf } from "../testing/chat/chat-test-kit";
import { cardsOf } from ".";

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Bob"], perTest: true }, async (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
});

const headers = () => ({ "idempotency-key": `k-${Math.random()}` });
const act = (person: ScenarioPerson, cardId: string, action: string, payload?: Record<string, unknown>) =>
  scenario
    .api(person)
    .post(routePath(CARD_ROUTES.act, { cardId }), { action, ...(payload ? { payload } : {}) }, headers());
const messageOf = async (answer: Response) =>
  ((await answer.json()) as { error: { message: string } }).error.message;

async function cardsInChat(person: ScenarioPerson) {
  const window = CHAT_MESSAGE_ROUTES.list.answer.parse(
    await dataOf(
      await scenario.api(person).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: team.generalId }),
    ),
  );
  return window.messages.flatMap((message) =>
    message.attachment?.kind === "card" ? [message.attachment] : [],
  );
}

async function seeded() {
  cardsOf(scenario.model).postFamily({
    channelId: team.generalId,
    agentId: ada.userId,
    person: { userId: bob.userId, displayName: "Bob" },
    projectId: team.projectId,
    orgId: team.orgId,
  });
  const cards = await cardsInChat(bob);
  return (type: string) => cards.find((card) => card.type === type)!;
}

describe("the setup and approval cards' gates on Cards.act", () => {
  it("refuses members the admin actions, with the card's own note, and lets an admin settle them", async () => {
    expect(scenario.model.core.orgRole(team.orgId, ada.userId)).toBe("owner");
    expect(scenario.model.core.orgRole(team.orgId, bob.userId)).toBe("member");
    const card = await seeded();
    expect(card("pelu/app_setup")?.state).toMatchObject({ status: "pending" });
    const cases: [string, string, Record<string, unknown>, string][] = [
      ["pelu/templates", "install", { id: "product" }, "Only admins can install templates."],
      [
        "pelu/archive_channels",
        "confirm",
        { mode: "archive", remember: false },
        "Only admins can remove channels.",
      ],
      ["pelu/agent_admin", "approve", {}, "Only project admins can approve this."],
    ];
    for (const [type, action, payload, message] of cases) {
      const refused = await act(bob, card(type).cardId, action, payload);
      expect([type, refused.status, await messageOf(refused)]).toEqual([type, 403, message]);
      expect((await act(ada, card(type).cardId, action, payload)).status).toBe(200);
      expect((await act(ada, card(type).cardId, action, payload)).status).toBe(409);
    }
    const after = await cardsInChat(bob);
    expect(after.find((item) => item.type === "pelu/templates")?.state).toMatchObject({
      settledLine: "Installed Product team.",
      settledOutcome: "done",
    });
    expect(after.find((item) => item.type === "pelu/agent_admin")?.state).toMatchObject({
      status: "approved",
      decidedBy: { userId: ada.userId },
    });
  });

  it("lists each person whose assistant connected once, however often their pages report it", async () => {
    const card = await seeded();
    const connect = card("pelu/connect_ai");
    expect(connect.state).toMatchObject({ orgId: team.orgId, connected: [] });
    for (const person of [bob, bob, ada])
      expect((await act(person, connect.cardId, "connected")).status).toBe(200);
    const after = (await cardsInChat(bob)).find((item) => item.cardId === connect.cardId)!;
    expect(after.state).toMatchObject({ connected: [{ userId: bob.userId }, { userId: ada.userId }] });
  });

  it("lets only the named decider approve, whatever the others' roles", async () => {
    const card = await seeded();
    const approval = card("pelu/agent_admin");
    cardsOf(scenario.model).revise(approval.cardId, { decider: { userId: bob.userId, name: "Bob" } });
    const refused = await act(ada, approval.cardId, "approve");
    expect([refused.status, await messageOf(refused)]).toEqual([403, "Only Bob can approve this."]);
    expect((await act(bob, approval.cardId, "decline")).status).toBe(200);
  });

  it("seals a model key in the vault, never in the card, and adds only models it found", async () => {
    const card = await seeded();
    const setup = card("pelu/model_setup");
    const path = routePath(CARD_ROUTES.secret, { cardId: setup.cardId });
    const body = { purpose: "model_key:anthropic", value: "sk-ant-secret-123" };
    expect((await scenario.api(bob).post(path, body, headers())).status).toBe(403);
    expect((await scenario.api(ada).post(path, body, headers())).status).toBe(200);
    const picking = (await cardsInChat(ada)).find((item) => item.cardId === setup.cardId)!;
    expect(picking.state).toMatchObject({ status: "picking", provider: "anthropic" });
    const dump = JSON.stringify([
      picking,
      scenario.model.db.prepare("SELECT * FROM cards").all(),
      scenario.model.db.prepare("SELECT * FROM model_vault_secrets").all(),
    ]);
    expect(dump).not.toContain("sk-ant-secret-123");
    expect((await act(bob, setup.cardId, "add", { models: ["claude-sonnet-5-5"] })).status).toBe(403);
    expect((await act(ada, setup.cardId, "add", { models: ["made-up"] })).status).toBe(400);
    expect((await act(ada, setup.cardId, "add", { models: ["claude-sonnet-5-5"] })).status).toBe(200);
  });

  it("seals a secret request's key in the vault for an admin, and completes the request with it", async () => {
    const card = await seeded();
    const request = card("pelu/secret_request");
    const path = routePath(CARD_ROUTES.secret, { cardId: request.cardId });
    const body = { purpose: "secret:STRIPE_SECRET_KEY", value: "sk_test_pelu_4242" };
    const refusals: [ScenarioPerson, Record<string, string>, number][] = [
      [bob, body, 403],
      [ada, { ...body, purpose: "secret:OTHER_KEY" }, 400],
      [ada, { ...body, purpose: "model_key:anthropic" }, 400],
    ];
    for (const [person, input, status] of refusals) {
      expect([input.purpose, (await scenario.api(person).post(path, input, headers())).status]).toEqual([
        input.purpose,
        status,
      ]);
    }
    expect((await scenario.api(ada).post(path, body, headers())).status).toBe(200);
    const done = (await cardsInChat(bob)).find((item) => item.cardId === request.cardId)!;
    expect(done.state).toMatchObject({
      status: "completed",
      deliveryStatus: "delivered",
      keys: [{ varName: "STRIPE_SECRET_KEY", status: "completed", deliveryStatus: "delivered" }],
    });
    expect((await scenario.api(ada).post(path, body, headers())).status).toBe(409);
    const vault = scenario.model.db
      .prepare("SELECT name, sealed FROM model_vault_secrets WHERE project_id = ?")
      .all(team.projectId) as { name: string; sealed: string }[];
    expect(vault.map((row) => row.name)).toContain("STRIPE_SECRET_KEY");
    const dump = JSON.stringify([done, vault, scenario.model.db.prepare("SELECT * FROM cards").all()]);
    expect(dump).not.toContain("sk_test_pelu_4242");
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      "pelu/secret_request",
      { status: "pending", keys: [{ varName: "A" }, { varName: "A" }] },
      "keys",
      "Each variable name must be unique.",
    ],
    [
      "pelu/secret_request",
      { status: "pending", resourceKey: "db" },
      "reason",
      "A project resource secret request requires a reason.",
    ],
    ["pelu/release", { status: "approved" }, "decidedAt", "A decided release must carry decidedAt."],
    [
      "pelu/release",
      {
        status: "publishing",
        decidedAt: 1,
        publishOperationId: "op",
        publishAttempt: 1,
        publishExecutionId: "w",
        publishClaimedAt: 5,
      },
      "publishExecutionId",
      "A publication claim must carry its whole lease.",
    ],
  ])("refuses to post a %s state that does not add up (%s)", (type, state, field, message) => {
    const post = () =>
      cardsOf(scenario.model).post({ authorId: ada.userId, channelId: team.generalId, type, state });
    expect(post).toThrow(message);
    try {
      post();
    } catch (error) {
      expect((error as { details?: { field?: string } }).details?.field).toBe(field);
    }
  });
});
