import "fake-indexeddb/auto";
import { afterAll, beforeAll } from "vitest";
import type { RealtimeScope, RealtimeSocket, ServerFrame } from "@pelu/contracts/realtime";
import { IDBFactory } from "fake-indexeddb";
import { createFakePage, nodeSocket } from "../../../../service/src/testing/realtime/realtime-test-kit";
import { LocalChatStore } from "../../../../../packages/web-ui/src/testing/lib/offline-store";
import {
  createRealtimeHub,
  type RealtimeHubOptions,
  realtimeClientFactory,
  scopeKeyOf,
} from "../../../../../packages/web-ui/src/lib/realtime-hub";
import type { HubClientInput } from "../../../../../packages/web-ui/src/testing/lib/realtime-hub";
import type { BrowserRealtimePlatform } from "../../../../../packages/web-ui/src/lib/realtime";
import { type ChatSyncTransport, createChatSyncTransport } from "../../../../../packages/web-ui/src/lib/sync";
import { createMemoryStorage } from "../../memory-storage";
import { type Scenario, type ScenarioPerson, startScenario } from "../../scenario";
import { personApiFetch } from "../testing/person-api-fetch";

export { createFakePage };

export function openStore(person: ScenarioPerson) {
  return new LocalChatStore(person.userId, {
    indexedDb: () => new IDBFactory(),
    localStorage: createMemoryStorage(),
    broadcastChannel: () => null,
    cacheStorage: () => undefined,
    opfsRoot: async () => null,
  });
}

export function personFetch(scenario: Scenario, person: ScenarioPerson) {
  return personApiFetch(scenario.origin, person);
}

const realTimers: BrowserRealtimePlatform["timers"] = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The account realtime's platform over a bare page, always online, opening real sockets (each one
 * noted in `sockets`) on real timers unless given others.
 */
export function socketPlatform(timers: BrowserRealtimePlatform["timers"] = realTimers) {
  const page = createFakePage();
  const sockets: RealtimeSocket[] = [];
  const platform: BrowserRealtimePlatform = {
    createSocket: (url) => {
      const socket = nodeSocket(url);
      sockets.push(socket);
      return socket;
    },
    document: page.document,
    window: page.window,
    isOnline: () => true,
    timers,
  };
  return { page, platform, sockets };
}

export type CountedTransport = ChatSyncTransport & { calls: string[] };

/** The real chat sync transport, each read noted by name. */
export function countedTransport(scenario: Scenario, person: ScenarioPerson): CountedTransport {
  const real = createChatSyncTransport(personFetch(scenario, person));
  const calls: string[] = [];
  const counted = {} as CountedTransport;
  for (const [name, read] of Object.entries(real)) {
    (counted as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push(name);
      return (read as (...a: unknown[]) => unknown)(...args);
    };
  }
  counted.calls = calls;
  return counted;
}

export const org = (id: string): RealtimeScope => ({ kind: "org", id });

/**
 * A page's hub of real realtime clients against the local service. Every frame a socket handed
 * over is noted by scope before the hub claims it, so tests see what reached each socket.
 */
export function pageHub(
  scenario: Scenario,
  person: ScenarioPerson,
  options: Partial<RealtimeHubOptions> & Pick<RealtimeHubOptions, "route">,
) {
  const page = createFakePage();
  const received = new Map<string, ServerFrame[]>();
  const real = realtimeClientFactory({
    baseUrl: scenario.origin,
    clientId: `page-${person.userId}`,
    deviceId: `device-${person.userId}`,
    account: person.userId,
    fetchImpl: fetch,
    getAuthToken: async () => person.token,
    createSocket: nodeSocket,
    document: page.document,
    window: page.window,
  });
  const created: HubClientInput[] = [];
  const hub = createRealtimeHub({
    lanes: true,
    window: page.window,
    document: page.document,
    ...options,
    createClient(input) {
      created.push(input);
      return real({
        ...input,
        handleFrame(frame, characters) {
          const key = scopeKeyOf(input.scope);
          received.set(key, [...(received.get(key) ?? []), frame]);
          input.handleFrame(frame, characters);
        },
      });
    },
  });
  const openKeys = () => [
    ...new Set(
      created
        .filter((input) => hub.clientOf(input.scope)?.stateKind() === "open")
        .map((input) => scopeKeyOf(input.scope)),
    ),
  ];
  return { hub, page, received, created, openKeys };
}

/** Waits on real I/O until an asynchronous check holds. */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export type HubSuite = { scenario: Scenario; alice: ScenarioPerson; bob: ScenarioPerson };

/**
 * One scenario with Alice and Bob signed in (no workspace: the tests make their own) for the whole
 * suite. The returned list takes the tests' clean-ups; they run before the service stops.
 */
export function useHubSuite(ready: (suite: HubSuite) => void): (() => void)[] {
  const stops: (() => void)[] = [];
  let scenario: Scenario | undefined;
  beforeAll(async () => {
    scenario = await startScenario();
    const alice = await scenario.person("Alice");
    const bob = await scenario.person("Bob");
    ready({ scenario, alice, bob });
  }, 60_000);
  afterAll(async () => {
    for (const stop of stops.splice(0)) stop();
    await scenario?.stop();
  });
  return stops;
}
