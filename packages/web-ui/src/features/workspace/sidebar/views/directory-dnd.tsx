/*
 * Adds dragging to channel rows, within a group and between sections. DirectoryDndScope has to
 * wrap the rows and zones: useSortableChannelRow registers a row with its group and channel,
 * SectionDropZone registers a section, and the scope's drag end handler reads that data back so
 * decideDirectoryDrop can choose a reorder, a move or nothing. Results leave through onReorder and
 * onMoveToSection; the only state kept here is the channel being dragged, which the overlay draws.
 */
import type { Announcements, DragEndEvent } from "@dnd-kit/core";
import { type ReactNode, useState } from "react";
import { cn } from "../../../../components";
import type { DirectoryChannel } from "../model/directory-model";
import { ChannelGlyph, channelGlyphOf } from "./channel-glyph";
import { measureReorderRows } from "./reorder-motion";
import {
  decideDirectoryDrop,
  type SectionPlace,
  type SortableGroupData,
  sectionDropData,
  sectionDropId,
  LINK_ROW_KEYBOARD_CODES,
  swallowNextClick,
  useDragKit,
} from "../../../../lib/sortable-groups";

/**
 * What a row registers with the drag library. The handlers cast the active data back to this type,
 * so a draggable without a channel would have no name and no overlay.
 */
export type ChannelRowData = SortableGroupData & { channel: DirectoryChannel };

/**
 * Answers null when the data is missing or carries no channel, instead of throwing.
 */
const nameOf = (data: unknown) => (data as Partial<ChannelRowData> | undefined)?.channel?.name ?? null;
/**
 * A target without a channel falls back to its label, which SectionDropZone sets to the section's
 * name; with nothing under the drag the answer is null.
 */
const overName = (over: { data: { current?: unknown } } | null) =>
  over
    ? (nameOf(over.data.current) ?? (over.data.current as SortableGroupData | undefined)?.label ?? null)
    : null;

/**
 * Replaces the library's default screen reader texts, which name items by id rather than by
 * channel name.
 */
const announcements: Announcements = {
  onDragStart: ({ active }) => `Picked up ${nameOf(active.data.current)}.`,
  onDragOver: ({ active, over }) => {
    // A dragged row can be its own target; undefined keeps that silent.
    if (over?.id === active.id) return undefined;
    const target = overName(over);
    return target ? `${nameOf(active.data.current)} is over ${target}.` : undefined;
  },
  // Dropping "design" on "general" says "Dropped design at general."; with no target it says just
  // "Dropped design."
  onDragEnd: ({ active, over }) => {
    const target = overName(over);
    return target
      ? `Dropped ${nameOf(active.data.current)} at ${target}.`
      : `Dropped ${nameOf(active.data.current)}.`;
  },
  onDragCancel: ({ active }) => `Put ${nameOf(active.data.current)} back.`,
};

/**
 * Spells the keys out by hand, so it has to stay in step with the LINK_ROW_KEYBOARD_CODES given to
 * the keyboard sensor.
 */
const screenReaderInstructions = {
  draggable:
    "To move a channel, press Space. Use the arrow keys to move it, Space again to drop it, or Escape to put it back.",
};

/** The drag layer around the directory's channel rows. */
export function DirectoryDndScope(props: {
  children: ReactNode;
  /**
   * Also called ahead of onMoveToSection when a move comes with a placement.
   */
  onReorder(groupId: string, itemIds: string[]): void;
  onMoveToSection: ((channel: DirectoryChannel, sectionId: string | null) => void) | null;
}) {
  const kit = useDragKit();
  // Rows are links, so a press must not become a drag at once: a pointer has to travel 4 px, and a
  // touch has to hold for 250 ms while straying no more than 8 px, which leaves taps and scrolling
  // alone.
  const sensors = kit.useSensors(
    kit.useSensor(kit.SlotPointerSensor, { activationConstraint: { distance: 4 } }),
    kit.useSensor(kit.SlotTouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    kit.useSensor(kit.KeyboardSensor, {
      coordinateGetter: kit.rowKeyboardCoordinates,
      keyboardCodes: LINK_ROW_KEYBOARD_CODES,
    }),
  );
  const [dragged, setDragged] = useState<DirectoryChannel | null>(null);
  const onDragEnd = (event: DragEndEvent) => {
    // The rows already stand where the drag put them: the glide after the drop starts from there.
    measureReorderRows();
    // Cleared before the early returns below, so the overlay goes away even when the drop leads to
    // nothing.
    setDragged(null);
    // Releasing the mouse can fire a click, which would follow the link the row was picked up by.
    if (event.activatorEvent.type === "mousedown") swallowNextClick();
    const active = event.active.data.current as ChannelRowData | undefined;
    const over = event.over;
    const decision = decideDirectoryDrop(
      String(event.active.id),
      active,
      over ? String(over.id) : null,
      over?.data.current as SortableGroupData | undefined,
    );
    // Missing row data ends here too, since a move needs active.channel.
    if (!decision || !active) return;
    if (decision.kind === "reorder") {
      props.onReorder(decision.groupId, decision.itemIds);
      return;
    }
    // The slot in the target group is saved before the move is asked for, so the order already
    // holds it when the channel shows up there.
    if (decision.placement) props.onReorder(decision.placement.groupId, decision.placement.itemIds);
    props.onMoveToSection?.(active.channel, decision.sectionId);
  };
  return (
    <kit.DndContext
      sensors={sensors}
      collisionDetection={kit.directoryCollisions}
      modifiers={kit.verticalSlotModifiers}
      onDragStart={(event) =>
        setDragged((event.active.data.current as ChannelRowData | undefined)?.channel ?? null)
      }
      onDragCancel={() => setDragged(null)}
      onDragEnd={onDragEnd}
      accessibility={{ announcements, screenReaderInstructions }}
    >
      <kit.DragActiveScope>{props.children}</kit.DragActiveScope>
      <kit.DragOverlay dropAnimation={null}>
        {dragged ? (
          <div
            aria-hidden="true"
            className="flex h-8 items-center gap-2 rounded-md bg-card px-2 text-sm shadow-md ring-1 ring-border"
          >
            <ChannelGlyph glyph={channelGlyphOf(dragged.kind)} decorative />
            <span className="truncate">{dragged.name}</span>
          </div>
        ) : null}
      </kit.DragOverlay>
    </kit.DndContext>
  );
}

/** A section's drop zone: a manager drops a channel of another section here to move it in. */
export function SectionDropZone(props: {
  projectId: string | null;
  /**
   * Null stands for the default section.
   */
  sectionId: string | null;
  name: string;
  disabled: boolean;
  children: ReactNode;
}) {
  // Hooks can't be skipped, so a zone without a project still registers under an empty project id
  // and is switched off by the disabled test below.
  const projectId = props.projectId ?? "";
  const { setNodeRef, isOver, active } = useDragKit().useDroppable({
    id: sectionDropId(projectId, props.sectionId),
    data: { ...sectionDropData(projectId, props.sectionId), label: props.name },
    disabled: props.disabled || !props.projectId,
  });
  const from = (active?.data.current as SortableGroupData | undefined)?.section;
  // A row from section "a" lights up zone "b" but not zone "a"; a row without section data lights
  // none.
  const highlighted = isOver && !!from && from.sectionId !== props.sectionId;
  return (
    <div
      ref={setNodeRef}
      data-section-drop={props.sectionId ?? "default"}
      className={cn("rounded-md", highlighted && "bg-muted/70")}
    >
      {props.children}
    </div>
  );
}

export type SortableRow = {
  groupId: string;
  itemIds: readonly string[];
  /**
   * When undefined, the key is left out of the row's data altogether.
   */
  section: SectionPlace | undefined;
};

/** A channel row's drag handles: the row node, and the link that picks it up. */
export function useSortableChannelRow(channel: DirectoryChannel, row: SortableRow) {
  const data: ChannelRowData = {
    groupId: row.groupId,
    itemIds: row.itemIds,
    ...(row.section ? { section: row.section } : {}),
    channel,
  };
  // The channel id is the drag id, so a channel must not be mounted twice within one scope.
  const sortable = useDragKit().useSortable({ id: channel.id, data });
  const { transform, transition, isDragging } = sortable;
  // Offsets are rounded to whole pixels, so 12.6 becomes 13px. The transform's scale is left out,
  // which keeps a row from stretching to a neighbour's size.
  const style: React.CSSProperties = {
    transform: transform
      ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)`
      : undefined,
    transition: transition ?? undefined,
    position: "relative",
    opacity: isDragging ? 0.5 : undefined,
  };
  // The link keeps its own role: the drag layer only adds its description and listeners.
  const { role: _role, "aria-pressed": _pressed, ...attributes } = sortable.attributes;
  return {
    nodeRef: sortable.setNodeRef,
    activatorRef: sortable.setActivatorNodeRef,
    handleProps: { ...attributes, ...sortable.listeners },
    style,
  };
}
