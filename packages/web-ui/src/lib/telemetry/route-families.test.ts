/*
 * Pins how API paths map to route families, metric names and the realtime flag. The tables hold
 * near misses as well as matches, since an unlisted path must become "other" and not leak its ids.
 */
import { describe, expect, it } from "vitest";
import { describeApiPath, routeFamilyMetricName, routeFamilyOf } from "./route-families";

describe("route families", () => {
  // A pattern must match segment by segment at full length, and an empty id does not count.
  // "shared-invitations" would also fit "v3/projects/:id", so it relies on being listed earlier.
  it.each([
    ["/api/me", "me"],
    ["/api/me/bootstrap", "me/bootstrap"],
    ["/api/me?token=secret", "me"],
    ["/api/workspaces/w1/feed", "workspaces/:id/feed"],
    ["/api/workspaces/people-unread/batch", "workspaces/people-unread/batch"],
    ["/api/v3/projects/shared-invitations", "v3/projects/shared-invitations"],
    ["/api/v3/projects/p1", "v3/projects/:id"],
    ["/api/v3/projects/p1/members", "other"],
    ["/api/v3/projects/p1/telemetry/events", "other"],
    ["/api/realtime/connect", "realtime/connect"],
    ["/api/workspaces//feed", "other"],
    ["/me", "other"],
  ])("%s is %s", (path, family) => {
    expect(routeFamilyOf(path)).toBe(family);
  });

  it("names metrics without colons and with dots", () => {
    expect(routeFamilyMetricName("workspaces/:id/feed")).toBe("family.workspaces.id.feed");
  });

  // The realtime flag follows the exact family, so "apps/realtime/connect" is false despite its
  // ending.
  it.each([
    ["/api/realtime/connect/batch", "realtime/connect/batch", "family.realtime.connect.batch", true],
    ["/api/apps/realtime/connect", "apps/realtime/connect", "family.apps.realtime.connect", false],
    ["/api/channels/c1/members?token=x", "channels/:id/members", "family.channels.id.members", false],
  ])("describes %s by its family only", (path, route, metric, realtimeConnect) => {
    expect(describeApiPath(path)).toEqual({ route, metric, realtimeConnect });
  });
});
