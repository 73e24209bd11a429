/*
 * Covers both frame planners with plain data: which waiting frames may start to load, and which
 * frames stay mounted. Release cases vary one all-clear input; cache cases build frames in bulk
 * and compare counts, keys or the identity of the list.
 */
import { describe, expect, it } from "vitest";
import type { AppFrame, WarmFrameEntry } from "./app-frames";
import { planFrameCache, planFrameRelease, type ReleaseInput } from "./frame-plans";

const keys = ["a", "b", "c", "d", "e"];
/**
 * Every gate is open and nothing is released, so a case states just what it changes. Five keys are
 * more than the default three slots, which makes the limit visible.
 */
const base: ReleaseInput = {
  order: keys,
  released: [],
  ready: {},
  wanted: [],
  idle: true,
  chatReady: true,
  anchoredReady: true,
  anchoredFallbackElapsed: false,
  stalled: [],
};

describe("planFrameRelease", () => {
  // With a, b and c released and a ready, two are loading, so d takes the third slot and e has to
  // wait. A stalled b frees a slot in the same way. Wanted keys pass the gates and the limit, but
  // must still be in the order.
  it.each([
    ["five waiting, idle and chat ready: three load", {}, ["a", "b", "c"]],
    [
      "one of three ready: a fourth loads",
      { released: ["a", "b", "c"], ready: { a: true } },
      ["a", "b", "c", "d"],
    ],
    ["a stalled frame holds no slot", { released: ["a", "b", "c"], stalled: ["b"] }, ["a", "b", "c", "d"]],
    [
      "a wanted frame loads beside three loading, even when busy",
      { released: ["a", "b", "c"], wanted: ["e"], idle: false },
      ["a", "b", "c", "e"],
    ],
    ["not idle: only wanted frames", { idle: false, wanted: ["d"] }, ["d"]],
    ["chat not ready: only wanted frames", { chatReady: false }, []],
    ["anchor neither ready nor past its fallback: nothing", { anchoredReady: false }, []],
    [
      "anchor fallback elapsed: three load",
      { anchoredReady: false, anchoredFallbackElapsed: true },
      ["a", "b", "c"],
    ],
    ["a wanted key not in the order is not released", { wanted: ["z"], idle: false }, []],
  ] as const)("%s", (_name, change, expected) => {
    expect(planFrameRelease({ ...base, ...change })).toEqual(expected);
  });

  it("answers the same list when nothing is added", () => {
    const released = ["a", "b", "c"];
    expect(planFrameRelease({ ...base, released })).toBe(released);
  });
});

function frame(channelId: string, mountId: string): AppFrame {
  return {
    frameKey: `${channelId}/${mountId}`,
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
/**
 * Frame number `at` sits in its own channel, such as a0 or w0. Anchors and warm frames therefore
 * never share a channel, and the live mounts of an anchor cannot disqualify a warm frame.
 */
const many = (count: number, channel = "c") =>
  Array.from({ length: count }, (_, at) => frame(`${channel}${at}`, `m${at}`));

describe("planFrameCache", () => {
  // The limit is max(16, 24) = 24. Four anchors leave room for 20 of the 30 warm frames; 30
  // anchors already exceed the limit and still all stay. Ten warm frames alone give 10, as no
  // earlier frames are there to fill up to the cap.
  it.each([
    [20, 0, 20, 0],
    [30, 0, 30, 0],
    [4, 30, 24, 20],
    [0, 10, 10, 10],
  ])("%i anchors and %i warm frames keep %i frames, %i of them warm", (anchors, warm, kept, warmKept) => {
    const result = planFrameCache({
      frames: [],
      anchors: many(anchors, "a").map((item) => ({ frame: item, liveMounts: [item.mountId] })),
      warm: many(warm, "w").map(warmOf),
    });
    expect(result.frames).toHaveLength(kept);
    expect(result.warm).toHaveLength(warmKept);
  });

  // Channel c is anchored with "live" as its one live mount, so "gone" is refused both as a warm
  // and as a kept frame. Channel d has no anchor to judge by, so its frame stays.
  it("drops a kept frame whose mount left an anchored channel, and keeps the list when nothing changes", () => {
    const anchor = frame("c", "live");
    const gone = frame("c", "gone");
    const elsewhere = frame("d", "other");
    const result = planFrameCache({
      frames: [anchor, gone, elsewhere],
      anchors: [{ frame: anchor, liveMounts: ["live"] }],
      warm: [warmOf(gone)],
    });
    expect(result.frames.map((item) => item.frameKey)).toEqual(["c/live", "d/other"]);
    expect(result.warm).toEqual([]);
    // Feeding the result back in gives the same keys in the same positions, which must answer the
    // same array and not a copy.
    const again = planFrameCache({
      frames: result.frames,
      anchors: [{ frame: anchor, liveMounts: ["live"] }],
      warm: [],
    });
    expect(again.frames).toBe(result.frames);
  });
});
