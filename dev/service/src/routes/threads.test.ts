/*
 * Tests the thread read over HTTP against messages written directly through the scenario's model.
 * The helper reply writes a message, and readThread asks for a thread and gives back status and
 * body, so refusals can be checked too. One scenario serves all the tests, but each makes its own
 * people and workspace, which keeps their messages apart.
 */
import { type Scenario, type ScenarioPerson, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// A message's thread: found from the root or any reply in it, chains and loops included, members
// only, and a reply written through the send path reaches the socket like any message.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

/**
 * Shared by the whole file so that each send has a nonce of its own and no message can pass for a
 * repeat of an earlier one.
 */
let nonce = 0;
/**
 * Without replyTo the key is left out altogether instead of being sent as undefined. The message
 * comes back, so its id can serve as the replyTo of the next one.
 */
const reply = (person: ScenarioPerson, channelId: string, text: string, replyTo?: string) => {
  nonce += 1;
  return scenario.model.send(
    person.userId,
    { channelId, text, ...(replyTo ? { replyTo } : {}) },
    `thread-test-${nonce}`,
  ).message;
};

/**
 * The status is returned unchecked because some callers expect a refusal, and data is optional for
 * the same reason.
 */
const readThread = async (person: ScenarioPerson, channelId: string, messageId: string) => {
  const answer = await scenario.api(person).post("/api/chat/messages/thread", { channelId, messageId });
  return {
    status: answer.status,
    body: (await answer.json()) as {
      data?: { rootId: string; messages: { id: string; text: string; threadRootMessageId: string | null }[] };
    },
  };
};

describe("the thread read", () => {
  it("answers the root and every reply under it, from the root or from any reply", async () => {
    const [ada, bob] = await Promise.all([scenario.person("Ada T"), scenario.person("Bob T")]);
    const team = scenario.workspace(ada, { members: [bob] });
    const root = reply(ada, team.generalId, "root");
    reply(ada, team.generalId, "elsewhere");
    const first = reply(bob, team.generalId, "first", root.id);
    const nested = reply(ada, team.generalId, "nested", first.id);
    const second = reply(bob, team.generalId, "second", root.id);

    // The nested reply lies two steps below the root, so finding the root from it takes more than
    // one look at a parent.
    for (const asked of [root.id, nested.id]) {
      const { status, body } = await readThread(bob, team.generalId, asked);
      expect(status).toBe(200);
      expect(body.data?.rootId).toBe(root.id);
      // The nested reply carries the root's id here, not the id of "first", which it answers. The
      // message "elsewhere" stays out although it is in the same channel.
      expect(body.data?.messages.map((message) => [message.text, message.threadRootMessageId])).toEqual([
        ["root", null],
        ["first", root.id],
        ["nested", root.id],
        ["second", root.id],
      ]);
    }
    expect(second.replyTo).toBe(root.id);
  });

  it("gives a reply the quote of the message it answers, and no quote once that message is gone", async () => {
    const ada = await scenario.person("Ada Q");
    const team = scenario.workspace(ada);
    const root = reply(ada, team.generalId, "the question");
    const answer = reply(ada, team.generalId, "the answer", root.id);
    expect(answer.replyPreview).toEqual({
      id: root.id,
      body: "the question",
      author: { id: ada.userId, displayName: "Ada Q", avatarInitials: "AQ" },
    });
    // A message that answers nothing lacks the key entirely, unlike the null expected below for a
    // reply whose question was removed.
    expect(reply(ada, team.generalId, "no reply")).not.toHaveProperty("replyPreview");
    // Removed after the answer was sent, so the quote returned at sending is out of date by the
    // time the list is read.
    scenario.model.remove(ada.userId, { channelId: team.generalId, messageId: root.id });
    const list = await scenario
      .api(ada)
      .post("/api/chat/messages/list", { channelId: team.generalId, limit: 10 });
    const rows = ((await list.json()) as { data: { messages: { id: string; replyPreview?: unknown }[] } })
      .data.messages;
    expect(rows.find((row) => row.id === answer.id)?.replyPreview).toBeNull();
  });

  it("leaves deleted replies out and refuses strangers, gone messages and bad bodies", async () => {
    const [ada, eve] = await Promise.all([scenario.person("Ada U"), scenario.person("Eve U")]);
    const team = scenario.workspace(ada);
    const root = reply(ada, team.generalId, "root");
    const gone = reply(ada, team.generalId, "gone", root.id);
    scenario.model.remove(ada.userId, { channelId: team.generalId, messageId: gone.id });

    const { body } = await readThread(ada, team.generalId, root.id);
    expect(body.data?.messages.map((message) => message.text)).toEqual(["root"]);
    // Eve has an account but is no member of this workspace, hence 403. A member gets 404 both for
    // a removed message and for an id that was never used.
    expect((await readThread(eve, team.generalId, root.id)).status).toBe(403);
    expect((await readThread(ada, team.generalId, gone.id)).status).toBe(404);
    expect((await readThread(ada, team.generalId, "msg_missing")).status).toBe(404);
    // This body lacks messageId.
    const bad = await scenario.api(ada).post("/api/chat/messages/thread", { channelId: team.generalId });
    expect(bad.status).toBe(400);
  });

  it("cuts a reply loop at its first repeat", async () => {
    const ada = await scenario.person("Ada V");
    const team = scenario.workspace(ada);
    const a = reply(ada, team.generalId, "a");
    const b = reply(ada, team.generalId, "b", a.id);
    // A loop can only be made behind the send path's back.
    scenario.model.db.prepare("UPDATE messages SET reply_to = ? WHERE id = ?").run(b.id, a.id);
    // From b the parent is a, whose parent is b again. The walk has to end there, which leaves a
    // as the root and lists each message once.
    const { status, body } = await readThread(ada, team.generalId, b.id);
    expect(status).toBe(200);
    expect(body.data?.rootId).toBe(a.id);
    expect(body.data?.messages.map((message) => message.text)).toEqual(["a", "b"]);
  });
});
