/*
 * Drives the web client's operation transport against a running service over a real WebSocket and
 * checks what forwarding leaves in the target channel. The suite hook fills `fixture`;
 * `transport()` then connects as that fixture's person, and `call()` builds the envelopes sent
 * through it. The one test runs as a sequence: a message is posted in general, forwarded twice to
 * random under one request id, then two further forwards are refused. The rows in random are
 * counted after the accepted pair and again at the end.
 */
import type { OperationCall } from "@pelu/contracts/realtime";
import { WebSocket } from "ws";
import { describe, expect, it } from "vitest";
import { createAppConnectionMint } from "../../../../../packages/web-ui/src/testing/lib/operations";
import {
  createOperationTransport,
  type OperationSocket,
} from "../../../../../packages/web-ui/src/testing/lib/operations";
import { socketAddress } from "../../../../../packages/web-ui/src/lib/realtime";
import { channelMessages } from "../../../../service/src/testing/realtime";
import {
  createManualClock,
  type RealtimeFixture,
  useRealtimeSuite,
} from "../../../../service/src/testing/realtime/realtime-test-kit";

// "Chat.forward" over the operation socket: the same write as the HTTP route, keyed by the call's
// request id.

const ORG = "org-1";
let fixture: RealtimeFixture;

const stops = useRealtimeSuite((suite) => {
  fixture = suite.fixture;
});

/**
 * Timers run on a manual clock that this test does not advance, and the fixed random value keeps
 * any jitter the same on each run. Retirement is registered in `stops` so the socket does not
 * outlive the test.
 */
function transport() {
  const clock = createManualClock();
  const mint = createAppConnectionMint({
    baseUrl: fixture.service.origin(),
    orgId: ORG,
    fetchImpl: fetch,
    getAuthToken: async () => fixture.user.token,
  });
  const made = createOperationTransport({
    connect: mint.connect,
    renew: mint.renew,
    socket: (url) =>
      new WebSocket(socketAddress(fixture.service.origin(), url)) as unknown as OperationSocket,
    timers: clock.timers,
    now: clock.now,
    random: () => 0.5,
  });
  stops.push(() => made.retire());
  return made;
}

let serial = 0;
/**
 * Each envelope gets a new `id` even when `requestId` repeats, so only the request id can link two
 * calls. The scope is fixed to random.
 */
function call(operationId: string, args: Record<string, unknown>, requestId: string): OperationCall {
  serial += 1;
  return {
    type: "operation.call",
    id: `call-${serial}`,
    version: "1",
    target: { kind: "core", key: "chat" },
    scope: { orgId: ORG, channelId: "random" },
    operationId,
    args: args as OperationCall["args"],
    requestId,
  };
}

describe("Chat.forward on the operation socket", () => {
  it("forwards once per request id and refuses a source it cannot find", async () => {
    const socket = transport();
    // The source message belongs in general, so the scope is overridden; it must follow the spread
    // to win over the default.
    const sent = await socket.call({
      ...call("Chat.send", { channelId: "general", text: "the plan" }, "send-1"),
      scope: { orgId: ORG, channelId: "general" },
    });
    if (!sent.ok) throw new Error(sent.error.message);
    const source = (sent.data as { message: { id: string } }).message.id;
    const first = await socket.call(
      call("Chat.forward", { channelId: "random", sourceMessageId: source }, "fwd-1"),
    );
    const again = await socket.call(
      call("Chat.forward", { channelId: "random", sourceMessageId: source }, "fwd-1"),
    );
    expect(first).toMatchObject({
      ok: true,
      data: { message: { forwardedFromMessageId: source, requestId: "fwd-1" } },
    });
    // The two envelopes were `call-2` and `call-3`, yet the answers are equal: the second returns
    // the message already made.
    expect(again).toEqual(first);
    expect(channelMessages(fixture.service.db, ORG, "random")).toHaveLength(1);

    const refused = await socket.call(
      call("Chat.forward", { channelId: "random", sourceMessageId: "msg-nothing" }, "fwd-2"),
    );
    expect(refused).toMatchObject({ ok: false, error: { status: 403 } });
    const outOfScope = await socket.call(
      call("Chat.forward", { channelId: "general", sourceMessageId: source }, "fwd-3"),
    );
    // The arguments name general while the envelope's scope names random, and that mismatch is
    // refused even though the source exists.
    expect(outOfScope).toMatchObject({ ok: false, error: { code: "invalid_input" } });
    expect(channelMessages(fixture.service.db, ORG, "random")).toHaveLength(1);
  });
});
