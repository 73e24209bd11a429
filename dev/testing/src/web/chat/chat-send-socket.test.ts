// "Chat.send" on the account's operation sockets against the local service: over the socket while
// it is up, over HTTP with the same request id when it is not or when it drops the call, and
// never twice in the service.
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  chatContract,
  createCoreChatInvoker,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  type ChatRuntime,
  deliverSend,
  parsePreparedSend,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import type { OperationSockets } from "../../../../../packages/web-ui/src/lib/operations";
import {
  createOperationSockets,
  type OperationSocket,
} from "../../../../../packages/web-ui/src/testing/lib/operations";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { apiFetchFor } from "./chat-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;
/**
 * Sockets to retire at the end. Each is registered when it is created, so a failed case leaves
 * none running.
 */
const stops: (() => void)[] = [];

beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  team = scenario.workspace(ada);
});

afterAll(async () => {
  for (const stop of stops.splice(0)) stop();
  // The scenario is unset if starting it failed, hence the optional call.
  await scenario?.stop();
});

/**
 * Shared between a case and its sockets: frames collects the text written on them in order, and
 * dropAfterSend is looked at on each write.
 */
type Wire = { frames: string[]; dropAfterSend: boolean };

/** The account's sockets over real WebSockets; `wire` sees what the page wrote and can cut it. */
function socketsFor(person: ScenarioPerson, wire: Wire): OperationSockets {
  const sockets = createOperationSockets({
    baseUrl: scenario.origin,
    fetchImpl: (url, init) => fetch(url, init),
    getAuthToken: async () => person.token,
    socket: (url) => {
      const real = new WebSocket(url) as unknown as OperationSocket & { send(text: string): void };
      // The original method is kept, bound to its socket, before it is replaced; the replacement
      // would otherwise call itself.
      const send = real.send.bind(real);
      // The frame is recorded and written first, and just then is the close handler called. The
      // handler is looked up at that moment, so it is the one installed after this factory
      // returned. The real connection is not closed, which lets the service still receive the
      // call.
      real.send = (text: string) => {
        wire.frames.push(text);
        send(text);
        // The call is on its way when the connection goes: its outcome is unknown to the page.
        if (wire.dropAfterSend && text.includes('"operation.chunk"')) real.onclose?.({});
      };
      return real;
    },
  });
  stops.push(() => sockets.retire());
  return sockets;
}

async function opened(sockets: OperationSockets, orgId: string): Promise<void> {
  // Holding the organisation's socket starts the connection, but the socket is usable later, so
  // the helper polls until it reports open.
  sockets.hold(orgId);
  await expect.poll(() => sockets.isOpen(orgId), { timeout: 20_000 }).toBe(true);
}

/**
 * Looks in the service's database by request id, so a message stored once over the socket and
 * again over HTTP would count as two.
 */
function storedByNonce(channelId: string, nonce: string): number {
  const row = scenario.service.db
    .prepare("SELECT COUNT(*) AS n FROM messages WHERE channel_id = ? AND client_nonce = ?")
    .get(channelId, nonce) as { n: number };
  return row.n;
}

function runtimeOf(invoke: ChatRuntime["client"]["invokeCoreChat"], channelId: string): ChatRuntime {
  return {
    client: { actorId: ada.userId, retirementSignal: new AbortController().signal, invokeCoreChat: invoke },
    resolveChatChannel: async () => ({
      scope: { orgId: team.orgId, projectId: team.projectId, channelId },
      type: "channel",
    }),
  };
}

/**
 * Other frames on the connection, if there are some, are left out, so the number reflects calls
 * and not connection traffic.
 */
const sendFrames = (wire: Wire) => wire.frames.filter((frame) => frame.includes('"operation.chunk"'));

describe("sends on the operation socket", () => {
  // The expected pair gives the calls written to the socket and the requests to the send route. In
  // the third row both are 1: the call was written before the drop, its outcome is unknown, and it
  // is repeated over HTTP.
  it.each([
    ["the socket is up", { open: true, dropAfterSend: false }, { socket: 1, http: 0 }],
    ["the socket is not up yet", { open: false, dropAfterSend: false }, { socket: 0, http: 1 }],
    [
      "the socket drops the call after writing it",
      { open: true, dropAfterSend: true },
      { socket: 1, http: 1 },
    ],
  ])("when %s, one message is stored for the request id", async (_name, setup, expected) => {
    // The expected counts differ from row to row, so they also give each row its own channel name.
    const channelId = scenario.channel(team, ada, {
      name: `socket-send-${expected.socket}-${expected.http}`,
    });
    const wire: Wire = { frames: [], dropAfterSend: setup.dropAfterSend };
    const sockets = socketsFor(ada, wire);
    // Without this wait the invoker finds no open socket, which is just what the second row sets
    // up.
    if (setup.open) await opened(sockets, team.orgId);
    // Collects the path of each HTTP request the page makes; the send route is filtered out of it
    // below.
    const paths: string[] = [];
    const invoke = createCoreChatInvoker({
      apiFetch: apiFetchFor(scenario.origin, ada, paths),
      socket: sockets,
    });
    const requestId = `socket-send-${crypto.randomUUID()}`;
    const message = await deliverSend(
      { runtimes: { current: () => runtimeOf(invoke, channelId) } },
      parsePreparedSend({
        target: { actorId: ada.userId, scope: { orgId: team.orgId, projectId: team.projectId, channelId } },
        requestId,
        text: "over the socket",
        attachment: null,
      }),
    );
    expect(message.body).toBe("over the socket");
    expect(sendFrames(wire)).toHaveLength(expected.socket);
    if (expected.socket > 0) expect(sendFrames(wire)[0]).toContain(requestId);
    expect(paths.filter((path) => path === CHAT_MESSAGE_ROUTES.send.path)).toHaveLength(expected.http);
    // One row in all three cases. After a drop the service may get the call twice, and the shared
    // request id keeps that from becoming two messages.
    expect(storedByNonce(channelId, requestId)).toBe(1);
    // A send that found no socket opened one for the sends after it.
    if (!setup.open) await expect.poll(() => sockets.isOpen(team.orgId), { timeout: 20_000 }).toBe(true);
  });

  it("does not go over HTTP when the caller gave up on the send", async () => {
    const channelId = scenario.channel(team, ada, { name: "socket-send-cancelled" });
    const wire: Wire = { frames: [], dropAfterSend: false };
    const sockets = socketsFor(ada, wire);
    // The socket has to be open first, or the send would take the HTTP way for another reason than
    // the one checked here.
    await opened(sockets, team.orgId);
    const paths: string[] = [];
    const invoke = createCoreChatInvoker({
      apiFetch: apiFetchFor(scenario.origin, ada, paths),
      socket: sockets,
    });
    const controller = new AbortController();
    // Calls the invoker directly, because the abort signal is passed in its options. The promise
    // is kept and not awaited, so the abort lands while the call is pending.
    const sent = invoke(
      chatContract({ orgId: team.orgId, projectId: team.projectId, channelId }),
      "Chat.send",
      { channelId, text: "never mind" },
      { requestId: `cancelled-${crypto.randomUUID()}`, signal: controller.signal },
    );
    controller.abort();
    await expect(sent).rejects.toThrow();
    // A cancelled call must be told apart from a dropped one: both end without an answer, but
    // falling back to HTTP here would send a message the caller had given up on.
    expect(paths).not.toContain(CHAT_MESSAGE_ROUTES.send.path);
  });
});
