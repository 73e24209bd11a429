import type { DragEndEvent } from "@dnd-kit/core";
import { type KeyboardEvent, type ReactNode, useState } from "react";
import type { ApiFetch } from "../../../../lib/api";
import { useDragKit } from "../../../../lib/sortable-groups";
import { OrderedSlot } from "./ordered-slot";
import { useMoveToSection } from "../../../workspace/sidebar";

// The channels of one sidebar section in their sidebar order: dragged by their handle, or grabbed
// with Space, moved with Arrow Up and Arrow Down, and put down with Space again (Escape puts the
// channel back). A drop moves the channel to that place of its section. A drag starts only from
// the handle itself, at once for a mouse and after a short hold for a touch, so a finger can still
// scroll the page past the handles.

type OrderedRow = { key: string; channel: { id: string; displayName: string; position?: number } };

export function OrderedChannelRows({
  projectId,
  sectionId,
  rows,
  apiFetch,
  renderRow,
}: {
  projectId: string;
  sectionId: string;
  rows: readonly OrderedRow[];
  apiFetch: ApiFetch;
  /** Draws the row of the channel with this key around its handle. */
  renderRow(key: string, handle: ReactNode): ReactNode;
}) {
  const move = useMoveToSection(apiFetch);
  const listed = [...rows].sort((a, b) => (a.channel.position ?? 0) - (b.channel.position ?? 0));
  const [grab, setGrab] = useState<{ key: string; order: string[] } | null>(null);
  const order = grab?.order ?? listed.map((row) => row.key);
  const byKey = new Map(listed.map((row) => [row.key, row]));
  const kit = useDragKit();
  const { arrayMove } = kit;
  const sensors = kit.useSensors(
    kit.useSensor(kit.SlotPointerSensor, { activationConstraint: { distance: 4 } }),
    kit.useSensor(kit.SlotTouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
  );

  const place = (key: string, keys: readonly string[]) => {
    const row = byKey.get(key);
    const index = keys.indexOf(key);
    const before = listed.findIndex((entry) => entry.key === key);
    if (!row || index < 0 || index === before) return;
    move.mutate({ projectId, channelId: row.channel.id, channelKey: key, sectionId, position: index });
  };
  const onDragEnd = (event: DragEndEvent) => {
    const from = order.indexOf(String(event.active.id));
    const to = event.over ? order.indexOf(String(event.over.id)) : -1;
    if (from >= 0 && to >= 0) place(String(event.active.id), arrayMove(order, from, to));
  };
  const onKeyDown = (key: string) => (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === " " || event.key === "Enter") {
      event.preventDefault();
      if (grab?.key === key) {
        setGrab(null);
        place(key, grab.order);
      } else setGrab({ key, order });
    } else if (grab?.key === key && (event.key === "ArrowUp" || event.key === "ArrowDown")) {
      event.preventDefault();
      const from = grab.order.indexOf(key);
      const to = Math.min(grab.order.length - 1, Math.max(0, from + (event.key === "ArrowUp" ? -1 : 1)));
      setGrab({ key, order: arrayMove(grab.order, from, to) });
    } else if (grab?.key === key && event.key === "Escape") {
      event.preventDefault();
      setGrab(null);
    }
  };

  return (
    <kit.DndContext
      sensors={sensors}
      collisionDetection={kit.closestCenter}
      modifiers={kit.verticalSlotModifiers}
      onDragEnd={onDragEnd}
    >
      <kit.SortableContext items={order} strategy={kit.verticalListSortingStrategy}>
        <ul>
          {order.map((key) => {
            const row = byKey.get(key);
            if (!row) return null;
            return (
              <li key={key}>
                <OrderedSlot
                  id={key}
                  label={row.channel.displayName}
                  keyboardGrabbed={grab?.key === key}
                  onKeyDown={onKeyDown(key)}
                >
                  {(handle) => renderRow(key, handle)}
                </OrderedSlot>
              </li>
            );
          })}
        </ul>
      </kit.SortableContext>
    </kit.DndContext>
  );
}
