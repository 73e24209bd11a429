import type { ReactNode } from "react";
import { useDragActive } from "../lib/sortable-groups";
import { ContextMenu, ContextMenuContent, ContextMenuTrigger } from "./popups";
import { openContextMenuByKey } from "./context-menu-keys";

/**
 * A list row's context menu: its items on a right click, Shift+F10 or the context-menu key. It
 * stays shut while a row is being dragged, where the gesture belongs to the drag.
 */
export function RowContextMenu(props: { children: ReactNode; items: ReactNode }) {
  const dragging = useDragActive();
  return (
    <ContextMenu
      onOpenChange={(open, details) => {
        if (open && dragging) details.cancel();
      }}
    >
      <ContextMenuTrigger className="block" onKeyDown={openContextMenuByKey}>
        {props.children}
      </ContextMenuTrigger>
      <ContextMenuContent>{props.items}</ContextMenuContent>
    </ContextMenu>
  );
}
