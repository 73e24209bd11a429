/*
 * Pins how an app mount is put into words: the fallback from label to app key, the place a share
 * names, and whether an instance is mounted in several channels.
 */
import type { AppMount } from "@pelu/contracts/channel-apps";
import { describe, expect, it } from "vitest";
import { appLabel, appShareLabel, instanceInSeveralChannels } from "./app-labels";

/**
 * An undefined label gives a mount with no instance at all, not an instance without a label. The
 * cast allows a fixture that holds just the fields the label functions read.
 */
const mount = (label: string | undefined, id = "i1") =>
  ({ appKey: "notes", instance: label === undefined ? null : { id, label } }) as unknown as AppMount;

describe("app labels", () => {
  it.each([
    ["a trimmed label", mount("  Team notes "), "Team notes"],
    ["a label of spaces", mount("   "), "notes"],
    ["no instance", mount(undefined), "notes"],
  ])("names %s", (_case, given, expected) => {
    expect(appLabel(given)).toBe(expected);
  });

  it("places a share in the workspace or the channel", () => {
    const common = { app: mount("Board"), workspaceName: "Acme", channelName: "general" };
    expect(appShareLabel({ ...common, workspaceWide: true })).toEqual({ app: "Board", place: "Acme" });
    expect(appShareLabel({ ...common, workspaceWide: false })).toEqual({ app: "Board", place: "#general" });
  });

  it("counts the channels that mount an instance", () => {
    const one = { mounts: [mount("A", "i1")] };
    const other = { mounts: [mount("B", "i2"), mount("A", "i1")] };
    expect(instanceInSeveralChannels([one, other], "i1")).toBe(true);
    expect(instanceInSeveralChannels([one, other], "i2")).toBe(false);
    // The same channel passed twice would count as two for "i1", so this false comes from the
    // missing id alone.
    expect(instanceInSeveralChannels([one, one], null)).toBe(false);
  });
});
