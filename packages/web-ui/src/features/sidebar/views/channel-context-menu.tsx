import { useDndContext } from "@dnd-kit/core";
import type { ReactNode } from "react";
import { ContextMenu, ContextMenuContent, ContextMenuTrigger } from "../../../components";
import { openContextMenuByKey } from "./context-menu-keys";

/**
 * A channel row's context menu: the row's menu items on a right click or Shift+F10. It stays shut
 * while a row is being dragged, where the gesture belongs to the drag.
 */
export function ChannelContextMenu(props: { children: ReactNode; items: ReactNode }) {
  const { active } = useDndContext();
  return (
    <ContextMenu
      onOpenChange={(open, details) => {
        if (open && active !== null) details.cancel();
      }}
    >
      <ContextMenuTrigger className="block" onKeyDown={openContextMenuByKey}>
        {props.children}
      </ContextMenuTrigger>
      <ContextMenuContent>{props.items}</ContextMenuContent>
    </ContextMenu>
  );
}
