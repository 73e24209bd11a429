// What the account's socket gives the counts and the background reads, against the local
// service's sockets: another person's message noted once for the counts, a delivery hint that
// reads its chat while the window is in the background, and the people and agents present.
import { CHAT_MESSAGE_ROUTES, CHAT_SYNC_ROUTES } from "@pelu/contracts/chat";
import { REALTIME_FRAME_VERSION, type ServerFrame } from "@pelu/contracts/realtime";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ChatMessage,
  chatWindowKey,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  chatTargetsOf,
  noteReadMoved,
  sidebarIndexQueryOptions,
  startUnreadCounting,
} from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import {
  followBackgroundReadAsks,
  startPageBackgroundReads,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { seedPresenceQueries } from "../../../../../packages/web-ui/src/lib/presence";
import { presentCount } from "../../../../../packages/web-ui/src/testing/lib/presence";
import {
  createReadSyncTransport,
  type ReadSync,
  startReadSync,
} from "../../../../../packages/web-ui/src/lib/read-sync";
import { startAccountRealtime } from "../../../../../packages/web-ui/src/testing/lib/realtime-provider";
import { realtimeHubOf } from "../../../../service/src/realtime-hub";
import { type Scenario, type ScenarioPerson, startScenario } from "../../scenario";
import { until } from "../../until";
import { openStore, socketPlatform } from "../realtime-hub/hub-kit";
import { recordingApiFetch, type SentRequest } from "../sidebar/sidebar-kit";

/**
 * Both tests share this one service. Each test makes its own people and workspace, so no count
 * carries over from one to the other.
 */
let scenario: Scenario;

beforeAll(async () => {
  scenario = await startScenario();
}, 60_000);

afterAll(async () => {
  // The optional call covers a start-up that threw before `scenario` was assigned, so the teardown
  // adds no second error of its own.
  await scenario?.stop();
});

const deadline = { timeoutMs: 20_000 };

/** One person's page: the directory, read sync with the counts, and the account's realtime. */
async function openAccount(person: ScenarioPerson, orgId: string) {
  // `recordingApiFetch` writes into this array and the caller gets the same array back, so a test
  // can look at the requests or empty it in place.
  const sent: SentRequest[] = [];
  const apiFetch = recordingApiFetch(scenario.origin, person, sent);
  const client = new QueryClient();
  const observer = new QueryObserver(client, { ...sidebarIndexQueryOptions(apiFetch) });
  // A query observer fetches only once it has a subscriber, so this empty listener is what starts
  // the directory read and keeps the query active until `close`.
  const stopObserver = observer.subscribe(() => {});
  await until(() => observer.getCurrentResult().data !== undefined, deadline);
  const real = startReadSync({
    transport: createReadSyncTransport(apiFetch),
    // A request from read sync for a fresh snapshot does nothing here, so the counts can't be put
    // right by a reload of the directory that hides a missed message.
    refetchSnapshot: async () => {},
    onCountsChanged: (channelId) => noteReadMoved(client, channelId),
  });
  // Read sync starts from the counts in the loaded directory. The wait above is what makes the
  // cast hold, since the data is undefined until the first answer.
  real.seedFromSidebar(observer.getCurrentResult().data as SidebarIndex, { reset: true });
  const noted: { channelId: string; authorUserId: string | null; seq: number }[] = [];
  // Counting and realtime both get this wrapper, not `real`, so a message noted by either of them
  // is recorded before it is passed on. A message noted twice would leave two entries in `noted`.
  const sync: ReadSync = {
    ...real,
    noteMessage: (channelId, row) => {
      noted.push({ channelId, authorUserId: row.authorUserId, seq: row.seq });
      real.noteMessage(channelId, row);
    },
  };
  const stopCounting = startUnreadCounting(client, { reads: sync, viewerId: person.userId });
  const store = openStore(person);
  await store.open();
  const realtime = startAccountRealtime({
    userId: person.userId,
    authScope: `scope-${person.userId}`,
    clientId: `client-${person.userId}`,
    deviceId: `device-${person.userId}`,
    baseUrl: scenario.origin,
    apiFetch,
    fetchImpl: fetch,
    getAuthToken: async () => person.token,
    platform: socketPlatform().platform,
    queryClient: client,
    store: () => store,
    readSync: () => sync,
  });
  // The path puts the page in the workspace. The wait that follows matters to `pushTo`, which
  // needs a socket the service has already admitted.
  realtime.setPath(`/workspaces/${orgId}`);
  await until(() => realtime.hub.clientOf({ kind: "org", id: orgId })?.stateKind() === "open", deadline);
  return {
    client,
    sent,
    noted,
    realtime,
    apiFetch,
    // Realtime stops first, so no frame reaches counting or read sync after they have stopped, and
    // the store closes last, once nothing that uses it is running.
    async close() {
      realtime.stop();
      stopCounting();
      real.stop();
      stopObserver();
      await store.close();
    },
  };
}

/** A frame on every admitted socket of one person in one workspace, as the service would send it. */
function pushTo(person: ScenarioPerson, orgId: string, frame: ServerFrame): void {
  // The hub is looked up by the service's own db and settings, which is how the test reaches the
  // sockets that the service accepted.
  const hub = realtimeHubOf({ db: scenario.service.db, settings: scenario.service.settings, log: () => {} });
  const sockets = hub.connectionsOf(orgId).filter((connection) => connection.grant.userId === person.userId);
  // With no socket the loop would send nothing, and a later check that a hint caused no read would
  // pass without testing it.
  expect(sockets.length).toBeGreaterThan(0);
  for (const connection of sockets) hub.enqueue(connection, frame);
}

describe("the account's socket and the counts", () => {
  it("notes another person's message once, and reads its chat in the background on a delivery hint", async () => {
    const ada = await scenario.person("Ada");
    const bob = await scenario.person("Bob");
    const team = scenario.workspace(ada, { members: [bob] });
    const news = scenario.channel(team, ada, { name: "news", members: [bob] });
    const account = await openAccount(ada, team.orgId);
    // The window is in the background, on another chat.
    const stopReads = startPageBackgroundReads(account.client, {
      viewerId: ada.userId,
      client: { id: "page", apiFetch: account.apiFetch },
      // The open chat differs from the news chat, and `hasFocus` below answers false, so the news
      // chat counts as neither open nor in front. The listeners do nothing, so no focus event can
      // start a read either.
      openChatKey: () => "general",
      isOnline: () => true,
      window: {
        addEventListener: () => {},
        removeEventListener: () => {},
        document: { hasFocus: () => false },
      } as never,
    });
    // This joins the two halves: asks raised by the account's realtime go to the background reads
    // started above on the same query client.
    const stopAsks = followBackgroundReadAsks(account.client, account.realtime.onBackgroundReadAsk);
    const newsKey = chatTargetsOf(account.client.getQueryData<SidebarIndex>(["api", "sidebar"])).find(
      (target) => target.channelId === news,
    )?.chatKey as string;
    // The row is looked up in the cache on each call, because an update replaces the cached
    // directory and a row held from before would keep its old count.
    const row = () =>
      account.client
        .getQueryData<SidebarIndex>(["api", "sidebar"])
        ?.projects?.flatMap((project) => project.channels ?? [])
        .find((channel) => channel.backing?.channelId === news);

    // Setting the length to zero keeps the array that the recorder writes to and drops the
    // requests made while the page opened. From here `listReads` sees only what the test causes.
    account.sent.length = 0;
    const sent = scenario.sendAs(bob, news, "read me later");
    await until(() => (row()?.unreadCount ?? 0) === 1, deadline);
    // The whole list is compared, so a repeated note fails as surely as a missing one.
    expect(account.noted).toEqual([{ channelId: news, authorUserId: bob.userId, seq: sent.message.seq }]);
    // An arrival waits for the window's focus: nothing was read.
    const listReads = () =>
      account.sent.filter(
        (request) =>
          request.path === CHAT_MESSAGE_ROUTES.list.path || request.path === CHAT_SYNC_ROUTES.syncBatch.path,
      );
    expect(listReads()).toEqual([]);

    pushTo(ada, team.orgId, {
      v: REALTIME_FRAME_VERSION,
      type: "delivery.hint",
      payload: { event_id: "hint-1", kind: "message", channel_id: news, message_id: sent.message.id },
    } as ServerFrame);
    // The cached list for Ada's window on the news chat is undefined until a read has filled it,
    // which is why the checks use optional calls.
    const list = () => account.client.getQueryData<ChatMessage[]>(chatWindowKey(ada.userId, news, newsKey));
    await until(() => list()?.some((message) => message.id === sent.message.id) === true, deadline);
    expect(listReads()).toHaveLength(1);
    expect(list()?.map((message) => message.body)).toEqual(["read me later"]);

    // A hint for a message the list already holds reads nothing more.
    pushTo(ada, team.orgId, {
      v: REALTIME_FRAME_VERSION,
      type: "delivery.hint",
      payload: { event_id: "hint-2", kind: "message", channel_id: news, message_id: sent.message.id },
    } as ServerFrame);
    // Nothing signals that a hint was ignored, so this message, sent after the second hint, marks
    // the time: once it is noted, the read count can be compared. The second hint has its own
    // event id, so it isn't just a repeat of the first event.
    const marker = scenario.sendAs(bob, team.generalId, "after the hint");
    await until(
      () =>
        account.noted.some((entry) => entry.seq === marker.message.seq && entry.channelId === team.generalId),
      deadline,
    );
    expect(listReads()).toHaveLength(1);
    stopAsks();
    stopReads();
    await account.close();
  });
});

describe("people and agents present", () => {
  it("counts a connected person the page follows and an agent a read shows connected, and drops the person who leaves", async () => {
    const carol = await scenario.person("Carol");
    const dave = await scenario.person("Dave");
    const team = scenario.workspace(carol, { members: [dave] });
    const viewer = await openAccount(carol, team.orgId);
    const other = await openAccount(dave, team.orgId);
    const services = { manager: await viewer.realtime.presence.load(), userId: carol.userId };
    const agent = "agent_helper";
    // As the start-up reads seed a screen's agent read.
    seedPresenceQueries(viewer.client, carol.userId, team.orgId, [agent], {
      observedAt: Date.now(),
      users: [{ userId: agent, connected: true, lastActivityAt: Date.now() }],
    });
    // Only the seeded agent counts so far. Carol and Dave are both connected, but the page doesn't
    // follow them yet.
    expect(presentCount(viewer.client, services)).toBe(1);

    const interest = services.manager.register({
      orgId: team.orgId,
      kind: "live",
      ids: [carol.userId, dave.userId],
    });
    // Carol's own id is followed too, yet she isn't part of the total: the agent and Dave make 2,
    // and after Dave leaves the agent alone makes 1.
    await until(() => presentCount(viewer.client, services) === 2, deadline);

    await other.close();
    await until(() => presentCount(viewer.client, services) === 1, deadline);
    // The interest is released while the viewer's realtime, which supplied the manager, is still
    // running.
    interest.release();
    await viewer.close();
  });
});
