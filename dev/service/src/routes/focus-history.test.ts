/*
 * Sets up people, messages and session routes directly on the scenario's model, then reads the
 * history over HTTP. The first test walks one channel from its newest page to its oldest, passing
 * the first answer's cursor position as before. The table after it covers refusals, for a reader
 * outside the workspace and for bodies the route doesn't accept.
 */
import { type Scenario, type ScenarioPerson, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { focusHistoryOf } from "../focus-history";

// A channel's focus history: pages of top-level messages, newest page first and older pages
// through `before`, each thread's replies in their lean form, and the sessions a message was
// handed to; members only.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

/**
 * Counts the posts made, so that each send gets its own last argument and the refusal cases get
 * fresh names.
 */
let nonce = 0;
const post = (person: ScenarioPerson, channelId: string, text: string, replyTo?: string) => {
  nonce += 1;
  return scenario.model.send(
    person.userId,
    { channelId, text, ...(replyTo ? { replyTo } : {}) },
    `focus-test-${nonce}`,
  ).message;
};

/**
 * The parts of an answer these tests look at. A top-level message with replies comes in roots and
 * one without in messages; nextBefore is the seq to send as before for the next older page, or
 * null at the end.
 */
type Answer = {
  roots: { text: string; threadRootMessageId: string | null }[];
  messages: { text: string }[];
  replies: { text: string; threadRootMessageId: string; authorName: string }[];
  routes: { messageId: string; sessionIds: string[] }[];
  hasMoreOlder: boolean;
  nextBefore: number | null;
};

const readHistory = async (person: ScenarioPerson, body: Record<string, unknown>) => {
  const answer = await scenario.api(person).post("/api/chat/messages/focus-history", body);
  return { status: answer.status, data: ((await answer.json()) as { data?: Answer }).data };
};

describe("the focus history read", () => {
  it("pages top-level messages with their replies lean, and the sessions each was handed to", async () => {
    const [ada, bob] = await Promise.all([scenario.person("Ada F"), scenario.person("Bob F")]);
    const team = scenario.workspace(ada, { members: [bob] });
    const channelId = team.generalId;
    const oldest = post(ada, channelId, "oldest");
    const root = post(ada, channelId, "root");
    const first = post(bob, channelId, "first", root.id);
    // A reply to a reply: the read below expects it under root, not under first, so threads are
    // one level deep.
    post(ada, channelId, "nested", first.id);
    const plain = post(bob, channelId, "plain");
    // Removed again on the next line, to show that a deleted reply is left out of the page.
    const gone = post(bob, channelId, "gone", root.id);
    scenario.model.remove(bob.userId, { channelId, messageId: gone.id });
    focusHistoryOf(scenario.model).route(root.id, "ses_one");
    focusHistoryOf(scenario.model).route(root.id, "ses_two");
    focusHistoryOf(scenario.model).route(oldest.id, "ses_old");

    // The limit counts top-level messages only: plain and root fill the page of two, and the
    // replies come on top. With oldest left over, hasMoreOlder is true and nextBefore is the seq
    // of root, the older of the two.
    const newest = await readHistory(bob, { channelId, limit: 2, replies: "lean" });
    expect(newest.status).toBe(200);
    expect(newest.data?.roots.map((message) => [message.text, message.threadRootMessageId])).toEqual([
      ["root", null],
    ]);
    expect(newest.data?.messages.map((message) => message.text)).toEqual(["plain"]);
    expect(
      newest.data?.replies.map((reply) => [reply.text, reply.threadRootMessageId, reply.authorName]),
    ).toEqual([
      ["first", root.id, "Bob F"],
      ["nested", root.id, "Ada F"],
    ]);
    expect(newest.data?.routes).toEqual([{ messageId: root.id, sessionIds: ["ses_one", "ses_two"] }]);
    expect(newest.data).toMatchObject({ hasMoreOlder: true, nextBefore: root.seq });
    expect(plain.seq).toBeGreaterThan(root.seq);

    // The cursor is exclusive, so root isn't repeated and only oldest remains.
    const older = await readHistory(bob, { channelId, limit: 2, replies: "lean", before: root.seq });
    expect(older.data?.messages.map((message) => message.text)).toEqual(["oldest"]);
    expect(older.data?.routes).toEqual([{ messageId: oldest.id, sessionIds: ["ses_old"] }]);
    expect(older.data).toMatchObject({ hasMoreOlder: false, nextBefore: null, roots: [], replies: [] });
  });

  it.each([
    ["a stranger", "stranger", { replies: "lean", limit: 10 }, 403],
    ["a full replies form", "member", { replies: "full", limit: 10 }, 400],
    ["a limit out of range", "member", { replies: "lean", limit: 0 }, 400],
    ["a cursor that is not a seq", "member", { replies: "lean", limit: 10, before: "m1" }, 400],
  ] as const)("refuses %s", async (_name, who, body, status) => {
    // Each case posts once, which moves nonce on and keeps the names distinct: after the six posts
    // above, the first case makes Ada G6 and the next Ada G7.
    const [ada, eve] = await Promise.all([
      scenario.person(`Ada G${nonce}`),
      scenario.person(`Eve G${nonce}`),
    ]);
    const team = scenario.workspace(ada);
    post(ada, team.generalId, "hello");
    const answer = await readHistory(who === "stranger" ? eve : ada, { channelId: team.generalId, ...body });
    expect(answer.status).toBe(status);
  });
});
