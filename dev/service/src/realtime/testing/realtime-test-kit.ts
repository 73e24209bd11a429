// Test helpers of the realtime tests: a running service with a signed-in user, Node sockets for the
// page's client, a clock the test moves by hand, and a fake page for visibility and focus.
import {
  type RunningService,
  type SignedInSession,
  signInThroughService,
  startLocalService,
} from "@pelu/testing";
import { WebSocket } from "ws";
import type { Timers } from "@pelu/contracts";
import type { CreateRealtimeSocket, RealtimeSocket } from "@pelu/contracts/realtime";
import { workspaceOf } from "../../chat/index";
import { type RealtimeHub, realtimeHubOf } from "../../realtime-hub";

export type ManualClock = {
  now(): number;
  monotonic(): number;
  timers: Timers;
  /** Moves both clocks forward, running every timer that falls due, in order. */
  advance(ms: number): void;
  /** Moves only the wall clock, as a device that slept. */
  jumpWall(ms: number): void;
  /** Delays of the pending timers from now, soonest first. */
  pendingDelays(): number[];
};

export function createManualClock(start = 1_700_000_000_000): ManualClock {
  let wall = start;
  let mono = 0;
  let sequence = 0;
  const pending = new Map<number, { at: number; callback: () => void }>();
  return {
    now: () => wall,
    monotonic: () => mono,
    timers: {
      setTimeout(callback, ms) {
        sequence += 1;
        pending.set(sequence, { at: mono + Math.max(0, ms), callback });
        return sequence;
      },
      clearTimeout(handle) {
        if (typeof handle === "number") pending.delete(handle);
      },
    },
    advance(ms) {
      const target = mono + ms;
      for (;;) {
        let nextId: number | null = null;
        for (const [id, timer] of pending) {
          if (timer.at > target) continue;
          if (nextId === null || timer.at < pending.get(nextId)!.at) nextId = id;
        }
        if (nextId === null) break;
        const timer = pending.get(nextId)!;
        pending.delete(nextId);
        wall += timer.at - mono;
        mono = timer.at;
        timer.callback();
      }
      wall += target - mono;
      mono = target;
    },
    jumpWall(ms) {
      wall += ms;
    },
    pendingDelays: () => [...pending.values()].map((timer) => timer.at - mono).sort((a, b) => a - b),
  };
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
