// The account's realtime against the local service's sockets, past the frames themselves: what a
// first admission and a re-admission read again, and presence of the people in view carried by
// the workspace socket instead of presence reads.
import { ACCOUNT_INVITATION_ROUTES, WORKSPACE_INVITE_ROUTES } from "@pelu/contracts/people";
import { requestLogOf } from "@pelu/dev-service";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bootReadState,
  bootReadStateOf,
  bootSyncWait,
  projectDetailKey,
} from "../../../../../packages/web-ui/src/lib/boot-reads";
import { readBootAccount } from "../../../../../packages/web-ui/src/testing/lib/boot-reads";
import { rereadInvitationsOnAdmission } from "../../../../../packages/web-ui/src/testing/features/people/invitations";
import { sidebarIndexQueryOptions } from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import { bindRoute } from "../../../../../packages/web-ui/src/lib/api";
import { presenceReadPlan } from "../../../../../packages/web-ui/src/testing/lib/presence";
import {
  createReadSyncTransport,
  type ReadSync,
  startReadSync,
} from "../../../../../packages/web-ui/src/lib/read-sync";
import type { AdmissionNote } from "../../../../../packages/web-ui/src/lib/realtime-hub";
import {
  type AccountRealtime,
  startAccountRealtime,
} from "../../../../../packages/web-ui/src/testing/lib/realtime-provider";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type Scenario, type ScenarioPerson, startScenario } from "../../scenario";
import { until } from "../../until";
import { openStore, personFetch, socketPlatform } from "../realtime-hub/hub-kit";

let scenario: Scenario;

beforeAll(async () => {
  scenario = await startScenario();
}, 60_000);

afterAll(async () => {
  await scenario?.stop();
});

const deadline = { timeoutMs: 20_000 };

type HeldTimer = { callback: () => void; cancelled: boolean };

/** Real timers that can be held: while held nothing scheduled runs, so a lost socket stays lost. */
function holdableTimers() {
  let held: HeldTimer[] | null = null;
  return {
    timers: {
      setTimeout(callback: () => void, ms: number): unknown {
        if (held) {
          const entry = { callback, cancelled: false };
          held.push(entry);
          return entry;
        }
        return setTimeout(callback, ms);
      },
      clearTimeout(handle: unknown): void {
        if (handle !== null && typeof handle === "object" && "cancelled" in handle)
          (handle as HeldTimer).cancelled = true;
        else clearTimeout(handle as ReturnType<typeof setTimeout>);
      },
    },
    hold(): void {
      held = [];
    },
    release(): void {
      const waiting = held ?? [];
      held = null;
      for (const entry of waiting) if (!entry.cancelled) setTimeout(entry.callback, 0);
    },
  };
}

type OpenOptions = {
  /**
   * A start-up read of the directory whose answer, made at once, reaches the page only when this
   * settles; the page's read sync waits for it as for its first catch-up.
   */
  startup?: Promise<void>;
  /** The account's query client, when the test has read into it already. */
  client?: QueryClient;
  /** Runs after the first directory read, before the account's socket opens. */
  beforeRealtime?(): void;
  /** The page's path (else the workspace's, or none for the default one). */
  path?: string;
  /** The page's start-up reads are set up, each workspace read's body noted here. */
  workspaceReads?: Record<string, unknown>[];
};

/** One person's page: the sidebar read, read sync and the account's realtime over real sockets. */
/** `orgId` null: the page stays on its default workspace, so its one socket is the anchor. */
async function openAccount(person: ScenarioPerson, orgId: string | null, options: OpenOptions = {}) {
  const personal = personFetch(scenario, person);
  const workspaceReads = options.workspaceReads;
  const held = options.startup ?? null;
  let answered = () => {};
  const startupAnswered = new Promise<void>((resolve) => {
    answered = resolve;
  });
  const apiFetch: typeof personal = async (input, init) => {
    if (workspaceReads && String(input).endsWith("/api/boot/workspace") && typeof init?.body === "string")
      workspaceReads.push(JSON.parse(init.body) as Record<string, unknown>);
    if (!held || !String(input).endsWith("/api/boot/account")) return personal(input, init);
    const response = await personal(input, init);
    answered();
    await held;
    return response;
  };
  const client = options.client ?? new QueryClient();
  if (workspaceReads || held) bootReadState(client, { apiFetch, accountId: person.userId });
  // The directory on screen keeps the sidebar query active, as the shell does.
  const observer = new QueryObserver(client, { ...sidebarIndexQueryOptions(apiFetch) });
  const stopObserver = observer.subscribe(() => {});
  await until(() => observer.getCurrentResult().data !== undefined, deadline);
  const clock = holdableTimers();
  const { page, platform, sockets } = socketPlatform(clock.timers);
  const transport = createReadSyncTransport(apiFetch);
  const syncReads = { count: 0 };
  const sync: ReadSync = startReadSync({
    // Counted as they are asked for, before any answer comes back.
    transport: {
      ...transport,
      getUserSync: (after) => {
        syncReads.count += 1;
        return transport.getUserSync(after);
      },
    },
    refetchSnapshot: async () => {},
    document: page.document,
    window: page.window,
    ...(held ? { bootReads: () => bootSyncWait(client) } : {}),
  });
  sync.seedFromSidebar(observer.getCurrentResult().data as SidebarIndex, { reset: true });
  if (held) {
    void readBootAccount(bootReadStateOf(client)!, ["directory"], { fallback: false });
    await startupAnswered;
  }
  options.beforeRealtime?.();
  const notes: { scope: string; note: AdmissionNote }[] = [];
  const store = openStore(person);
  await store.open();
  const realtime: AccountRealtime = startAccountRealtime({
    userId: person.userId,
    authScope: `scope-${person.userId}`,
    clientId: `client-${person.userId}`,
    deviceId: `device-${person.userId}`,
    baseUrl: scenario.origin,
    apiFetch,
    fetchImpl: fetch,
    getAuthToken: async () => person.token,
    platform,
    queryClient: client,
    store: () => store,
    readSync: () => sync,
    onAdmitted: (scope, note) => notes.push({ scope: `${scope.kind}:${scope.id}`, note }),
    // A re-admission's resync runs at once rather than spread over a few seconds.
    hub: { resyncSpreadMs: 0 },
  });
  const path = options.path ?? (orgId === null ? null : `/workspaces/${orgId}`);
  if (path !== null) realtime.setPath(path);
  return {
    client,
    sync,
    syncReads,
    realtime,
    notes,
    clock,
    /** Every socket the page opened is admitted. */
    allAdmitted: () =>
      sockets.length > 0 &&
      sockets.every((socket) => (socket as unknown as { readyState: number }).readyState === 1) &&
      notes.length >= sockets.length,
    /** Drops the open socket the way a network loss does. */
    dropSocket: () => (sockets.at(-1) as unknown as { terminate(): void }).terminate(),
    async close() {
      realtime.stop();
      sync.stop();
      stopObserver();
      await store.close();
    },
  };
}

const reads = (since: number) =>
  requestLogOf(scenario.service)
    .entries()
    .slice(since)
    .filter((entry) => entry.method === "GET")
    .map((entry) => entry.path);

describe("admissions of the account's socket", () => {
  it("reads the directory again after a first admission, only the missed sync tail after a re-admission, and nothing when nothing was missed", async () => {
    const alice = await scenario.person("Alice");
    const bob = await scenario.person("Bob");
    const team = scenario.workspace(alice, { members: [bob] });
    const log = requestLogOf(scenario.service);
    const account = await openAccount(alice, team.orgId);

    const firstFrom = log.entries().length;
    await until(() => account.notes.length === 1, deadline);
    await until(
      () => account.client.isFetching() === 0 && reads(firstFrom).includes("/api/sidebar"),
      deadline,
    );
    expect(account.notes[0]).toMatchObject({ scope: `org:${team.orgId}`, note: { readmission: false } });
    const firstReads = reads(firstFrom);

    // Lost while the person reads the channel on another device: the socket misses that event.
    const sent = scenario.sendAs(bob, team.generalId, "while you were away");
    account.clock.hold();
    account.dropSocket();
    scenario.model.markRead(alice.userId, team.generalId, { readSeq: sent.message.seq });
    const againFrom = log.entries().length;
    account.clock.release();

    await until(() => account.sync.pointer(team.generalId)?.readSeq === sent.message.seq, deadline);
    await until(() => account.notes.length === 2 && account.client.isFetching() === 0, deadline);
    expect(account.notes[1]).toMatchObject({
      note: { readmission: true, feedPage: { until: expect.any(Number) } },
    });
    const againReads = reads(againFrom);
    // The first admission re-read the directory; the re-admission read only the sync tail.
    expect(firstReads).toContain("/api/sidebar");
    expect(againReads).toEqual(["/api/sync/user"]);

    // Nothing missed: a re-admission reads nothing at all.
    const quietFrom = log.entries().length;
    const syncReadsBefore = account.syncReads.count;
    account.dropSocket();
    await until(() => account.notes.length === 3 && account.client.isFetching() === 0, deadline);
    expect(account.notes[2]).toMatchObject({ note: { readmission: true, feedPage: null } });
    expect(account.syncReads.count).toBe(syncReadsBefore);
    expect(reads(quietFrom)).toEqual([]);
    await account.close();
  });
});

describe("the account's invitations on admission", () => {
  it("reads again the lists read before the page's first admission and after a re-admission, which no event can bring", async () => {
    const [owner, invited] = await Promise.all([scenario.person("Ada"), scenario.person("Ike")]);
    const team = scenario.workspace(owner);
    const home = scenario.workspace(invited);
    const client = new QueryClient();
    const mine = bindRoute(personFetch(scenario, invited), ACCOUNT_INVITATION_ROUTES.mine);
    const observer = new QueryObserver(client, {
      queryKey: ["api", "me", "invitations"],
      queryFn: () => mine.fetch(),
    });
    const stop = observer.subscribe(() => {});
    const waiting = () => observer.getCurrentResult().data?.invitations.length;
    const invite = (orgId: string) =>
      bindRoute(personFetch(scenario, owner), WORKSPACE_INVITE_ROUTES.create).fetch({
        param: { orgId },
        json: { emails: [invited.email], role: "member", access: { all: true }, landing: null },
      });
    await until(() => waiting() === 0, deadline);
    // Sent while the page has its list but no socket yet: the push reaches nobody.
    await invite(team.orgId);
    const account = await openAccount(invited, home.orgId, { client });
    rereadInvitationsOnAdmission(account.realtime.hub, client);
    await until(() => account.notes.length === 1, deadline);
    await until(() => waiting() === 1, deadline);

    // Sent while the socket is lost: its re-admission reads the list again.
    account.clock.hold();
    account.dropSocket();
    await invite(scenario.workspace(owner).orgId);
    account.clock.release();
    await until(() => account.notes.length === 2, deadline);
    await until(() => waiting() === 2, deadline);
    stop();
    await account.close();
  });
});

describe("a first admission while the start-up read still brings the directory", () => {
  it("reads, once that answer is in, the account's events the answer came too early for", async () => {
    const alice = await scenario.person("Alice");
    const bob = await scenario.person("Bob");
    const team = scenario.workspace(alice, { members: [bob] });
    const sent = scenario.sendAs(bob, team.generalId, "before the page opened");
    const log = requestLogOf(scenario.service);
    let answer = () => {};
    const startup = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const account = await openAccount(alice, null, {
      startup,
      // Read on another device after the start-up read found the directory, before the socket followed.
      beforeRealtime: () =>
        void scenario.model.markRead(alice.userId, team.generalId, { readSeq: sent.message.seq }),
    });
    const from = log.entries().length;
    await until(() => account.notes.length === 1, deadline);
    expect(account.notes[0]).toMatchObject({
      note: { readmission: false, feedPage: { until: account.sync.userSeq() + 1 } },
    });
    expect(account.sync.pointer(team.generalId)?.readSeq ?? 0).toBeLessThan(sent.message.seq);

    answer();
    await until(() => account.sync.pointer(team.generalId)?.readSeq === sent.message.seq, deadline);
    await until(() => account.client.isFetching() === 0, deadline);
    // The start-up read stood in for the directory: only the stream's tail was read.
    expect(reads(from)).toEqual(["/api/sync/user"]);
    await account.close();
  });
});

describe("a resync on a project's page", () => {
  it("reads the project, its roles and its apps again through the workspace start-up read", async () => {
    const alice = await scenario.person("Alice");
    const team = scenario.workspace(alice);
    const workspaceReads: Record<string, unknown>[] = [];
    const account = await openAccount(alice, null, { path: `/projects/${team.projectId}`, workspaceReads });
    await until(account.allAdmitted, deadline);
    // What the page holds of the project has gone stale while the socket was away.
    const detail = projectDetailKey(team.projectId);
    account.client.setQueryData(detail, { id: team.projectId, displayName: "Stale" });

    account.dropSocket();
    await until(() => workspaceReads.length === 1, deadline);
    expect(workspaceReads[0]).toMatchObject({
      organizationId: team.orgId,
      projectId: team.projectId,
      sections: ["project", "roles", "apps"],
    });
    await until(
      () => account.client.getQueryData<{ displayName?: string }>(detail)?.displayName !== "Stale",
      deadline,
    );
    expect(account.client.getQueryData(detail)).toMatchObject({
      id: team.projectId,
      organizationId: team.orgId,
    });
    await account.close();
  });
});

describe("presence over the workspace socket", () => {
  it("shows a person in view present from the socket, so no presence read is planned for them", async () => {
    const carol = await scenario.person("Carol");
    const dave = await scenario.person("Dave");
    const team = scenario.workspace(carol, { members: [dave] });
    const viewer = await openAccount(carol, team.orgId);
    const other = await openAccount(dave, team.orgId);
    await until(() => viewer.notes.length > 0 && other.notes.length > 0, deadline);
    // The manager loads after the socket was admitted: what the socket told meanwhile reaches it.
    expect(viewer.realtime.presence.manager()).toBeNull();
    const presence = await viewer.realtime.presence.load();

    const interest = presence.register({ orgId: team.orgId, kind: "live", ids: [dave.userId] });
    await until(() => presence.observation(team.orgId, dave.userId)?.connected === true, deadline);
    expect(presence.isLiveCovered(team.orgId, [dave.userId])).toBe(true);
    const plan = presenceReadPlan(presence, {
      organizationId: team.orgId,
      viewer: carol.userId,
      ids: [carol.userId, dave.userId],
    });
    expect(plan).toEqual([]);

    // Dave leaves: the service tells the socket, and Dave shows as gone.
    await other.close();
    await until(() => presence.observation(team.orgId, dave.userId)?.connected === false, deadline);
    interest.release();
    await viewer.close();
  });
});
