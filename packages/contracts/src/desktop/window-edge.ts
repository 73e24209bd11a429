import { anyArg, noArgs, send } from "./channel-kit";
// Edge resizing of frameless windows: the page's strips name an edge, the main process moves it.

/** The edges and corners a resize strip can move, as compass points. */
export const WINDOW_EDGES = ["n", "s", "e", "w", "ne", "nw", "se", "sw"] as const;
export type WindowEdge = (typeof WINDOW_EDGES)[number];

export const WINDOW_EDGE_CHANNELS = {
  START: "pelu:window-edge:start",
  MOVE: "pelu:window-edge:move",
  END: "pelu:window-edge:end",
} as const;

/** The edge when the value is exactly one of the names, else null. */
export function parseWindowEdge(input: unknown): WindowEdge | null {
  return typeof input === "string" && (WINDOW_EDGES as readonly string[]).includes(input)
    ? (input as WindowEdge)
    : null;
}

/** What a page sends to move its window by an edge. */
export const WINDOW_EDGE_SIGNATURES = {
  [WINDOW_EDGE_CHANNELS.START]: send(anyArg.transform(parseWindowEdge)),
  [WINDOW_EDGE_CHANNELS.MOVE]: send(noArgs),
  [WINDOW_EDGE_CHANNELS.END]: send(noArgs),
} as const;
