// Holds many realtime sockets of the page's client on a loopback service with keepalive, pushes
// channel events to all of them, and prints the frames per second delivered beside a bare `ws`
// server echoing the same frames to the same number of bare sockets, measured in the same run.
//
//   node scripts/run-ts.mjs dev/service/scripts/realtime-soak.ts [--sockets 200] [--seconds 60]
//     [--baseline-seconds 15] [--rate 50]
//
// Not a test: it asserts nothing and only reports. Bounded in sockets and time, loopback only.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signInThroughService } from "@pelu/testing";
import { WebSocket, WebSocketServer } from "ws";
import type { RealtimeSocket } from "../../../packages/web-ui/src/lib/realtime/platform";
import {
  createRealtimeClient,
  type RealtimeClient,
} from "../../../packages/web-ui/src/lib/realtime/realtime-client";
import { realtimeHubOf } from "../src/realtime/hub";
import { createLocalService } from "../src/server";

const HOST = "127.0.0.1";
const LIMITS = { sockets: 500, seconds: 120, rate: 500 };

function option(name: string, fallback: number, max: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number of at least 1.`);
  return Math.min(value, max);
}

const sockets = option("sockets", 200, LIMITS.sockets);
const seconds = option("seconds", 60, LIMITS.seconds);
const baselineSeconds = option("baseline-seconds", 15, LIMITS.seconds);
const rate = option("rate", 50, LIMITS.rate);

type Tally = { frames: number; lags: number[] };

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Calls `tick` `rate` times a second for `durationMs`, catching up when the loop falls behind. */
async function paced(durationMs: number, tick: (n: number) => void): Promise<void> {
  const start = Date.now();
  let sent = 0;
  while (Date.now() - start < durationMs) {
    const due = Math.floor(((Date.now() - start) / 1000) * rate);
    while (sent < due) tick(sent++);
    await sleep(5);
  }
}

async function soakService(): Promise<{
  perSecond: number;
  tally: Tally;
  keepalives: number;
  reconnects: number;
  dropped: number;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), "pelu-soak-"));
  const service = await createLocalService({
    dataDir,
    host: HOST,
    port: 0,
    realtime: { keepaliveIntervalMs: 5_000 },
  });
  const origin = await service.listen();
  const hub = realtimeHubOf({ db: service.db, settings: service.settings, log: () => {} });
  try {
    const user = await signInThroughService(origin, "soak@example.com");
    const tally: Tally = { frames: 0, lags: [] };
    let keepalives = 0;
    let opens = 0;
    const clients: RealtimeClient[] = [];
    for (let i = 0; i < sockets; i++) {
      const client = createRealtimeClient({
        scope: { kind: "org", id: "soak" },
        baseUrl: origin,
        clientId: `soak-${i}`,
        deviceId: `device-${i}`,
        fetchImpl: fetch,
        getAuthToken: async () => user.token,
        getInitialSubscriptions: () => [
          { channel_id: "soak", classes: ["messages"], presence: { observe: false, announce: false } },
        ],
        handleFrame: (frame) => {
          if (frame.type !== "channel_event") return;
          tally.frames += 1;
          const sentAt = (frame.payload.row as { sent_at?: unknown }).sent_at;
          if (typeof sentAt === "number" && tally.frames % 50 === 0) tally.lags.push(Date.now() - sentAt);
        },
        onOpen: () => {
          opens += 1;
        },
        createSocket: (url) => {
          const socket = new WebSocket(url);
          socket.on("message", (data) => {
            if (String(data) === "pelu:keepalive") keepalives += 1;
          });
          return socket as unknown as RealtimeSocket;
        },
      });
      clients.push(client);
      client.start();
    }
    const deadline = Date.now() + 30_000;
    while (opens < sockets && Date.now() < deadline) await sleep(20);
    if (opens < sockets) throw new Error(`Only ${opens} of ${sockets} sockets were admitted.`);
    process.stdout.write(`service: ${sockets} sockets admitted; pushing ${rate} events/s for ${seconds} s\n`);

    const startedAt = Date.now();
    await paced(seconds * 1000, (n) => {
      hub.publishChannelEvent("soak", {
        event_id: `e${n}`,
        kind: "message_created",
        channel_id: "soak",
        seq: n + 1,
        change_seq: n + 1,
        row: { id: `m${n}`, channel_id: "soak", seq: n + 1, body: "soak", sent_at: Date.now() },
      });
    });
    const elapsed = (Date.now() - startedAt) / 1000;
    // Let frames still in flight land before counting.
    await sleep(500);
    const reconnects = opens - sockets;
    const dropped = clients.reduce((sum, client) => sum + client.droppedFrames(), 0);
    for (const client of clients) client.stop();
    return { perSecond: tally.frames / elapsed, tally, keepalives, reconnects, dropped };
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function soakBaseline(): Promise<{ perSecond: number; tally: Tally }> {
  const server = new WebSocketServer({ host: HOST, port: 0 });
  await new Promise<void>((resolve) => server.on("listening", () => resolve()));
  const address = server.address();
  if (typeof address === "string" || address === null) throw new Error("The baseline server has no port.");
  // The echo: whatever the driver sends, every socket gets back.
  server.on("connection", (socket) => {
    socket.on("message", (data, isBinary) => {
      for (const client of server.clients)
        if (client.readyState === client.OPEN) client.send(data, { binary: isBinary });
    });
  });
  const tally: Tally = { frames: 0, lags: [] };
  const url = `ws://${HOST}:${address.port}`;
  const clients = await Promise.all(
    Array.from(
      { length: sockets },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(url);
          socket.on("message", (data) => {
            const frame = JSON.parse(String(data)) as { payload?: { row?: { sent_at?: number } } };
            if (frame.payload?.row?.sent_at === undefined) return;
            tally.frames += 1;
            if (tally.frames % 50 === 0) tally.lags.push(Date.now() - frame.payload.row.sent_at);
          });
          socket.on("open", () => resolve(socket));
          socket.on("error", reject);
        }),
    ),
  );
  const driver = clients[0]!;
  process.stdout.write(
    `baseline: ${sockets} bare sockets; echoing ${rate} frames/s for ${baselineSeconds} s\n`,
  );
  const startedAt = Date.now();
  await paced(baselineSeconds * 1000, (n) => {
    driver.send(
      JSON.stringify({
        v: 1,
        type: "channel_event",
        payload: {
          event_id: `e${n}`,
          kind: "message_created",
          channel_id: "soak",
          seq: n + 1,
          change_seq: n + 1,
          row: { id: `m${n}`, channel_id: "soak", seq: n + 1, body: "soak", sent_at: Date.now() },
        },
      }),
    );
  });
  const elapsed = (Date.now() - startedAt) / 1000;
  await sleep(500);
  for (const client of clients) client.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return { perSecond: tally.frames / elapsed, tally };
}

const baseline = await soakBaseline();
const service = await soakService();
const line = (label: string, perSecond: number, tally: Tally) =>
  `${label.padEnd(10)} ${perSecond.toFixed(0).padStart(8)} frames/s delivered   lag p50 ${percentile(tally.lags, 50)} ms, p99 ${percentile(tally.lags, 99)} ms\n`;
process.stdout.write("\n");
process.stdout.write(line("ws echo", baseline.perSecond, baseline.tally));
process.stdout.write(line("service", service.perSecond, service.tally));
process.stdout.write(
  `ratio      ${(service.perSecond / baseline.perSecond).toFixed(3)} (service / ws echo)   keepalives ${service.keepalives}, reconnects ${service.reconnects}, dropped ${service.dropped}\n`,
);
