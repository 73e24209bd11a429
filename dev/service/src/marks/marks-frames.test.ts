/*
 * Runs a scenario service and follows mention marks from the write that changes them to what a
 * page receives over a real WebSocket or reads over HTTP. `admitted` opens a socket and collects
 * its frames, and the cases then write through the scenario's model or API and wait for the
 * collected frames to show the result. The scenario and the socket list are shared by the whole
 * suite, so each case creates its own people, workspace and channels. Expected seqs come from the
 * messages the sends return, never from fixed numbers.
 */
import { checkServerFrame } from "@pelu/contracts/realtime";
import { type Scenario, type ScenarioPerson, startScenario } from "@pelu/testing";
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AGENT_USER_PREFIX } from "../errors-and-ids";
import { helloFrame } from "../testing/realtime/hello-frame";
import { until } from "../testing/realtime/realtime-test-kit";

// Marks frames: every write that changes a person's mention marks sends them, as they now stand,
// once per page on the socket carrying that person's account lane, stamped with a server time
// that never falls behind the account read's.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
const sockets: WebSocket[] = [];
// Sockets are closed before the scenario stops, so no client connection is still held open by this
// suite while the service shuts down.
afterAll(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await scenario.stop();
});

type Frame = { type?: string; payload?: Record<string, unknown> };

/** One admitted socket of the person on the workspace, in the given lane, recording its frames. */
async function admitted(person: ScenarioPerson, orgId: string, lane: "anchor" | "view") {
  // The lane goes into the client id, so one person's anchor and view sockets count as two clients
  // on the same device. The hello below has to repeat the same client id, device id and lane.
  const minted = await scenario.api(person).post("/api/realtime/connect", {
    scope: { kind: "org", id: orgId },
    client_id: `client-${lane}`,
    device_id: "device-1",
    timezone: "UTC",
    lane,
  });
  const { data } = (await minted.json()) as { data: { token: string; url: string } };
  // `replace` changes only the first match, so an http origin becomes ws and an https one would
  // become wss; `data.url` is appended to it as a path.
  const socket = new WebSocket(`${scenario.origin.replace("http", "ws")}${data.url}`);
  sockets.push(socket);
  const received: Frame[] = [];
  // The listener is attached before the socket opens, so no early frame is lost. A batch is
  // unpacked in order into the same flat list, which lets callers count frames without knowing how
  // they were grouped.
  socket.on("message", (raw) => {
    const value = JSON.parse(String(raw)) as Frame & { frames?: Frame[] };
    if (value.type === "batch") received.push(...(value.frames ?? []));
    else received.push(value);
  });
  await new Promise((resolve) => socket.once("open", resolve));
  const hello = helloFrame({ token: data.token, clientId: `client-${lane}`, deviceId: "device-1" });
  socket.send(JSON.stringify({ ...hello, payload: { ...hello.payload, lane } }));
  // Returning only after the acknowledgement means a write made by the caller comes after
  // admission, so its frames can be expected on this socket.
  await until(() => received.some((frame) => frame.type === "hello.ack"), "admission");
  // Filters the live list on each call, so polling it inside `until` sees frames that arrived
  // since the last look.
  const marks = () => received.filter((frame) => frame.type === "marks");
  return { marks, received };
}

type MarksPayload = {
  organization_id: string;
  as_of: number;
  marks: {
    directMentions: { conversations: { channelId: string; seqs: number[]; manualSeqs?: number[] }[] };
    agentMentions: { conversations: unknown[] };
  };
};

describe("marks frames", () => {
  it("follow a person's mentions through sends, hand marks, deletions and leaving the chat", async () => {
    const [ada, bob] = await Promise.all([scenario.person("Ada Frames"), scenario.person("Bob Frames")]);
    const team = scenario.workspace(ada, { members: [bob] });
    const channelId = scenario.channel(team, ada, { name: "frames-room", members: [bob] });
    const adaAnchor = await admitted(ada, team.orgId, "anchor");
    const adaView = await admitted(ada, team.orgId, "view");
    const bobAnchor = await admitted(bob, team.orgId, "anchor");

    // Read before any message is sent, so its `asOf` is a lower bound for each later frame's
    // `as_of`: `marksTime` never goes back.
    const account = await scenario.api(ada).post("/api/boot/account", { sections: ["marks"], have: {} });
    const readAsOf = ((await account.json()) as { data: { sections: { marks: { data: { asOf: number } } } } })
      .data.sections.marks.data.asOf;

    // Counts the marks frames already taken and is also the index of the next one. Because `next`
    // takes them strictly in order, an unexpected extra frame would be handed to the following
    // step and fail its comparison.
    let seen = 0;
    /** The next marks frame Ada's page takes, checked as the page checks every frame. */
    const next = async (what: string): Promise<MarksPayload> => {
      await until(() => adaAnchor.marks().length > seen, what);
      const frame = adaAnchor.marks()[seen]!;
      seen += 1;
      const checked = checkServerFrame(frame);
      expect(checked.ok, what).toBe(true);
      return frame.payload as unknown as MarksPayload;
    };
    const direct = (payload: MarksPayload) => payload.marks.directMentions.conversations;

    const sent = scenario.model.send(
      bob.userId,
      { channelId, text: "@Ada a look?", mentionTargets: [{ userId: ada.userId, usertag: "ada" }] },
      "frames-1",
    ).message;
    const afterSend = await next("the mention's marks");
    expect(afterSend.organization_id).toBe(team.orgId);
    expect(afterSend.as_of).toBeGreaterThanOrEqual(readAsOf);
    expect(direct(afterSend)).toEqual([{ channelId, seqs: [sent.seq] }]);
    expect(afterSend.marks.agentMentions.conversations).toEqual([]);

    // A message without a mention of her changes none of her marks and sends nothing.
    scenario.sendAs(bob, channelId, "no one in particular");

    // `read: false` stores a hand mark, which shows up in `manualSeqs`; `read: true` updates the
    // same row so the query for unread marks passes over it. Neither touches `seqs`, which come
    // from the message's own mentions.
    const mark = (read: boolean) =>
      scenario
        .api(ada)
        .post(`/api/workspaces/${team.orgId}/mentions/read`, { messageId: sent.id, read, agent: false });
    expect((await mark(false)).status).toBe(200);
    const handMarked = await next("the hand mark's marks");
    expect(direct(handMarked)).toEqual([{ channelId, seqs: [sent.seq], manualSeqs: [sent.seq] }]);
    expect(handMarked.as_of).toBeGreaterThanOrEqual(afterSend.as_of);
    expect((await mark(true)).status).toBe(200);
    expect(direct(await next("the read mark's marks"))).toEqual([{ channelId, seqs: [sent.seq] }]);

    // The hand mark was set to read first, which matters here: the manual query does not look at
    // whether the message is deleted. With no live mention and no unread mark left, the
    // conversation is dropped from the list, not sent with empty seqs.
    scenario.model.remove(bob.userId, { channelId, messageId: sent.id });
    expect(direct(await next("the deletion's marks"))).toEqual([]);

    const again = scenario.model.send(
      bob.userId,
      { channelId, text: "@Ada still there?", mentionTargets: [{ userId: ada.userId, usertag: "ada" }] },
      "frames-2",
    ).message;
    expect(direct(await next("the second mention's marks"))).toEqual([{ channelId, seqs: [again.seq] }]);
    // She leaves the channel but not the workspace, so she still gets a frame, now without that
    // channel, because channels are found through membership.
    scenario.model.removeMember(channelId, ada.userId);
    expect(direct(await next("the marks after leaving"))).toEqual([]);

    // Only the account lane carries them, and the author's own send is no mention of theirs.
    // The access change reaches every socket of hers in the same flush as the last marks.
    await until(
      () => adaView.received.some((frame) => frame.payload?.kind === "workspace_access_changed"),
      "the access change on the view socket",
    );
    expect(adaView.marks()).toEqual([]);
    expect(bobAnchor.marks()).toEqual([]);
    // Six frames were taken: mention, hand mark, read mark, deletion, second mention, leaving. A
    // seventh would mean that some write, such as the message without a mention, sent marks
    // needlessly.
    expect(adaAnchor.marks()).toHaveLength(seen);
  });

  it("hold every message from the other of a direct message, read or framed, and the hub agrees", async () => {
    const [ada, bob] = await Promise.all([scenario.person("Ada Direct"), scenario.person("Bob Direct")]);
    const team = scenario.workspace(ada, { members: [bob] });
    const dmId = scenario.channel(team, ada, { name: "ada-bob", kind: "dm", members: [bob] });
    const adaAnchor = await admitted(ada, team.orgId, "anchor");
    const bobAnchor = await admitted(bob, team.orgId, "anchor");
    // Looks only at the newest frame, since each one carries the full marks and not a change. It
    // is undefined until the first frame arrives, which the `until` conditions allow for.
    const lastDirect = () =>
      (adaAnchor.marks().at(-1)?.payload as unknown as MarksPayload | undefined)?.marks.directMentions
        .conversations;
    const read = async () => {
      const answer = await scenario.api(ada).get(`/api/workspaces/${team.orgId}/marks`);
      return ((await answer.json()) as { data: MarksPayload["marks"]["directMentions"] }).data.conversations;
    };

    const first = scenario.sendAs(bob, dmId, "a word in private").message;
    await until(() => lastDirect()?.length === 1, "the first message's marks");
    expect(lastDirect()).toEqual([{ channelId: dmId, seqs: [first.seq] }]);
    // Her own message is not for her, and his are not for him.
    const hers = scenario.sendAs(ada, dmId, "go on").message;
    const second = scenario.sendAs(bob, dmId, "the budget is short").message;
    await until(() => lastDirect()?.[0]?.seqs.length === 2, "the second message's marks");
    expect(await read()).toEqual([{ channelId: dmId, seqs: [first.seq, second.seq] }]);
    // His own sends leave his marks unchanged, so his first frame must come from her message.
    await until(() => bobAnchor.marks().length > 0, "his marks");
    expect(
      (bobAnchor.marks()[0]!.payload as unknown as MarksPayload).marks.directMentions.conversations,
    ).toEqual([{ channelId: dmId, seqs: [hers.seq] }]);

    // The Overview's digest counts the same conversation as waiting for her.
    const digest = await scenario.api(ada).get(`/api/workspaces/${team.orgId}/feed`);
    const { data } = (await digest.json()) as {
      data: { needsYou: { conversations: { channel: { id: string }; unreadCount: number }[] } };
    };
    expect(data.needsYou.conversations.map((entry) => [entry.channel.id, entry.unreadCount])).toEqual([
      [dmId, 2],
    ]);

    // An agent's messages are not people's: its direct message holds none of her people marks.
    const agentDm = scenario.channel(team, ada, { name: "ada-helper", kind: "dm" });
    // The prefix on the user id is what marks an author as an agent: the direct message query
    // drops authors whose id starts with it.
    scenario.model.addMember(agentDm, `${AGENT_USER_PREFIX}helper`);
    scenario.model.send(`${AGENT_USER_PREFIX}helper`, { channelId: agentDm, text: "done" }, "agent-1");
    expect(await read()).toEqual([{ channelId: dmId, seqs: [first.seq, second.seq] }]);

    // Deleting the second of his two messages takes its seq out, leaving only the first.
    scenario.model.remove(bob.userId, { channelId: dmId, messageId: second.id });
    await until(() => lastDirect()?.[0]?.seqs.length === 1, "the deletion's marks");
    expect(await read()).toEqual([{ channelId: dmId, seqs: [first.seq] }]);
  });

  it("count the same messages in a direct message's read position and directory row", async () => {
    const [ada, bob] = await Promise.all([scenario.person("Ada Count"), scenario.person("Bob Count")]);
    const team = scenario.workspace(ada, { members: [bob] });
    const dmId = scenario.channel(team, ada, { name: "ada-bob-count", kind: "dm", members: [bob] });
    const agentDm = scenario.channel(team, ada, { name: "ada-helper-count", kind: "dm" });
    scenario.model.addMember(agentDm, `${AGENT_USER_PREFIX}helper`);
    const first = scenario.sendAs(bob, dmId, "no at sign here").message;
    scenario.sendAs(ada, dmId, "mine");
    scenario.sendAs(bob, dmId, "and another");
    scenario.model.send(`${AGENT_USER_PREFIX}helper`, { channelId: agentDm, text: "done" }, "agent-1");
    // Finds one direct message in her sidebar; a missing row gives undefined, which fails the
    // match below.
    const row = async (channelId: string) => {
      const answer = await scenario.api(ada).get("/api/sidebar");
      const { data } = (await answer.json()) as {
        data: { dms: { id: string; unreadCount: number; mentionCount: number; mentions: number }[] };
      };
      return data.dms.find((dm) => dm.id === channelId);
    };

    // Both of his messages count for her, as her marks hold them; the agent's count as unread only.
    expect(await row(dmId)).toMatchObject({ unreadCount: 2, mentionCount: 2, mentions: 2 });
    expect(await row(agentDm)).toMatchObject({ unreadCount: 1, mentionCount: 0, mentions: 0 });
    // Moving her position to his first message leaves one of his two after it, so both counts drop
    // from 2 to 1. Her own message also lies past that position but is not counted.
    const moved = await scenario.api(ada).post(`/api/channels/${dmId}/read`, { readSeq: first.seq });
    const { data } = (await moved.json()) as { data: { pointer: { unread: number; mentions: number } } };
    expect(data.pointer).toMatchObject({ unread: 1, mentions: 1 });
  });
});
