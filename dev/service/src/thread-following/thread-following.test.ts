/*
 * Exercises thread following over HTTP with two people in one workspace and a channel that Bob
 * cannot read. Messages are placed through the scenario, while follows are changed and read
 * through the routes. State is confirmed with a separate read, so a change is judged by what was
 * stored as well as by its own answer. Refused requests are checked for their status, and
 * malformed bodies for a 400.
 */
import { THREAD_FOLLOWING_ROUTES } from "@pelu/contracts/chat";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";

/**
 * Filled by the suite callback below, so these may be read only inside tests and helpers, not
 * while the module loads.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;
let adaOnly: string;

useScenarioSuite({ people: ["Ada", "Bob"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
  adaOnly = scenario.channel(team, ada, { name: "private" });
});

const read = (person: ScenarioPerson, channelId: string, threadRootMessageId: string) =>
  scenario
    .api(person)
    .get(`${THREAD_FOLLOWING_ROUTES.read.path}?${new URLSearchParams({ channelId, threadRootMessageId })}`);

/**
 * Takes `unknown` so that tests can send malformed bodies. The update shares the read route's path
 * and differs by its PUT method.
 */
const change = (person: ScenarioPerson, body: unknown) =>
  fetch(`${scenario.origin}${THREAD_FOLLOWING_ROUTES.read.path}`, {
    method: "PUT",
    headers: { authorization: `Bearer ${person.token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });

async function following(person: ScenarioPerson, channelId: string, rootId: string) {
  const answer = await read(person, channelId, rootId);
  // Checked before the body is opened, so a refused read fails on its status and not on missing
  // data.
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: { following: boolean } }).data.following;
}

describe("thread following", () => {
  it("keeps each person's follow of a thread until they stop", async () => {
    const { message: root } = scenario.sendAs(ada, team.generalId, "release notes?");
    // No row exists yet, and that reads as false, not as an error.
    expect(await following(ada, team.generalId, root.id)).toBe(false);

    const followed = await change(ada, {
      channelId: team.generalId,
      threadRootMessageId: root.id,
      following: true,
    });
    expect(followed.status).toBe(200);
    expect(await followed.json()).toEqual({ data: { threadRootMessageId: root.id, following: true } });
    // Following twice is one follow; another member's answer is their own.
    await change(ada, { channelId: team.generalId, threadRootMessageId: root.id, following: true });
    // The repeated follow above hits the existing key and is ignored, so the thread still reads as
    // followed.
    expect(await following(ada, team.generalId, root.id)).toBe(true);
    expect(await following(bob, team.generalId, root.id)).toBe(false);

    await change(ada, { channelId: team.generalId, threadRootMessageId: root.id, following: false });
    // One unfollow is enough after two follows, because follows are not counted.
    expect(await following(ada, team.generalId, root.id)).toBe(false);
  });

  // The table is built before any setup has run, so its rows use words that the test body turns
  // into real ids.
  it.each([
    ["a channel the person is not in", "bob", "private", 403],
    ["a message of another channel", "ada", "general-with-private-root", 404],
    ["a message that does not exist", "ada", "missing", 404],
  ])("refuses a thread of %s", async (_case, who, where, status) => {
    const { message: privateRoot } = scenario.sendAs(ada, adaOnly, "only mine");
    const person = who === "bob" ? bob : ada;
    // "general-with-private-root" reaches the last branch: the general channel, which Ada can
    // read, with a root that exists only in her private one. The channel check passes and the root
    // lookup finds nothing, hence 404.
    const [channelId, rootId] =
      where === "private"
        ? [adaOnly, privateRoot.id]
        : where === "missing"
          ? [team.generalId, "no-such-message"]
          : [team.generalId, privateRoot.id];
    expect((await read(person, channelId, rootId)).status).toBe(status);
    // Expects the same status as the read, since both operations run the same check before
    // touching the table.
    const refused = await change(person, { channelId, threadRootMessageId: rootId, following: true });
    expect(refused.status).toBe(status);
    // Asked as Ada in her own channel, because the helper demands a 200 and Bob would be refused
    // there.
    expect(await following(ada, adaOnly, privateRoot.id)).toBe(false);
  });

  // No message "m" is created, so a body that got as far as the root lookup would be answered 404;
  // the 400 shows it was refused earlier. The text "yes" matters because it is truthy and would
  // otherwise select the follow statement.
  it.each([
    ["no following flag", { threadRootMessageId: "m" }],
    ["a following text", { threadRootMessageId: "m", following: "yes" }],
    ["an extra field", { threadRootMessageId: "m", following: true, userId: "someone" }],
  ])("answers 400 for a change with %s", async (_case, body) => {
    const answer = await change(ada, { channelId: team.generalId, ...body });
    expect(answer.status).toBe(400);
  });
});
