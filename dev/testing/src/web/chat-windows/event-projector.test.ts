// Realtime message events folded into a person's cached chat lists, against the real service's
// socket and request log.
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import type { ChatEventRow } from "@pelu/contracts/realtime";
import { requestLogOf } from "@pelu/dev-service";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPersonSocket } from "../../../../service/src/testing/chat/chat-test-kit";
import {
  type ChatMessage,
  revalidateWindow,
  chatWindowKey,
  createCatchUpState,
  type MountedChat,
  OPTIMISTIC_PREFIX,
  projectMessageEvent,
  readNewestPage,
  upsertMessage,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  type MessageEvent,
  resetChatWindow,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { until } from "../../until";
import { apiFetchFor } from "../chat/chat-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

// The service and both people are shared, so each test opens a channel of its own to keep seqs
// predictable.
beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  bob = await scenario.person("Bob");
  team = scenario.workspace(ada, { members: [bob] });
});

afterAll(async () => {
  await scenario?.stop();
});

type Frame = { type: string; payload?: Record<string, unknown> };

/** Bob's page: a query client with his chat's live list read from the service. */
async function bobsChat(name: string) {
  // The name serves as channel name and chat key alike, so each test has to pass a different one.
  // The three seeded messages take seqs 1 to 3, which makes 4 the next one.
  const channelId = scenario.channel(team, ada, { name, members: [bob] });
  scenario.seedMessages(channelId, [ada], 3);
  const queryClient = new QueryClient();
  const apiFetch = apiFetchFor(scenario.origin, bob);
  const primaryKey = chatWindowKey(bob.userId, channelId, name);
  // Window state lives outside the query client, so a new client alone would not clear what an
  // earlier use of this key left behind.
  resetChatWindow(name);
  // The list is filled before the socket opens, so the seeded rows come from this read and not
  // from events.
  queryClient.setQueryData(primaryKey, await readNewestPage(apiFetch, channelId));
  const chat: MountedChat = { queryClient, apiFetch, chatKey: name, channelId, primaryKey };
  const catchUps: Promise<boolean>[] = [];
  // Catch-ups are collected as promises, letting a test both count how many were started and wait
  // for them to finish.
  const deps = {
    viewerId: bob.userId,
    catchUp: createCatchUpState(),
    startCatchUp: () => void catchUps.push(revalidateWindow(chat)),
  };
  // The socket only collects frames. Nothing reaches the cache until a test hands a frame to
  // project, which leaves order, repeats and omissions in the test's control.
  const socket = await openPersonSocket(scenario, bob, team.orgId, [channelId]);
  // Turns a raw socket frame into the projector's input. The extra fields are spread last, so they
  // win over the frame's own kind and row; a frame without change_seq is passed on as null.
  const project = (frame: Frame, extra: Partial<MessageEvent> = {}) => {
    const payload = frame.payload as { kind: MessageEvent["kind"]; row: ChatEventRow; change_seq?: number };
    return projectMessageEvent(queryClient, deps, {
      event: { kind: payload.kind, row: payload.row, ...extra },
      scope: { kind: "channel", channelId },
      channelKey: name,
      changeSeq: payload.change_seq ?? null,
    });
  };
  const list = () => queryClient.getQueryData<ChatMessage[]>(primaryKey) ?? [];
  // The seen argument is a zero-based index among frames of that kind: 0 waits for the first, 1
  // for the second. Frames are not consumed, so asking for the same index again gives the same
  // frame.
  const nextEvent = async (kind: string, seen: number) => {
    await until(() => socket.channelEvents().filter((f) => f.payload?.kind === kind).length > seen, {
      what: `${kind} frame`,
    });
    return socket.channelEvents().filter((f) => f.payload?.kind === kind)[seen] as Frame;
  };
  return {
    channelId,
    queryClient,
    chat,
    socket,
    project,
    list,
    nextEvent,
    catchUps,
  };
}

describe("message events in cached lists", () => {
  it("shows another person's message once, however often its event arrives", async () => {
    const bobs = await bobsChat("arrivals");
    try {
      await scenario.sendAs(ada, bobs.channelId, "hello Bob");
      const frame = await bobs.nextEvent("message_created", 0);
      bobs.project(frame);
      // The same frame is delivered twice; the second pass must find the row already there.
      bobs.project(frame);
      const rows = bobs.list().filter((row) => row.body === "hello Bob");
      expect(rows).toHaveLength(1);
      expect(bobs.list().map((row) => row.seq)).toEqual([1, 2, 3, 4]);
      // Seq 4 directly follows the list's newest, 3, so there is no gap to read.
      expect(bobs.catchUps).toHaveLength(0);
    } finally {
      bobs.socket.close();
    }
  });

  it("reaches every list of the chat, however late it was cached, and no other chat's", async () => {
    const bobs = await bobsChat("routed");
    try {
      await scenario.sendAs(ada, bobs.channelId, "first");
      bobs.project(await bobs.nextEvent("message_created", 0));
      // Cached after the first event was routed: a second list of the chat, and another chat's.
      const unresolved = chatWindowKey(bob.userId, null, "routed");
      // This key differs in both channel id and chat key, whereas the one above has no channel id
      // and is tied to the chat by its key alone.
      const other = chatWindowKey(bob.userId, "ch-other", "other-chat");
      bobs.queryClient.setQueryData(unresolved, bobs.list());
      // The other chat starts with the same rows, "first" included, so only the absence of
      // "second" tells whether the event leaked into it.
      bobs.queryClient.setQueryData(other, bobs.list());
      await scenario.sendAs(ada, bobs.channelId, "second");
      bobs.project(await bobs.nextEvent("message_created", 1));
      const bodies = (key: readonly unknown[]) =>
        (bobs.queryClient.getQueryData<ChatMessage[]>(key) ?? []).map((row) => row.body);
      expect(bodies(bobs.chat.primaryKey).slice(-2)).toEqual(["first", "second"]);
      expect(bodies(unresolved).slice(-2)).toEqual(["first", "second"]);
      expect(bodies(other)).not.toContain("second");
    } finally {
      bobs.socket.close();
    }
  });

  it("merges the echo of the viewer's own send with its optimistic row by client nonce", async () => {
    const bobs = await bobsChat("own-send");
    try {
      const nonce = "nonce-own-send-1";
      const optimistic: ChatMessage = {
        ...(bobs.list()[0] as ChatMessage),
        id: `${OPTIMISTIC_PREFIX}${nonce}`,
        seq: null,
        body: "my words",
        clientNonce: nonce,
        authorUserId: bob.userId,
      };
      bobs.queryClient.setQueryData(bobs.chat.primaryKey, upsertMessage(bobs.list(), optimistic));
      // The service receives the same nonce, and its event carries it back. Without that, the echo
      // would have nothing in common with the optimistic row's id and would appear as a second
      // message.
      await scenario.sendAs(bob, bobs.channelId, "my words", nonce);
      bobs.project(await bobs.nextEvent("message_created", 0));
      const mine = bobs.list().filter((row) => row.clientNonce === nonce);
      expect(mine).toHaveLength(1);
      // The surviving row must have taken on the service's id and seq, 4 after the three seeded
      // messages, and not just have hidden the echo.
      expect(mine[0]?.id.startsWith(OPTIMISTIC_PREFIX)).toBe(false);
      expect(mine[0]?.seq).toBe(4);
    } finally {
      bobs.socket.close();
    }
  });

  it("reads the missed messages when an event's prev_seq is beyond the list's newest", async () => {
    const bobs = await bobsChat("gap");
    try {
      // Two messages the socket never told about: the next event's prev_seq points past the list.
      scenario.seedMessages(bobs.channelId, [ada], 2);
      const log = requestLogOf(scenario.service);
      // The log already holds the read that filled the list, so the test compares against this
      // starting count.
      const listReadsBefore = log.count("POST", CHAT_MESSAGE_ROUTES.list.path);
      await scenario.sendAs(ada, bobs.channelId, "after the gap");
      // The list ends at 3, the two unheard messages took 4 and 5, and this event is 6, so its
      // predecessor is missing from the list.
      bobs.project(await bobs.nextEvent("message_created", 0));
      expect(bobs.catchUps).toHaveLength(1);
      // The catch-up runs on after project returns; counting reads or rows before it settles would
      // be too early.
      await Promise.all(bobs.catchUps);
      expect(log.count("POST", CHAT_MESSAGE_ROUTES.list.path)).toBe(listReadsBefore + 1);
      // A single read fills in 4 and 5, and message 6 appears once although both the event and the
      // read can supply it.
      expect(bobs.list().map((row) => row.seq)).toEqual([1, 2, 3, 4, 5, 6]);
    } finally {
      bobs.socket.close();
    }
  });

  it("leaves cached rows as they are for a truncated edit and asks for reconciliation", async () => {
    const bobs = await bobsChat("truncated");
    try {
      const target = bobs.list()[1] as ChatMessage;
      const before = bobs.list();
      const edited = await scenario.api(ada).post(CHAT_MESSAGE_ROUTES.edit.path, {
        channelId: bobs.channelId,
        messageId: target.id,
        text: "a much longer text that the event cut short",
      });
      expect(edited.ok).toBe(true);
      const frame = await bobs.nextEvent("message_edited", 0);
      // The frame holds the full text; the truncated flag is added through the extra argument to
      // force that branch.
      const answer = bobs.project(frame, { truncated: true });
      expect(answer.requiresReconciliation).toBe(true);
      expect(bobs.list()).toEqual(before);
      // The same frame without the flag must still apply, so the truncated pass may not mark this
      // edit as already handled.
      const full = bobs.project(frame);
      expect(full.requiresReconciliation).toBe(false);
      expect(bobs.list()[1]?.body).toBe("a much longer text that the event cut short");
    } finally {
      bobs.socket.close();
    }
  });

  it("removes a deleted message from the list and its retained live tail", async () => {
    const bobs = await bobsChat("deleted");
    try {
      const target = bobs.list()[0] as ChatMessage;
      // The list is live here, so a retained tail is placed by hand under the key a historical
      // window would use. Were the row left in that tail, the deleted message could come back on
      // the return to live.
      bobs.queryClient.setQueryData([...bobs.chat.primaryKey, "live-window"], bobs.list());
      const deleted = await scenario
        .api(ada)
        .post(CHAT_MESSAGE_ROUTES.delete.path, { channelId: bobs.channelId, messageId: target.id });
      expect(deleted.ok).toBe(true);
      // One projected event has to clean both cached lists, the primary one and the tail.
      bobs.project(await bobs.nextEvent("message_deleted", 0));
      expect(bobs.list().map((row) => row.id)).not.toContain(target.id);
      const tail =
        bobs.queryClient.getQueryData<ChatMessage[]>([...bobs.chat.primaryKey, "live-window"]) ?? [];
      expect(tail.map((row) => row.id)).not.toContain(target.id);
    } finally {
      bobs.socket.close();
    }
  });
});
