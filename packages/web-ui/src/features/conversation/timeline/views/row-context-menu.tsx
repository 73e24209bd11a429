import { type ReactNode, type TouchEvent, useRef, useState } from "react";
import { DropdownMenu, DropdownMenuContent } from "../../../../components";
import type { ChatMessage } from "../../chat";
import { isUnsentMessage } from "../model/receipt-state";
import { RowMenuItemsOnDemand } from "./row-parts-on-demand";
import type { MenuPointer } from "./row-menu-items";
import { type MessageEditing, type TimelineServices, useTimelineServices } from "./timeline-services";

/** What a row's menu offers its message: nothing of a waiting one, and editing of the viewer's own. */
export function rowMenuFacts(
  message: ChatMessage,
  services: TimelineServices,
): { unsent: boolean; own: boolean; edit: MessageEditing | undefined } {
  const unsent = isUnsentMessage(message) || message.seq === null;
  const own = services.viewerId !== null && message.authorUserId === services.viewerId;
  const editing = own && !unsent ? services.editing : undefined;
  // The message being edited offers no second start.
  const edit = editing !== undefined && editing.messageId === message.id ? undefined : editing;
  return { unsent, own, edit };
}

// A finger held this long on a row asks for its menu, unless it moved this far first.
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLACK_PX = 10;

/** Where the menu stands: at the point it was asked for. */
function pointAnchor(x: number, y: number) {
  return { getBoundingClientRect: () => DOMRect.fromRect({ x, y, width: 0, height: 0 }) };
}

/**
 * A row's context menu: a right click or a long press opens its items at that point. The menu
 * mounts only when asked and goes when it closes, so a screen of rows carries no menu of its own
 * per row; the row's box stays the same element throughout.
 */
export function RowContextMenu({
  message,
  channelKey,
  onReached,
  children,
}: {
  message: ChatMessage;
  channelKey: string;
  /** The pointer came over the row or focus went into it: its hover bar is wanted from now on. */
  onReached?(): void;
  children: ReactNode;
}) {
  const services = useTimelineServices();
  const [asked, setAsked] = useState<MenuPointer | null>(null);
  const press = useRef<{ x: number; y: number; target: EventTarget | null; timer: number } | null>(null);
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const { unsent, edit } = rowMenuFacts(message, services);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a right click or a held finger asks for the menu, as on any list row
    <div
      className="group/row select-text px-4 py-1"
      onPointerEnter={onReached}
      onFocus={onReached}
      onContextMenu={(event) => {
        // A row drawn inside this one (a forward's source) answers for itself, and a right click in
        // the open menu (a portal, outside the row's box) is the menu's own.
        if (event.defaultPrevented || !event.currentTarget.contains(event.target as Node)) return;
        event.preventDefault();
        endPress();
        const { target, clientX, clientY } = event.nativeEvent;
        setAsked({ target, clientX, clientY });
      }}
      onTouchStart={(event: TouchEvent) => {
        endPress();
        const touch = event.touches.length === 1 ? event.touches[0] : undefined;
        if (!touch) return;
        const { clientX, clientY } = touch;
        const target = event.target;
        press.current = {
          x: clientX,
          y: clientY,
          target,
          timer: window.setTimeout(() => {
            press.current = null;
            setAsked({ target, clientX, clientY });
          }, LONG_PRESS_MS),
        };
      }}
      onTouchMove={(event: TouchEvent) => {
        const touch = event.touches[0];
        const start = press.current;
        if (!start || !touch) return;
        if (
          event.touches.length !== 1 ||
          Math.abs(touch.clientX - start.x) > LONG_PRESS_SLACK_PX ||
          Math.abs(touch.clientY - start.y) > LONG_PRESS_SLACK_PX
        )
          endPress();
      }}
      onTouchEnd={endPress}
      onTouchCancel={endPress}
    >
      {children}
      {asked ? (
        <DropdownMenu
          open
          onOpenChange={(open) => {
            if (!open) setAsked(null);
          }}
        >
          <DropdownMenuContent sideOffset={0} anchor={pointAnchor(asked.clientX, asked.clientY)}>
            <RowMenuItemsOnDemand
              message={message}
              channelKey={channelKey}
              unsent={unsent}
              edit={edit}
              pointer={asked}
            />
          </DropdownMenuContent>
        </DropdownMenu>
      ) : null}
    </div>
  );
}
