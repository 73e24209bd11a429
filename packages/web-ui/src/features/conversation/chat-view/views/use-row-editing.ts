import { type Dispatch, useCallback, useMemo, useRef } from "react";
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
  // The composer's arrow up edits the viewer's last message that can be. It reads the rows as
  // they are at the key press, so the composer keeps one function while rows come and go.
  const messages = useRef(input.messages);
  messages.current = input.messages;
  const editLast = useCallback((): boolean => {
    if (!editing) return false;
    const last = messages.current.findLast(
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
  }, [editing, viewerId]);
  return { editing, editLast };
}
