// The send route with 50 readers: one sender posts messages to the local service's send route one
// after another, each done when its answer is back and all 50 realtime sockets following the
// channel have the message's event. Beside it in the same run, the bare equivalent: a plain http
// server whose POST hands the same frame to 50 plain `ws` sockets before it answers. The figure is
// the service's rate over the bare rate.
//
//   node scripts/run-ts.mjs dev/service/scripts/bench-send-fanout.ts [--short]
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { isShortBenchRun, printBenchFigure, startScenario } from "@pelu/testing";
import { WebSocket, WebSocketServer } from "ws";
import { createRealtimeClient } from "../../../packages/web-ui/src/lib/realtime";
import type { RealtimeSocket } from "../../../packages/web-ui/src/testing/lib/realtime";

const READERS = 50;
/**
 * Counts only the timed sends; the ten warm-up sends in `rateOf` come on top and are left out of
 * the rate.
 */
const sends = isShortBenchRun() ? 100 : 1_000;
const HOST = "127.0.0.1";

/**
 * Tracks one send still in flight: `count` is the deliveries seen so far, and `done` resolves the
 * promise that `rateOf` awaits for it.
 */
type Waiter = { count: number; done(): void };

/** Sends one after another; each resolves when its answer and every reader's event are in. */
async function rateOf(
  send: (n: number) => Promise<void>,
  delivered: Map<string, Waiter>,
  key: (n: number) => string,
) {
  const run = async (n: number) => {
    // A promise's executor runs at once, so the waiter is in the map before `send` starts.
    // Registered later, it could miss events, because a reader's frame may arrive before the HTTP
    // answer.
    const all = new Promise<void>((resolve) => delivered.set(key(n), { count: 0, done: resolve }));
    await Promise.all([send(n), all]);
    // The key goes once both halves are in, so the map holds at most one waiter and `note` ignores
    // a later frame for this send.
    delivered.delete(key(n));
  };
  // Warm-up outside the clock. It uses n from -1 to -10, so its keys run from `fanout--1` to
  // `fanout--10` and can't collide with the timed `fanout-0` onwards.
  for (let n = 0; n < 10; n += 1) await run(-1 - n);
  const started = performance.now();
  for (let n = 0; n < sends; n += 1) await run(n);
  // Elapsed time is in milliseconds, hence the division: 1,000 sends in 2,500 ms give 400 sends/s.
  return sends / ((performance.now() - started) / 1000);
}

/**
 * Credits one delivery to the send that `key` names. It counts deliveries without telling readers
 * apart, and drops a missing or unknown key.
 */
function note(delivered: Map<string, Waiter>, key: string | undefined) {
  const waiter = key === undefined ? undefined : delivered.get(key);
  if (!waiter) return;
  waiter.count += 1;
  // Strict equality makes `done` run once: the 49th delivery leaves the send waiting, the 50th
  // completes it.
  if (waiter.count === READERS) waiter.done();
}

async function serviceRate(): Promise<number> {
  const scenario = await startScenario();
  try {
    const ada = await scenario.person("Ada");
    const team = scenario.workspace(ada);
    const delivered = new Map<string, Waiter>();
    let opens = 0;
    const clients = Array.from({ length: READERS }, (_, index) =>
      createRealtimeClient({
        scope: { kind: "org", id: team.orgId },
        baseUrl: scenario.origin,
        clientId: `fanout-${index}`,
        deviceId: `fanout-device-${index}`,
        fetchImpl: fetch,
        // Every reader signs in as Ada, who is also the sender, so only the client and device ids
        // set the 50 readers apart.
        getAuthToken: async () => ada.token,
        getInitialSubscriptions: () => [
          {
            channel_id: team.generalId,
            classes: ["messages"],
            presence: { observe: false, announce: false },
          },
        ],
        handleFrame: (frame) => {
          if (frame.type !== "channel_event") return;
          // The nonce has to equal the send's idempotency key, since `rateOf` files its waiters
          // under that same `fanout-N` string. A row without a string nonce counts for nothing.
          const nonce = (frame.payload.row as { client_nonce?: unknown } | undefined)?.client_nonce;
          note(delivered, typeof nonce === "string" ? nonce : undefined);
        },
        onOpen: () => {
          opens += 1;
        },
        createSocket: (url) => new WebSocket(url) as unknown as RealtimeSocket,
      }),
    );
    // Sends may start only after 50 opens; a reader that isn't following the channel yet would
    // miss an event and leave that send waiting. The timeout turns a stuck start into an error
    // that says how many got in.
    const admitted = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Only ${opens} of ${READERS} readers were admitted.`)),
        30_000,
      );
      const check = setInterval(() => {
        if (opens < READERS) return;
        clearInterval(check);
        clearTimeout(timer);
        resolve();
      }, 10);
    });
    for (const client of clients) client.start();
    await admitted;
    const api = scenario.api(ada);
    const rate = await rateOf(
      async (n) => {
        const response = await api.post(
          CHAT_MESSAGE_ROUTES.send.path,
          { channelId: team.generalId, text: `fan-out message ${n}` },
          { "idempotency-key": `fanout-${n}` },
        );
        // A refused send rejects here, which ends the run through `Promise.all` in `rateOf`
        // instead of waiting for events that won't come.
        if (!response.ok) throw new Error(`The send route answered ${response.status}.`);
        // Reading the body to its end makes the send count as answered only when the whole
        // response has arrived; the bare side does the same.
        await response.arrayBuffer();
      },
      delivered,
      (n) => `fanout-${n}`,
    );
    for (const client of clients) client.stop();
    return rate;
  } finally {
    await scenario.stop();
  }
}

async function bareRate(): Promise<number> {
  // With `noServer` the socket server opens no port of its own; the `upgrade` handler below passes
  // it connections from the HTTP server, so one port serves both POSTs and sockets.
  const sockets = new WebSocketServer({ noServer: true });
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as { channelId: string; text: string };
      // The key comes back as `client_nonce` for `note` to match, and is padded to 16 characters
      // for the ids: `fanout-7` becomes `evt_00000000fanout-7`.
      const nonce = String(request.headers["idempotency-key"]);
      // A frame of the shape and size the service sends for a message event.
      const frame = JSON.stringify({
        v: 1,
        type: "channel_event",
        payload: {
          event_id: `evt_${nonce.padStart(16, "0")}`,
          kind: "message_created",
          channel_id: body.channelId,
          row: {
            id: `msg_${nonce.padStart(16, "0")}`,
            channel_id: body.channelId,
            seq: 1,
            prev_seq: 0,
            change_seq: 1,
            version: 1,
            body: body.text,
            type: "message",
            created_at: new Date().toISOString(),
            author: { type: "user", user_id: "usr_0000000000000000", display_name: "Ada" },
            client_nonce: nonce,
            mentioned_user_ids: [],
            attachment: null,
            reply_to_message_id: null,
          },
        },
      });
      // The frames are handed to all the sockets before the answer is written, so the fan-out is
      // part of each request's work.
      for (const client of sockets.clients) client.send(frame);
      response.writeHead(200, { "content-type": "application/json" });
      response.end(JSON.stringify({ ok: true, id: `msg_${nonce}` }));
    });
  });
  server.on("upgrade", (request, socket, head) =>
    sockets.handleUpgrade(request, socket, head, (client) => sockets.emit("connection", client, request)),
  );
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const { port } = server.address() as AddressInfo;
  const delivered = new Map<string, Waiter>();
  const readers = await Promise.all(
    Array.from(
      { length: READERS },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(`ws://${HOST}:${port}`);
          socket.on("message", (data) => {
            const frame = JSON.parse(String(data)) as { payload?: { row?: { client_nonce?: string } } };
            note(delivered, frame.payload?.row?.client_nonce);
          });
          // Resolving on `open` means all 50 sockets are connected before the first send.
          socket.on("open", () => resolve(socket));
          socket.on("error", reject);
        }),
    ),
  );
  try {
    return await rateOf(
      async (n) => {
        const response = await fetch(`http://${HOST}:${port}${CHAT_MESSAGE_ROUTES.send.path}`, {
          method: "POST",
          headers: { "content-type": "application/json", "idempotency-key": `fanout-${n}` },
          body: JSON.stringify({ channelId: "general", text: `fan-out message ${n}` }),
        });
        await response.arrayBuffer();
      },
      delivered,
      (n) => `fanout-${n}`,
    );
  } finally {
    // The readers close first because the HTTP server's `close` calls back only after its
    // connections have ended, upgraded ones included.
    for (const reader of readers) reader.close();
    sockets.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * The two sides run one after the other, so neither takes processor time from the other while it
 * is timed.
 */
const bare = await bareRate();
const service = await serviceRate();
printBenchFigure({
  name: "page send route with 50 readers vs bare http + ws fan-out of the same frame",
  value: service,
  baseline: bare,
  unit: "sends/s",
  aim: ">= 0.8",
});
