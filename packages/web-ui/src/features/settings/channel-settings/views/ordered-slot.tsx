import { GripVerticalIcon } from "lucide-react";
import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { cn, TooltipLabel } from "../../../../components";
import { useDragKit } from "../../../../lib/sortable-groups";

export const ORDERED_SLOT_TOOLTIP = "Reorder. Press Space, then use Arrow Up or Arrow Down.";

/**
 * One item of a drag-sortable list. The children get the slot's handle to place where they like;
 * the keys that move a grabbed item come in through `onKeyDown` (the list owns the order).
 */
export function OrderedSlot({
  id,
  disabled = false,
  keyboardGrabbed = false,
  label,
  onKeyDown,
  children,
}: {
  id: string;
  disabled?: boolean;
  keyboardGrabbed?: boolean;
  label: string;
  onKeyDown?(event: KeyboardEvent<HTMLButtonElement>): void;
  children(handle: ReactNode): ReactNode;
}) {
  const sortable = useDragKit().useSortable({ id, disabled });
  const { transform, isDragging } = sortable;
  const style: CSSProperties = {
    transform: transform
      ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)`
      : undefined,
    transition: "transform 150ms ease",
  };
  // The handle keeps its own button semantics; the drag layer adds only its description.
  const { role: _role, "aria-pressed": _pressed, tabIndex: _tabIndex, ...attributes } = sortable.attributes;
  const handle = (
    <TooltipLabel label={ORDERED_SLOT_TOOLTIP}>
      <button
        type="button"
        ref={sortable.setActivatorNodeRef}
        aria-label={`Reorder ${label}`}
        aria-pressed={isDragging || keyboardGrabbed}
        disabled={disabled}
        className="flex size-7 cursor-grab items-center justify-center rounded-md text-muted-foreground hover:bg-muted disabled:cursor-default disabled:opacity-50"
        {...attributes}
        {...(disabled ? {} : sortable.listeners)}
        // The list's own keyboard reordering, not the drag layer's, moves a grabbed item.
        onKeyDown={onKeyDown}
      >
        <GripVerticalIcon aria-hidden="true" className="size-4" />
      </button>
    </TooltipLabel>
  );
  return (
    <div
      ref={sortable.setNodeRef}
      style={style}
      data-ordered-slot={id}
      data-grabbed={keyboardGrabbed ? "" : undefined}
      className={cn("rounded-md", keyboardGrabbed && "bg-accent ring-2 ring-ring")}
    >
      {children(handle)}
    </div>
  );
}
