import { DropdownMenu, DropdownMenuContent } from "../../../../components";
import type { ChatMessage } from "../../chat";
import { type MenuPointer, RowMenuItems } from "./row-menu-items";
import type { MessageEditing } from "./timeline-services";

/** Where the menu stands: at the point it was asked for. */
function pointAnchor(x: number, y: number) {
  return { getBoundingClientRect: () => DOMRect.fromRect({ x, y, width: 0, height: 0 }) };
}

/** A row's menu, open at the point a right click or a held finger asked for it. */
export function RowPointerMenu({
  open,
  onClose,
  pointer,
  ...items
}: {
  open: boolean;
  onClose(): void;
  pointer: MenuPointer | null;
  message: ChatMessage;
  channelKey: string;
  unsent: boolean;
  edit: MessageEditing | undefined;
}) {
  if (!open || !pointer) return null;
  return (
    <DropdownMenu
      open
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <DropdownMenuContent sideOffset={0} anchor={pointAnchor(pointer.clientX, pointer.clientY)}>
        <RowMenuItems {...items} pointer={pointer} />
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
