import type { Session } from "@pelu/contracts/sessions";
import { describe, expect, it } from "vitest";
import { SESSION_CARD_SAMPLES } from "../model/samples";
import { liveCardState } from "./card-live";
import { trajectoryPath, trajectoryTarget } from "./trajectory-card";

const at = "2026-01-02T00:00:00.000Z";
const posted = { ...SESSION_CARD_SAMPLES.running!, placed: true, backgroundProcesses: 2 };
const session = (more: Partial<Session> = {}): Session => ({
  id: posted.sessionId,
  projectId: posted.projectId,
  roleId: "role_builder",
  roleName: "Builder",
  title: "Renamed elsewhere",
  purpose: "work",
  ownerUserId: "usr_owner",
  followers: [{ id: "usr_viewer", displayName: "Viewer" }],
  state: "idle",
  completion: null,
  createdAt: at,
  activityAt: at,
  lastActivityAt: at,
  failure: null,
  failureAttention: null,
  canControl: true,
  sourceChannelId: null,
  groupId: null,
  cleanupError: null,
  ...more,
});

describe("a task card's live state", () => {
  it("takes the session as its frames left it, keeping what only the post says", () => {
    const live = liveCardState(posted, session(), "usr_viewer");
    expect(live).toMatchObject({
      title: "Renamed elsewhere",
      status: "idle",
      followerUserIds: ["usr_viewer"],
      controllerUserIds: ["usr_viewer"],
      placed: true,
      backgroundProcesses: 2,
    });
  });

  it.each([
    ["a viewer who may not control it", session({ canControl: false }), "usr_viewer", []],
    ["no viewer", session(), null, []],
  ])("gives no controls to %s", (_name, record, viewerId, controllers) => {
    expect(liveCardState(posted, record, viewerId).controllerUserIds).toEqual(controllers);
  });

  it.each([
    ["no session", null],
    ["another session", session({ id: "ses_other" })],
    ["an older read of it", session({ activityAt: "2025-12-01T00:00:00.000Z" })],
    [
      "a read older by half a second, in another offset",
      session({ activityAt: "2026-01-01T01:59:59.5+02:00" }),
    ],
  ])("shows the post with %s", (_name, record) => {
    expect(liveCardState(posted, record, "usr_viewer")).toBe(posted);
  });
});

describe("the trajectory card's address", () => {
  const state = { title: "T", harness: "claude", projectId: "prj 1", trajectoryId: "trj/1" };
  it.each([
    ["a run", state, null, "/projects/prj%201/trajectories/trj%2F1"],
    [
      "a run at an event",
      { ...state, eventId: "e&1" },
      null,
      "/projects/prj%201/trajectories/trj%2F1?event=e%261",
    ],
    [
      "a run an app keeps, in a chat",
      { ...state, instanceId: "ins_1" },
      "chn_1",
      "/projects/prj%201/channels/chn_1/apps/ins_1?path=%2Ftrj%252F1",
    ],
    [
      "a run an app keeps, outside a chat",
      { ...state, instanceId: "ins_1" },
      null,
      "/projects/prj%201/trajectories/trj%2F1",
    ],
  ])("%s opens %s", (_name, card, channelId, path) => {
    expect(trajectoryTarget(card, channelId)).toBe(path);
  });

  it("builds the run's own path from encoded segments", () => {
    expect(trajectoryPath({ trajectoryId: "../x", eventId: "a?b" })).toBe("/..%2Fx?event=a%3Fb");
  });
});
