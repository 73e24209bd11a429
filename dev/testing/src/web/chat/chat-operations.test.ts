/*
 * Runs sending, editing and reacting through the chat client code against a local service, over
 * plain HTTP and with an operation socket. Each case builds an invoker, wraps it in a hand-made
 * runtime and passes that to the operation as its dependencies. Results are checked on both sides:
 * the value the client gets back, and the rows in the service's database or the ranges in the
 * page's offline store. Sockets and stores opened along the way are queued in one list and closed
 * after the last case.
 */
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { afterAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import {
  type ChatOperationDeps,
  createCoreChatInvoker,
  toggleReaction,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  type ChatRuntime,
  accountStoreRuntimeOf,
  deliverEdit,
  deliverSend,
  type PreparedSend,
  parsePreparedSend,
  prepareEdit,
  SEND_ACCOUNT_CHANGED,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import type { LocalChatStore } from "../../../../../packages/web-ui/src/testing/lib/offline-store";
import {
  createAppConnectionMint,
  createOperationTransport,
  type OperationSocket,
} from "../../../../../packages/web-ui/src/testing/lib/operations";
import { socketAddress } from "../../../../../packages/web-ui/src/lib/realtime";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { apiFetchFor, openPageStore, storeServiceTail } from "./chat-kit";

type InvokeCoreChat = ChatRuntime["client"]["invokeCoreChat"];

let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;
const stops: (() => void | Promise<void>)[] = [];

useScenarioSuite({ people: ["Ada"] }, (suite) => {
  ({ scenario, team } = suite);
  [ada] = suite.people;
});

afterAll(async () => {
  // Stops run one after another, each awaited, and splice empties the list as it hands them over.
  for (const stop of stops.splice(0)) await stop();
});

/**
 * Stands in for the signed-in account's runtime. The actor id is what a prepared send's target is
 * compared with, and the retirement signal comes from a controller nobody aborts, so the account
 * stays active throughout.
 */
function runtimeFor(person: ScenarioPerson, invoke: InvokeCoreChat, channelId: string): ChatRuntime {
  return {
    client: {
      actorId: person.userId,
      retirementSignal: new AbortController().signal,
      invokeCoreChat: invoke,
    },
    // Whatever chat is asked for resolves to the channel given above, so a runtime serves one
    // channel.
    resolveChatChannel: async () => ({
      scope: { orgId: team.orgId, projectId: team.projectId, channelId },
      type: "org",
    }),
  };
}

/**
 * Builds an invoker that has both ways to the service: the socket transport, whose connections are
 * minted with the person's token, and the HTTP fetch beside it.
 */
function socketInvoker(person: ScenarioPerson): InvokeCoreChat {
  const mint = createAppConnectionMint({
    baseUrl: scenario.origin,
    orgId: team.orgId,
    fetchImpl: fetch,
    getAuthToken: async () => person.token,
  });
  const transport = createOperationTransport({
    connect: mint.connect,
    renew: mint.renew,
    // The address handed to the transport is resolved against the scenario's origin before the
    // socket is opened.
    socket: (url) => new WebSocket(socketAddress(scenario.origin, url)) as unknown as OperationSocket,
  });
  // Registered at once, so the transport is retired even if the case using it fails.
  stops.push(() => transport.retire());
  return createCoreChatInvoker({ apiFetch: apiFetchFor(scenario.origin, person), socket: transport });
}

/**
 * Counts rows in the service's own database, so a duplicate would show even if the client returned
 * the same message for both deliveries.
 */
function storedNonceCount(channelId: string, nonce: string): number {
  const row = scenario.service.db
    .prepare("SELECT COUNT(*) AS n FROM messages WHERE channel_id = ? AND client_nonce = ?")
    .get(channelId, nonce) as { n: number };
  return row.n;
}

/**
 * The target names ada as the actor, which is what the account check in deliverSend relies on. The
 * request id becomes the message's client nonce in the service.
 */
function prepared(channelId: string, requestId: string, extra: Partial<PreparedSend> = {}): PreparedSend {
  return parsePreparedSend({
    target: { actorId: ada.userId, scope: { orgId: team.orgId, projectId: team.projectId, channelId } },
    requestId,
    text: "hello",
    mentionTargets: [],
    attachment: null,
    ...extra,
  });
}

/**
 * The limit of 50 must not be below the channel's message count, since the range is recorded as
 * starting at seq 1 regardless. The channel id doubles as the channel key.
 */
async function storeWithTail(store: LocalChatStore, channelId: string) {
  await storeServiceTail(
    store,
    { scenario, person: ada, team },
    { channelId, channelKey: channelId, limit: 50 },
  );
}

/**
 * Reduces each stored range to a pair of its bounds; a tail joined to the old range reads as one
 * pair, a detached one as two.
 */
const rangesOf = (store: LocalChatStore, channelId: string) =>
  store.transaction(
    async (tx) => (await tx.listRanges(channelId)).map((range) => [range.loSeq, range.hiSeq]),
    {
      mode: "readonly",
    },
  );

describe("deliverSend against the local service", () => {
  it.each([
    ["over HTTP", "http" as const],
    ["over the operation socket", "socket" as const],
  ])(
    "sends one message for a prepared send delivered twice %s, and extends the stored tail 1..10 to 1..11",
    async (_name, way) => {
      const channelId = scenario.channel(team, ada, { name: `send-${way}` });
      scenario.seedMessages(channelId, [ada], 10);
      const store = openPageStore(ada.userId);
      stops.push(() => store.close());
      await storeWithTail(store, channelId);
      expect(await rangesOf(store, channelId)).toEqual([[1, 10]]);

      const invoke =
        way === "http"
          ? createCoreChatInvoker({ apiFetch: apiFetchFor(scenario.origin, ada) })
          : socketInvoker(ada);
      const runtime = runtimeFor(ada, invoke, channelId);
      const storeRuntime = accountStoreRuntimeOf(store);
      // Counting both ends shows a hold that is taken and not given back, or given back twice.
      const holds = { begun: 0, released: 0 };
      const deps: ChatOperationDeps = {
        runtimes: { current: () => runtime },
        storeRuntime: () => storeRuntime,
        beginSendHold: () => {
          holds.begun += 1;
          return () => {
            holds.released += 1;
          };
        },
      };
      const send = prepared(channelId, `nonce-${way}`);
      // The same prepared send goes out twice, as in a retry after a lost answer. The shared
      // request id lets the service answer the second with the message it stored for the first.
      const first = await deliverSend(deps, send, { composedAt: "2024-01-01T00:00:00.000Z" });
      const second = await deliverSend(deps, send, { composedAt: "2024-01-01T00:00:00.000Z" });

      expect(second.id).toBe(first.id);
      expect(first).toMatchObject({ seq: 11, clientNonce: `nonce-${way}`, body: "hello", pending: false });
      expect(storedNonceCount(channelId, `nonce-${way}`)).toBe(1);
      // Each delivery takes its own hold, including the one that creates no new message.
      expect(holds).toEqual({ begun: 2, released: 2 });
      // Polled, so the check does not depend on the local write being finished when deliverSend
      // resolves. The new message has seq 11 and directly follows 10, so the stored range grows
      // instead of a second one appearing.
      await vi.waitFor(async () => expect(await rangesOf(store, channelId)).toEqual([[1, 11]]), {
        timeout: 10_000,
      });
    },
  );

  it("refuses a send whose account changed before any request or hold", async () => {
    const requests: string[] = [];
    const invoke = createCoreChatInvoker({ apiFetch: apiFetchFor(scenario.origin, ada, requests) });
    // The runtime now belongs to another actor while the prepared send still targets ada, as
    // happens when the account is switched between preparing and delivering.
    const other = {
      ...runtimeFor(ada, invoke, team.generalId),
      client: { ...runtimeFor(ada, invoke, team.generalId).client, actorId: "someone-else" },
    };
    const beginSendHold = vi.fn(() => () => {});
    await expect(
      deliverSend({ runtimes: { current: () => other }, beginSendHold }, prepared(team.generalId, "n-guard")),
    ).rejects.toThrow(SEND_ACCOUNT_CHANGED);
    // The order matters here: the account is compared before anything with an effect, so neither a
    // request nor a hold has to be undone.
    expect(requests).toEqual([]);
    expect(beginSendHold).not.toHaveBeenCalled();
  });

  it("releases the send hold when the send fails, and writes nothing locally without a composition time", async () => {
    const channelId = scenario.channel(team, ada, { name: "send-fails" });
    const invoke = createCoreChatInvoker({ apiFetch: apiFetchFor(scenario.origin, ada) });
    const runtime = runtimeFor(ada, invoke, channelId);
    const release = vi.fn();
    const storeRuntime = vi.fn(() => null);
    // Makes the send route answer 503 once. The undo in the finally block keeps an unused fault
    // from reaching later cases.
    const undo = scenario.faults.set({ path: CHAT_MESSAGE_ROUTES.send.path, status: 503, times: 1 });
    try {
      // No composition time is passed, unlike in the delivery case above, and the spy on
      // storeRuntime shows that the local store is then not even asked for.
      await expect(
        deliverSend(
          { runtimes: { current: () => runtime }, beginSendHold: () => release, storeRuntime },
          prepared(channelId, "n-fail"),
        ),
      ).rejects.toMatchObject({ name: "OperationError", status: 503 });
    } finally {
      undo();
    }
    // Exactly once: without the release the hold would outlive the failed send, and a second one
    // would unbalance the count.
    expect(release).toHaveBeenCalledTimes(1);
    expect(storeRuntime).not.toHaveBeenCalled();
  });
});

describe("edits against the local service", () => {
  it("prepares an edit from the server's version and delivers it", async () => {
    const channelId = scenario.channel(team, ada, { name: "edits" });
    // Sent through the scenario, not through the client under test, so the client has not seen
    // this message's version.
    const sent = scenario.sendAs(ada, channelId, "first");
    const invoke = createCoreChatInvoker({ apiFetch: apiFetchFor(scenario.origin, ada) });
    const runtime = runtimeFor(ada, invoke, channelId);
    const deps = { runtimes: { current: () => runtime } };
    // No version is passed in; prepareEdit has to obtain it. The edit carries it as the version it
    // expects to replace, and delivery yields a higher one.
    const edit = await prepareEdit(deps, channelId, sent.message.id, "second", "edit-1");
    expect(edit).toMatchObject({ expectedVersion: sent.message.version, target: { actorId: ada.userId } });
    const edited = await deliverEdit(deps, edit);
    expect(edited).toMatchObject({ id: sent.message.id, body: "second" });
    expect(edited.version).toBeGreaterThan(sent.message.version);
  });
});

describe("toggleReaction against the local service", () => {
  it.each([
    ["over HTTP", "http" as const],
    ["with the operation socket for sends", "socket" as const],
  ])("adds a reaction and removes it by its id %s", async (_name, way) => {
    const channelId = scenario.channel(team, ada, { name: `react-${way}` });
    const { message } = scenario.sendAs(ada, channelId, "react to me");
    const invoke =
      way === "http"
        ? createCoreChatInvoker({ apiFetch: apiFetchFor(scenario.origin, ada) })
        : socketInvoker(ada);
    const runtime = runtimeFor(ada, invoke, channelId);
    const deps: ChatOperationDeps = { runtimes: { current: () => runtime }, beginSendHold: () => () => {} };
    // Read afresh from the service's table at each call, so it shows the state after the add and
    // again after the removal.
    const reactionsOf = () =>
      scenario.service.db
        .prepare("SELECT id, emoji, user_id FROM message_reactions WHERE message_id = ?")
        .all(message.id) as { id: string; emoji: string; user_id: string }[];

    const added = await toggleReaction(deps, channelId, message.id, "👍");
    expect(reactionsOf()).toEqual([{ id: added.id, emoji: "👍", user_id: ada.userId }]);
    // Passing the id of the existing reaction is what turns the same call into a removal. Without
    // it, as in the call above, the emoji is added.
    const removed = await toggleReaction(deps, channelId, message.id, "👍", added.id);
    expect(removed).toEqual({ id: added.id });
    expect(reactionsOf()).toEqual([]);
  });
});
