// The account's realtime as the provider starts it, against the local service's sockets: the
// shell's answer offered under the socket's five ids, another person's message in the store,
// nothing left running after the stop, a backed channel followed under its chat's id, and the
// workspace hub read again once a dropped socket is admitted again.
import { requestLogOf } from "@pelu/dev-service";
import { REALTIME_CONNECT_PATH } from "@pelu/contracts/realtime";
import { HUB_ROUTES, type HubDigest } from "@pelu/contracts/sidebar";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { bindRoute } from "../../../../../packages/web-ui/src/lib/api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bootReadState,
  marksKey,
  marksPushed,
  SIDEBAR_KEY,
} from "../../../../../packages/web-ui/src/lib/boot-reads";
import { answerSyncAsks } from "../../../../../packages/web-ui/src/lib/query";
import {
  mintRealtimeConnection,
  type RealtimeMintAnswer,
} from "../../../../../packages/web-ui/src/lib/realtime";
import {
  type ForegroundTicketIdentity,
  startAccountRealtime,
} from "../../../../../packages/web-ui/src/testing/lib/realtime-provider";
import {
  createPageTransportHealth,
  readTransportHealth,
} from "../../../../../packages/web-ui/src/lib/transport";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { until } from "../../until";
import { eventually, openStore, personFetch, socketPlatform } from "../realtime-hub/hub-kit";

let scenario: Scenario;
let alice: ScenarioPerson;
let bob: ScenarioPerson;

beforeAll(async () => {
  scenario = await startScenario();
  alice = await scenario.person("Alice");
  bob = await scenario.person("Bob");
}, 60_000);

afterAll(async () => {
  await scenario?.stop();
});

const deadline = { timeoutMs: 15_000 };

/** The page's connection health over a bare page: it only listens and dispatches. */
function pageHealth() {
  const win = Object.assign(new EventTarget(), {
    navigator: { onLine: true },
    location: { href: "http://localhost/" },
  });
  createPageTransportHealth({
    window: win as unknown as Window,
    crash: { addBreadcrumb() {}, reportWarning() {} } as never,
    appVersion: "test",
  });
}

type StartOptions = Pick<
  Parameters<typeof startAccountRealtime>[0],
  "authScope" | "clientId" | "deviceId" | "takeForegroundTicket"
>;

/**
 * Alice's page on the team's workspace: the page's connection health, her open store, the sidebar
 * holding the workspace's "general", and real sockets; `start` runs the account's realtime there.
 */
async function alicePage(team: ScenarioWorkspace) {
  pageHealth();
  const store = openStore(alice);
  await store.open();
  const client = new QueryClient();
  client.setQueryData(SIDEBAR_KEY, {
    projects: [
      {
        id: team.projectId,
        organizationId: team.orgId,
        channels: [{ id: team.generalId, slug: "general" }],
      },
    ],
  });
  const { platform, sockets } = socketPlatform();
  const start = (options: StartOptions) =>
    startAccountRealtime({
      userId: alice.userId,
      baseUrl: scenario.origin,
      apiFetch: personFetch(scenario, alice),
      fetchImpl: fetch,
      getAuthToken: async () => alice.token,
      platform,
      queryClient: client,
      store: () => store,
      ...options,
    });
  return { store, client, sockets, start };
}

describe("the account's realtime", () => {
  it("opens the workspace's socket on the shell's answer, stores another person's message, and stops whole", async () => {
    const team = scenario.workspace(alice, { members: [bob] });
    const { store, client, start } = await alicePage(team);
    const asked: ForegroundTicketIdentity[] = [];
    let prepared: Promise<RealtimeMintAnswer> | null = mintRealtimeConnection({
      baseUrl: scenario.origin,
      token: alice.token,
      scope: { kind: "org", id: team.orgId },
      clientId: "client-a",
      deviceId: "device-a",
      timezone: "UTC",
      foregroundPreload: true,
      lane: "anchor",
      fetchImpl: fetch,
    });
    await prepared;
    const log = requestLogOf(scenario.service);
    log.clear();
    const realtime = start({
      authScope: "scope-1",
      clientId: "client-a",
      deviceId: "device-a",
      // Like the shell's ticket: handed out once.
      takeForegroundTicket: (identity) => {
        asked.push(identity);
        const answer = prepared;
        prepared = null;
        return answer;
      },
    });
    realtime.setPath(`/workspaces/${team.orgId}`);
    const scope = { kind: "org", id: team.orgId };
    await until(() => realtime.hub.clientOf(scope)?.stateKind() === "open", deadline);
    expect(asked).toEqual([
      {
        authScope: "scope-1",
        userId: alice.userId,
        organizationId: team.orgId,
        clientId: "client-a",
        deviceId: "device-a",
      },
    ]);
    expect(log.count("POST", REALTIME_CONNECT_PATH)).toBe(0);
    expect(realtime.hub.sockets()).toEqual({ [`org:${team.orgId}`]: "anchor" });
    // The socket's state and what it heard are in the page's connection health.
    expect(readTransportHealth()?.realtime).toMatchObject({
      scopes: { [`org:${team.orgId}`]: "open" },
      lastInboundFrameAgeMs: expect.any(Number),
    });

    const sent = scenario.sendAs(bob, team.generalId, "hello Alice");
    const stored = () => store.transaction((tx) => tx.getMessage(team.generalId, sent.message.id));
    await eventually(async () => (await stored()) !== null, deadline.timeoutMs);
    expect((await stored())?.row).toMatchObject({ text: "hello Alice", author: { id: bob.userId } });

    const socket = realtime.hub.clientOf(scope);
    realtime.stop();
    expect(socket?.state()).toMatchObject({ kind: "closed", willReconnect: false });
    expect(realtime.hub.sockets()).toEqual({});
    expect(readTransportHealth()?.realtime.scopes).toEqual({});
    // A sidebar change after the stop opens nothing again.
    client.setQueryData(SIDEBAR_KEY, { projects: [] });
    expect(realtime.hub.sockets()).toEqual({});
    await store.close();
  });

  it("follows a channel backed by a chat under the chat's id, and a plain channel under its own", async () => {
    const team = scenario.workspace(alice);
    const { store, client, start } = await alicePage(team);
    client.setQueryData(SIDEBAR_KEY, {
      projects: [
        {
          id: team.projectId,
          organizationId: team.orgId,
          channels: [
            { id: team.generalId, slug: "general" },
            {
              id: "page-board",
              slug: "board",
              backing: { channelId: "chat-board", channelSlug: "board-chat" },
            },
          ],
        },
      ],
    });
    const realtime = start({
      authScope: "scope-backed",
      clientId: "client-backed",
      deviceId: "device-backed",
      takeForegroundTicket: () => null,
    });
    const followed: string[][] = [];
    const setSidebarSubscriptions = realtime.hub.setSidebarSubscriptions;
    realtime.hub.setSidebarSubscriptions = (scope, entries) => {
      if (scope.id === team.orgId) followed.push(entries.map((entry) => entry.channel_id));
      setSidebarSubscriptions(scope, entries);
    };
    realtime.setPath(`/workspaces/${team.orgId}`);
    expect(followed.at(-1)).toEqual([team.generalId, "chat-board"]);
    realtime.stop();
    await store.close();
  });

  it("reads the workspace hub again when a dropped socket is admitted again, showing what changed meanwhile, and asks the account's copy to catch up", async () => {
    const syncAsks: string[] = [];
    answerSyncAsks((accountId) => syncAsks.push(accountId));
    const team = scenario.workspace(alice, { members: [bob] });
    const { store, client, sockets, start } = await alicePage(team);
    const realtime = start({
      authScope: "scope-2",
      clientId: "client-b",
      deviceId: "device-b",
      takeForegroundTicket: () => null,
    });
    realtime.setPath(`/workspaces/${team.orgId}`);
    const scope = { kind: "org", id: team.orgId };
    const open = () => realtime.hub.clientOf(scope)?.stateKind() === "open";
    await until(open, deadline);

    // Home's digest, read once and never stale on its own: only a refresh reads it again.
    const feed = bindRoute(personFetch(scenario, alice), HUB_ROUTES.feed);
    const digest = new QueryObserver<HubDigest>(client, {
      queryKey: ["workspace-hub", team.orgId, "feed", { channelId: null }],
      queryFn: () => feed.fetch({ param: { workspaceId: team.orgId } }),
      staleTime: Number.POSITIVE_INFINITY,
    });
    const stopDigest = digest.subscribe(() => {});
    const waiting = () => digest.getCurrentResult().data?.needsYou.conversations ?? null;
    await until(() => waiting() !== null, deadline);
    expect(waiting()).toEqual([]);
    // A first admission asks for nothing: the copy's own start-up pass covers it.
    expect(syncAsks).toEqual([]);

    // The socket drops and its next connect is held, so Bob's mention reaches no socket of Alice.
    const log = requestLogOf(scenario.service);
    const mintsBefore = log.count("POST", REALTIME_CONNECT_PATH);
    const lift = scenario.faults.set({ method: "POST", path: REALTIME_CONNECT_PATH, stopAnswering: true });
    sockets.at(-1)?.close(4000, "test drop");
    await until(() => scenario.faults.held() === 1, deadline);
    scenario.model.send(
      bob.userId,
      {
        channelId: team.generalId,
        text: "@alice the numbers are in",
        mentionTargets: [{ userId: alice.userId, usertag: "alice" }],
      },
      `hub-drop-${team.orgId}`,
    );
    lift();
    await until(open, deadline);
    expect(log.count("POST", REALTIME_CONNECT_PATH)).toBeGreaterThan(mintsBefore);
    await until(() => (waiting()?.length ?? 0) > 0, deadline);
    expect(waiting()?.map((entry) => entry.channel.id)).toEqual([team.generalId]);
    await until(() => syncAsks.length > 0, deadline);
    expect(new Set(syncAsks)).toEqual(new Set([alice.userId]));

    answerSyncAsks(() => {});
    stopDigest();
    realtime.stop();
    await store.close();
  });

  it("takes marks pushed while the account lane is anchored, and reads them again once it is admitted again", async () => {
    const team = scenario.workspace(alice, { members: [bob] });
    const { store, client, sockets, start } = await alicePage(team);
    bootReadState(client, { apiFetch: personFetch(scenario, alice), accountId: alice.userId });
    const log = requestLogOf(scenario.service);
    const realtime = start({
      authScope: "scope-3",
      clientId: "client-c",
      deviceId: "device-c",
      takeForegroundTicket: () => null,
    });
    realtime.setPath(`/workspaces/${team.orgId}`);
    const scope = { kind: "org", id: team.orgId };
    const open = () => realtime.hub.clientOf(scope)?.stateKind() === "open";
    await until(open, deadline);
    expect(marksPushed(client)).toBe(true);
    const seqs = () =>
      (
        client.getQueryData(marksKey(team.orgId, "direct-mentions")) as
          | { conversations: { channelId: string; seqs: number[] }[] }
          | undefined
      )?.conversations.find((entry) => entry.channelId === team.generalId)?.seqs ?? [];
    const mention = (text: string) =>
      scenario.model.send(
        bob.userId,
        { channelId: team.generalId, text, mentionTargets: [{ userId: alice.userId, usertag: "alice" }] },
        `marks-${text}`,
      ).message.seq;

    // The first admission finds the directory moved since the page's own read (it made none) and
    // reads the marks again with it; from then on they come by push.
    await until(() => log.count("POST", "/api/boot/account") === 1, deadline);

    // Pushed: the marks arrive on the socket, with no read of them.
    log.clear();
    const first = mention("first");
    await until(() => seqs().includes(first), deadline);
    expect(log.count("POST", "/api/boot/account")).toBe(0);

    // While the socket is away a frame reaches nothing; once back the marks are read again.
    const lift = scenario.faults.set({ method: "POST", path: REALTIME_CONNECT_PATH, stopAnswering: true });
    sockets.at(-1)?.close(4000, "test drop");
    await until(() => scenario.faults.held() === 1, deadline);
    const second = mention("second");
    lift();
    await until(open, deadline);
    await until(() => seqs().includes(second), deadline);
    expect(log.count("POST", "/api/boot/account")).toBe(1);

    realtime.stop();
    expect(marksPushed(client)).toBe(false);
    await store.close();
  });
});
