// When the reader nears an edge of the loaded rows, the next page on that side is asked for once
// per generation: the chat, its window epoch, the edge's seq and its item. Staying at the edge asks
// again only after the loaded range changed, or after the last ask settled.

export type EdgeTrigger = { generation: string; inside: boolean };

export const IDLE_EDGE: EdgeTrigger = Object.freeze({ generation: "", inside: false });

/** The edge zone is this share of the viewport, kept between the floor and the ceiling. */
export const EDGE_FRACTION = 0.75;
export const EDGE_FLOOR_PX = 300;
export const EDGE_CEILING_PX = 1_200;

export function edgeZone(viewportSize: number): number {
  return Math.min(EDGE_CEILING_PX, Math.max(EDGE_FLOOR_PX, viewportSize * EDGE_FRACTION));
}

export function edgeGeneration(
  channelKey: string,
  windowEpoch: number,
  edgeSeq: number | null,
  edgeItemKey: string | null,
): string {
  return [channelKey, windowEpoch, edgeSeq ?? "", edgeItemKey ?? ""].join(":");
}

/** The trigger after a look at the edge, and whether it fires a page load now. */
export function stepEdge(
  trigger: EdgeTrigger,
  generation: string,
  inside: boolean,
): { trigger: EdgeTrigger; fire: boolean } {
  const fire = inside && (!trigger.inside || trigger.generation !== generation);
  const next = { generation, inside };
  return {
    trigger: next.generation === trigger.generation && next.inside === trigger.inside ? trigger : next,
    fire,
  };
}
