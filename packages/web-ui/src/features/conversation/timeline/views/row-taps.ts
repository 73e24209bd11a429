/** The pointer events a row's double tap is told of. */
export const POINTER_EVENTS = ["pointerdown", "pointermove", "pointerup", "pointercancel"] as const;

/** Where a row's pointer events go: held until its double-tap gesture is there, then to it. */
export type RowTaps = { held: PointerEvent[]; to?: (event: PointerEvent) => void };
