/*
 * Exercises the edge trigger as a pure state machine: each step takes the previous trigger, a
 * generation and whether the reader is inside the zone, and answers the next trigger and whether
 * to fire. The zone's size is checked apart from it.
 */
import { describe, expect, it } from "vitest";
import {
  EDGE_CEILING_PX,
  EDGE_FLOOR_PX,
  edgeGeneration,
  edgeZone,
  IDLE_EDGE,
  stepEdge,
} from "./edge-loading";

describe("edge loading", () => {
  it("fires once per generation while the reader stays at the edge", () => {
    const first = edgeGeneration("general", 1, 151, "message:a");
    const looks: [string, boolean][] = [
      [first, false],
      [first, true],
      [first, true],
      [first, true],
      [edgeGeneration("general", 1, 101, "message:b"), true],
      [edgeGeneration("general", 1, 101, "message:b"), true],
      [edgeGeneration("general", 1, 101, "message:b"), false],
      [edgeGeneration("general", 1, 101, "message:b"), true],
      [edgeGeneration("general", 2, 101, "message:b"), true],
    ];
    // Each look must start from the trigger the last one returned; starting from `IDLE_EDGE` each
    // time would fire on every look inside.
    let trigger = IDLE_EDGE;
    const fired = looks.map(([generation, inside]) => {
      const step = stepEdge(trigger, generation, inside);
      trigger = step.trigger;
      return step.fire;
    });
    // Enters; stays; a new range; stays; leaves and comes back; a new window epoch.
    expect(fired).toEqual([false, true, false, false, true, false, false, true, true]);
  });

  it("fires again after a settled load re-armed the trigger", () => {
    const generation = edgeGeneration("general", 1, 1, "message:a");
    const fired = stepEdge(IDLE_EDGE, generation, true);
    expect(fired.fire).toBe(true);
    expect(stepEdge(fired.trigger, generation, true).fire).toBe(false);
    // The generation is unchanged, so only going back to `IDLE_EDGE` lets it fire again.
    expect(stepEdge(IDLE_EDGE, generation, true).fire).toBe(true);
  });

  it.each([
    [100, EDGE_FLOOR_PX],
    [800, 600],
    [4_000, EDGE_CEILING_PX],
  ])("a viewport of %i px has an edge zone of %i px", (viewport, zone) => {
    // 100 px gives 75, raised to the floor; 800 gives 600 as it is; 4,000 gives 3,000, cut to the
    // ceiling.
    expect(edgeZone(viewport)).toBe(zone);
  });
});
