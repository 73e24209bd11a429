import type { Modifier } from "@dnd-kit/core";

// Reordering items in a row or a column (ordered slots): modifiers that keep the drag on its axis
// and inside the window. Part of the drag layer, loaded with the library like the slot sensors.

const lockToRow: Modifier = ({ transform }) => ({ ...transform, y: 0 });
const lockToColumn: Modifier = ({ transform }) => ({ ...transform, x: 0 });

const clampToWindowHorizontally: Modifier = ({ transform, draggingNodeRect, windowRect }) => {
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
