// Steps an offered load of channel events up until the local service falls behind, beside a bare
// `ws` server echoing frames of the same shape to the same number of bare sockets, each step the
// same length on both sides, measured in the same run. The service's events go through its real
// write path: "Chat.send" calls over app connections, each stored and then pushed to every socket
// of the page's realtime client that follows the channel.
//
//   node scripts/run-ts.mjs dev/service/scripts/realtime-soak.ts [--short] [--sockets 200]
//     [--step-seconds 10] [--start-rate 50] [--max-rate 4000]
//
// A side holds a rate when, within the step and a second after it, at least 95 % of the offered
// events reach every socket and the 99th percentile of their lag stays under a second. Each side
// steps up (by half again each time; doubling at --short) until it first falls behind. Not a test: it only reports.
// Bounded in sockets, rate and time; loopback only.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { OperationCall } from "@pelu/contracts/realtime";
import { benchWholeOption, isShortBenchRun, printBenchFigure, signInThroughService } from "@pelu/testing";
import { WebSocket, WebSocketServer } from "ws";
import { createAppConnectionMint } from "../../../packages/web-ui/src/testing/lib/operations";
import type { OperationTransport } from "../../../packages/web-ui/src/lib/operations";
import {
  createOperationTransport,
  type OperationSocket,
} from "../../../packages/web-ui/src/testing/lib/operations";
import { socketAddress } from "../../../packages/web-ui/src/lib/realtime";
import type { RealtimeSocket } from "../../../packages/web-ui/src/testing/lib/realtime";
import { createRealtimeClient } from "../../../packages/web-ui/src/lib/realtime";
import type { RealtimeClient } from "../../../packages/web-ui/src/testing/lib/realtime";
import { workspaceOf } from "../src/chat";
import { createLocalService } from "../src/server";

const HOST = "127.0.0.1";
const ORG = "soak-org";
const CHANNEL = "soak";
const SENDERS = 4;
const HELD_SHARE = 0.95;
const LAG_LIMIT_MS = 1_000;
const SHORT = isShortBenchRun();
const GRACE_MS = SHORT ? 500 : 1_000;
const STEP_FACTOR = SHORT ? 2 : 1.5;
const LIMITS = { sockets: 500, stepSeconds: 60, rate: 20_000 };

const sockets = benchWholeOption("sockets", SHORT ? 50 : 200, LIMITS.sockets);
const stepSeconds = benchWholeOption("step-seconds", SHORT ? 2 : 10, LIMITS.stepSeconds);
const startRate = benchWholeOption("start-rate", SHORT ? 100 : 50, LIMITS.rate);
const maxRate = benchWholeOption("max-rate", SHORT ? 3_200 : 8_000, LIMITS.rate);

/** What one step of one side counted. */
type Tally = { offered: number; delivered: number; lags: number[] };

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Calls `tick` `rate` times a second for `durationMs`, catching up when the loop falls behind. */
async function paced(rate: number, durationMs: number, tick: (n: number) => void): Promise<number> {
  const start = Date.now();
  let sent = 0;
  while (Date.now() - start < durationMs) {
    const due = Math.min(
      Math.floor(((Date.now() - start) / 1000) * rate),
      Math.ceil((durationMs / 1000) * rate),
    );
    while (sent < due) tick(sent++);
    await sleep(2);
  }
  return sent;
}

function held(tally: Tally): boolean {
  return (
    tally.delivered >= HELD_SHARE * tally.offered * sockets && percentile(tally.lags, 99) <= LAG_LIMIT_MS
  );
}

type Side = {
  label: string;
  /** Offers `rate` events a second for one step and counts what reached the sockets. */
  step(rate: number): Promise<Tally>;
  close(): Promise<void>;
};

/** The local service: receivers on the page's realtime client, senders on app connections. */
async function serviceSide(): Promise<Side> {
  const dataDir = mkdtempSync(join(tmpdir(), "pelu-soak-"));
  const service = await createLocalService({
    dataDir,
    host: HOST,
    port: 0,
    realtime: { keepaliveIntervalMs: 5_000 },
  });
  const origin = await service.listen();
  const user = await signInThroughService(origin, "soak@example.com");
  // Rooms and channels answer only their members: the soak's person owns the workspace it loads.
  const model = workspaceOf({ db: service.db, settings: service.settings, log: () => {} });
  model.core.ensureAccount(user.userId, "Soak");
  model.createWorkspace(
    user.userId,
    { workspace: { name: "Soak", slug: "soak" }, project: { slug: "main", displayName: "Main" } },
    { orgId: ORG, channelId: CHANNEL },
  );
  let tally: Tally = { offered: 0, delivered: 0, lags: [] };
  const sentAt = new Map<string, number>();
  let opens = 0;
  const clients: RealtimeClient[] = [];
  for (let i = 0; i < sockets; i++) {
    const client = createRealtimeClient({
      scope: { kind: "org", id: ORG },
      baseUrl: origin,
      clientId: `soak-${i}`,
      deviceId: `device-${i}`,
      fetchImpl: fetch,
      getAuthToken: async () => user.token,
      getInitialSubscriptions: () => [
        { channel_id: CHANNEL, classes: ["messages"], presence: { observe: false, announce: false } },
      ],
      handleFrame: (frame) => {
        if (frame.type !== "channel_event") return;
        tally.delivered += 1;
        if (tally.delivered % 50 !== 0) return;
        const nonce = (frame.payload.row as { client_nonce?: unknown }).client_nonce;
        const at = typeof nonce === "string" ? sentAt.get(nonce) : undefined;
        if (at !== undefined) tally.lags.push(Date.now() - at);
      },
      onOpen: () => {
        opens += 1;
      },
      createSocket: (url) => new WebSocket(url) as unknown as RealtimeSocket,
    });
    clients.push(client);
    client.start();
  }
  const deadline = Date.now() + 30_000;
  while (opens < sockets && Date.now() < deadline) await sleep(20);
  if (opens < sockets) throw new Error(`Only ${opens} of ${sockets} sockets were admitted.`);

  const senders: OperationTransport[] = Array.from({ length: SENDERS }, () => {
    const mint = createAppConnectionMint({
      baseUrl: origin,
      orgId: ORG,
      fetchImpl: fetch,
      getAuthToken: async () => user.token,
    });
    return createOperationTransport({
      connect: mint.connect,
      renew: mint.renew,
      socket: (url) => new WebSocket(socketAddress(origin, url)) as unknown as OperationSocket,
    });
  });
  let counter = 0;
  const chatSend = (sender: OperationTransport) => {
    counter += 1;
    const requestId = `soak-${counter}`;
    const call: OperationCall = {
      type: "operation.call",
      id: `call-${counter}`,
      version: "1",
      target: { kind: "core", key: "chat" },
      scope: { orgId: ORG, channelId: CHANNEL },
      operationId: "Chat.send",
      args: { channelId: CHANNEL, text: `soak message ${counter}` },
      requestId,
    };
    sentAt.set(requestId, Date.now());
    // A call refused for capacity is an event not delivered: the tally shows it.
    return sender.call(call).then(
      () => undefined,
      () => undefined,
    );
  };
  // Opens every app connection before the clock starts.
  await Promise.all(senders.map((sender) => chatSend(sender)));
  await sleep(GRACE_MS);

  return {
    label: "service",
    async step(rate) {
      tally = { offered: 0, delivered: 0, lags: [] };
      sentAt.clear();
      const pending: Promise<void>[] = [];
      tally.offered = await paced(rate, stepSeconds * 1000, (n) => {
        pending.push(chatSend(senders[n % SENDERS] as OperationTransport));
      });
      await sleep(GRACE_MS);
      const counted = tally;
      // The answers still owed must not spill into the next step's tally.
      tally = { offered: 0, delivered: 0, lags: [] };
      await Promise.all(pending);
      await sleep(GRACE_MS);
      return counted;
    },
    async close() {
      for (const sender of senders) sender.retire();
      for (const client of clients) client.stop();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The bare equivalent: a `ws` server that sends every frame its driver sends to every socket. */
async function baselineSide(): Promise<Side> {
  const server = new WebSocketServer({ host: HOST, port: 0 });
  await new Promise<void>((resolve) => server.on("listening", () => resolve()));
  const address = server.address();
  if (typeof address === "string" || address === null) throw new Error("The baseline server has no port.");
  const url = `ws://${HOST}:${address.port}`;
  let tally: Tally = { offered: 0, delivered: 0, lags: [] };
  // The echo: every frame a socket sends, every other socket gets.
  server.on("connection", (socket) => {
    socket.on("message", (data, isBinary) => {
      for (const client of server.clients)
        if (client !== socket && client.readyState === client.OPEN) client.send(data, { binary: isBinary });
    });
  });
  const driver = await new Promise<WebSocket>((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.on("open", () => resolve(socket));
    socket.on("error", reject);
  });
  const clients = await Promise.all(
    Array.from(
      { length: sockets },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(url);
          socket.on("message", (data) => {
            tally.delivered += 1;
            if (tally.delivered % 50 !== 0) return;
            const frame = JSON.parse(String(data)) as { payload?: { row?: { sent_at?: number } } };
            const at = frame.payload?.row?.sent_at;
            if (typeof at === "number") tally.lags.push(Date.now() - at);
          });
          socket.on("open", () => resolve(socket));
          socket.on("error", reject);
        }),
    ),
  );
  while (server.clients.size < sockets + 1) await sleep(10);

  // Frames of the shape and size the service sends for a message event.
  const frame = (n: number) =>
    JSON.stringify({
      v: 1,
      type: "channel_event",
      payload: {
        event_id: `evt_${String(n).padStart(16, "0")}`,
        kind: "message_created",
        channel_id: CHANNEL,
        seq: n + 1,
        change_seq: n + 1,
        row: {
          id: `msg_${String(n).padStart(16, "0")}`,
          channel_id: CHANNEL,
          seq: n + 1,
          prev_seq: n,
          change_seq: n + 1,
          version: 1,
          body: `soak message ${n}`,
          type: "message",
          created_at: new Date().toISOString(),
          author: { type: "user", user_id: "usr_0000000000000000", display_name: "soak" },
          client_nonce: `soak-${n}`,
          mentioned_user_ids: [],
          attachment: null,
          reply_to_message_id: null,
          sent_at: Date.now(),
        },
      },
    });

  return {
    label: "ws echo",
    async step(rate) {
      tally = { offered: 0, delivered: 0, lags: [] };
      tally.offered = await paced(rate, stepSeconds * 1000, (n) => driver.send(frame(n)));
      await sleep(GRACE_MS);
      const counted = tally;
      tally = { offered: 0, delivered: 0, lags: [] };
      await sleep(GRACE_MS);
      return counted;
    },
    async close() {
      for (const client of clients) client.close();
      driver.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function report(side: Side, rate: number, tally: Tally): void {
  const share = tally.offered === 0 ? 0 : tally.delivered / (tally.offered * sockets);
  process.stdout.write(
    `${side.label.padEnd(8)} ${String(rate).padStart(6)} events/s offered: ${(share * 100).toFixed(1)} % delivered to ${sockets} sockets, lag p50 ${percentile(tally.lags, 50)} ms, p99 ${percentile(tally.lags, 99)} ms${held(tally) ? "" : "  (fell behind)"}\n`,
  );
}

const sides = [await baselineSide(), await serviceSide()];
const highest = new Map<Side, number>(sides.map((side) => [side, 0]));
const stepping = new Set(sides);
process.stdout.write(`${sockets} sockets per side, ${stepSeconds} s per step, from ${startRate} events/s\n`);
try {
  for (let rate = startRate; stepping.size > 0 && rate <= maxRate; rate = Math.ceil(rate * STEP_FACTOR)) {
    // The two sides take turns at each rate, so neither gets a quieter machine.
    for (const side of sides) {
      if (!stepping.has(side)) continue;
      const tally = await side.step(rate);
      report(side, rate, tally);
      if (held(tally)) highest.set(side, rate);
      else stepping.delete(side);
    }
  }
} finally {
  for (const side of sides) await side.close();
}
const [baseline, service] = sides as [Side, Side];
const capped = stepping.size > 0 ? ` (still holding at the cap of ${maxRate} events/s)` : "";
printBenchFigure({
  name: `realtime: highest event rate held to ${sockets} sockets, service (Chat.send) beside ws echo${capped}`,
  value: highest.get(service) ?? 0,
  baseline: highest.get(baseline) ?? 0,
  unit: "events/s",
  aim: ">= 0.5",
});
