import type { ReactNode } from "react";
import type { ChatMessage } from "../../chat";
import { MessageText, type MessageTextProps } from "./message-text";

export type MessageBodyRendererOptions = Omit<MessageTextProps, "body" | "codeBlockVariant" | "meId"> & {
  viewerId: string | null;
};

/** The timeline's body seam: a message's text through the message text pipeline. */
export function createMessageBodyRenderer(
  options: MessageBodyRendererOptions,
): (message: ChatMessage) => ReactNode {
  const { viewerId, ...textProps } = options;
  return (message) => (
    <MessageText
      {...textProps}
      body={message.body}
      meId={viewerId}
      codeBlockVariant={viewerId !== null && message.authorUserId === viewerId ? "own" : "other"}
    />
  );
}
