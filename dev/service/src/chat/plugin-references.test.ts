/*
 * Sends messages with plugin references through the chat routes of a running scenario and checks
 * what comes back. The first test follows one message through sending, repeating, listing and
 * deletion; the table after it covers bodies the send route refuses. Each test starts a scenario
 * of its own, so lists begin empty and idempotency keys don't carry over.
 */
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "@pelu/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dataOf } from "../testing/chat/chat-test-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;

beforeEach(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  team = scenario.workspace(ada);
});

afterEach(async () => {
  await scenario.stop();
});

const PR = {
  token: "$github:acme/web:pr:42",
  plugin: { id: "github" },
  action: { id: "pr" },
  card: { badges: ["MERGED"] },
  url: "https://github.com/acme/web/pull/42",
};

/**
 * The body is spread after channelId, so a test could override the channel. The key decides
 * whether a send counts as a repeat.
 */
const send = (body: Record<string, unknown>, key: string) =>
  scenario
    .api(ada)
    .post(CHAT_MESSAGE_ROUTES.send.path, { channelId: team.generalId, ...body }, { "Idempotency-Key": key });

const listed = async () =>
  CHAT_MESSAGE_ROUTES.list.answer.parse(
    await dataOf(await scenario.api(ada).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: team.generalId })),
  ).messages;

type Sent = { message: { id: string; pluginReferences?: unknown } };

describe("plugin references of messages", () => {
  it("keeps what a message was sent with, answers it on a repeat and in lists, and drops it with the message", async () => {
    const sent = await dataOf<Sent>(
      await send({ text: `Merged ${PR.token}`, pluginReferences: [PR] }, "pr-1"),
    );
    expect(sent.message.pluginReferences).toEqual([PR]);
    // Same key and same body as the first send: the answer must carry the first message's id, with
    // the references read back.
    const again = await dataOf<Sent>(
      await send({ text: `Merged ${PR.token}`, pluginReferences: [PR] }, "pr-1"),
    );
    expect(again.message).toMatchObject({ id: sent.message.id, pluginReferences: [PR] });
    await dataOf(await send({ text: "no references" }, "plain-1"));
    // ?? null lets a missing field and a null one both pass for the message without references.
    // The order is that of sending.
    expect((await listed()).map((message) => message.pluginReferences ?? null)).toEqual([[PR], null]);

    await dataOf(
      await scenario
        .api(ada)
        .post(CHAT_MESSAGE_ROUTES.delete.path, { channelId: team.generalId, messageId: sent.message.id }),
    );
    // Passes whether the list leaves the deleted message out or still shows it without references.
    const gone = (await listed()).find((message) => message.id === sent.message.id);
    expect(gone?.pluginReferences ?? null).toBeNull();
  });

  it.each([
    ["a reference without a token", [{ plugin: { id: "github" }, action: { id: "pr" } }]],
    ["a reference without its plugin", [{ token: "$x:y:z", action: { id: "pr" } }]],
    ["more references than a message holds", Array.from({ length: 51 }, () => PR)],
  ])("refuses %s", async (_case, pluginReferences) => {
    const response = await send({ text: "x", pluginReferences }, `bad-${_case}`);
    expect(response.status).toBe(400);
    // A refusal must leave nothing behind, so the list is checked as well as the status.
    expect(await listed()).toEqual([]);
  });
});
