import { routePath } from "@pelu/contracts/api";
import { CARD_ROUTES } from "@pelu/contracts/cards";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { sessionsOf } from "../sessions";
import { cardsOf } from ".";
import { SESSION_CARD, sessionCardStateOf } from "./session-card";

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Bob"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
});

const act = (person: ScenarioPerson, cardId: string, action: string) =>
  scenario
    .api(person)
    .post(
      routePath(CARD_ROUTES.act, { cardId }),
      { action },
      { "idempotency-key": `${cardId}:${Math.random()}` },
    );

function postTask() {
  const sessions = sessionsOf(scenario.model);
  const task = sessions.create({
    projectId: team.projectId,
    title: "  Fix the login  ",
    ownerUserId: ada.userId,
    state: "running",
    sourceChannelId: team.generalId,
  });
  const card = cardsOf(scenario.model).post({
    authorId: ada.userId,
    channelId: team.generalId,
    type: SESSION_CARD,
    state: sessionCardStateOf(sessions.read(ada.userId, task.id)),
  });
  return { task, card };
}

describe("a task's card in its chat", () => {
  it("starts from the session: its title, state, owner as controller and followers", () => {
    const { card, task } = postTask();
    expect(card.state).toMatchObject({
      projectId: team.projectId,
      sessionId: task.id,
      title: "Fix the login",
      status: "running",
      controllerUserIds: [ada.userId],
      followerUserIds: [],
    });
  });

  it("follows, stops and deletes the task itself, then moves the card on", async () => {
    const { card, task } = postTask();
    const sessions = sessionsOf(scenario.model);
    expect((await act(bob, card.cardId, "follow")).status).toBe(200);
    expect(sessions.read(bob.userId, task.id).followers.map((person) => person.id)).toContain(bob.userId);
    // Only who may control the task stops it; the card stays as it was.
    expect((await act(bob, card.cardId, "stop")).status).toBe(403);
    expect(sessions.read(ada.userId, task.id).state).toBe("running");
    expect((await act(ada, card.cardId, "stop")).status).toBe(200);
    expect(sessions.read(ada.userId, task.id).state).toBe("idle");
    expect((await act(ada, card.cardId, "delete")).status).toBe(200);
    expect(sessions.read(ada.userId, task.id).state).toBe("closed");
    const state = cardsOf(scenario.model).act(bob.userId, card.cardId, "unfollow", {});
    expect(state.ok).toBe(true);
    expect(sessions.read(bob.userId, task.id).followers.map((person) => person.id)).not.toContain(bob.userId);
    expect((await act(ada, card.cardId, "explode")).status).toBe(400);
  });
});
