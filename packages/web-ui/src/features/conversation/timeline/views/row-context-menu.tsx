import { type ReactNode, useState } from "react";
import type { ChatMessage } from "../../chat";
import { isUnsentMessage } from "../model/receipt-state";
import { RowMenuAsk } from "./row-menu-ask";
import { RowPointerMenuOnDemand } from "./row-parts-on-demand";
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

/**
 * A row's context menu: a right click, or a long press on a page that can be touched, opens its items at that point. The menu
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
        const { target, clientX, clientY } = event.nativeEvent;
        setAsked({ target, clientX, clientY });
      }}
    >
      <RowMenuAsk.Provider value={setAsked}>{children}</RowMenuAsk.Provider>
      <RowPointerMenuOnDemand
        open={asked !== null}
        onClose={() => setAsked(null)}
        pointer={asked}
        message={message}
        channelKey={channelKey}
        unsent={unsent}
        edit={edit}
      />
    </div>
  );
}
