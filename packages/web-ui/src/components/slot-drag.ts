import { type Activators, type Modifier, PointerSensor, TouchSensor } from "@dnd-kit/core";

// Reordering items in a row or a column (ordered slots): modifiers that keep the drag on its axis
// and inside the window, and sensors that start a drag only from the item's own content.

export const lockToRow: Modifier = ({ transform }) => ({ ...transform, y: 0 });
export const lockToColumn: Modifier = ({ transform }) => ({ ...transform, x: 0 });

export const clampToWindowHorizontally: Modifier = ({ transform, draggingNodeRect, windowRect }) => {
  if (draggingNodeRect === null || windowRect === null) return transform;
  const least = Math.min(0, windowRect.left - draggingNodeRect.left);
  const most = Math.max(0, windowRect.right - draggingNodeRect.right);
  return { ...transform, x: Math.min(most, Math.max(least, transform.x)) };
};

export const restrictToWindow: Modifier = ({ transform, draggingNodeRect: rect, windowRect: view }) => {
  if (rect === null || view === null) return transform;
  let { x, y } = transform;
  if (rect.top + y <= view.top) y = view.top - rect.top;
  else if (rect.bottom + y >= view.top + view.height) y = view.top + view.height - rect.bottom;
  if (rect.left + x <= view.left) x = view.left - rect.left;
  else if (rect.right + x >= view.left + view.width) x = view.left + view.width - rect.right;
  return { ...transform, x, y };
};

export const horizontalSlotModifiers: Modifier[] = [lockToRow, clampToWindowHorizontally];
export const verticalSlotModifiers: Modifier[] = [lockToColumn, restrictToWindow];

type ActivatorEvent = { currentTarget: unknown; target: unknown; nativeEvent?: { target: unknown } };

/** True when the event started inside the element that carries the listener (not in a portal it owns). */
export function startsInsideListener(event: ActivatorEvent): boolean {
  const target = event.nativeEvent?.target ?? event.target;
  const owner = event.currentTarget;
  return target instanceof Node && owner instanceof Node && owner.contains(target);
}

/**
 * The library's activators with each handler run only for events from the item's own content. The
 * result keeps the base class's static type so the subclasses still fit the library's sensor slots.
 */
function ownContentOnly<A extends Activators<never>>(
  activators: A,
  eventName?: Activators<never>[number]["eventName"],
): A {
  const wrapped: Activators<never> = activators.map((activator) => ({
    eventName: eventName ?? activator.eventName,
    handler: (event, options, context) =>
      startsInsideListener(event as ActivatorEvent) ? activator.handler(event, options, context) : false,
  }));
  return wrapped as A;
}

export class SlotPointerSensor extends PointerSensor {
  static override activators = ownContentOnly(PointerSensor.activators);
}

export class SlotTouchSensor extends TouchSensor {
  static override activators = ownContentOnly(TouchSensor.activators);
}

/** Listens to the capture-phase touch start, so a drag can start before the item's own handlers. */
export class SlotTouchCaptureSensor extends TouchSensor {
  static override activators = ownContentOnly(TouchSensor.activators, "onTouchStartCapture");
}
