/*
 * Checks the frontend that mountedAppOf reports for a mount: its kind and entry follow the app
 * type, its surfaces come from the instance, and an instance marked as having no frontend gets
 * none.
 */
import type { AppMount } from "@pelu/contracts/channel-apps";
import { describe, expect, it } from "vitest";
import { INSTALLED_APPS, mountedAppOf } from "./demo-apps";

/**
 * Leaving out `hasFrontend` omits the key altogether; mountedAppOf drops the frontend only on an
 * explicit false, so such a mount still gets one.
 */
const mount = (appType: AppMount["appType"], hasFrontend?: boolean): AppMount => ({
  appType,
  appKey: "notes",
  mountOrder: 0,
  status: "enabled",
  instance: {
    id: "inst-1",
    label: "Notes",
    placement: "workspace",
    surfaces: [{ id: "main", zone: "main" }],
    ...(hasFrontend === undefined ? {} : { hasFrontend }),
  },
});

describe("how discovery tells an app's frontend", () => {
  it.each([
    ["a Mini App runs in a frame", mount("miniapp"), { kind: "frame", entry: "index.html" }],
    ["a built-in app is a module of the page", mount("builtin"), { kind: "hostModule", entry: "notes" }],
  ])("%s", (_name, given, frontend) => {
    expect(mountedAppOf(given)[0]?.frontend).toEqual({ ...frontend, surfaces: ["main"] });
  });

  it("gives an app without a frontend none, and the demo Mini App a frame", () => {
    expect(mountedAppOf(mount("miniapp", false))[0]?.frontend).toBeUndefined();
    expect(INSTALLED_APPS.find((app) => app.kind === "miniapp")?.frontend?.kind).toBe("frame");
  });
});
