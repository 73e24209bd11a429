import { describe, expect, it } from "vitest";
import { realtimeFrameKind, routeFamilyMetricName, routeFamilyOf } from "./route-families";

describe("route families", () => {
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

  it.each([
    [{ type: "user_event", payload: { kind: "access_changed" } }, "access_changed"],
    [{ type: "user_event", payload: {} }, "user_event"],
    [{ type: "channel_event", payload: { kind: "message_created" } }, "channel_event"],
  ])("names the kind of %j", (frame, kind) => {
    expect(realtimeFrameKind(frame)).toBe(kind);
  });
});
