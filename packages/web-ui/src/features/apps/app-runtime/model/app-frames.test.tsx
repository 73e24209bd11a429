/*
 * Checks when `buildAppFrame` answers a frame and when it answers null. Each case changes one
 * field of a healthy mount or channel, so a null can be traced to that field; the contents of the
 * frame are not compared.
 */
import type { AppMount } from "@pelu/contracts/channel-apps";
import { describe, expect, it } from "vitest";
import { buildAppFrame } from "./app-frames";

describe("buildAppFrame", () => {
  const channel = {
    id: "c-1",
    slug: "general",
    displayName: "General",
    backing: { channelId: "c-1", channelSlug: "general" },
  };
  // The overrides are spread last, so an explicit null digest replaces "sha". `hasMainFrontend` is
  // left out on purpose of the defaults: the builder refuses the main zone only when it is exactly
  // false.
  const mount = (instance: Partial<NonNullable<AppMount["instance"]>>): AppMount => ({
    appType: "miniapp",
    appKey: "board",
    mountOrder: 0,
    status: "enabled",
    instance: {
      id: "board-1",
      label: "Board",
      placement: "workspace",
      surfaces: [],
      artifactDigest: "sha",
      hasFrontend: true,
      status: "active",
      ...instance,
    },
  });
  // The zone is what matters here: with `hasMainFrontend: false`, MAIN gets null and SIDE still
  // gets a frame.
  const MAIN = { id: "main", zone: "main" } as const;
  const SIDE = { id: "notes", zone: "side" } as const;

  it.each([
    ["a deployed, active instance", {}, MAIN, true],
    ["one in maintenance", { status: "maintenance" }, MAIN, true],
    ["one still being set up", { status: "provisioning" }, MAIN, false],
    ["one that failed", { status: "failed" }, MAIN, false],
    ["no build deployed", { artifactDigest: null }, MAIN, false],
    ["no frontend", { hasFrontend: false }, MAIN, false],
    ["no main frontend, for the main surface", { hasMainFrontend: false }, MAIN, false],
    ["no main frontend, for a side surface", { hasMainFrontend: false }, SIDE, true],
  ])("%s has a frame: %s", (_name, instance, surface, framed) => {
    const frame = buildAppFrame({
      projectId: "p-1",
      orgId: "org-1",
      channel,
      mount: mount(instance),
      surface,
    });
    expect(frame !== null).toBe(framed);
  });

  it("has none without a backing chat", () => {
    expect(
      buildAppFrame({
        projectId: "p-1",
        orgId: "org-1",
        channel: { ...channel, backing: null },
        mount: mount({}),
        surface: MAIN,
      }),
    ).toBeNull();
  });
});
