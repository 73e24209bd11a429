import { type Dispatch, useMemo } from "react";
import { type ChatMessage, editOwnMessage } from "../../chat";
import type { MessageEditing } from "../../timeline";
import type { ChatViewAction } from "../model/chat-view-reducer";
import type { PageSendPath } from "../model/page-send-path";

type EditingInput = {
  viewerId: string;
  chatKey: string;
  editingId: string | null;
  sendPath: PageSendPath;
  messages: readonly ChatMessage[];
  dispatch: Dispatch<ChatViewAction>;
  focusComposer(): void;
};

/** The viewer edits one of their messages at a time, in its row; the composer gets focus back. */
export function useRowEditing(input: EditingInput) {
  const { viewerId, chatKey, editingId, sendPath, dispatch, focusComposer } = input;
  const editing = useMemo(
    (): MessageEditing | undefined =>
      viewerId === ""
        ? undefined
        : {
            messageId: editingId,
            start: (message) =>
              dispatch({ type: "edit", target: { messageId: message.id, body: message.body } }),
            save: (message, text) => {
              dispatch({ type: "clearEdit" });
              focusComposer();
              void editOwnMessage(sendPath, viewerId, chatKey, message, text);
            },
            cancel: () => {
              dispatch({ type: "clearEdit" });
              focusComposer();
            },
          },
    [viewerId, editingId, sendPath, chatKey, focusComposer, dispatch],
  );
  // The composer's arrow up edits the viewer's last message that can be.
  const editLast = (): boolean => {
    if (!editing) return false;
    const last = input.messages.findLast(
      (message) =>
        message.authorUserId === viewerId &&
        message.seq !== null &&
        message.deliveryStatus !== "failed" &&
        !message.id.startsWith("failed:") &&
        message.body !== "",
    );
    if (!last) return false;
    editing.start(last);
    return true;
  };
  return { editing, editLast };
}
