/*
 * Holds the two parts a message row mounts late: the confirmation asked before a delete, and the
 * toolbar shown over the row on hover or focus. They meet in the row, which passes the toolbar a
 * callback that opens the confirmation, so deleting takes two presses. The toolbar's other buttons
 * act through the timeline services, and its file menu is fetched separately.
 */
import type { ComponentProps } from "react";
import { PencilIcon, Trash2Icon } from "lucide-react";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  itemsOnDemand,
  ThreadActionIcon,
} from "../../../../components";
import type { ChatMessage } from "../../chat";
import { type MessageEditing, useTimelineServices } from "./timeline-services";

// The row's action menu loads its items at its first open.
const RowActionMenuOnDemand = itemsOnDemand<ComponentProps<typeof import("./row-action-menu").RowActionMenu>>(
  () => import("./row-action-menu").then((loaded) => loaded.RowActionMenu),
);

/**
 * Keeps no state of its own: the row owns open, and Cancel reports back through onOpenChange.
 */
export function DeleteConfirmation({
  open,
  onOpenChange,
  onDelete,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * Runs only from the destructive button. The row's handler closes the dialog itself before it
   * deletes the message.
   */
  onDelete(): void;
}) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Delete this message?</AlertDialogTitle>
          <AlertDialogDescription>
            The message will be removed for everyone. This cannot be undone.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction variant="destructive" onClick={onDelete}>
            Delete
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** The row's hover toolbar; `edit` is set when the viewer may start editing this message. */
export function RowHoverActions({
  message,
  channelKey,
  own,
  edit,
  onDelete,
}: {
  message: ChatMessage;
  channelKey: string;
  own: boolean;
  /**
   * Undefined leaves the pencil out.
   */
  edit: MessageEditing | undefined;
  /**
   * Asks for the confirmation; nothing is deleted by this call itself.
   */
  onDelete(): void;
}) {
  const services = useTimelineServices();
  // Hidden by CSS rather than unmounted, so it needs an ancestor marked group/row. The
  // data-popup-open rule keeps the bar displayed while its file menu is open, even after the
  // pointer or focus has moved off the row and into the menu.
  return (
    <div className="absolute top-0 right-0 hidden group-hover/row:flex group-focus-within/row:flex has-[[data-popup-open]]:flex">
      {services.renderRowActions?.(message) ?? null}
      {services.replyInThread ? (
        <Button
          size="icon-xs"
          variant="ghost"
          aria-label="Reply in thread"
          data-row-interactive=""
          onClick={() => services.replyInThread?.(message)}
        >
          <ThreadActionIcon aria-hidden />
        </Button>
      ) : null}
      {edit ? (
        <Button
          size="icon-xs"
          variant="ghost"
          aria-label="Edit message"
          data-row-interactive=""
          onClick={() => edit.start(message)}
        >
          <PencilIcon aria-hidden />
        </Button>
      ) : null}
      {message.attachment?.kind === "files" ? (
        <RowActionMenuOnDemand message={message} channelKey={channelKey} />
      ) : null}
      {own ? (
        <Button size="icon-xs" variant="ghost" aria-label="Delete message" onClick={onDelete}>
          <Trash2Icon aria-hidden />
        </Button>
      ) : null}
    </div>
  );
}
