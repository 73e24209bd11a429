// The page's start-up reads and shell loader against the local service's boot routes.
import { REALTIME_CONNECT_PATH } from "@pelu/contracts/realtime";
import { requestLogOf } from "@pelu/dev-service";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { hubKeys } from "../../../../../packages/web-ui/src/features/workspace/hub";
import { boardAttentionKey } from "../../../../../packages/web-ui/src/testing/features/workspace/hub";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import {
  BOOT_HAVE_KEY,
  bootDirectoryWait,
  bootReadState,
  bootSyncWait,
  channelMembersKey,
  channelWatermarksKey,
  receiptMembersKey,
  ME_BOOTSTRAP_KEY,
  meBootstrapQuery,
  marksKey,
  ME_KEY,
  projectDetailKey,
  rolesKey,
  SIDEBAR_KEY,
  sessionListKey,
  startBootReads,
  appDiscoveryKey,
  channelDetailKey,
  takeAnchorTicket,
  bootReadStateOf,
  crossWorkspaceDmsKey,
  coverStartupQueries,
  requestBootWorkspace,
} from "../../../../../packages/web-ui/src/lib/boot-reads";
import {
  type BootReadDeps,
  type UserSyncExchange,
  readBootAccount,
  type ChannelHeadsExchange,
  requestAgentPresence,
  startupCoverOf,
  applyMarksFrame,
  requestViewTicket,
} from "../../../../../packages/web-ui/src/testing/lib/boot-reads";
import { presenceKey } from "../../../../../packages/web-ui/src/testing/lib/presence";
import {
  createRealtimeClient,
  type RealtimeMintAnswer,
} from "../../../../../packages/web-ui/src/lib/realtime";
import type { RealtimeClient, RealtimeSocket } from "../../../../../packages/web-ui/src/testing/lib/realtime";
import {
  loadShellState,
  SHELL_ERRORS,
} from "../../../../../packages/web-ui/src/testing/features/workspace/shell";
import { chatAppsQueries } from "../../../../../packages/web-ui/src/features/conversation/channel";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { until } from "../../until";

/**
 * Filled in by beforeAll, so these are undefined while the file is being collected. The it.each
 * tables are built at that earlier moment, which is why they hold functions or plain values, and
 * why helpers such as view, marks and frame read team when they are called.
 */
let scenario: Scenario;
let alice: ScenarioPerson;
let loner: ScenarioPerson;
let team: ScenarioWorkspace;

beforeAll(async () => {
  scenario = await startScenario();
  alice = await scenario.person("Alice");
  loner = await scenario.person("Loner");
  team = scenario.workspace(alice);
});
/**
 * Socket clients opened by openSocket, kept so that a test failing halfway leaves no open
 * connection behind. They are stopped before the scenario, since they talk to its service. Tests
 * that stop their own socket leave it in this list, so stop has to tolerate a second call.
 */
const sockets: RealtimeClient[] = [];
afterAll(async () => {
  for (const socket of sockets.splice(0)) socket.stop();
  await scenario.stop();
});

/**
 * Receives the request's address and the parsed JSON answer, and returns what the page is to see
 * instead. Because it runs between the service's answer and the page's handling of it, tests also
 * use it to make something happen at exactly that moment.
 */
type Wrap = (url: string, body: unknown) => unknown;

/**
 * Builds one simulated page load: a fresh query cache, an authenticated fetch against the real
 * local service, and the boot state attached to that cache. Nothing is restored from an earlier
 * page, so a test that wants a warm cache writes the entries itself before starting the reads.
 */
function page(
  person: ScenarioPerson,
  options: {
    path?: string;
    rewrite?: Wrap;
    identity?: boolean;
    heads?: ChannelHeadsExchange;
    sent?: { url: string; body: Record<string, unknown> }[];
    deps?: Partial<BootReadDeps>;
    /** The account read's answer reaches the page once this settles. */
    holdAccount?: Promise<void>;
  } = {},
) {
  // TanStack Query retries a failed query several times with growing pauses by default. Switching
  // that off makes a failure surface at its first attempt and keeps the request counts below
  // exact.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const apiFetch = createApiFetch({
    requestOrigin: scenario.origin,
    getAuthToken: async () => person.token,
    fetch: async (input, init) => {
      // Recorded before the request leaves, so a request the service refuses is still in the list.
      // Requests without a string body, such as plain GETs, are not recorded here and are counted
      // through the service's log instead.
      if (options.sent && typeof init?.body === "string")
        options.sent.push({ url: String(input), body: JSON.parse(init.body) as Record<string, unknown> });
      const response = await fetch(input, init);
      // The wait comes after the service has answered, so the request is already in the service's
      // log while the page still sees it as pending. That lets a test tell "sent" apart from
      // "answered".
      if (options.holdAccount && String(input).endsWith("/api/boot/account")) await options.holdAccount;
      // Failed answers skip the rewrite and reach the page as the service sent them, so the
      // rewriters can count on the shape of a successful body.
      if (!options.rewrite || !response.ok) return response;
      const body = await response.json();
      const changed = options.rewrite(String(input), body);
      // Reading the body consumed the first response, so a new one is built. Serialising again
      // also drops properties set to undefined, which is how a rewriter that assigns undefined
      // makes a section truly absent.
      return new Response(JSON.stringify(changed), { status: response.status, headers: response.headers });
    },
  });
  // Ties the boot state to this client, where bootReadStateOf finds it later. Heads and identity
  // are left out entirely when not given, rather than passed as undefined, and deps is spread last
  // so that a test can override any of the values above it.
  bootReadState(client, {
    apiFetch,
    accountId: person.userId,
    path: () => options.path ?? "/",
    ...(options.heads ? { heads: options.heads } : {}),
    ...(options.identity
      ? { identity: { userId: person.userId, clientId: "client-1", deviceId: "device-1" } }
      : {}),
    ...options.deps,
  });
  return client;
}

/**
 * A function, because the scenario does not exist until beforeAll has run. The log belongs to the
 * one service shared by the whole file, so tests clear it right before the stretch they want to
 * count.
 */
const log = () => requestLogOf(scenario.service);
const counts = () => ({
  account: log().count("POST", "/api/boot/account"),
  workspace: log().count("POST", "/api/boot/workspace"),
});

/**
 * Runs the start-up and returns once its workspace reads have answered too. Awaiting
 * startBootReads alone is not enough, because the workspace read is queued separately and may
 * begin after that promise settles.
 */
async function settled(client: QueryClient) {
  await startBootReads(client);
  // The workspace read of a cold page starts once the sidebar is written.
  for (let turn = 0; turn < 200 && bootReadStateOf(client)!.workspaces.size === 0; turn += 1)
    await Promise.resolve();
  for (const coalescer of bootReadStateOf(client)!.workspaces.values()) {
    // Polls every 5 ms until this coalescer has no read left. A follow-up read that starts before
    // it goes idle is therefore waited for as well.
    while (!coalescer.idle) await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// Alice's socket on one organisation, open before it is returned.
async function openSocket(
  orgId: string,
  identity: { clientId: string; deviceId: string },
  what: string,
  tickets: Pick<Parameters<typeof createRealtimeClient>[0], "takeAnchorTicket" | "takeStartupTicket">,
) {
  // The tickets argument decides where the first connection address comes from. If the client
  // cannot use the ticket it is handed, it mints one through the connect route, and the tests
  // detect that by counting requests to that route.
  const socket = createRealtimeClient({
    scope: { kind: "org", id: orgId },
    baseUrl: scenario.origin,
    clientId: identity.clientId,
    deviceId: identity.deviceId,
    account: alice.userId,
    fetchImpl: fetch,
    getAuthToken: async () => alice.token,
    ...tickets,
    // Node runs this test, so the ws package stands in for the browser's socket, and the cast
    // bridges the two type definitions. With document and window null the client has no page
    // events to listen to.
    createSocket: (url) => new WebSocket(url) as unknown as RealtimeSocket,
    document: null,
    window: null,
    handleFrame: () => {},
  });
  // Registered before it starts, so that a socket which never opens and makes the wait below time
  // out is still stopped in afterAll.
  sockets.push(socket);
  socket.start();
  await until(() => socket.stateKind() === "open", { what, timeoutMs: 30_000 });
  return socket;
}

describe("a cold page", () => {
  it("makes one account read and one workspace read and seeds every feature's key", async () => {
    log().clear();
    // The path names both a project and a channel, so the single workspace read has to bring the
    // sections of both. The assertions below check keys at account, organisation, project and
    // channel level in turn.
    const client = page(alice, { path: `/projects/${team.projectId}/channels/general` });
    await settled(client);
    expect(counts()).toEqual({ account: 1, workspace: 1 });
    expect(client.getQueryData(ME_KEY)).toMatchObject({ id: alice.userId });
    expect(client.getQueryData(SIDEBAR_KEY)).toMatchObject({ orgId: team.orgId });
    // The marks the marks hooks read, under the "people-unread" prefix.
    expect(client.getQueryData(marksKey(team.orgId, "direct-mentions"))).toEqual({
      workspaceId: team.orgId,
      conversations: [],
    });
    expect(marksKey(team.orgId, "direct-mentions").slice(0, 2)).toEqual(["people-unread", team.orgId]);
    // The feed and attention sections land where the hub's own queries read them, in their shape.
    expect(client.getQueryData(hubKeys.feed(team.orgId))).toMatchObject({ needsYou: { conversations: [] } });
    expect(client.getQueryData(boardAttentionKey(team.orgId))).toEqual({ tasks: [] });
    expect(client.getQueryData(projectDetailKey(team.projectId))).toMatchObject({ id: team.projectId });
    expect(client.getQueryData(rolesKey(team.projectId))).toEqual({ roles: [] });
    expect(client.getQueryData(appDiscoveryKey(alice.userId, `project:${team.projectId}`))).toEqual([]);
    // The session list is an infinite query, so its cache entry needs the pages and pageParams
    // form. A bare list under this key would break the hook that reads it, even when there are no
    // sessions.
    expect(client.getQueryData(sessionListKey(alice.userId, team.projectId))).toEqual({
      pages: [{ sessions: [] }],
      pageParams: [null],
    });
    expect(client.getQueryData(channelDetailKey(team.generalId))).toMatchObject({ id: team.generalId });
    expect(client.getQueryData(channelMembersKey(team.generalId))).toEqual([
      { userId: alice.userId, role: "owner" },
    ]);
    // The receipts' records as the channel's own routes answer them, so its first open reads neither.
    expect(client.getQueryData(channelWatermarksKey(team.generalId))).toMatchObject([
      { channelId: team.generalId, userId: alice.userId },
    ]);
    expect(client.getQueryData(receiptMembersKey(team.generalId))).toMatchObject([
      { id: alice.userId, joinedAt: expect.any(String) },
    ]);
  });

  it("sends the account read at once, and the workspace read as soon as the cached sidebar is back", async () => {
    const path = `/projects/${team.projectId}/channels/general`;
    // A first page is run only to obtain a genuine sidebar to restore. The log is cleared after
    // it, so its own account and workspace reads do not enter the counts.
    const earlier = page(alice, { path });
    await settled(earlier);
    const sidebar = earlier.getQueryData(SIDEBAR_KEY);
    log().clear();
    let releaseAccount = () => {};
    // A promise's executor runs at once, so releaseAccount is already the real resolver by the
    // time page returns. The empty function before it only satisfies the type checker.
    const client = page(alice, {
      path,
      holdAccount: new Promise<void>((resolve) => {
        releaseAccount = resolve;
      }),
    });
    // The account's store is still opening: its kept sidebar is not back yet.
    let putBack = () => {};
    const restored = new Promise<void>((resolve) => {
      putBack = () => {
        // An update time of 1 ms after the epoch makes the entry look like an old stored copy
        // rather than an answer this page has just fetched. The value is written before the
        // promise resolves, so whoever awaits the restore finds it in place.
        client.setQueryData(SIDEBAR_KEY, sidebar, { updatedAt: 1 });
        resolve();
      };
    });
    const startup = startBootReads(client, restored);
    await until(() => counts().account === 1, { what: "the account read" });
    // With the account's answer held and the sidebar not yet restored, there is nothing to choose
    // a view from, so no workspace read may have left. This is checked before putBack, otherwise
    // the next wait could pass for the wrong reason.
    expect(counts().workspace).toBe(0);
    putBack();
    // The account's answer is still held: the kept sidebar chose the view.
    await until(() => counts().workspace === 1, { what: "the workspace read" });
    releaseAccount();
    await startup;
    for (const coalescer of bootReadStateOf(client)!.workspaces.values())
      await until(() => coalescer.idle, { what: "the workspace read's answer" });
    expect(counts()).toEqual({ account: 1, workspace: 1 });
    expect(client.getQueryData(projectDetailKey(team.projectId))).toMatchObject({ id: team.projectId });
  });

  /** A later page of the same account, given the earlier page's kept entries back as the store does. */
  function laterPage(client: QueryClient) {
    // Holds the directory section of the latest account answer as the service sent it. The
    // rewriter merely looks and returns the body unchanged. Callers get a function, not the value,
    // because the answer arrives after laterPage has returned.
    let answer: unknown;
    const again = page(alice, {
      rewrite: (url, body) => {
        if (url.endsWith("/api/boot/account"))
          answer = (body as { data: { sections: Record<string, unknown> } }).data.sections.directory;
        return body;
      },
    });
    // Each entry with its own update time.
    for (const query of client.getQueryCache().getAll())
      again.setQueryData(query.queryKey, query.state.data, { updatedAt: query.state.dataUpdatedAt });
    return { again, sidebarAnswer: () => answer };
  }

  it("answers a held section unchanged and keeps the stored value", async () => {
    const client = page(alice);
    await settled(client);
    const stored = client.getQueryData(SIDEBAR_KEY);
    const { again, sidebarAnswer } = laterPage(client);
    // laterPage copied the record of held sections together with the sidebar, so this read can
    // tell the service which version it has. The service then replies without data, and the
    // sidebar must survive a reply that carries none.
    await readBootAccount(bootReadStateOf(again)!, ["directory"]);
    expect(sidebarAnswer()).toMatchObject({ unchanged: true });
    expect(again.getQueryData(SIDEBAR_KEY)).toBe(again.getQueryData(SIDEBAR_KEY));
    expect(again.getQueryData(SIDEBAR_KEY)).toEqual(stored);
  });

  it("holds no section whose kept value is older than the write its record names", async () => {
    // Each key is kept on its own schedule: the record of a later read can be kept while the
    // directory's entry still holds an earlier answer (before a new workspace, say).
    const client = page(alice);
    await settled(client);
    const fresh = client.getQueryState(SIDEBAR_KEY)!;
    const { again, sidebarAnswer } = laterPage(client);
    const earlier = { ...(fresh.data as object), projects: [] };
    // The kept sidebar is now one second older than the time the record names for it and lacks its
    // projects. If the read still claimed to hold the section, the service would answer
    // "unchanged" and the outdated sidebar would stay, so the full data must come instead.
    again.setQueryData(SIDEBAR_KEY, earlier, { updatedAt: fresh.dataUpdatedAt - 1_000 });
    await readBootAccount(bootReadStateOf(again)!, ["directory"]);
    expect(sidebarAnswer()).toMatchObject({ data: expect.any(Object) });
    expect(again.getQueryData(SIDEBAR_KEY)).toEqual(fresh.data);
  });

  it.each([
    ["missing", () => undefined],
    ["invalid", () => ({ etag: "x", data: { not: "a sidebar" } })],
  ])("lets a %s section fall back to its own read", async (_, section) => {
    const client = page(alice, {
      rewrite: (url, body) => {
        if (!url.endsWith("/api/boot/account")) return body;
        const sections = (body as { data: { sections: Record<string, unknown> } }).data.sections;
        // For the missing case this assigns undefined, which disappears when page serialises the
        // body again. For the invalid case the section keeps its envelope with a tag and data, and
        // only the data has the wrong shape.
        sections.directory = section();
        return body;
      },
    });
    // Gives the sidebar a read of its own and an existing cache entry before the account read.
    // Without an entry there would be nothing to mark as invalidated, which is how the fallback is
    // observed below.
    client.setQueryDefaults(SIDEBAR_KEY, { queryFn: async () => ({ orgId: "own" }) });
    await client.prefetchQuery({ queryKey: SIDEBAR_KEY });
    const observer = client.getQueryCache().find({ queryKey: SIDEBAR_KEY })!;
    const unsubscribe =
      observer.observers.length === 0 ? client.getQueryCache().subscribe(() => {}) : () => {};
    const result = await readBootAccount(bootReadStateOf(client)!, ["me", "directory"]);
    // One bad section must not spoil the others: directory is reported as missed and its query is
    // marked for a fresh read, while me from the same answer is still written.
    expect(result.missed).toEqual(new Set(["directory"]));
    expect(client.getQueryState(SIDEBAR_KEY)?.isInvalidated).toBe(true);
    expect(client.getQueryData(ME_KEY)).toMatchObject({ id: alice.userId });
    unsubscribe();
  });
});

describe("the anchor", () => {
  it("hands the socket of the organisation the ticket of the account read", async () => {
    const client = page(alice, { identity: true, path: `/workspaces/${team.orgId}` });
    client.setQueryData(SIDEBAR_KEY, { orgId: team.orgId, organizations: [], projects: [], dms: [] });
    await startBootReads(client);
    const state = bootReadStateOf(client)!;
    const identity = {
      userId: alice.userId,
      clientId: "client-1",
      deviceId: "device-1",
      organizationId: team.orgId,
    };
    // A request for another device gets nothing and must not use up the ticket, as the matching
    // request right after it still receives it. Once that has taken it, a further request with the
    // same identity gets null.
    expect(takeAnchorTicket(state, { ...identity, deviceId: "other" })).toBeNull();
    const answer = await takeAnchorTicket(state, identity);
    expect(answer).toMatchObject({
      status: 200,
      body: { data: { url: expect.stringContaining(`/org/${team.orgId}?token=`) } },
    });
    expect(takeAnchorTicket(state, identity)).toBeNull();
  });

  // The last column is how many times the client asks the connect route for an address: 0 when the
  // anchor's ticket fits its organisation, 1 when that ticket is refused and the client has to
  // mint its own.
  it.each([
    ["the anchor's organisation", false, 0],
    ["another organisation, refusing the anchor's upgrade address", true, 1],
  ])("a realtime client for %s opens its first socket with %#", async (_, elsewhere, mints) => {
    const other = scenario.workspace(alice);
    const client = page(alice, { identity: true, path: `/workspaces/${team.orgId}` });
    client.setQueryData(SIDEBAR_KEY, { orgId: team.orgId, organizations: [], projects: [], dms: [] });
    await startBootReads(client);
    const state = bootReadStateOf(client)!;
    const identity = { userId: alice.userId, clientId: "client-1", deviceId: "device-1" };
    const anchor = takeAnchorTicket(state, { ...identity, organizationId: team.orgId });
    // Cleared after the start-up and after the ticket was taken, so the count below covers just
    // what the socket does to connect.
    log().clear();
    const socket = await openSocket(elsewhere ? other.orgId : team.orgId, identity, "the socket to open", {
      // The socket of another organisation is handed this anchor anyway: its address must be refused.
      takeAnchorTicket: (): Promise<RealtimeMintAnswer | null> | null => anchor,
    });
    expect(log().count("POST", REALTIME_CONNECT_PATH)).toBe(mints);
    socket.stop();
  });

  it("retries once without the anchor when the service cannot pick an organisation", async () => {
    log().clear();
    const client = page(loner, { identity: true });
    // Set by hand because this test calls readBootAccount directly instead of going through
    // startBootReads. The request then asks for an anchor although this person has no organisation
    // for the service to pick.
    bootReadStateOf(client)!.wantAnchor = true;
    const result = await readBootAccount(bootReadStateOf(client)!, ["me"]);
    // Without an organisation the person must onboard: the answer still comes on the second try.
    expect(result.answered).toBe(true);
    // One request with the anchor, which is refused, and one without it, which is answered.
    expect(counts().account).toBe(2);
  });

  it("asks at most twice when the 400 comes again", async () => {
    log().clear();
    // The fault would hit five requests, more than the read may send, so a third attempt would
    // fail as well and show up in the count. Two are used here, and lift in the finally block
    // removes the other three before they reach later tests.
    const lift = scenario.faults.set({ method: "POST", path: "/api/boot/account", status: 400, times: 5 });
    try {
      const client = page(loner, { identity: true });
      bootReadStateOf(client)!.wantAnchor = true;
      const result = await readBootAccount(bootReadStateOf(client)!, ["me"]);
      expect(result.answered).toBe(false);
      expect(counts().account).toBe(2);
    } finally {
      lift();
    }
  });
});

describe("view tickets and channel heads", () => {
  it("brings a view socket its ticket on a workspace read; a second wait answers the first with nothing; a workspace the viewer is not in, a refusal", async () => {
    const other = scenario.workspace(alice);
    const client = page(alice);
    await settled(client);
    const identity = { userId: alice.userId, clientId: "client-2", deviceId: "device-2" };
    log().clear();
    // Both requests are made in the same turn, before any answer. The newer one takes the older
    // one's place: the first promise resolves to null instead of hanging, and the second receives
    // the ticket.
    const first = requestViewTicket(client, other.orgId, identity);
    const second = requestViewTicket(client, other.orgId, identity);
    expect(await first).toBeNull();
    const ticket = await second;
    expect(ticket).toMatchObject({
      status: 200,
      body: { data: { url: expect.stringContaining(`/org/${other.orgId}?token=`) } },
    });
    // A workspace the viewer is not in refuses its socket at once: the service is not asked.
    expect(await requestViewTicket(client, "org_nowhere", identity)).toEqual({ status: 403, body: null });

    const socket = await openSocket(other.orgId, identity, "the view socket to open", {
      takeStartupTicket: () => ticket,
    });
    // The ticket came with the workspace read, so opening the socket costs no request to the
    // connect route.
    expect(log().count("POST", REALTIME_CONNECT_PATH)).toBe(0);
    socket.stop();
  });

  it("asks a read of its own for a ticket when the view's read already left without the ask", async () => {
    const other = scenario.workspace(alice);
    const sent: { url: string; body: Record<string, unknown> }[] = [];
    const client = page(alice, { sent });
    await settled(client);
    const state = bootReadStateOf(client)!;
    const view = { organizationId: other.orgId, projectId: other.projectId };
    const workspaceReads = () => sent.filter((request) => request.url.endsWith("/api/boot/workspace"));
    // Remembers how many workspace reads the start-up has already sent, so the comparison at the
    // end looks only at those that follow.
    const before = workspaceReads().length;
    const onItsWay = requestBootWorkspace(state, view, ["project"]);
    // The ticket must be requested after this read has left. Requested earlier, it could travel in
    // the same body, and the case of a read already under way would not be exercised.
    await until(() => workspaceReads().length > before, { what: "the view's read to leave" });
    const identity = { userId: alice.userId, clientId: "client-3", deviceId: "device-3" };
    const ticket = await requestViewTicket(client, other.orgId, identity);
    expect(ticket).toMatchObject({ status: 200 });
    await onItsWay;
    // Two bodies are expected in order: the view's read, which carries no realtime part, and then
    // a separate read that carries the identity. The view's read is neither cancelled nor sent
    // again.
    expect(
      workspaceReads()
        .slice(before)
        .map((request) => request.body.realtime ?? null),
    ).toEqual([null, { client_id: "client-3", device_id: "device-3", view: true }]);
  });

  it("exchanges channel heads on the first workspace read, and settles them with nothing on a failure", async () => {
    const settledHeads: (unknown[] | null)[] = [];
    const heads: ChannelHeadsExchange = {
      // Offers two channels, one of which is not among the viewer's. The answer settles with a
      // single page for the general channel, so the unknown channel is left out instead of failing
      // the exchange.
      pagesFor: () => [{ channelId: team.generalId }, { channelId: "chan_not_mine" }],
      settle: (_, pages) => settledHeads.push(pages),
    };
    const client = page(alice, { path: `/projects/${team.projectId}`, heads });
    await settled(client);
    expect(settledHeads).toEqual([[{ channelId: team.generalId, head: expect.any(Number) }]]);

    const failing = page(alice, { path: `/projects/${team.projectId}`, heads });
    // Set before the second page starts its reads and limited to one use, so it hits that page's
    // workspace read. Whoever offered the heads must still be told, and null stands for "no
    // answer", unlike an empty list.
    const lift = scenario.faults.set({ method: "POST", path: "/api/boot/workspace", status: 500, times: 1 });
    try {
      await settled(failing);
    } finally {
      lift();
    }
    expect(settledHeads.at(-1)).toBeNull();
  });
});

describe("workspace reads of views", () => {
  it("never sends channel for a view without one, and lets a neighbour view join a read in flight", async () => {
    const sent: { url: string; body: Record<string, unknown> }[] = [];
    const client = page(alice, { path: `/projects/${team.projectId}`, sent });
    await settled(client);
    const state = bootReadStateOf(client)!;
    const workspaceBodies = () => sent.filter((request) => request.url.endsWith("/api/boot/workspace"));
    // The first workspace body is the start-up read. Its path names a project and no channel, so
    // neither a channel id nor the channel section may be sent, and the general channel's detail
    // stays unread.
    expect(workspaceBodies()[0]?.body).not.toHaveProperty("channelId");
    expect(workspaceBodies()[0]?.body.sections).not.toContain("channel");
    expect(client.getQueryData(channelDetailKey(team.generalId))).toBeUndefined();

    const view = { organizationId: team.orgId, projectId: team.projectId };
    // Three requests go out in one turn but need just two bodies. The neighbour's project section
    // is already covered by the first read, so it joins that one. The apps section depends on the
    // app channels and was not in the first read, so it travels alone.
    const first = requestBootWorkspace(state, view, ["project", "roles"]);
    // Same organisation, project and channel; only the app channels differ.
    const neighbour = requestBootWorkspace(state, { ...view, appChannels: [team.generalId] }, ["project"]);
    const withApps = requestBootWorkspace(state, { ...view, appChannels: [team.generalId] }, ["apps"]);
    await Promise.all([first, neighbour, withApps]);
    expect(
      workspaceBodies()
        .slice(1)
        .map((request) => request.body.sections),
    ).toEqual([["project", "roles"], ["apps"]]);
  });

  it("leaves a channel record of another shape to its own read, and writes the others", async () => {
    const client = page(alice, {
      path: `/projects/${team.projectId}/channels/general`,
      rewrite: (url, body) => {
        if (!url.endsWith("/api/boot/workspace")) return body;
        const sections = (body as { data: { sections: { channel?: { data?: Record<string, unknown> } } } })
          .data.sections;
        // Replaces the receipt members with records that lack joinedAt. The rest of the channel
        // section stays valid, so the test can tell a single refused record from a section refused
        // as a whole.
        if (sections.channel?.data) sections.channel.data.receiptMembers = [{ id: alice.userId }];
        return body;
      },
    });
    const key = receiptMembersKey(team.generalId);
    const own = [{ id: "own" }];
    await client.prefetchQuery({ queryKey: key, queryFn: async () => own });
    await settled(client);
    // Checked by identity, not equality: the very object the channel's own read produced must
    // still be there. It is marked as invalidated, so that read can run again, while the
    // watermarks from the same section are written.
    expect(client.getQueryData(key)).toBe(own);
    expect(client.getQueryState(key)?.isInvalidated).toBe(true);
    expect(client.getQueryData(channelWatermarksKey(team.generalId))).toMatchObject([
      { userId: alice.userId },
    ]);
  });
});

describe("what a workspace read says it holds", () => {
  it("names each held section by its name, and the service answers it unchanged", async () => {
    const sent: { url: string; body: Record<string, unknown> }[] = [];
    const client = page(alice, { sent });
    const state = bootReadStateOf(client)!;
    // Many app channels make a long view key; the request must stay valid all the same.
    const view = {
      organizationId: team.orgId,
      projectId: team.projectId,
      appChannels: Array.from({ length: 12 }, () => team.generalId),
      chipApps: true,
    };
    await requestBootWorkspace(state, view, ["project", "roles"], { fallback: false });
    const second = await requestBootWorkspace(state, view, ["project", "roles"], { fallback: false });
    const bodies = sent.filter((request) => request.url.endsWith("/api/boot/workspace"));
    // The last body is the second read. What it holds is listed under the plain section names, not
    // under a key built from the view, so the length of the view key has no effect on the request.
    expect(Object.keys((bodies.at(-1)?.body.have ?? {}) as object).sort()).toEqual(["project", "roles"]);
    expect(second.missed).toEqual(new Set());
    // The service answered the second read with "unchanged", and that counts as served: the page
    // already has the value, so no section is missed.
    expect(second.served).toEqual(new Set(["project", "roles"]));
  });
});

describe("the apps section", () => {
  type Apps = { etag: string; data: { scopes: { scope: string; status: number; apps: unknown }[] } };
  const view = () => ({
    organizationId: team.orgId,
    projectId: team.projectId,
    appChannels: [team.generalId],
  });

  // Statuses are given by scope position, first the project and then the channel. With 200 and 500
  // the project's apps are written, the channel's key stays empty, and the section still counts as
  // served. With 500 twice nothing is written and the whole section is missed.
  it.each([
    ["every scope invalid", [500, 500], new Set(["apps"]), [false, false]],
    ["one scope valid and one invalid", [200, 500], new Set<string>(), [true, false]],
  ])("with %s", async (_, statuses, missed, written) => {
    const client = page(alice, {
      rewrite: (url, body) => {
        if (!url.endsWith("/api/boot/workspace")) return body;
        const apps = (body as { data: { sections: { apps: Apps } } }).data.sections.apps;
        apps.data.scopes.forEach((scope, index) => {
          scope.status = statuses[index]!;
        });
        return body;
      },
    });
    const result = await requestBootWorkspace(bootReadStateOf(client)!, view(), ["apps"], {
      fallback: false,
    });
    expect(result.missed).toEqual(missed);
    // Listed in the same order as the statuses, project before channel, so that each expected flag
    // lines up with its scope.
    const keys = [`project:${team.projectId}`, `channel:${team.generalId}`].map((scope) =>
      appDiscoveryKey(alice.userId, scope),
    );
    expect(keys.map((key) => client.getQueryData(key) !== undefined)).toEqual(written);
  });
});

describe("start-up covers", () => {
  it("lets a feature's read on a cold page wait for the start-up reads instead of fetching", async () => {
    const client = coverStartupQueries(page(alice, { path: `/projects/${team.projectId}` }));
    let own = 0;
    // Deliberately not awaited: the observer below has to mount while the account read is on its
    // way, which is when a feature would otherwise send its own request.
    const startup = startBootReads(client);
    // The project screen mounts while the account read is still on its way.
    const project = new QueryObserver(client, {
      queryKey: projectDetailKey(team.projectId),
      queryFn: async () => {
        // Counts the feature's own fetches. The value returned differs from the real project, so
        // both the counter and the data would show it if the feature did not wait for the start-up
        // reads.
        own += 1;
        return { id: "from the feature's own read" };
      },
    });
    const stop = project.subscribe(() => {});
    try {
      await startup;
      await until(() => project.getCurrentResult().isSuccess, { what: "the project's detail" });
      expect(own).toBe(0);
      expect(project.getCurrentResult().data).toMatchObject({ id: team.projectId });
      await settled(client);
      // The covers end with the start-up. Were one to remain, later reads of that key would keep
      // waiting for an answer that has already been delivered.
      expect(startupCoverOf(client, projectDetailKey(team.projectId))).toBeNull();
      expect(startupCoverOf(client, ME_KEY)).toBeNull();
    } finally {
      stop();
    }
  });

  it("answers a screen's read of the project detail through its route, mounted while the first screen mounts, from the workspace read", async () => {
    let firstScreenSettled = false;
    const client = coverStartupQueries(
      page(alice, {
        path: `/projects/${team.projectId}`,
        deps: { firstScreenSettled: () => firstScreenSettled },
      }),
    );
    // The start-up has finished here, so the covers no longer explain the missing requests. What
    // still applies is that the first screen has not settled, which the deps function reports by
    // reading the variable each time it is called.
    await settled(client);
    const detailPath = `/api/v3/projects/${team.projectId}`;
    const before = log().count("GET", detailPath);
    const apiFetch = createApiFetch({
      requestOrigin: scenario.origin,
      getAuthToken: async () => alice.token,
    });
    const detail = chatAppsQueries(apiFetch).projectDetail(team.projectId);
    const screens: (() => void)[] = [];
    const mount = async () => {
      const screen = new QueryObserver(client, detail);
      screens.push(screen.subscribe(() => {}));
      // Waits for success and for the end of any background fetch. With success alone, cached data
      // would pass at once and a refetch still running might not be in the service's log when the
      // counts are compared.
      await until(() => screen.getCurrentResult().isSuccess && !screen.getCurrentResult().isFetching, {
        what: "the screen's project detail",
      });
      expect(screen.getCurrentResult().data).toMatchObject({ id: team.projectId });
    };
    try {
      await mount();
      expect(log().count("GET", detailPath)).toBe(before);
      // A screen mounting beside it takes the same answer.
      await mount();
      expect(log().count("GET", detailPath)).toBe(before);
      // A copy marked for reading again goes to the service.
      await client.invalidateQueries({ queryKey: detail.queryKey, exact: true });
      // Two screens observe this query by now, yet the count rises by one, because observers of
      // the same key share a single fetch. Invalidation goes to the service even though the first
      // screen has not settled.
      expect(log().count("GET", detailPath)).toBe(before + 1);
      // Once the first screen has settled, a screen mounting later reads it as usual.
      firstScreenSettled = true;
      await mount();
      expect(log().count("GET", detailPath)).toBe(before + 2);
    } finally {
      for (const stop of screens) stop();
    }
  });
});

describe("chip apps", () => {
  it("reads the apps of a shown chip the start-up read left out, in one more read for apps alone", async () => {
    log().clear();
    const client = page(alice, { path: `/projects/${team.projectId}` });
    const chipKey = appDiscoveryKey(alice.userId, `channel:${team.generalId}`);
    // A sidebar chip shows the channel's apps: its query is observed before anything is read.
    const chip = new QueryObserver(client, { queryKey: chipKey, queryFn: async () => [], enabled: false });
    const stop = chip.subscribe(() => {});
    try {
      await settled(client);
      await until(() => client.getQueryData(chipKey) !== undefined, { what: "the chip's apps" });
      // Two workspace reads: the view's own one and a second for the chip's apps. The account read
      // is not repeated.
      expect(counts()).toEqual({ account: 1, workspace: 2 });
      expect(client.getQueryData(chipKey)).toEqual([]);
    } finally {
      stop();
    }
  });
});

describe("others' writes during a read", () => {
  it("replays a change made while the account read was on its way over the read's older answer", async () => {
    type Dms = { dms: { id: string }[] };
    // The rewriter needs the client that page is about to return, so the variable starts as null
    // and is read through optional chaining until it has been assigned.
    let client: QueryClient | null = null;
    client = page(alice, {
      rewrite: (url, body) => {
        // A realtime change lands after the request left and before its answer is written.
        if (url.endsWith("/api/boot/account"))
          client?.setQueryData<Dms>(crossWorkspaceDmsKey(), (old) => ({
            dms: [...(old?.dms ?? []), { id: "dm_arrived" }],
          }));
        return body;
      },
    });
    const result = await readBootAccount(bootReadStateOf(client)!, ["crossWorkspaceDms"]);
    expect(result.served).toEqual(new Set(["crossWorkspaceDms"]));
    const dms = client.getQueryData<Dms>(crossWorkspaceDmsKey())!.dms.map((dm) => dm.id);
    // The change must come last, after what the answer brought, and exactly once. Writing the
    // answer plainly would lose it, and replaying it over a value that already holds it would show
    // it twice.
    expect(dms.at(-1)).toBe("dm_arrived");
    expect(dms.filter((id) => id === "dm_arrived")).toHaveLength(1);
  });
});

describe("marks frames", () => {
  const marks = (seq: number) => ({
    workspaceId: team.orgId,
    conversations: [{ channelId: team.generalId, seqs: [seq] }],
  });
  const frame = (asOf: number, seq: number) => ({
    organization_id: team.orgId,
    as_of: asOf,
    marks: { directMentions: marks(seq), agentMentions: { workspaceId: team.orgId, conversations: [] } },
  });

  it("keeps a newer frame's marks over the account read in flight, and drops an older frame", async () => {
    let client: QueryClient | null = null;
    // One minute ahead of the clock, so the frame counts as newer than the account answer it
    // overtakes.
    const future = Date.now() + 60_000;
    client = page(alice, {
      rewrite: (url, body) => {
        if (url.endsWith("/api/boot/account") && client)
          expect(applyMarksFrame(client, frame(future, 9))).toBe(true);
        return body;
      },
    });
    const result = await readBootAccount(bootReadStateOf(client)!, ["marks"]);
    expect(result.answered).toBe(true);
    expect(client.getQueryData(marksKey(team.orgId, "direct-mentions"))).toEqual(marks(9));
    // One millisecond older than the frame already applied, which is enough for it to be refused.
    // The result is false and the marks stay at 9.
    expect(applyMarksFrame(client, frame(future - 1, 3))).toBe(false);
    expect(client.getQueryData(marksKey(team.orgId, "direct-mentions"))).toEqual(marks(9));
    // A frame without a time and marks is turned down with false instead of clearing what the page
    // holds.
    expect(applyMarksFrame(client, { organization_id: team.orgId })).toBe(false);
  });

  it("keeps a frame's server time over an unchanged answer of the read it arrived during", async () => {
    let client: QueryClient | null = null;
    const future = Date.now() + 60_000;
    client = page(alice, {
      rewrite: (url, body) => {
        if (!url.endsWith("/api/boot/account") || !client) return body;
        expect(applyMarksFrame(client, frame(future, 5))).toBe(true);
        // The server compared marks it held before that frame: unchanged, as of later still.
        const answer = body as { data: { sections: Record<string, unknown> } };
        // Take the first frame's time as T. The answer claims T plus 60 s, and the later frame has
        // T plus 30 s. Adopting the answer's time would drop that later frame, although its marks
        // are newer than those on the page, so T has to remain the time compared against.
        answer.data.sections.marks = { unchanged: true, etag: "older", asOf: future + 60_000 };
        return answer;
      },
    });
    const result = await readBootAccount(bootReadStateOf(client)!, ["marks"]);
    expect(result.answered).toBe(true);
    expect(client.getQueryData(marksKey(team.orgId, "direct-mentions"))).toEqual(marks(5));
    // A frame between the two is newer than what this page holds, and lands.
    expect(applyMarksFrame(client, frame(future + 30_000, 6))).toBe(true);
    expect(client.getQueryData(marksKey(team.orgId, "direct-mentions"))).toEqual(marks(6));
  });
});

describe("agent presence on the workspace read", () => {
  it("asks for the agents a screen reads and seeds their presence queries", async () => {
    const client = page(alice, { path: `/projects/${team.projectId}` });
    const agentKey = presenceKey(alice.userId, team.orgId, ["agent_helper"]);
    // Stands for a screen that wants this agent's presence. Invalidating with refetchType "none"
    // marks the entry as due without fetching it, so the workspace read is what finds it and fills
    // it in. Writing the data then clears the invalidated flag.
    client.setQueryData(agentKey, { observedAt: 0, users: [] });
    await client.invalidateQueries({ queryKey: agentKey, refetchType: "none" });
    await settled(client);
    const state = client.getQueryState(agentKey);
    expect(state?.isInvalidated).toBe(false);
    expect(state?.data).toMatchObject({
      observedAt: expect.any(Number),
      users: [{ userId: "agent_helper", connected: false, lastActivityAt: null }],
    });
  });
});

describe("agent presence on the account read", () => {
  it("brings one organisation's agents per read until none is due, seeding the screens' agent reads", async () => {
    const first = scenario.workspace(alice);
    const second = scenario.workspace(alice);
    const client = page(alice);
    await settled(client);
    const keys = [first, second].map((workspace) =>
      presenceKey(alice.userId, workspace.orgId, ["agent_scout"]),
    );
    // The entries are created after the start-up has settled, so its reads could not have brought
    // them. Both are then marked as due without a fetch, which leaves the work to the two requests
    // below.
    for (const key of keys) client.setQueryData(key, { observedAt: 0, users: [] });
    for (const key of keys) await client.invalidateQueries({ queryKey: key, refetchType: "none" });
    log().clear();
    const state = bootReadStateOf(client)!;
    // Made in the same turn for two organisations. A read brings the agents of one organisation,
    // so the count below is two account reads, one for each.
    const done = [requestAgentPresence(state, first.orgId), requestAgentPresence(state, second.orgId)];
    const results = await Promise.all(done);
    expect(results[0]?.served.has("agentPresence")).toBe(true);
    await until(() => keys.every((key) => client.getQueryState(key)?.isInvalidated === false), {
      what: "both organisations' agent reads",
    });
    expect(counts().account).toBe(2);
    for (const key of keys)
      expect(client.getQueryData(key)).toMatchObject({
        users: [{ userId: "agent_scout", connected: false }],
      });
  });
});

describe("loadShellState", () => {
  it.each([
    [
      "a failed start-up read",
      { status: 500, code: "boom", invalid: false },
      "The service was told to fail this request.",
    ],
    [
      "a start-up read without an error of its own",
      { status: 500, code: "boom", invalid: true },
      SHELL_ERRORS.startupFailed,
    ],
  ])("throws for %s", async (_, fault, message) => {
    // Two ways to break the start-up. In the first case the service fails one request, and its own
    // message must reach the caller. In the invalid case no fault is set and the rewriter turns a
    // successful answer into one of the wrong shape, so the loader has to supply its own message.
    const lift = fault.invalid
      ? () => {}
      : scenario.faults.set({
          method: "POST",
          path: "/api/boot/account",
          status: fault.status,
          code: fault.code,
          times: 1,
        });
    try {
      const client = page(
        alice,
        fault.invalid
          ? { rewrite: (url, body) => (url.endsWith("/api/boot/account") ? { data: 7 } : body) }
          : {},
      );
      await expect(loadShellState(client)).rejects.toThrow(message);
    } finally {
      lift();
    }
  });

  it("takes a start-up that settled before the shell's first load, and reads afresh after that", async () => {
    const client = page(alice);
    await startBootReads(client);
    // Cleared after the start-up, so the first load must show no account read at all: it takes the
    // result already there. That result is good for one load, and the second load sends a read of
    // its own.
    log().clear();
    expect((await loadShellState(client)).me.id).toBe(alice.userId);
    expect(log().count("POST", "/api/boot/account")).toBe(0);
    await loadShellState(client);
    expect(log().count("POST", "/api/boot/account")).toBe(1);
  });

  it("falls back to me/bootstrap when the start-up read leaves no shell state", async () => {
    log().clear();
    const client = page(alice, {
      rewrite: (url, body) => {
        if (url.endsWith("/api/boot/account"))
          delete (body as { data: { sections: Record<string, unknown> } }).data.sections.me;
        return body;
      },
    });
    const shell = await loadShellState(client);
    expect(shell.me.id).toBe(alice.userId);
    expect(log().count("GET", "/api/me/bootstrap")).toBe(1);
  });

  it("throws when neither read leaves a shell state", async () => {
    const client = page(alice, {
      rewrite: (url, body) => {
        if (url.endsWith("/api/boot/account"))
          delete (body as { data: { sections: Record<string, unknown> } }).data.sections.me;
        // The account answer lacks me and this one has the wrong shape, so both sources are
        // exhausted. The load must reject instead of returning a partial shell.
        if (url.endsWith("/api/me/bootstrap")) return { data: { nope: true } };
        return body;
      },
    });
    await expect(loadShellState(client)).rejects.toThrow();
  });
});

/**
 * Account request bodies in the order they were sent. The service's log gives the counts, while
 * these show what the page claimed to hold and which sections it asked for.
 */
const accountBodies = (sent: { url: string; body: Record<string, unknown> }[]) =>
  sent.filter((request) => request.url.endsWith("/api/boot/account")).map((request) => request.body);

describe("the entry record", () => {
  // The record of held sections, keyed by section name. Beside the section's tag, entries maps a
  // query's hash to the update time of the value that the tag describes.
  type Entry = Record<string, { etag: string; entries: Record<string, number> }>;
  // Refetches the sidebar through its own query rather than a boot read. The clone makes an equal
  // but separate object, as a real answer would be, so a record that compared references would
  // wrongly see a change. A staleTime of 0 forces the fetch.
  const sidebarFetch = (client: QueryClient, value: (held: unknown) => unknown) => {
    const held = client.getQueryData(SIDEBAR_KEY);
    return client.fetchQuery({
      queryKey: SIDEBAR_KEY,
      queryFn: async () => value(structuredClone(held)),
      staleTime: 0,
    });
  };

  // The last column says whether the next read may still send the tag. It may as long as the
  // cached value is the one the tag was given for, so an equal refetch keeps it. A patch or a
  // different answer loses it, since "unchanged" would then confirm the wrong value.
  it.each([
    ["nothing touched it", async () => {}, true],
    [
      "someone else patched it",
      async (client: QueryClient) =>
        client.setQueryData(SIDEBAR_KEY, (index: object | undefined) => ({ ...index, orgId: "patched" })),
      false,
    ],
    [
      "its own read brought back the same value",
      (client: QueryClient) => sidebarFetch(client, (held) => held),
      true,
    ],
    [
      "its own read brought another value",
      (client: QueryClient) => sidebarFetch(client, (held) => ({ ...(held as object), orgId: "fetched" })),
      false,
    ],
  ])("sends the directory's tag on the next read when %s", async (_, act, held) => {
    const sent: { url: string; body: Record<string, unknown> }[] = [];
    const client = page(alice, { sent });
    await readBootAccount(bootReadStateOf(client)!, ["directory"]);
    await act(client);
    await readBootAccount(bootReadStateOf(client)!, ["directory"]);
    // The first body is the read that obtained the tag. The second, sent after the act, is the one
    // under test, and an absent have part is treated as an empty one.
    const [, second] = accountBodies(sent);
    expect(Object.keys((second?.have ?? {}) as object)).toEqual(held ? ["directory"] : []);
  });

  it("folds a refresh into the record, so a later page load still holds the refreshed value", async () => {
    const client = page(alice);
    await readBootAccount(bootReadStateOf(client)!, ["directory"]);
    const writtenAt = client.getQueryState(SIDEBAR_KEY)!.dataUpdatedAt;
    // The refresh must get a later update time than the first write. Within the same millisecond
    // both times would be equal, and the wait for the folded record would pass without anything
    // having been folded.
    await until(() => Date.now() > writtenAt, { what: "the clock to move past the write" });
    await sidebarFetch(client, (held) => held);
    const refreshedAt = client.getQueryState(SIDEBAR_KEY)!.dataUpdatedAt;
    expect(refreshedAt).toBeGreaterThan(writtenAt);
    const sidebarHash = client.getQueryCache().find({ queryKey: SIDEBAR_KEY, exact: true })!.queryHash;
    await until(
      () => client.getQueryData<Entry>(BOOT_HAVE_KEY)?.directory?.entries[sidebarHash] === refreshedAt,
      { what: "the refresh to be folded into the entry record" },
    );

    const sent: { url: string; body: Record<string, unknown> }[] = [];
    const later = page(alice, { sent });
    // Copies the record along with the sidebar, because the record is itself a cache entry. The
    // times travel too: the later page claims the section only if the sidebar's update time agrees
    // with the one in the record.
    for (const query of client.getQueryCache().getAll())
      later.setQueryData(query.queryKey, query.state.data, { updatedAt: query.state.dataUpdatedAt });
    const result = await readBootAccount(bootReadStateOf(later)!, ["directory"]);
    expect(accountBodies(sent)[0]?.have).toHaveProperty("directory");
    expect(result.served).toEqual(new Set(["directory"]));
  });
});

describe("the sync section", () => {
  function exchange(cursor: number | null, outcome: "snapshot" | "more" | "current" = "current") {
    const pages: unknown[] = [];
    const catchUp = vi.fn<() => void>();
    const sync: UserSyncExchange & { pages: unknown[]; catchUp: typeof catchUp } = {
      pages,
      cursor: () => cursor,
      catchUp,
      applyPage: (page) => {
        pages.push(page);
        return outcome;
      },
    };
    return sync;
  }

  // The outcome decides whether the sync is finished: after "current" or "snapshot" there is
  // nothing left to fetch, while "more" means further pages follow. In none of the three cases is
  // the section missed, so the catch-up is not started.
  it.each([
    ["current", true],
    ["snapshot", true],
    ["more", false],
  ] as const)("hands the page after the cursor to read sync; %s gives syncDone %s", async (outcome, done) => {
    const sent: { url: string; body: Record<string, unknown> }[] = [];
    const sync = exchange(0, outcome);
    const client = page(alice, { sent, deps: { userSync: sync } });
    // Not awaited, because the wait exists just while the read is out. Taken now, it resolves with
    // the same result as the read, and asking for it afterwards gives null.
    const read = readBootAccount(bootReadStateOf(client)!, ["me", "sync"]);
    const wait = bootSyncWait(client);
    const result = await read;
    // The cursor here is 0, which is a real position and must be sent, so a mere truthiness check
    // would go wrong. Sync travels as syncAfter and does not appear among the sections.
    expect(accountBodies(sent)[0]).toMatchObject({ syncAfter: 0, sections: ["me"] });
    expect(sync.pages).toEqual([expect.objectContaining({ hasMore: false, events: expect.any(Array) })]);
    expect(result.syncDone).toBe(done);
    expect(result.missed.has("sync")).toBe(false);
    expect(await wait).toBe(done);
    expect(bootSyncWait(client)).toBeNull();
    expect(sync.catchUp).not.toHaveBeenCalled();
  });

  it("without a cursor starts read sync's own catch-up and still answers the other sections", async () => {
    const sent: { url: string; body: Record<string, unknown> }[] = [];
    const sync = exchange(null);
    const client = page(alice, { sent, deps: { userSync: sync } });
    const result = await readBootAccount(bootReadStateOf(client)!, ["me", "sync"]);
    expect(sync.catchUp).toHaveBeenCalledTimes(1);
    expect(accountBodies(sent)[0]).not.toHaveProperty("syncAfter");
    expect(result.served).toEqual(new Set(["me"]));
    // Without a cursor the read never took part in the sync, so the result says nothing about it.
    // That differs from false, which means a page was asked for and the sync is not complete.
    expect(result).not.toHaveProperty("syncDone");
  });

  it.each([
    ["missing", () => undefined],
    ["invalid", () => ({ events: "none" })],
  ])("falls back to read sync's catch-up for a %s page", async (_, sync) => {
    const exchanged = exchange(0);
    const client = page(alice, {
      deps: { userSync: exchanged },
      rewrite: (url, body) => {
        if (url.endsWith("/api/boot/account")) (body as { data: { sync?: unknown } }).data.sync = sync();
        return body;
      },
    });
    const result = await readBootAccount(bootReadStateOf(client)!, ["me", "sync"]);
    expect(result.missed).toEqual(new Set(["sync"]));
    // Here a page was asked for and did not arrive in a usable form. It must not be handed to
    // applyPage, and the catch-up runs once in its place.
    expect(result.syncDone).toBe(false);
    expect(exchanged.pages).toEqual([]);
    expect(exchanged.catchUp).toHaveBeenCalledTimes(1);
  });

  // The middle column picks the kind of trouble: undefined leaves the answer alone, 0 removes the
  // directory section from a successful answer, and 500 makes the whole request fail.
  it.each([
    ["served", undefined, true],
    ["missed", 0, false],
    ["failed", 500, false],
  ] as const)(
    "makes read sync and the first admissions wait for a read carrying the directory, %s",
    async (_case, fault, served) => {
      // A missed directory: the answer comes without the section.
      const client = page(alice, {
        rewrite: (url, body) => {
          if (fault === 0 && url.endsWith("/api/boot/account"))
            delete (body as { data: { sections: Record<string, unknown> } }).data.sections.directory;
          return body;
        },
      });
      expect(bootDirectoryWait(client)).toBeNull();
      const lift =
        fault === 500
          ? scenario.faults.set({ method: "POST", path: "/api/boot/account", status: 500, times: 1 })
          : () => {};
      try {
        // Both waits have to be fetched before this read is awaited. There was no directory wait
        // before it, and from here on each waiter learns whether the directory came, with false
        // for a missed section as well as for a failed request.
        const read = readBootAccount(bootReadStateOf(client)!, ["me", "directory"], { fallback: false });
        const wait = bootSyncWait(client);
        const directory = bootDirectoryWait(client);
        expect(wait).not.toBeNull();
        expect(directory).not.toBeNull();
        await read;
        expect(await wait).toBe(served);
        expect(await directory).toBe(served);
        // Once landed read sync reads on its own; the admissions still see what it brought.
        expect(bootSyncWait(client)).toBeNull();
        expect(await bootDirectoryWait(client)).toBe(served);
      } finally {
        lift();
      }
    },
  );

  it("settles the sync wait with false when the read fails", async () => {
    const sync = exchange(0);
    const client = page(alice, { deps: { userSync: sync } });
    const lift = scenario.faults.set({ method: "POST", path: "/api/boot/account", status: 500, times: 1 });
    try {
      const read = readBootAccount(bootReadStateOf(client)!, ["sync"]);
      const wait = bootSyncWait(client);
      const result = await read;
      expect(result.missed).toEqual(new Set(["sync"]));
      // A failed read must still settle the wait. Left pending, it would hold up the sync for
      // good.
      expect(await wait).toBe(false);
    } finally {
      lift();
    }
  });
});

describe("shell telemetry", () => {
  it.each([
    ["cold", false],
    ["warm", true],
  ])("tells the page telemetry a %s cache and the number of workspaces", async (cache, cached) => {
    const record = vi.fn();
    const client = page(alice, { deps: { record } });
    // Restored from the store: an earlier page's copy, not a write of this one.
    if (cached)
      client.setQueryData(
        SIDEBAR_KEY,
        { orgId: team.orgId, organizations: [], projects: [], dms: [] },
        { updatedAt: Date.now() - 60_000 },
      );
    await readBootAccount(bootReadStateOf(client)!, ["directory"]);
    // Taken from the sidebar after the read. In the warm case the restored copy has no
    // organisations, so a count above zero shows that the number reported comes from the answer
    // and not from the cache.
    const organizations = client.getQueryData<{ organizations: unknown[] }>(SIDEBAR_KEY)!.organizations;
    expect(organizations.length).toBeGreaterThan(0);
    expect(record).toHaveBeenCalledWith("boot", "boot.shell_data", {
      cache,
      workspaces: organizations.length,
    });
  });

  it("tells it from the me bootstrap read too, and a throwing recorder fails nothing", async () => {
    // The spy records a call even when its function throws, so the test can check both that the
    // recorder was called and that the read still resolved.
    const record = vi.fn(() => {
      throw new Error("telemetry down");
    });
    const client = page(alice, { deps: { record } });
    await expect(client.fetchQuery(meBootstrapQuery(client))).resolves.toMatchObject({
      me: { id: alice.userId },
    });
    expect(record).toHaveBeenCalledWith("boot", "boot.shell_data", {
      cache: "cold",
      workspaces: expect.any(Number),
    });
  });
});

describe("the me bootstrap read", () => {
  it("seeds the sidebar, unless the sidebar changed while it was out", async () => {
    const quiet = page(alice);
    await quiet.fetchQuery(meBootstrapQuery(quiet));
    expect(quiet.getQueryData(SIDEBAR_KEY)).toMatchObject({ orgId: team.orgId });
    expect(quiet.getQueryState(SIDEBAR_KEY)?.status).toBe("success");

    const newer = { orgId: "newer", organizations: [], projects: [], dms: [] };
    let changing: QueryClient | null = null;
    const busy = page(alice, {
      rewrite: (url, body) => {
        // Writes a newer sidebar after the service has answered but before the page handles the
        // answer. The read must notice that the entry changed while it was out and leave it alone,
        // which the identity check below confirms.
        if (url.endsWith("/api/me/bootstrap")) changing?.setQueryData(SIDEBAR_KEY, newer);
        return body;
      },
    });
    changing = busy;
    await busy.fetchQuery(meBootstrapQuery(busy));
    expect(busy.getQueryData(SIDEBAR_KEY)).toBe(newer);
  });

  it("keeps a me record already cached", async () => {
    const client = page(alice);
    const held = { id: alice.userId, email: "held@example.test", displayName: "Held" };
    // The cached names differ from what the service would send, so an overwrite could not go
    // unnoticed.
    client.setQueryData(ME_KEY, held);
    await client.fetchQuery(meBootstrapQuery(client));
    expect(client.getQueryData(ME_KEY)).toBe(held);
  });

  // The page counts as loaded at 1,000 ms. Data from 500 predates that and is fetched again on
  // mount, while data from 2,000 belongs to this load and is kept. Both times are far in the past
  // by the real clock, so age alone would not tell the two cases apart.
  it.each([
    ["an earlier page load", 500, 1],
    ["this page load", 2_000, 0],
  ])("refetches on mount only data fetched by %s", async (_, updatedAt, fetches) => {
    const client = page(alice, { deps: { pageLoadedAt: () => 1_000 } });
    client.setQueryData(ME_BOOTSTRAP_KEY, { stored: true }, { updatedAt });
    log().clear();
    const observer = new QueryObserver(client, meBootstrapQuery(client));
    const stop = observer.subscribe(() => {});
    try {
      // Subscribing is what mounts the observer, and a fetch on mount starts within that call, so
      // the status can be read straight away. With nothing to fetch the wait below is met at once.
      expect(client.getQueryState(ME_BOOTSTRAP_KEY)?.fetchStatus).toBe(fetches > 0 ? "fetching" : "idle");
      await until(() => client.getQueryState(ME_BOOTSTRAP_KEY)?.fetchStatus === "idle", {
        what: "the read to settle",
      });
      expect(log().count("GET", "/api/me/bootstrap")).toBe(fetches);
    } finally {
      stop();
    }
  });
});
