// Soak of the page's realtime hub against the local service on loopback: many page clients (the
// real hub, realtime client and chat sync client under Node) follow channels of one workspace
// while one writer sends messages round the channels through the service's write path. Sockets
// are dropped at random all through the run and all at once near its end; every page keeps each
// channel's list by change sequence, reads what it missed after a gap or a re-admission, and
// must end with every message of its channels exactly once.
//
//   node scripts/run-ts.mjs packages/web-ui/scripts/hub-soak.ts [--short] [--pages 500]
//     [--seconds 60] [--rate 20] [--channels 50]
//
// Figures: pages whose lists are complete and without repeats (beside all pages), and the busiest
// 100 ms of catch-up reads after the mass reconnect beside the average 100 ms of that wave (over
// its middle 95 %; the average over all of it is printed too).
import type { ChannelSubscription, RealtimeScope } from "@pelu/contracts/realtime";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { fileURLToPath } from "node:url";
import {
  benchWholeOption,
  isShortBenchRun,
  printBenchFigure,
  type ScenarioPerson,
  startScenario,
} from "@pelu/testing";
import { WebSocket } from "ws";
import { createApiFetch } from "../src/testing/lib/api";
import type { RealtimeSocket } from "../src/testing/lib/realtime";
import { createRealtimeHub, type RealtimeHub, realtimeClientFactory } from "../src/lib/realtime-hub";
// The client file itself: the sync face also brings the page store, which this Node run does not need.
import { type ChatSyncTransport, createChatSyncTransport } from "../src/lib/sync/chat-sync-client";

const SHORT = isShortBenchRun();
const LIMITS = { pages: 500, seconds: 120, rate: 200, channels: 200 };
const PAGES_PER_PERSON = 10;
const FOLLOWED_PER_PAGE = 5;
/** Share of the sockets dropped in every ten seconds of the run. */
const DROP_SHARE = 0.1;
const BUCKET_MS = 100;
/** A page starts its conversation reads after a re-admission this far apart, one after the other. */
const CHANNEL_PACE_MS = 150;
/** Share of the wave's reads left out at each end when taking its average rate. */
const TRIM_SHARE = 0.025;

const pages = benchWholeOption("pages", SHORT ? 100 : 500, LIMITS.pages);
const seconds = benchWholeOption("seconds", SHORT ? 8 : 60, LIMITS.seconds);
const rate = benchWholeOption("rate", 20, LIMITS.rate);
const channelCount = benchWholeOption("channels", SHORT ? 10 : 50, LIMITS.channels);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type ChannelList = { cursor: number; ids: string[]; seen: Set<string>; repeats: number; again: boolean };

/** Catch-up reads, by start time and cause. */
const reads: { at: number; cause: Cause }[] = [];
/** Why a page reads: a gap in the live events, a re-admission, or its first one after the mass reconnect. */
type Cause = "gap" | "resync" | "wave";

/** One page: a hub with its anchor socket, and a list per followed channel kept by change sequence. */
function pageClient(
  origin: string,
  person: ScenarioPerson,
  orgId: string,
  index: number,
  followed: string[],
) {
  const apiFetch = createApiFetch({
    requestOrigin: origin,
    getAuthToken: async () => person.token,
    refreshAuthToken: () => person.refresh(),
  });
  const transport: ChatSyncTransport = createChatSyncTransport(apiFetch);
  const lists = new Map<string, ChannelList>(
    followed.map((id) => [id, { cursor: 0, ids: [], seen: new Set(), repeats: 0, again: false }]),
  );
  const running = new Map<string, Promise<void>>();
  let socket: WebSocket | null = null;
  let opens = 0;
  let inWave = false;

  function take(list: ChannelList, id: string): void {
    if (list.seen.has(id)) {
      list.repeats += 1;
      return;
    }
    list.seen.add(id);
    list.ids.push(id);
  }

  async function readMissed(channelId: string, cause: Cause): Promise<void> {
    const list = lists.get(channelId) as ChannelList;
    do {
      list.again = false;
      for (let more = true; more; ) {
        reads.push({ at: Date.now(), cause });
        const page = await transport.readChanges({ channelId, after: list.cursor, limit: 100 });
        for (const change of page.changes) {
          if (change.seq <= list.cursor) continue;
          if (change.type === "created" && change.messageId) take(list, change.messageId);
          list.cursor = change.seq;
        }
        more = page.hasMore;
      }
    } while (list.again);
  }

  function catchUp(channelId: string, cause: Cause): Promise<void> {
    const list = lists.get(channelId);
    if (!list) return Promise.resolve();
    const current = running.get(channelId);
    if (current) {
      list.again = true;
      return current;
    }
    const run = readMissed(channelId, cause)
      .catch(() => {
        // Read again on the next gap or admission.
      })
      .finally(() => running.delete(channelId));
    running.set(channelId, run);
    return run;
  }

  const follow = (channelId: string): ChannelSubscription => ({
    channel_id: channelId,
    classes: ["messages"],
    presence: { observe: false, announce: false },
  });
  const scope: RealtimeScope = { kind: "org", id: orgId };
  const hub: RealtimeHub = createRealtimeHub({
    lanes: true,
    backgroundTurn: null,
    createClient: realtimeClientFactory({
      baseUrl: origin,
      clientId: `soak-page-${index}`,
      deviceId: `soak-device-${index}`,
      account: person.userId,
      fetchImpl: fetch,
      getAuthToken: async () => person.token,
      createSocket: (url) => {
        socket = new WebSocket(url);
        return socket as unknown as RealtimeSocket;
      },
      onOpen: () => {
        opens += 1;
      },
    }),
    route(frame) {
      if (frame.type !== "channel_event" || frame.payload.kind !== "message_created") return;
      const list = lists.get(frame.payload.channel_id);
      if (!list) return;
      const seq = frame.payload.change_seq ?? frame.payload.seq ?? 0;
      if (seq <= list.cursor) {
        if (list.seen.has(frame.payload.row.id)) return;
      }
      if (seq === list.cursor + 1 && !running.has(frame.payload.channel_id)) {
        take(list, frame.payload.row.id);
        list.cursor = seq;
      } else if (seq > list.cursor) void catchUp(frame.payload.channel_id, "gap");
    },
    onResync: () => {
      const cause = inWave ? "wave" : "resync";
      inWave = false;
      // The page paces its conversations: one read starts every pace, in the sidebar's order.
      followed.forEach((channelId, k) => {
        setTimeout(() => void catchUp(channelId, cause), k * CHANNEL_PACE_MS);
      });
    },
  });
  hub.setSidebarSubscriptions(scope, followed.map(follow));
  hub.setAnchorCandidates([scope]);
  return {
    hub,
    lists,
    opens: () => opens,
    open: () => hub.clientOf(scope)?.stateKind() === "open",
    idle: () => running.size === 0,
    drop(): void {
      socket?.terminate();
    },
    dropForWave(): void {
      inWave = true;
      socket?.terminate();
    },
    seedCursors: async () => {
      for (const channelId of followed) await readMissed(channelId, "gap");
    },
  };
}

const followedOf = (index: number, channels: readonly string[]) =>
  Array.from(
    { length: Math.min(FOLLOWED_PER_PAGE, channels.length) },
    (_, k) => channels[(index * FOLLOWED_PER_PAGE + k) % channels.length] as string,
  );

type Setup = {
  origin: string;
  orgId: string;
  channels: string[];
  readers: Reader[];
  from: number;
  to: number;
};
type Ask =
  | { type: "status"; expected: Record<string, number> }
  | { type: "seed" }
  | { type: "drop"; index: number }
  | { type: "wave" }
  | { type: "report"; expected: Record<string, string[]> }
  | { type: "stop" };

/** A worker thread holds a share of the pages, so their event loop is not the service's. */
function pagesWorker(setup: Setup): void {
  const clients = new Map<number, ReturnType<typeof pageClient>>();
  for (let i = setup.from; i < setup.to; i++) {
    const reader = setup.readers[Math.floor(i / PAGES_PER_PERSON)] as Reader;
    clients.set(i, pageClient(setup.origin, reader, setup.orgId, i, followedOf(i, setup.channels)));
  }
  const port = parentPort as NonNullable<typeof parentPort>;
  port.on("message", async ({ id, ask }: { id: number; ask: Ask }) => {
    const reply = (answer: unknown) => port.postMessage({ id, answer });
    switch (ask.type) {
      case "status": {
        const all = [...clients.values()];
        const complete = all.filter((client) =>
          [...client.lists].every(([channelId, list]) => list.ids.length === (ask.expected[channelId] ?? 0)),
        ).length;
        reply({
          open: all.filter((client) => client.open()).length,
          idle: all.filter((client) => client.idle()).length,
          complete,
        });
        return;
      }
      case "seed":
        for (const client of clients.values()) await client.seedCursors();
        reads.length = 0;
        reply(null);
        return;
      case "drop":
        clients.get(ask.index)?.drop();
        reply(null);
        return;
      case "wave":
        for (const client of clients.values()) client.dropForWave();
        reply(null);
        return;
      case "report": {
        let exact = 0;
        let missing = 0;
        let repeats = 0;
        for (const client of clients.values()) {
          let ok = true;
          for (const [channelId, list] of client.lists) {
            const expected = ask.expected[channelId] ?? [];
            repeats += list.repeats;
            const have = new Set(list.ids);
            const lost = expected.filter((messageId) => !have.has(messageId)).length;
            missing += lost;
            if (lost > 0 || list.ids.length !== expected.length) ok = false;
          }
          if (ok) exact += 1;
        }
        reply({
          exact,
          missing,
          repeats,
          wave: reads.filter((read) => read.cause === "wave").map((read) => read.at),
        });
        return;
      }
      case "stop":
        for (const client of clients.values()) client.hub.shutdown();
        reply(null);
        port.close();
        return;
    }
  });
  port.postMessage({ id: 0, answer: "ready" });
}

function startWorker(setup: Setup) {
  const worker = new Worker(fileURLToPath(import.meta.url), { workerData: setup });
  const waiting = new Map<number, (answer: unknown) => void>();
  let counter = 0;
  const ready = new Promise<void>((resolve) => waiting.set(0, () => resolve()));
  worker.on("message", ({ id, answer }: { id: number; answer: unknown }) => {
    waiting.get(id)?.(answer);
    waiting.delete(id);
  });
  return {
    ready,
    ask<T>(ask: Ask): Promise<T> {
      counter += 1;
      const id = counter;
      return new Promise<T>((resolve) => {
        waiting.set(id, (answer) => resolve(answer as T));
        worker.postMessage({ id, ask });
      });
    },
    holds: (index: number) => index >= setup.from && index < setup.to,
  };
}

async function main(): Promise<void> {
  const scenario = await startScenario();
  let workers: ReturnType<typeof startWorker>[] = [];
  try {
    const writer = await scenario.person("Soak Writer");
    const people: ScenarioPerson[] = [];
    for (let i = 0; i < Math.ceil(pages / PAGES_PER_PERSON); i++)
      people.push(await scenario.person(`Reader ${i}`));
    const team = scenario.workspace(writer, { members: people });
    const channels = [team.generalId];
    for (let i = 1; i < channelCount; i++)
      channels.push(scenario.channel(team, writer, { name: `soak-${i}`, members: people }));

    const threads = SHORT ? 2 : 4;
    const share = Math.ceil(pages / threads);
    const readers = people.map((person) => ({ token: person.token, userId: person.userId }));
    workers = Array.from({ length: threads }, (_, t) =>
      startWorker({
        origin: scenario.origin,
        orgId: team.orgId,
        channels,
        readers,
        from: t * share,
        to: Math.min(pages, (t + 1) * share),
      }),
    );
    await Promise.all(workers.map((worker) => worker.ready));
    type Status = { open: number; idle: number; complete: number };
    const status = async (expected: Record<string, number>) => {
      const all = await Promise.all(
        workers.map((worker) => worker.ask<Status>({ type: "status", expected })),
      );
      return all.reduce((sum, one) => ({
        open: sum.open + one.open,
        idle: sum.idle + one.idle,
        complete: sum.complete + one.complete,
      }));
    };
    const admitted = Date.now() + 60_000;
    while ((await status({})).open < pages && Date.now() < admitted) await sleep(100);
    const openAtStart = (await status({})).open;
    if (openAtStart < pages) throw new Error(`Only ${openAtStart} of ${pages} pages were admitted.`);
    await Promise.all(workers.map((worker) => worker.ask({ type: "seed" })));

    // The writer: `rate` messages a second round the channels; drops at random all along, and
    // every socket at once when two thirds of the run have passed.
    const sent = new Map<string, string[]>(channels.map((id) => [id, []]));
    const start = Date.now();
    const runMs = seconds * 1000;
    const dropEveryMs = 10_000 / Math.max(1, DROP_SHARE * pages);
    let written = 0;
    let drops = 0;
    let nextDrop = start + dropEveryMs * Math.random() * 2;
    let waveDone = false;
    while (Date.now() - start < runMs) {
      const due = Math.floor(((Date.now() - start) / 1000) * rate);
      while (written < due) {
        const channelId = channels[written % channels.length] as string;
        const message = scenario.sendAs(writer, channelId, `soak ${written}`).message;
        sent.get(channelId)?.push(message.id);
        written += 1;
      }
      while (Date.now() >= nextDrop) {
        const index = Math.floor(Math.random() * pages);
        void workers.find((worker) => worker.holds(index))?.ask({ type: "drop", index });
        drops += 1;
        nextDrop += dropEveryMs * Math.random() * 2;
      }
      if (!waveDone && Date.now() - start >= (runMs * 2) / 3) {
        waveDone = true;
        for (const worker of workers) void worker.ask({ type: "wave" });
      }
      await sleep(5);
    }

    // Let every page come back and read what it missed.
    const counts = Object.fromEntries([...sent].map(([id, ids]) => [id, ids.length]));
    const settled = Date.now() + 60_000;
    while (Date.now() < settled) {
      const now = await status(counts);
      if (now.open === pages && now.idle === pages && now.complete === pages) break;
      await sleep(200);
    }
    type Report = { exact: number; missing: number; repeats: number; wave: number[] };
    const expected = Object.fromEntries(sent);
    const reports = await Promise.all(
      workers.map((worker) => worker.ask<Report>({ type: "report", expected })),
    );
    const exact = reports.reduce((sum, one) => sum + one.exact, 0);
    const missing = reports.reduce((sum, one) => sum + one.missing, 0);
    const repeats = reports.reduce((sum, one) => sum + one.repeats, 0);
    const wave = reports.flatMap((one) => one.wave);
    // The wave's rate is taken over its middle 95 %: the first and last few reads are pages that
    // were already deep in a backoff when every socket dropped, not part of the herd.
    let peak = 0;
    let average = 0;
    let spanAverage = 0;
    if (wave.length > 0) {
      const sorted = [...wave].sort((a, b) => a - b);
      const first = sorted[0] as number;
      const buckets = new Array(Math.floor(((sorted.at(-1) as number) - first) / BUCKET_MS) + 1).fill(
        0,
      ) as number[];
      for (const at of sorted) buckets[Math.floor((at - first) / BUCKET_MS)] += 1;
      peak = Math.max(...buckets);
      spanAverage = wave.length / buckets.length;
      const trim = Math.floor(sorted.length * TRIM_SHARE);
      const middle = sorted.slice(trim, sorted.length - trim);
      const middleMs = Math.max(BUCKET_MS, (middle.at(-1) as number) - (middle[0] as number));
      average = (middle.length / middleMs) * BUCKET_MS;
      if (process.env.PELU_SOAK_BUCKETS) process.stdout.write(`${buckets.join(" ")}\n`);
    }
    process.stdout.write(
      `${pages} pages in ${threads} threads, ${channels.length} channels, ${written} messages in ${seconds} s, ${drops} random drops and one mass reconnect; ` +
        `${exact} pages with every message exactly once, ${missing} missing, ${repeats} repeats held off; ` +
        `catch-up wave ${wave.length} reads, busiest ${BUCKET_MS} ms ${peak}, average ${average.toFixed(1)} over its middle 95 % (${spanAverage.toFixed(1)} over all of it)\n`,
    );
    printBenchFigure({
      name: "hub soak pages exact",
      value: exact,
      baseline: pages,
      unit: "pages",
      aim: ">= 1",
    });
    printBenchFigure({
      name: "hub soak catch-up busiest 100 ms",
      value: peak,
      baseline: average,
      unit: "reads",
      aim: "<= 2",
    });
    if (exact < pages) process.exitCode = 1;
  } finally {
    await Promise.all(workers.map((worker) => worker.ask({ type: "stop" })));
    await scenario.stop();
  }
}

if (isMainThread) await main();
else pagesWorker(workerData as Setup);
