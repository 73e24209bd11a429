import type { RealtimeClientOptions } from "../../../../../packages/web-ui/src/lib/realtime";
import {
  type createFakePage,
  type ManualClock,
  nodeSocket,
  type RealtimeFixture,
} from "../../../../service/src/testing/realtime/realtime-test-kit";

type SharedOptions = Pick<
  RealtimeClientOptions,
  | "scope"
  | "baseUrl"
  | "clientId"
  | "deviceId"
  | "fetchImpl"
  | "getAuthToken"
  | "createSocket"
  | "timers"
  | "now"
  | "monotonicNow"
  | "document"
  | "window"
>;

/** The options every client here shares: the fixture's service and person on one organisation, a node socket, the manual clock and a fake page. */
export function fixtureClientOptions(
  fixture: RealtimeFixture,
  orgId: string,
  clock: ManualClock,
  page: ReturnType<typeof createFakePage>,
): SharedOptions {
  return {
    scope: { kind: "org", id: orgId },
    baseUrl: fixture.service.origin(),
    clientId: "client-1",
    deviceId: "device-1",
    fetchImpl: fetch,
    getAuthToken: async () => fixture.user.token,
    createSocket: nodeSocket,
    timers: clock.timers,
    now: clock.now,
    monotonicNow: clock.monotonic,
    document: page.document,
    window: page.window,
  };
}
