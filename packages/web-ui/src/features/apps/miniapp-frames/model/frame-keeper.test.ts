/*
 * Runs planKeptFrames as a pure step from one state and input to the next, with real cache and
 * release planning behind it. The fixtures are one shown frame and four warm frames from another
 * channel. The cases vary readiness, idleness, fallback and stalling to see which kept frames may
 * load, then feed a result back in to check that it is stable and that frames are dropped.
 */
import { describe, expect, it } from "vitest";
import type { AppFrame, WarmFrameEntry } from "../../app-runtime";
import { type KeeperInput, type KeeperState, planKeptFrames } from "./frame-keeper";

/**
 * The frame key is built from the mount id, so "shown" becomes "shown:main", the form used by the
 * ready, stalled and released lists.
 */
function frame(channelId: string, mountId: string): AppFrame {
  return {
    frameKey: `${mountId}:main`,
    projectId: "p",
    channelId,
    channelSlug: channelId,
    channelDisplayName: channelId,
    backingChannelSlug: channelId,
    scope: { orgId: "o", projectId: "p", channelId },
    mountId,
    instanceId: mountId,
    retained: false,
    appKey: mountId,
    artifactDigest: "d",
    surface: { id: "main", zone: "main" },
    mountSurfaces: [],
    entry: null,
  };
}
const warmOf = (item: AppFrame): WarmFrameEntry => ({
  frame: item,
  primary: false,
  mountConfig: {},
  instanceStatus: "active",
  pathActivation: null,
});

const shown = frame("c", "shown");
/**
 * These sit in another channel, so liveMounts does not cover them and the warm list is what brings
 * them in.
 */
const others = ["a", "b", "d", "e"].map((mount) => frame("elsewhere", mount));
const base: KeeperInput = {
  shown,
  liveMounts: ["shown"],
  warm: [shown, ...others].map(warmOf),
  ready: {},
  stalled: [],
  idle: true,
  shownFallbackElapsed: false,
};
const empty: KeeperState = { kept: [], released: [] };

describe("the frames an app tab keeps", () => {
  // The lists imply three loading slots: a shown frame still loading takes one and leaves a and b,
  // while a ready or stalled one leaves room for a, b and d.
  it.each([
    ["busy page: only the shown frame loads", { idle: false }, ["shown:main"]],
    ["shown frame not ready yet: the others wait", {}, ["shown:main"]],
    [
      "shown frame ready and the page idle: two more load beside it",
      { ready: { "shown:main": true } },
      ["shown:main", "a:main", "b:main", "d:main"],
    ],
    [
      "the shown frame's time is up: the others load while it still loads",
      { shownFallbackElapsed: true },
      ["shown:main", "a:main", "b:main"],
    ],
    [
      "a stalled shown frame holds no slot",
      { shownFallbackElapsed: true, stalled: ["shown:main"] },
      ["shown:main", "a:main", "b:main", "d:main"],
    ],
  ] as const)("%s", (_name, change, released) => {
    const planned = planKeptFrames(empty, { ...base, ...change });
    expect(planned.released).toEqual(released);
    // Kept frames are the same five in every row; these inputs affect loading alone.
    expect(planned.kept.map((item) => item.frameKey)).toEqual([
      "shown:main",
      "a:main",
      "b:main",
      "d:main",
      "e:main",
    ]);
  });

  it("answers the same state when nothing changes, and lets a frame go once the cache drops it", () => {
    const first = planKeptFrames(empty, { ...base, ready: { "shown:main": true } });
    // toBe checks identity: an unchanged plan must return the very state object, so a caller can
    // compare references.
    expect(planKeptFrames(first, { ...base, ready: { "shown:main": true } })).toBe(first);
    // Another app of the shown chat left it: its kept frame goes, and with it its release.
    const gone = frame("c", "gone");
    const withGone = planKeptFrames(empty, { ...base, liveMounts: ["shown", "gone"], warm: [warmOf(gone)] });
    expect(withGone.kept.map((item) => item.frameKey)).toEqual(["shown:main", "gone:main"]);
    // The release is added by hand, since gone:main was still waiting; dropping the frame must
    // remove its key too.
    const after = planKeptFrames(
      { ...withGone, released: [...withGone.released, "gone:main"] },
      { ...base, warm: [] },
    );
    expect(after.kept.map((item) => item.frameKey)).toEqual(["shown:main"]);
    expect(after.released).toEqual(["shown:main"]);
  });
});
