import { CopyIcon, ListChecksIcon, PencilIcon } from "lucide-react";
import { type ReactNode, useState } from "react";
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
  copyTextToClipboard,
  ThreadActionIcon,
} from "../../../../components";
import type { ChatMessage } from "../../chat";
import { type AttachmentActionTarget, resolveAttachmentActionTarget } from "../model/attachment-actions";
import { safeLinkHref } from "../model/link-href";
import { AttachmentContextActions } from "./attachment-actions";
import { type MessageEditing, useTimelineServices } from "./timeline-services";

/** A row's context menu: the link or attachment pointed at first, then the row's own items. */
export function RowContextMenu({
  message,
  channelKey,
  unsent,
  edit,
  children,
}: {
  message: ChatMessage;
  channelKey: string;
  unsent: boolean;
  edit: MessageEditing | undefined;
  children: ReactNode;
}) {
  const [menuTarget, setMenuTarget] = useState<AttachmentActionTarget | null>(null);
  return (
    <ContextMenu>
      <ContextMenuTrigger
        className="group/row select-text px-4 py-1"
        // The target is read from where the menu was asked for, before the menu opens.
        onContextMenuCapture={(event) => {
          const link = (event.target as Element).closest("a[href]");
          const href = link ? safeLinkHref(link.getAttribute("href") ?? "") : null;
          setMenuTarget(
            href !== null
              ? { kind: "link", href }
              : resolveAttachmentActionTarget(message.attachment, event.nativeEvent, true),
          );
        }}
      >
        {children}
      </ContextMenuTrigger>
      <ContextMenuContent>
        {menuTarget ? <AttachmentContextActions target={menuTarget} channelKey={channelKey} /> : null}
        <RowMenuItems message={message} unsent={unsent} edit={edit} />
      </ContextMenuContent>
    </ContextMenu>
  );
}

/** The row's own context menu items, after any for the attachment or link pointed at. */
function RowMenuItems({
  message,
  unsent,
  edit,
}: {
  message: ChatMessage;
  unsent: boolean;
  edit: MessageEditing | undefined;
}) {
  const services = useTimelineServices();
  return (
    <>
      {services.replyInThread && !unsent ? (
        <ContextMenuItem onClick={() => services.replyInThread?.(message)}>
          <ThreadActionIcon aria-hidden />
          Reply in thread
        </ContextMenuItem>
      ) : null}
      {edit ? (
        <ContextMenuItem onClick={() => edit.start(message)}>
          <PencilIcon aria-hidden />
          Edit message
        </ContextMenuItem>
      ) : null}
      {services.selectMessage && !unsent ? (
        <ContextMenuItem onClick={() => services.selectMessage?.(message)}>
          <ListChecksIcon aria-hidden />
          Select
        </ContextMenuItem>
      ) : null}
      <ContextMenuItem onClick={() => void copyTextToClipboard(message.body, "Text copied")}>
        <CopyIcon aria-hidden />
        Copy text
      </ContextMenuItem>
    </>
  );
}
