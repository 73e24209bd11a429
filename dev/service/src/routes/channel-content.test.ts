/*
 * Writes messages through the chat routes and reads the counts back, covering totals, an empty
 * channel and refusals. The people and the workspace are shared by the tests, but each test
 * creates its own channel, so one test's messages never show up in another's counts. The send
 * helper and its nonce counter give each message a distinct idempotency key.
 */
import { routePath } from "@pelu/contracts/api";
import { CHANNEL_FRAME_ROUTES } from "@pelu/contracts/channel-frame";
import { CHAT_MESSAGE_ROUTES, chatMessageAnswerSchema } from "@pelu/contracts/chat";
import { CHANNEL_CONTENT_ROUTES } from "@pelu/contracts/conversations";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { dataOf } from "../testing/chat/chat-test-kit";

// A channel's content counts for its settings page: live messages with their thread replies, the
// files and voice memos among them, and the same refusal as the channel's other reads.

const file = (name: string, extra: Record<string, unknown> = {}) => ({
  id: `upload-${name}`,
  name,
  mimeType: extra.voiceMemo ? "audio/webm" : "image/png",
  size: 1_024,
  url: `https://files.example/${name}`,
  width: null,
  height: null,
  ...extra,
});

describe("a channel's content counts", () => {
  let scenario: Scenario;
  let ada: ScenarioPerson;
  let bob: ScenarioPerson;
  let eve: ScenarioPerson;
  let team: ScenarioWorkspace;

  useScenarioSuite({ people: ["Ada", "Bob", "Eve"] }, (suite) => {
    ({ scenario, team } = suite);
    [ada, bob, eve] = suite.people;
  });

  let nonce = 0;
  // The counter moves before each send, so no message is taken for a repeat of an earlier one. The
  // body is spread last: its text replaces the empty default, and a message with only an
  // attachment keeps the empty text. Parsing makes a refused send fail here rather than at a later
  // count.
  async function send(person: ScenarioPerson, channelId: string, body: Record<string, unknown>) {
    nonce += 1;
    const answer = await scenario
      .api(person)
      .post(
        CHAT_MESSAGE_ROUTES.send.path,
        { channelId, text: "", ...body },
        { "idempotency-key": `cc-${nonce}` },
      );
    return chatMessageAnswerSchema.parse(await dataOf(answer)).message;
  }
  const countsOf = (person: ScenarioPerson, projectId: string, channelId: string) =>
    scenario.api(person).get(routePath(CHANNEL_CONTENT_ROUTES.counts, { projectId, channelId }));

  it("counts live messages with their thread replies, and the files and voice memos they carry", async () => {
    const channelId = scenario.channel(team, ada, { name: "launch", members: [bob] });
    const first = await send(ada, channelId, { text: "Kick-off" });
    await send(bob, channelId, { text: "In the thread", replyTo: first.id });
    // One message with two files: plan.png counts as a file, while memo.webm is marked as a voice
    // memo and counts there instead.
    await send(bob, channelId, {
      attachment: {
        kind: "files",
        files: [file("plan.png"), file("memo.webm", { voiceMemo: true, durationSeconds: 4 })],
      },
    });
    // A deleted message and its file are gone from the count.
    const gone = await send(ada, channelId, {
      text: "Oops",
      attachment: { kind: "files", files: [file("old.png")] },
    });
    // The counter still holds the number of the send just made, so with this test running first
    // the fourth send gives the key cc-del-4, distinct from that send's cc-4.
    const deleted = await scenario
      .api(ada)
      .post(
        CHAT_MESSAGE_ROUTES.delete.path,
        { channelId, messageId: gone.id },
        { "idempotency-key": `cc-del-${nonce}` },
      );
    expect(deleted.status).toBe(200);

    const answer = await countsOf(bob, team.projectId, channelId);
    expect(answer.status).toBe(200);
    // Four messages were sent and one deleted, which leaves three: the kick-off, its thread reply
    // and the one with files. old.png went with its message, so plan.png is the only file left.
    expect(await dataOf(answer)).toEqual({ messages: 3, files: 1, voiceMemos: 1, meetings: 0, taskLines: 0 });
  });

  it("answers zeros for a channel with nothing in it", async () => {
    const channelId = scenario.channel(team, ada, { name: "quiet" });
    expect(await dataOf(await countsOf(ada, team.projectId, channelId))).toEqual({
      messages: 0,
      files: 0,
      voiceMemos: 0,
      meetings: 0,
      taskLines: 0,
    });
  });

  // People and projects are given as functions because this table is built while the tests are
  // being collected, before the suite callback has assigned the variables. The last case also
  // creates its extra workspace only when it runs.
  it.each([
    ["a workspace member outside the channel", () => bob, () => team.projectId],
    ["someone outside the workspace", () => eve, () => team.projectId],
    ["a member naming another project of theirs", () => ada, () => scenario.workspace(ada).projectId],
  ])("refuses %s as the channel's other reads do", async (_who, person, project) => {
    // Using the counter in the name keeps it unique for each case; send raises it again, so
    // idempotency keys stay distinct too.
    const channelId = scenario.channel(team, ada, { name: `private-${nonce++}` });
    await send(ada, channelId, { text: "Not for everyone" });
    const projectId = project();
    const counts = await countsOf(person(), projectId, channelId);
    const spaces = await scenario
      .api(person())
      .get(routePath(CHANNEL_FRAME_ROUTES.spaces, { projectId, channelId }));
    // Either status is accepted, but it must match what the spaces read gives the same person for
    // the same project and channel, so the two routes cannot drift apart. The body is checked as
    // well, since a refusal must not carry the counts.
    expect([403, 404]).toContain(counts.status);
    expect(counts.status).toBe(spaces.status);
    expect(JSON.stringify(await counts.json())).not.toContain('"messages"');
  });
});
