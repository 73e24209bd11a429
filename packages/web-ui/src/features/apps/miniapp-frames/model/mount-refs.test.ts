/*
 * Checks in one table that a mount gives no reference when it is built in or has no instance, and
 * otherwise exactly one, with the instance's id as both ids. The last row pins that a missing
 * digest or origin becomes null, which `toEqual` does not accept undefined for.
 */
import type { AppMount } from "@pelu/contracts/channel-apps";
import { describe, expect, it } from "vitest";
import { miniAppMountRefs } from "./mount-refs";

const instance = { id: "inst-1", label: "Board", placement: "workspace" as const, surfaces: [] };
/**
 * Only the app type and the instance vary, the two inputs that `miniAppMountRefs` reads.
 */
const mount = (appType: AppMount["appType"], given: AppMount["instance"]): AppMount => ({
  appType,
  appKey: "board",
  mountOrder: 0,
  status: "enabled",
  instance: given,
});

describe("a mount's reference", () => {
  it.each([
    ["a built-in app", mount("builtin", instance), []],
    ["a Mini App without an instance", mount("miniapp", null), []],
    [
      "a Mini App on its own origin",
      mount("miniapp", { ...instance, artifactDigest: "d1", hostedOrigin: "https://a.apps.test" }),
      [
        {
          mountId: "inst-1",
          instanceId: "inst-1",
          artifactDigest: "d1",
          hostedOrigin: "https://a.apps.test",
        },
      ],
    ],
    [
      "a Mini App not yet deployed",
      mount("miniapp", instance),
      [{ mountId: "inst-1", instanceId: "inst-1", artifactDigest: null, hostedOrigin: null }],
    ],
  ])("of %s", (_name, given, expected) => {
    expect(miniAppMountRefs(given)).toEqual(expected);
  });
});
