// Test helpers of the realtime tests: a running service with a signed-in user, Node sockets for the
// page's client, a clock the test moves by hand, and a fake page for visibility and focus.
import {
  type RunningService,
  type SignedInSession,
  signInThroughService,
  startLocalService,
} from "@pelu/testing";
import { afterEach, beforeEach } from "vitest";
import { WebSocket } from "ws";
import type { Timers } from "@pelu/contracts";
import {
  createManualClock as createSharedManualClock,
  type ManualClock as SharedManualClock,
} from "@pelu/contracts/testing";
import type { CreateRealtimeSocket, RealtimeSocket } from "@pelu/contracts/realtime";
import { workspaceOf } from "../../chat/index";
import { type RealtimeHub, realtimeHubOf } from "../../realtime-hub";

/** The one manual clock, with its timeouts also under `timers`, as the page's client takes them. */
export type ManualClock = SharedManualClock & { timers: Timers };

/** Starts at a real-looking wall time: the client's frames carry it. */
export function createManualClock(start = 1_700_000_000_000): ManualClock {
  const clock = createSharedManualClock(start);
  return { ...clock, timers: clock };
}

/** A page's document and window as the client sees them. */
export function createFakePage() {
  const documentTarget = new EventTarget();
  const windowTarget = new EventTarget();
  const page = {
    visibilityState: "visible",
    document: {
      get visibilityState() {
        return page.visibilityState;
      },
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        documentTarget.addEventListener(type, listener),
      removeEventListener: (type: string, listener: (event: unknown) => void) =>
        documentTarget.removeEventListener(type, listener),
    },
    window: {
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        windowTarget.addEventListener(type, listener),
      removeEventListener: (type: string, listener: (event: unknown) => void) =>
        windowTarget.removeEventListener(type, listener),
    },
    hide() {
      page.visibilityState = "hidden";
      documentTarget.dispatchEvent(new Event("visibilitychange"));
      windowTarget.dispatchEvent(new Event("pagehide"));
    },
    /** Hidden without leaving: a background tab. */
    background() {
      page.visibilityState = "hidden";
      documentTarget.dispatchEvent(new Event("visibilitychange"));
    },
    show() {
      page.visibilityState = "visible";
      documentTarget.dispatchEvent(new Event("visibilitychange"));
    },
    focus() {
      windowTarget.dispatchEvent(new Event("focus"));
    },
  };
  return page;
}

/** The page's socket constructor, played by the ws package. */
export const nodeSocket: CreateRealtimeSocket = (url) => new WebSocket(url) as unknown as RealtimeSocket;

/** Waits on real I/O until a condition holds, checking after every turn of the event loop. */
export async function until(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export type RealtimeFixture = {
  service: RunningService;
  user: SignedInSession;
  hub: RealtimeHub;
  stop(): Promise<void>;
};

export async function startRealtimeFixture(
  options: Parameters<typeof startLocalService>[0] = {},
  email = "ada@example.com",
): Promise<RealtimeFixture> {
  const service = await startLocalService(options);
  const user = await signInThroughService(service.origin(), email);
  const context = { db: service.db, settings: service.settings, log: () => {} };
  // The user's workspace "org-1" with the channels these tests send to.
  const model = workspaceOf(context);
  model.createWorkspace(
    user.userId,
    { workspace: { name: "Org one", slug: "org-1" }, project: { slug: "main", displayName: "Main" } },
    { orgId: "org-1", channelId: "general" },
  );
  model.createChannel({
    orgId: "org-1",
    projectId: null,
    kind: "channel",
    name: "random",
    creatorId: user.userId,
    id: "random",
  });
  const hub = realtimeHubOf(context);
  // These tests drive the socket transport with made-up channel names; the workspace's access
  // rules have tests of their own.
  hub.setAccess(() => true);
  return { service, user, hub, stop: () => service.stop() };
}

export function postJson(origin: string, path: string, token: string, body: unknown): Promise<Response> {
  return fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}

export type RealtimeSuite = {
  fixture: RealtimeFixture;
  clock: ManualClock;
  page: ReturnType<typeof createFakePage>;
};

/**
 * A fresh fixture, manual clock and fake page for every test, handed to the suite's own variables
 * by `ready`. The returned list takes a test's own clean-ups; they run before the service stops.
 */
export function useRealtimeSuite(
  ready: (suite: RealtimeSuite) => void,
  options: Parameters<typeof startRealtimeFixture>[0] = {},
): (() => void)[] {
  const stops: (() => void)[] = [];
  let fixture: RealtimeFixture | undefined;
  beforeEach(async () => {
    fixture = await startRealtimeFixture(options);
    ready({ fixture, clock: createManualClock(), page: createFakePage() });
  });
  afterEach(async () => {
    for (const stop of stops.splice(0)) stop();
    await fixture?.stop();
    fixture = undefined;
  });
  return stops;
}
