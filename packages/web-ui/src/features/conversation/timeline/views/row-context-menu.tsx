import { type ReactNode, useState } from "react";
import { ContextMenu, ContextMenuContent, ContextMenuTrigger } from "../../../../components";
import type { ChatMessage } from "../../chat";
import { RowMenuItemsOnDemand } from "./row-parts-on-demand";
import type { MenuPointer } from "./row-menu-items";
import type { MessageEditing } from "./timeline-services";

/** A row's context menu; its items load when the page is idle or the menu first opens. */
export function RowContextMenu({
  message,
  channelKey,
  unsent,
  edit,
  onReached,
  children,
}: {
  message: ChatMessage;
  channelKey: string;
  unsent: boolean;
  edit: MessageEditing | undefined;
  /** The pointer came over the row or focus went into it: its hover bar is wanted from now on. */
  onReached?(): void;
  children: ReactNode;
}) {
  const [pointer, setPointer] = useState<MenuPointer | null>(null);
  return (
    <ContextMenu>
      <ContextMenuTrigger
        className="group/row select-text px-4 py-1"
        onPointerEnter={onReached}
        onFocus={onReached}
        // The target is read from where the menu was asked for, before the menu opens.
        onContextMenuCapture={(event) => {
          const { target, clientX, clientY } = event.nativeEvent;
          setPointer({ target, clientX, clientY });
        }}
      >
        {children}
      </ContextMenuTrigger>
      <ContextMenuContent>
        <RowMenuItemsOnDemand
          message={message}
          channelKey={channelKey}
          unsent={unsent}
          edit={edit}
          pointer={pointer}
        />
      </ContextMenuContent>
    </ContextMenu>
  );
}
