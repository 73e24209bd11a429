/*
 * Builds the entries of a row's menu from the message, the pointer that asked for it and the
 * host's services. What lay under the pointer is worked out first, and its actions lead; reply,
 * edit and select then depend on the services set and on the caller's `unsent` and `edit`. Copying
 * has no condition, so even a waiting message gets an entry.
 */
import { ListChecksIcon } from "lucide-react";
import { actionIcons, ContextMenuItem, copyTextToClipboard, ThreadActionIcon } from "../../../../components";
import type { ChatMessage } from "../../chat";
import { resolveAttachmentActionTarget } from "../model/attachment-actions";
import { safeLinkHref } from "../model/link-href";
import { AttachmentContextActions } from "./attachment-actions";
import { type MessageEditing, useTimelineServices } from "./timeline-services";

const { edit: EditIcon, copy: CopyIcon } = actionIcons;

/** Where the menu was asked for, read before it opened. */
export type MenuPointer = { target: EventTarget | null; clientX: number; clientY: number };

/**
 * A link wins over the attachment: a press on text inside an `a[href]` gives that link, and one
 * outside any link falls through to the message's attachment.
 */
function targetAt(message: ChatMessage, pointer: MenuPointer | null) {
  if (!pointer) return null;
  // The target may be null or not an element, and `closest` exists only on elements.
  const link = pointer.target instanceof Element ? pointer.target.closest("a[href]") : null;
  // A null from `safeLinkHref` counts as no link, so the attachment is tried instead.
  const href = link ? safeLinkHref(link.getAttribute("href") ?? "") : null;
  return href !== null
    ? { kind: "link" as const, href }
    : resolveAttachmentActionTarget(message.attachment, pointer, true);
}

/** A row's context menu items: the link or attachment pointed at first, then the row's own. */
export function RowMenuItems({
  message,
  channelKey,
  unsent,
  edit,
  pointer,
}: {
  message: ChatMessage;
  channelKey: string;
  unsent: boolean;
  /**
   * Undefined drops "Edit message"; `rowMenuFacts` gives it only for the viewer's own sent message
   * that is not already being edited.
   */
  edit: MessageEditing | undefined;
  pointer: MenuPointer | null;
}) {
  const services = useTimelineServices();
  const target = targetAt(message, pointer);
  return (
    <>
      {target ? <AttachmentContextActions target={target} channelKey={channelKey} /> : null}
      {services.replyInThread && !unsent ? (
        <ContextMenuItem onClick={() => services.replyInThread?.(message)}>
          <ThreadActionIcon aria-hidden />
          Reply in thread
        </ContextMenuItem>
      ) : null}
      {edit ? (
        <ContextMenuItem onClick={() => edit.start(message)}>
          <EditIcon aria-hidden />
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
