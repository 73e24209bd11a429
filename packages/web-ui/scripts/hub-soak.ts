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
// 100 ms of catch-up reads after the mass reconnect beside the average 100 ms of that wave.
import type { ChannelSubscription, RealtimeScope } from "@pelu/contracts/realtime";
import { isShortBenchRun, printBenchFigure, type ScenarioPerson, startScenario } from "@pelu/testing";
import { WebSocket } from "ws";
import { createApiFetch } from "../src/lib/api";
import type { RealtimeSocket } from "../src/lib/realtime";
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

function option(name: string, fallback: number, max: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number of at least 1.`);
  return Math.min(value, max);
}

const pages = option("pages", SHORT ? 100 : 500, LIMITS.pages);
const seconds = option("seconds", SHORT ? 8 : 60, LIMITS.seconds);
const rate = option("rate", 20, LIMITS.rate);
const channelCount = option("channels", SHORT ? 10 : 50, LIMITS.channels);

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
      for (const channelId of followed) void catchUp(channelId, cause);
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

async function main(): Promise<void> {
  const scenario = await startScenario();
  try {
    const writer = await scenario.person("Soak Writer");
    const people: ScenarioPerson[] = [];
    for (let i = 0; i < Math.ceil(pages / PAGES_PER_PERSON); i++)
      people.push(await scenario.person(`Reader ${i}`));
    const team = scenario.workspace(writer, { members: people });
    const channels = [team.generalId];
    for (let i = 1; i < channelCount; i++)
      channels.push(scenario.channel(team, writer, { name: `soak-${i}`, members: people }));

    const clients = Array.from({ length: pages }, (_, i) => {
      const followed = Array.from({ length: Math.min(FOLLOWED_PER_PAGE, channels.length) }, (_, k) => {
        return channels[(i * FOLLOWED_PER_PAGE + k) % channels.length] as string;
      });
      return pageClient(
        scenario.origin,
        people[Math.floor(i / PAGES_PER_PERSON)] as ScenarioPerson,
        team.orgId,
        i,
        followed,
      );
    });
    const admitted = Date.now() + 60_000;
    while (clients.some((client) => !client.open()) && Date.now() < admitted) await sleep(50);
    const openAtStart = clients.filter((client) => client.open()).length;
    if (openAtStart < pages) throw new Error(`Only ${openAtStart} of ${pages} pages were admitted.`);
    for (const client of clients) await client.seedCursors();
    reads.length = 0;

    // The writer: `rate` messages a second round the channels; drops at random all along, and
    // every socket at once when two thirds of the run have passed.
    const sent = new Map<string, string[]>(channels.map((id) => [id, []]));
    const start = Date.now();
    const runMs = seconds * 1000;
    const dropEveryMs = 10_000 / Math.max(1, DROP_SHARE * pages);
    let written = 0;
    let drops = 0;
    let nextDrop = start + dropEveryMs * Math.random() * 2;
    let massAt: number | null = null;
    while (Date.now() - start < runMs) {
      const due = Math.floor(((Date.now() - start) / 1000) * rate);
      while (written < due) {
        const channelId = channels[written % channels.length] as string;
        const message = scenario.sendAs(writer, channelId, `soak ${written}`).message;
        sent.get(channelId)?.push(message.id);
        written += 1;
      }
      while (Date.now() >= nextDrop) {
        clients[Math.floor(Math.random() * clients.length)]?.drop();
        drops += 1;
        nextDrop += dropEveryMs * Math.random() * 2;
      }
      if (massAt === null && Date.now() - start >= (runMs * 2) / 3) {
        massAt = Date.now();
        for (const client of clients) client.dropForWave();
      }
      await sleep(5);
    }

    // Let every page come back and read what it missed.
    const settled = Date.now() + 60_000;
    const complete = () =>
      clients.filter((client) =>
        [...client.lists].every(
          ([channelId, list]) => list.ids.length === (sent.get(channelId)?.length ?? 0),
        ),
      ).length;
    while (Date.now() < settled) {
      if (clients.every((client) => client.open() && client.idle()) && complete() === pages) break;
      await sleep(100);
    }
    let exact = 0;
    let repeats = 0;
    let missing = 0;
    for (const client of clients) {
      let ok = true;
      for (const [channelId, list] of client.lists) {
        const expected = sent.get(channelId) ?? [];
        repeats += list.repeats;
        const have = new Set(list.ids);
        const lost = expected.filter((id) => !have.has(id)).length;
        missing += lost;
        if (lost > 0 || list.ids.length !== expected.length) ok = false;
      }
      if (ok) exact += 1;
    }

    const wave = reads.filter((read) => read.cause === "wave");
    let peak = 0;
    let average = 0;
    if (wave.length > 0) {
      const first = Math.min(...wave.map((read) => read.at));
      const last = Math.max(...wave.map((read) => read.at));
      const buckets = new Array(Math.floor((last - first) / BUCKET_MS) + 1).fill(0) as number[];
      for (const read of wave) buckets[Math.floor((read.at - first) / BUCKET_MS)] += 1;
      peak = Math.max(...buckets);
      if (process.env.PELU_SOAK_BUCKETS) process.stdout.write(`${buckets.join(" ")}\n`);
      average = wave.length / buckets.length;
    }
    process.stdout.write(
      `${pages} pages, ${channels.length} channels, ${written} messages in ${seconds} s, ${drops} random drops and one mass reconnect; ` +
        `${exact} pages with every message exactly once, ${missing} missing, ${repeats} repeats held off; ` +
        `catch-up wave ${wave.length} reads, busiest ${BUCKET_MS} ms ${peak}, average ${average.toFixed(1)}\n`,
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
    for (const client of clients) client.hub.shutdown();
    if (exact < pages) process.exitCode = 1;
  } finally {
    await scenario.stop();
  }
}

await main();
