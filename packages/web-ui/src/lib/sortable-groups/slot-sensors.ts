import { type Activators, MouseSensor, TouchSensor } from "@dnd-kit/core";

// Sensors that start a drag only from the item's own content, not from a portal it owns (its
// menu). Part of the drag layer, loaded with the library.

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

// Mouse events rather than pointer events: a touch also sends a pointer down, which would reach a
// pointer sensor first and leave the touch sensor's press and hold nothing to start.
export class SlotPointerSensor extends MouseSensor {
  static override activators = ownContentOnly(MouseSensor.activators);
}

export class SlotTouchSensor extends TouchSensor {
  static override activators = ownContentOnly(TouchSensor.activators);
}

/** Listens to the capture-phase touch start, so a drag can start before the item's own handlers. */
export class SlotTouchCaptureSensor extends TouchSensor {
  static override activators = ownContentOnly(TouchSensor.activators, "onTouchStartCapture");
}
