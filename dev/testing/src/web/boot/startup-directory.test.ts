// A cold start against the local service: the start-up account read brings the directory, and
// the account socket's first admission takes that answer for its own directory read, reading
// only the user-sync tail the answer came too early for.
import { requestLogOf } from "@pelu/dev-service";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sidebarIndexQueryOptions } from "../../../../../packages/web-ui/src/features/sidebar";
import {
  bootReadState,
  bootSyncWait,
  SIDEBAR_KEY,
  STARTUP_DIRECTORY_COVER_MS,
  startBootReads,
  takeAnchorTicket,
} from "../../../../../packages/web-ui/src/lib/boot-reads";
import {
  createReadSyncTransport,
  type ReadSync,
  startReadSync,
} from "../../../../../packages/web-ui/src/lib/read-sync";
import { startAccountRealtime } from "../../../../../packages/web-ui/src/lib/realtime-provider";
import { nodeSocket } from "../../../../service/src/realtime/testing/realtime-test-kit";
import { type Scenario, type ScenarioPerson, startScenario } from "../../scenario";
import { until } from "../../until";
import { createFakePage, openStore } from "../realtime-hub/hub-kit";
import { personApiFetch } from "../testing/person-api-fetch";

let scenario: Scenario;

beforeAll(async () => {
  scenario = await startScenario();
}, 60_000);

afterAll(async () => {
  await scenario?.stop();
});

const deadline = { timeoutMs: 20_000 };

type ColdStartOptions = {
  /** Runs once the start-up read has answered, before the account's socket opens. */
  afterStartup(): void;
  /** The page's clock moves on by this much between the start-up answer and the socket. */
  laterBy: number;
};

/** One person's cold page, composed as the shell does: start-up reads, read sync, then realtime. */
async function coldStart(person: ScenarioPerson, orgId: string, options: ColdStartOptions) {
  const apiFetch = personApiFetch(scenario.origin, person);
  let offset = 0;
  const now = () => Date.now() + offset;
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const identity = {
    userId: person.userId,
    clientId: `client-${person.userId}`,
    deviceId: `device-${person.userId}`,
  };
  const path = `/workspaces/${orgId}`;
  const state = bootReadState(client, {
    apiFetch,
    baseUrl: scenario.origin,
    accountId: person.userId,
    identity,
    path: () => path,
    hasWindow: true,
    now,
  });
  const result = await startBootReads(client);
  expect(result.answered).toBe(true);

  const page = createFakePage();
  const sidebarQuery = sidebarIndexQueryOptions(apiFetch);
  const sync: ReadSync = startReadSync({
    transport: createReadSyncTransport(apiFetch),
    bootReads: () => bootSyncWait(client),
    refetchSnapshot: async () => {
      const index = (await client.fetchQuery({ ...sidebarQuery, staleTime: 0 })) as SidebarIndex;
      sync.seedFromSidebar(index, { reset: true });
    },
    document: page.document,
    window: page.window,
  });
  sync.seedFromSidebar(client.getQueryData<SidebarIndex>(SIDEBAR_KEY) as SidebarIndex, { reset: false });
  // The directory on screen: it holds the start-up's answer and keeps the query active.
  const observer = new QueryObserver(client, sidebarQuery);
  const stopObserver = observer.subscribe((result) => {
    if (result.data) sync.seedFromSidebar(result.data as SidebarIndex, { reset: false });
  });

  options.afterStartup();
  offset += options.laterBy;
  const store = openStore(person);
  await store.open();
  const admissions: unknown[] = [];
  const sockets: { readyState: number }[] = [];
  const realtime = startAccountRealtime({
    authScope: `scope-${person.userId}`,
    ...identity,
    baseUrl: scenario.origin,
    apiFetch,
    fetchImpl: fetch,
    getAuthToken: async () => person.token,
    platform: {
      createSocket: (url: string) => {
        const socket = nodeSocket(url);
        sockets.push(socket as unknown as { readyState: number });
        return socket;
      },
      document: page.document,
      window: page.window,
      isOnline: () => true,
      timers: {
        setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
        clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
    },
    queryClient: client,
    store: () => store,
    readSync: () => sync,
    // The socket opens on the ticket the start-up read brought, as the shell's does.
    takeForegroundTicket: (ticketIdentity) => takeAnchorTicket(state, ticketIdentity),
    onAdmitted: (_scope, note) => admissions.push(note),
  });
  realtime.setPath(path);
  return {
    client,
    sync,
    admissions,
    sockets,
    async close() {
      realtime.stop();
      sync.stop();
      stopObserver();
      await store.close();
    },
  };
}

describe("a cold start's directory", () => {
  it.each([
    // The first admission takes the start-up's directory and reads only the stream's tail.
    { label: "while the start-up answer is fresh", laterBy: 0, directoryReads: 0 },
    // Too late for the start-up's tickets: the admission reads the directory again.
    {
      label: "once that answer is older than its tickets",
      laterBy: STARTUP_DIRECTORY_COVER_MS,
      directoryReads: 1,
    },
  ])(
    "is read once by the start-up, and again on admission only $label",
    async ({ laterBy, directoryReads }) => {
      const alice = await scenario.person("Alice");
      const bob = await scenario.person("Bob");
      const team = scenario.workspace(alice, { members: [bob] });
      const sent = scenario.sendAs(bob, team.generalId, "before the page opened");
      const log = requestLogOf(scenario.service);
      const from = log.entries().length;
      const page = await coldStart(alice, team.orgId, {
        // Read on another device after the start-up read found the directory, before the socket.
        afterStartup: () =>
          void scenario.model.markRead(alice.userId, team.generalId, { readSeq: sent.message.seq }),
        laterBy,
      });
      await until(() => page.admissions.length === 1, deadline);
      // What happened between the start-up answer and the admission reached the page all the same.
      await until(() => page.sync.pointer(team.generalId)?.readSeq === sent.message.seq, deadline);
      await until(() => page.client.isFetching() === 0, deadline);
      // Every socket the page opened is admitted before it closes.
      await until(
        () =>
          page.sockets.every((socket) => socket.readyState === 1) &&
          page.admissions.length >= page.sockets.length,
        deadline,
      );
      const since = log.entries().slice(from);
      const count = (method: string, path: string) =>
        since.filter((entry) => entry.method === method && entry.path === path).length;
      expect(count("POST", "/api/boot/account")).toBe(1);
      expect(count("GET", "/api/sidebar")).toBe(directoryReads);
      await page.close();
    },
  );
});
